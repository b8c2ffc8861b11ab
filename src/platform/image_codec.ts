/** A decoded picture, ready to be drawn at another size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Whether the picture carries an alpha channel, whether or not any pixel is transparent. */
  readonly hasAlpha: boolean;
  /** Releases the decoded pixels. */
  close(): void;
}

export type EncodedPictureType = 'image/png' | 'image/jpeg';

/** Decodes, resizes and encodes pictures. */
export interface ImageCodec {
  /** Fails when the bytes are not a picture the platform reads. */
  decode(bytes: Uint8Array, mime: string): Promise<DecodedPicture>;
  /** `quality` from 0 to 1; PNG ignores it. */
  encode(
    picture: DecodedPicture,
    width: number,
    height: number,
    type: EncodedPictureType,
    quality: number,
  ): Promise<Uint8Array>;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function uint32be(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

function pngHasAlpha(bytes: Uint8Array): boolean {
  const colourType = bytes[25];
  // 4: grey and alpha, 6: colour and alpha.
  if (colourType === 4 || colourType === 6) return true;
  // A transparency chunk before the image data gives the other colour types an alpha channel too.
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = uint32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + length;
  }
  return false;
}

function gifHasAlpha(bytes: Uint8Array): boolean {
  // A graphic control extension whose transparency flag is set.
  for (let i = 13; i + 3 < bytes.length; i++) {
    if (
      bytes[i] === 0x21 &&
      bytes[i + 1] === 0xf9 &&
      bytes[i + 2] === 0x04 &&
      ((bytes[i + 3] ?? 0) & 1) === 1
    ) {
      return true;
    }
  }
  return false;
}

function webpHasAlpha(bytes: Uint8Array): boolean {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') return ((bytes[20] ?? 0) & 0x10) !== 0;
  // Lossless: the alpha-is-used bit follows the two 14-bit sizes after the 0x2f signature.
  if (chunk === 'VP8L') return ((bytes[24] ?? 0) & 0x10) !== 0;
  return false;
}

/**
 * Whether the file format says the picture has an alpha channel: true or false for PNG, JPEG, GIF
 * and WebP, null for formats whose header is not read here.
 */
export function alphaChannelOf(bytes: Uint8Array): boolean | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return pngHasAlpha(bytes);
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return false;
  if (ascii(bytes, 0, 4) === 'GIF8') return gifHasAlpha(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpHasAlpha(bytes);
  return null;
}

interface BitmapPicture extends DecodedPicture {
  readonly bitmap: ImageBitmap;
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function canvasOf(
  width: number,
  height: number,
): { canvas: OffscreenCanvas | HTMLCanvasElement; context: Canvas2D } {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) throw new Error('No 2D canvas');
  return { canvas, context };
}

function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Encoding failed'))), type, quality),
  );
}

/** Formats without a header rule: look at the pixels, drawn small, for any that is not opaque. */
function anyPixelTransparent(bitmap: ImageBitmap): boolean {
  const scale = Math.min(1, 256 / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const { context } = canvasOf(width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 255) return true;
  return false;
}

/** The browser's decoder (EXIF orientation applied) and a canvas for resizing and encoding. */
export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array, mime: string): Promise<DecodedPicture> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], mime ? { type: mime } : {});
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const hasAlpha = alphaChannelOf(bytes) ?? anyPixelTransparent(bitmap);
    const picture: BitmapPicture = {
      bitmap,
      width: bitmap.width,
      height: bitmap.height,
      hasAlpha,
      close: () => bitmap.close(),
    };
    return picture;
  }

  async encode(
    picture: DecodedPicture,
    width: number,
    height: number,
    type: EncodedPictureType,
    quality: number,
  ): Promise<Uint8Array> {
    const { bitmap } = picture as BitmapPicture;
    const { canvas, context } = canvasOf(width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await toBlob(canvas, type, quality);
    if (blob.type !== type) throw new Error(`The canvas cannot encode ${type}`);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

let shared: ImageCodec | null = null;

/** The app's codec (the canvas one). */
export function defaultImageCodec(): ImageCodec {
  shared ??= new CanvasImageCodec();
  return shared;
}
