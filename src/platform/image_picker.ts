export interface ImagePickOptions {
  source: 'gallery';
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
  /** The picture is scaled down (never up) to fit within these sizes, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
}

/** A picture the user chose, already reduced to the asked size and quality. */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

/** The device's picture picker. */
export interface ImagePickerPort {
  /** Null when the user cancels. Fails when the chosen file is not a picture the device can read. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size that fits within the box, keeping proportions; a picture already inside it stays as it is. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A file input for the choice, then a canvas that scales the picture and encodes it as JPEG. */
export class BrowserImagePicker implements ImagePickerPort {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    return this.chooseFile().then((file) => (file ? this.reduce(file, options) : null));
  }

  private chooseFile(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }

  private async reduce(file: File, options: ImagePickOptions): Promise<PickedImage> {
    const bitmap = await createImageBitmap(file).catch(() => {
      throw new Error('The chosen file is not a readable picture');
    });
    try {
      const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to reduce the picture on');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const quality = Math.min(100, Math.max(0, options.imageQuality)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('The picture could not be encoded');
      const name = file.name.replace(/\.[^.]*$/, '') || 'picture';
      return {
        name: `${name}.jpg`,
        mimeType: 'image/jpeg',
        readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
      };
    } finally {
      bitmap.close();
    }
  }
}
