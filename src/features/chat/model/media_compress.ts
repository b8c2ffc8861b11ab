import { bytesToBase64 } from '../../../core/base64';
import { defaultImageCodec, type ImageCodec } from '../../../platform/image_codec';
import type { PickedImage, PickedVideo } from '../../../platform/image_picker';
import { MAX_VIDEO_BYTES, VideoUploadTooLargeException } from './video_upload';

/** Bytes ready to upload, with their MIME type. */
export interface PreparedUpload {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

/** Longer side of an uploaded picture, in pixels. */
export const UPLOAD_PICTURE_MAX_SIDE = 1920;
/** JPEG quality of uploaded pictures, 0 to 100. */
export const UPLOAD_JPEG_QUALITY = 82;

/** The size a picture is uploaded at: the longer side at most 1920, proportions kept. */
export function uploadPictureSize(width: number, height: number): { width: number; height: number } {
  if (Math.max(width, height) <= UPLOAD_PICTURE_MAX_SIDE) return { width, height };
  if (height > width) {
    return {
      width: Math.max(1, Math.round((width * UPLOAD_PICTURE_MAX_SIDE) / height)),
      height: UPLOAD_PICTURE_MAX_SIDE,
    };
  }
  return {
    width: UPLOAD_PICTURE_MAX_SIDE,
    height: Math.max(1, Math.round((height * UPLOAD_PICTURE_MAX_SIDE) / width)),
  };
}

/**
 * Re-encodes a picture for upload: at most 1920 pixels on the longer side, PNG when it has an alpha
 * channel, else JPEG quality 82. Whatever cannot be decoded or encoded goes as it was given.
 */
export async function compressImageForUpload(
  bytes: Uint8Array,
  mime: string,
  codec: ImageCodec = defaultImageCodec(),
): Promise<PreparedUpload> {
  let picture: Awaited<ReturnType<ImageCodec['decode']>> | null = null;
  try {
    picture = await codec.decode(bytes, mime);
    const size = uploadPictureSize(picture.width, picture.height);
    const type = picture.hasAlpha ? 'image/png' : 'image/jpeg';
    const encoded = await codec.encode(picture, size.width, size.height, type, UPLOAD_JPEG_QUALITY / 100);
    return { bytes: encoded, mime: type };
  } catch {
    return { bytes, mime };
  } finally {
    picture?.close();
  }
}

/** A picked picture as it is uploaded. Reading the file may fail; that error reaches the caller. */
export async function prepareImageUpload(picked: PickedImage, codec?: ImageCodec): Promise<PreparedUpload> {
  const bytes = await picked.readBytes();
  return compressImageForUpload(bytes, picked.mimeType || 'image/jpeg', codec);
}

/** The JSON upload form of a picture: a data URI. */
export function pictureDataUri(prepared: PreparedUpload): string {
  return `data:${prepared.mime};base64,${bytesToBase64(prepared.bytes)}`;
}

/**
 * Shrinks a video on the device; null or empty bytes mean "send the original". The browser has
 * none, so there videos go as picked.
 */
export type VideoCompressor = (file: PickedVideo) => Promise<Uint8Array | null>;

/** What a video upload sends: the picked file itself, or compressed bytes. */
export interface PreparedVideoUpload {
  readonly body: Blob | Uint8Array;
  readonly size: number;
  readonly mime: string;
}

/** The video as it is uploaded; a failed compression sends the original. */
export async function prepareVideoUpload(
  file: PickedVideo,
  compressor?: VideoCompressor,
): Promise<PreparedVideoUpload> {
  let body: Blob | Uint8Array = file.file;
  if (compressor) {
    try {
      const compressed = await compressor(file);
      if (compressed && compressed.length > 0) body = compressed;
    } catch {
      // The original goes instead.
    }
  }
  const size = body instanceof Uint8Array ? body.length : body.size;
  if (size > MAX_VIDEO_BYTES) throw new VideoUploadTooLargeException();
  return { body, size, mime: file.mimeType || 'video/mp4' };
}

/** Lets the page draw a progress text before the next long step; a hidden page draws no frames. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const next = () => {
      if (started) return;
      started = true;
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    setTimeout(next, 100);
  });
}
