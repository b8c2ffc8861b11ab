/** Opens web addresses outside the app: the browser here, the system's handler on Android. */
export interface LinkOpenerPort {
  /** Whether the platform can open an address of this kind at all. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an outside application; false when the platform refused. */
  open(url: string): Promise<boolean>;
}

/** Web pages, and new e-mails ("mailto:") for the mail app. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

export class BrowserLinkOpener implements LinkOpenerPort {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // A new browsing context that cannot reach back into the app.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
