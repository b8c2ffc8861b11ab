import type { LinkOpenerPort } from '../../src/platform/link_opener';

/** Records the addresses the app opens outside; `refuse` makes the platform say no. */
export class FakeLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  refuse = false;
  async canOpen(): Promise<boolean> {
    return !this.refuse;
  }
  async open(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }
}
