/*
 * Checks how a picked picture or video becomes an upload: the target size, the re-encoding, the
 * request and the text of a failure. A fake codec stands in for decoding and encoding, and
 * `recordingApi` answers with a fixed reply while keeping the requests, so a test can compare both
 * what came back and what was sent. Pictures that cannot be re-encoded and videos that cannot be
 * compressed fall back to the original, while size limits and bad replies reject.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, pickedImage, pickedVideo } from '../../../tests/support/fake_media';
import { recordingApi, type ServiceReply } from '../../../tests/support/recording_api';
import type { Translate } from '../../i18n/use_t';
import {
  compressAndUploadVideoFile,
  compressImageForUpload,
  prepareImageUpload,
  prepareVideoUpload,
  uploadPickedImage,
  uploadPictureSize,
} from './media_compress';
import { MAX_VIDEO_BYTES, VideoUploadTooLargeException } from './video_upload';

/**
 * Returns the key in angle brackets, so an expected `<video_upload_failed>` proves a translated
 * text and a bare one such as `Upload failed` proves an untranslated one.
 */
const t: Translate = (key) => `<${key}>`;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('uploadPictureSize', () => {
  // The longer side is capped at 1920 and the other follows the same ratio: 3000×1000 gives 1000 *
  // 1920 / 3000 = 640. Smaller pictures are not enlarged. For 1921×3 the short side comes to
  // 2.998, so the 3 shows that it is rounded and not cut off.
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

  // Transparency picks the output type, not the type passed in: each row passes `image/png`, yet
  // the pictures without alpha come out as JPEG. Pictures already within 1920 are encoded again
  // too, at their own size.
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
    expect(codec.encodes[0]?.quality).toBe(0.82);
    // The decoded picture must be released exactly once after encoding.
    expect(codec.closed).toBe(1);
  });

  it('returns bytes it cannot decode or encode unchanged', async () => {
    // With no `picture` set the fake codec cannot decode, which takes the first fallback. The
    // given type has to stay with the bytes, since they are still in that format.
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
    // A failed encode must still release the picture that was decoded before it.
    expect(unencodable.closed).toBe(1);
  });

  it('takes "image/jpeg" for a picked file that names no type', async () => {
    // The codec cannot decode here, so the type in the result comes from the picked file alone,
    // whose type is empty.
    const result = await prepareImageUpload(pickedImage(original, ''), new FakeImageCodec());
    expect(result.mime).toBe('image/jpeg');
    expect(result.bytes).toEqual(original);
  });
});

describe('picture upload', () => {
  it.each([
    [{ mediaId: 7 }, 7],
    [{ mediaId: '42' }, 42],
  ])('posts the data URI and reads %j', async (reply, id) => {
    const { api, sent } = await recordingApi(() => ({ status: 200, body: reply }));
    // The codec has no picture, so the three bytes go out unchanged: FF D8 FF is `/9j/` in base64.
    const mediaId = await uploadPickedImage(pickedImage(new Uint8Array([255, 216, 255])), {
      api,
      codec: new FakeImageCodec(),
    });
    expect(mediaId).toBe(id);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      target: '/api/media/upload-image',
      body: JSON.stringify({ imageBase64: 'data:image/jpeg;base64,/9j/' }),
    });
  });

  it('fails with "Upload failed" when the reply names no media id', async () => {
    // A 200 status is not enough; without a `mediaId` the upload counts as failed.
    const { api } = await recordingApi(() => ({ status: 200, body: { url: '/x' } }));
    await expect(uploadPickedImage(pickedImage(new Uint8Array([1])), { api })).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Upload failed',
    });
  });
});

describe('video upload', () => {
  async function upload(
    reply: ServiceReply,
    file = pickedVideo(),
    compressor?: () => Promise<Uint8Array | null>,
  ) {
    const { api, sent } = await recordingApi(() => reply);
    const progress: string[] = [];
    // Both outcomes are turned into a plain object, so a test can still look at the requests and
    // the progress after a rejection.
    const result = compressAndUploadVideoFile(file, (p) => progress.push(p), { api, t, compressor }).then(
      (id) => ({ id }),
      (error: unknown) => ({ error }),
    );
    return { outcome: await result, sent, progress };
  }

  // A size of exactly `MAX_VIDEO_BYTES` is still accepted; the next test shows that one byte more
  // is not.
  it('uploads the picked file within the limits and reports its progress', async () => {
    const { outcome, sent, progress } = await upload(
      { status: 200, body: { mediaId: '15' } },
      pickedVideo({ size: MAX_VIDEO_BYTES }),
    );
    expect(outcome).toEqual({ id: 15 });
    expect(sent.map((r) => `${r.method} ${r.target}`)).toEqual(['POST /api/media/upload-video-file']);
    // Without a compressor on this device there is no compressing step to report.
    expect(progress).toEqual(['<video_upload_uploading>']);
  });

  it('refuses a video one byte over the limit before any progress or request', async () => {
    const { outcome, sent, progress } = await upload(
      { status: 200, body: { mediaId: 1 } },
      pickedVideo({ size: MAX_VIDEO_BYTES + 1 }),
    );
    expect((outcome as { error: unknown }).error).toBeInstanceOf(VideoUploadTooLargeException);
    expect(progress).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('refuses compressed output above the limit after compressing', async () => {
    // Compressed bytes that report one byte more than the limit, without holding 500 MB.
    const huge = Object.defineProperty(new Uint8Array(1), 'length', { value: MAX_VIDEO_BYTES + 1 });
    const file = pickedVideo();
    await expect(prepareVideoUpload(file, async () => huge)).rejects.toBeInstanceOf(
      VideoUploadTooLargeException,
    );
  });

  // Compression is optional: null, zero bytes or an exception must not stop the upload.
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
    // `toBe` asks for the very same file object, not a copy with equal content.
    expect((await prepareVideoUpload(file, compressor)).body).toBe(file.file);
  });

  it('reports compressing first when the device compresses', async () => {
    const { outcome, progress } = await upload(
      { status: 200, body: { mediaId: 3 } },
      pickedVideo(),
      async () => new Uint8Array([1, 2]),
    );
    expect(outcome).toEqual({ id: 3 });
    expect(progress).toEqual(['<video_upload_compressing>', '<video_upload_uploading>']);
  });

  // A 413 gives the translated size text whatever the service wrote, and the container error gives
  // the translated general text. Another 400 passes the service's own words through, and a 200
  // without an id ends as `Upload failed`.
  it.each([
    [{ status: 413, body: { error: 'Too big' } }, '<video_upload_too_large>'],
    [{ status: 400, body: { error: 'Invalid VIDEO container' } }, '<video_upload_failed>'],
    [{ status: 400, body: { error: 'Unsupported video type' } }, 'Unsupported video type'],
    [{ status: 200, body: {} }, 'Upload failed'],
  ])('turns the reply %j into the message %s', async (reply, message) => {
    const { outcome } = await upload(reply);
    expect((outcome as { error: unknown }).error).toMatchObject({ name: 'ApiException', message });
  });
});
