/** A file handed to other apps or saved on the device. */
export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/**
 * What became of a share: "shared" (or the platform could not tell), "dismissed" by the user, or
 * "downloaded" where the platform has no share sheet and saved the file instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The system share sheet and the device's gallery. */
export interface ShareSheetPort {
  /** Whether saving puts media into a gallery (a phone) or downloads a file (a browser). */
  readonly hasGallery: boolean;
  shareFile(file: ShareFile, text?: string): Promise<ShareOutcome>;
  /**
   * `title` is the subject where the receiving app takes one (an e-mail, a post). Rejects with
   * `ShareSheetUnavailable` where there is no share sheet.
   */
  shareText(text: string, title?: string): Promise<ShareOutcome>;
  /** Saves a picture or video to the gallery, or downloads it. */
  saveToGallery(file: ShareFile, kind: 'image' | 'video'): Promise<void>;
}

/**
 * `shareText` where the device has no share sheet. It carries no text for the user: the caller
 * decides what to do instead and what to say.
 */
export class ShareSheetUnavailable extends Error {
  override readonly name = 'ShareSheetUnavailable';
  constructor() {
    super('unavailable');
  }
}

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Web Share where the browser has it; otherwise the file is downloaded. */
export class BrowserShareSheet implements ShareSheetPort {
  readonly hasGallery = false;

  async shareFile(file: ShareFile, text?: string): Promise<ShareOutcome> {
    const nav = globalThis.navigator;
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    const data: ShareData = text ? { files: [shared], text } : { files: [shared] };
    if (typeof nav?.share === 'function' && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'dismissed';
        throw error;
      }
    }
    download(file);
    return 'downloaded';
  }

  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function') throw new ShareSheetUnavailable();
    try {
      await nav.share(title ? { title, text } : { text });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      throw error;
    }
  }

  async saveToGallery(file: ShareFile): Promise<void> {
    download(file);
  }
}

/** Saves the bytes as a download; the object URL is released once the click has been handled. */
function download(file: ShareFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
