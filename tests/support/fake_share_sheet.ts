/*
 * Logs each share or gallery save as a plain entry, then answers from what the test scripted. The
 * entry is added before the answer is chosen, so attempts that fail are in `calls` as well.
 */
import type { ShareFile, ShareOutcome, ShareSheetPort } from '../../src/platform/share_sheet';

export type ShareCall =
  | { kind: 'file'; name: string; mimeType: string; size: number; text?: string }
  | { kind: 'text'; text: string; title?: string }
  | { kind: 'gallery'; name: string; mimeType: string; as: 'image' | 'video' };

/**
 * A share sheet that records what it was handed. `outcomes` answers the share calls in order (an
 * Error is thrown); when it runs out the user "shares".
 */
export class FakeShareSheet implements ShareSheetPort {
  hasGallery = false;
  readonly calls: ShareCall[] = [];
  outcomes: Array<ShareOutcome | Error> = [];
  galleryError: Error | null = null;

  private next(): ShareOutcome {
    // With `outcomes` holding one Error, the first share rejects with it and the second returns
    // "shared".
    const outcome = this.outcomes.shift() ?? 'shared';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async shareFile(file: ShareFile, text?: string): Promise<ShareOutcome> {
    this.calls.push({
      kind: 'file',
      name: file.name,
      mimeType: file.mimeType,
      size: file.bytes.length,
      ...(text !== undefined ? { text } : {}),
    });
    return this.next();
  }

  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    this.calls.push({ kind: 'text', text, ...(title !== undefined ? { title } : {}) });
    return this.next();
  }

  async saveToGallery(file: ShareFile, as: 'image' | 'video'): Promise<void> {
    this.calls.push({ kind: 'gallery', name: file.name, mimeType: file.mimeType, as });
    // Saving takes nothing from `outcomes`; this error stays in force until the test clears it.
    if (this.galleryError) throw this.galleryError;
  }
}
