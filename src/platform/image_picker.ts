export interface ImagePickOptions {
  /** The camera takes a new picture where the device has one; elsewhere it offers the files. */
  source: 'gallery' | 'camera';
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
  /** The picture is scaled down (never up) to fit within these sizes, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** A PNG stays PNG, keeping its transparency, instead of becoming a JPEG (default false). */
  keepPng?: boolean;
  /**
   * With `keepPng`: a PNG already within the sizes is handed on as chosen, since drawing it again
   * would change nothing but its bytes (default false).
   */
  keepFittingPng?: boolean;
}

/** A picture the user chose, already reduced to the asked size and quality. */
export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

export interface VideoPickOptions {
  source: 'gallery';
  /** The longest video the picker offers, where the platform can filter by length. */
  maxDurationSeconds: number;
}

/** A video the user chose, as picked (never re-encoded). */
export interface PickedVideo {
  readonly name: string;
  /** Empty when the platform does not know it. */
  readonly mimeType: string;
  /** Length in bytes. */
  readonly size: number;
  /** The file itself: uploads stream it and previews play it without copying it into memory. */
  readonly file: Blob;
  /** Duration in milliseconds (fractional); 0 or less when the platform could not read it. */
  readDurationMs(): Promise<number>;
}

/** The device's picture and video picker. */
export interface ImagePickerPort {
  /** Null when the user cancels. Fails when the chosen file is not a picture the device can read. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /** Null when the user cancels. Absent where the platform cannot pick videos. */
  pickVideo?(options: VideoPickOptions): Promise<PickedVideo | null>;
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
    const capture = options.source === 'camera' ? 'environment' : null;
    return this.chooseFile('image/*', capture).then((file) => (file ? this.reduce(file, options) : null));
  }

  pickVideo(_options: VideoPickOptions): Promise<PickedVideo | null> {
    // A file input cannot filter by length; the caller checks the duration.
    return this.chooseFile('video/*').then((file) =>
      file
        ? {
            name: file.name,
            mimeType: file.type,
            size: file.size,
            file,
            readDurationMs: () => readVideoDurationMs(file),
          }
        : null,
    );
  }

  private chooseFile(accept = 'image/*', capture: 'environment' | null = null): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (capture) input.setAttribute('capture', capture);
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
      const png = options.keepPng === true && file.type === 'image/png';
      const fits = size.width === bitmap.width && size.height === bitmap.height;
      if (png && fits && options.keepFittingPng === true) {
        return {
          name: file.name,
          mimeType: file.type,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        };
      }
      const type = png ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
      if (!blob) throw new Error('The picture could not be encoded');
      const name = file.name.replace(/\.[^.]*$/, '') || 'picture';
      return {
        name: `${name}.${png ? 'png' : 'jpg'}`,
        mimeType: type,
        readBytes: async () => new Uint8Array(await blob.arrayBuffer()),
      };
    } finally {
      bitmap.close();
    }
  }
}

/** The duration a video element reads from the file's metadata; 0 when it cannot read it. */
function readVideoDurationMs(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let settled = false;
    const done = (ms: number) => {
      if (settled) return;
      settled = true;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const finite = () => Number.isFinite(video.duration) && video.duration > 0;
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener(
      'loadedmetadata',
      () => {
        if (finite()) done(video.duration * 1000);
        else if (video.duration === Number.POSITIVE_INFINITY) {
          // Recorded WebM files often name no length; seeking far past the end makes the element find it.
          video.addEventListener('durationchange', () => finite() && done(video.duration * 1000));
          video.addEventListener('seeked', () => done(finite() ? video.duration * 1000 : 0), { once: true });
          video.currentTime = Number.MAX_SAFE_INTEGER;
        } else done(0);
      },
      { once: true },
    );
    video.addEventListener('error', () => done(0), { once: true });
    video.src = url;
  });
}
