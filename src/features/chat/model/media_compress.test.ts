/*
 * Checks how pictures and videos are made ready for upload, with a fake codec and fake picked
 * files in place of the browser's. Pictures go through sizing, then decoding and encoding, and
 * fall back to the given bytes when either step fails. Videos go through an optional compressor,
 * fall back to the picked file, and are measured against the size limit last.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, pickedImage, pickedVideo } from '../../../../tests/support/fake_media';
import {
  compressImageForUpload,
  prepareImageUpload,
  prepareVideoUpload,
  uploadPictureSize,
} from './media_compress';
import { MAX_VIDEO_BYTES, VideoUploadTooLargeException } from './video_upload';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('uploadPictureSize', () => {
  // The longer side becomes 1920 and the other is scaled and rounded: 3000×1000 gives 1000 × 1920
  // / 3000 = 640. Sizes already within 1920 stay as they are, so nothing is enlarged.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [3000, 1000, 1920, 640],
    [1920, 1080, 1920, 1080],
    [1000, 1000, 1000, 1000],
    [2000, 2000, 1920, 1920],
    [1921, 3, 1920, 3],
  ])('%i×%i → %i×%i', (w, h, width, height) => {
    expect(uploadPictureSize(w, h)).toEqual({ width, height });
  });
});

describe('compressImageForUpload', () => {
  const original = new Uint8Array([1, 2, 3]);

  // The output type follows the alpha channel, not the type passed in: each row passes
  // "image/png", yet those without alpha come out as JPEG.
  it.each([
    [{ width: 4000, height: 3000, hasAlpha: false }, 'image/jpeg 1920x1440', 'image/jpeg'],
    [{ width: 1920, height: 1080, hasAlpha: false }, 'image/jpeg 1920x1080', 'image/jpeg'],
    [{ width: 3000, height: 1000, hasAlpha: true }, 'image/png 1920x640', 'image/png'],
    [{ width: 1000, height: 1000, hasAlpha: true }, 'image/png 1000x1000', 'image/png'],
  ])('re-encodes %j as %s', async (picture, encoded, mime) => {
    const codec = new FakeImageCodec();
    codec.picture = picture;
    const result = await compressImageForUpload(original, 'image/png', codec);
    expect(text(result.bytes)).toBe(encoded);
    expect(result.mime).toBe(mime);
    // The quality constant is 82 on a scale to 100, while the codec takes a fraction.
    expect(codec.encodes[0]?.quality).toBe(0.82);
    expect(codec.closed).toBe(1);
  });

  it('returns bytes it cannot decode or encode unchanged', async () => {
    // With no picture set, the fake fails to decode, so the input comes back with its own type.
    const undecodable = new FakeImageCodec();
    expect(await compressImageForUpload(original, 'image/heic', undecodable)).toEqual({
      bytes: original,
      mime: 'image/heic',
    });
    const unencodable = new FakeImageCodec();
    unencodable.picture = { width: 10, height: 10, hasAlpha: false };
    unencodable.failEncode = true;
    expect(await compressImageForUpload(original, 'image/webp', unencodable)).toEqual({
      bytes: original,
      mime: 'image/webp',
    });
    // Encoding fails after the picture was decoded, so it must still be closed exactly once.
    expect(unencodable.closed).toBe(1);
  });

  it('takes "image/jpeg" for a picked file that names no type', async () => {
    // The fake cannot decode here, so the type seen is the fallback for an empty one, not the
    // result of encoding.
    const result = await prepareImageUpload(pickedImage(original, ''), new FakeImageCodec());
    expect(result.mime).toBe('image/jpeg');
    expect(result.bytes).toEqual(original);
  });
});

describe('video preparation', () => {
  it('refuses compressed output above the limit after compressing', async () => {
    // Compressed bytes that report one byte more than the limit, without holding 500 MB.
    const huge = Object.defineProperty(new Uint8Array(1), 'length', { value: MAX_VIDEO_BYTES + 1 });
    const file = pickedVideo();
    // The picked file passes through the compressor first and the limit applies to what comes out,
    // so an oversized result is an error and not a reason to send the original.
    await expect(prepareVideoUpload(file, async () => huge)).rejects.toBeInstanceOf(
      VideoUploadTooLargeException,
    );
  });

  it.each([
    ['no output', async () => null],
    ['empty output', async () => new Uint8Array()],
    [
      'a failing compressor',
      async () => {
        throw new Error('busy');
      },
    ],
  ])('sends the original file after %s', async (_case, compressor) => {
    const file = pickedVideo();
    // Identity, not equality: the body must be the picked file itself, not a copy.
    expect((await prepareVideoUpload(file, compressor)).body).toBe(file.file);
  });
});
