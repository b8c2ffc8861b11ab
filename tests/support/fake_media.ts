import type { DecodedPicture, EncodedPictureType, ImageCodec } from '../../src/platform/image_codec';
import type {
  ImagePickerPort,
  PickedImage,
  PickedVideo,
  VideoPickOptions,
} from '../../src/platform/image_picker';

/** What a fake encode was asked for. */
export interface EncodeCall {
  width: number;
  height: number;
  type: EncodedPictureType;
  quality: number;
}

/**
 * A codec that "decodes" the picture it is told about and "encodes" to bytes naming the request, so a
 * test reads back the size and type a real canvas would have produced.
 */
export class FakeImageCodec implements ImageCodec {
  picture: { width: number; height: number; hasAlpha: boolean } | null = null;
  failEncode = false;
  readonly encodes: EncodeCall[] = [];
  closed = 0;

  async decode(): Promise<DecodedPicture> {
    const picture = this.picture;
    if (!picture) throw new Error('not a picture');
    return { ...picture, close: () => this.closed++ };
  }

  async encode(
    _picture: DecodedPicture,
    width: number,
    height: number,
    type: EncodedPictureType,
    quality: number,
  ): Promise<Uint8Array> {
    if (this.failEncode) throw new Error('encoder refused');
    this.encodes.push({ width, height, type, quality });
    return new TextEncoder().encode(`${type} ${width}x${height}`);
  }
}

export function pickedImage(bytes: Uint8Array, mimeType = 'image/jpeg', name = 'picked.jpg'): PickedImage {
  return { name, mimeType, readBytes: async () => bytes.slice() };
}

/** A picked video whose size is `size` bytes (the file holds fewer when `size` is huge). */
export function pickedVideo(
  options: { size?: number; durationMs?: number; mimeType?: string; name?: string; bytes?: Uint8Array } = {},
): PickedVideo {
  const bytes = options.bytes ?? new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.mimeType ?? 'video/mp4' });
  return {
    name: options.name ?? 'clip.mp4',
    mimeType: options.mimeType ?? 'video/mp4',
    size: options.size ?? bytes.length,
    file,
    readDurationMs: async () => options.durationMs ?? 5000,
  };
}

/** A picker of pictures and videos; `nextVideo` null is a cancelled pick. */
export class FakeMediaPicker implements ImagePickerPort {
  nextImage: PickedImage | null = null;
  nextVideo: PickedVideo | null = null;
  readonly videoRequests: VideoPickOptions[] = [];
  async pickImage(): Promise<PickedImage | null> {
    return this.nextImage;
  }
  async pickVideo(options: VideoPickOptions): Promise<PickedVideo | null> {
    this.videoRequests.push(options);
    return this.nextVideo;
  }
}
