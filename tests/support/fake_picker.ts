import type { ImagePickerPort, ImagePickOptions, PickedImage } from '../../src/platform/image_picker';

/**
 * A picture picker that hands out `next` (null: the user cancels) and records what it was asked.
 * With `hold`, each pick waits until `release()`, as a user still choosing would.
 */
export class FakeImagePicker implements ImagePickerPort {
  next: Uint8Array | null = null;
  error: Error | null = null;
  hold = false;
  readonly requests: ImagePickOptions[] = [];
  private waiting: (() => void)[] = [];

  /** The next pick returns a picture of exactly `size` bytes. */
  pictureOfSize(size: number): void {
    this.next = new Uint8Array(size).fill(0x2a);
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.error) throw this.error;
    const bytes = this.next;
    if (bytes === null) return null;
    return { name: 'picked.jpg', mimeType: 'image/jpeg', readBytes: async () => bytes.slice() };
  }
}
