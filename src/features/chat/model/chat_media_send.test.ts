/*
 * Checks the picture and video uploads of `chat_media_send` from the picked file to the media id
 * or the error. Here the uploads are given only the `media` part of the recording api, and each
 * test sets the one reply the service gives. The requests kept by the api and the collected
 * progress texts show how far an upload got before it ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, pickedImage, pickedVideo } from '../../../../tests/support/fake_media';
import { recordingApi, type ServiceReply } from '../../../../tests/support/recording_api';
import type { Translate } from '../../../i18n/use_t';
import { compressAndUploadVideoFile, uploadPickedImage } from './chat_media_send';
import { MAX_VIDEO_BYTES, VideoUploadTooLargeException } from './video_upload';

/**
 * The brackets tell a translated text from one that the service or the code supplied as it stands.
 */
const t: Translate = (key) => `<${key}>`;

describe('picture upload', () => {
  // The service may give the id as a number or as numeric text; the caller gets a number in both
  // cases.
  it.each([
    [{ mediaId: 7 }, 7],
    [{ mediaId: '42' }, 42],
  ])('posts the data URI and reads %j', async (reply, id) => {
    const { api, sent } = await recordingApi(() => ({ status: 200, body: reply }));
    const mediaId = await uploadPickedImage(pickedImage(new Uint8Array([255, 216, 255])), {
      media: api.media,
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
    // The reply succeeds and even carries a `url`, but without a media id there is nothing for a
    // message to refer to.
    const { api } = await recordingApi(() => ({ status: 200, body: { url: '/x' } }));
    await expect(
      uploadPickedImage(pickedImage(new Uint8Array([1])), { media: api.media }),
    ).rejects.toMatchObject({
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
    // The rejection is caught into `{ error }`, so `sent` and `progress` can be checked for failed
    // uploads as well.
    const result = compressAndUploadVideoFile(file, (p) => progress.push(p), {
      media: api.media,
      t,
      compressor,
    }).then(
      (id) => ({ id }),
      (error: unknown) => ({ error }),
    );
    return { outcome: await result, sent, progress };
  }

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
    // Both lists being empty proves the order: the size is checked before the first progress text
    // and before the network is used.
    expect(progress).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('reports compressing first when the device compresses', async () => {
    const { outcome, progress } = await upload(
      { status: 200, body: { mediaId: 3 } },
      pickedVideo(),
      async () => new Uint8Array([1, 2]),
    );
    expect(outcome).toEqual({ id: 3 });
    // The compressing text appears only when a compressor is passed, and it comes before the
    // uploading text.
    expect(progress).toEqual(['<video_upload_compressing>', '<video_upload_uploading>']);
  });

  // The status decides first for 413, whose own text `Too big` is not shown. Of the two 400
  // replies only the container error is replaced by a translated text; the unsupported type
  // reaches the user in the service's words.
  it.each([
    [{ status: 413, body: { error: 'Too big' } }, '<video_upload_too_large>'],
    [{ status: 400, body: { error: 'Invalid VIDEO container' } }, '<video_upload_failed>'],
    [{ status: 400, body: { error: 'Unsupported video type' } }, 'Unsupported video type'],
    [{ status: 200, body: {} }, 'Upload failed'],
  ])('turns the reply %j into the message %s', async (reply, message) => {
    const { outcome } = await upload(reply);
    // Each failure arrives as an `ApiException`, including the 200 reply without an id, so a
    // caller can show `message` directly.
    expect((outcome as { error: unknown }).error).toMatchObject({ name: 'ApiException', message });
  });
});
