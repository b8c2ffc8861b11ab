/** The system clipboard. */
export interface ClipboardPort {
  /** Puts plain text on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('No clipboard on this device');
    await clipboard.writeText(text);
  }
}
