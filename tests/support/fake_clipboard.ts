import type { ClipboardPort } from '../../src/platform/clipboard';

/** The clipboard in memory; `refuse` makes the device turn the next writes down. */
export class FakeClipboard implements ClipboardPort {
  /** Every text written, oldest first. */
  readonly written: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.written.at(-1);
  }

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('Clipboard refused');
    this.written.push(text);
  }
}
