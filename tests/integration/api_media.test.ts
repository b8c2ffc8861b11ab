/*
 * Drives the client's media calls over real HTTP against a local service in the same process and
 * compares three views of a transfer: what the call returned, what `h.sent` recorded on the way
 * out, and what the service's media store holds. The service and its stored items last for the
 * whole file, so ids keep growing. The session and the `sent` record are new for each test, which
 * is why `sent[0]` means the first request of the current test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { ApiException } from '../../src/core/api_exception';
import { type ApiHarness, cannedServer, signedInApi } from './api_harness';

let service: LocalService;
let h: ApiHarness & { token: string };
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests take the address from
  // `service.url`.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Signing in writes the session straight into the store and sends no request, so `sent` starts
  // empty. With no user id given, the session belongs to user 2.
  h = await signedInApi(service);
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
const dataUri = (mime: string, bytes: Uint8Array) =>
  `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;

/**
 * Goes through the current `h`, so it adds an entry to `h.sent`; index-based checks after it have
 * to count that upload.
 */
async function uploadPicture(content = 'picture bytes'): Promise<number> {
  const reply = await h.api.media.uploadImage(dataUri('image/jpeg', bytesOf(content)));
  return reply.mediaId as number;
}

describe('pictures', () => {
  it('upload as a data URI and load back the same bytes with the bearer header', async () => {
    const id = await uploadPicture('a tiny jpeg');
    expect(JSON.parse(h.sent[0]?.body ?? '{}')).toEqual({
      imageBase64: dataUri('image/jpeg', bytesOf('a tiny jpeg')),
    });
    // This load is the second request of the test, which is why the bearer header is then looked
    // for in `sent[1]`.
    expect(new TextDecoder().decode(await h.api.media.fetchMediaBytes(id))).toBe('a tiny jpeg');
    expect(h.sent[1]?.headers.authorization).toBe(`Bearer ${h.token}`);
  });

  it('an address upload sends the trimmed address and stores a picture', async () => {
    const reply = await h.api.media.uploadImageFromUrl('  https://example.com/cat.png \n');
    expect(JSON.parse(h.sent[0]?.body ?? '{}')).toEqual({ imageUrl: 'https://example.com/cat.png' });
    expect(mediaStoreOf(service.store).items.get(reply.mediaId as number)?.sourceUrl).toBe(
      'https://example.com/cat.png',
    );
  });

  it('a missing item fails with the server text and status, without the body', async () => {
    // The `catch` turns the rejection into a value, so several properties of one failure can be
    // checked. If the call succeeded, the value would be bytes and the `ApiException` check would
    // fail.
    const failure = (await h.api.media.fetchMediaBytes(987_654).catch((e: unknown) => e)) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Media not found', statusCode: 404 });
    expect(failure.body).toBeUndefined();
  });
});

describe('videos', () => {
  it('upload in memory as the multipart part "video" with the content type from the hint', async () => {
    // The mixed-case hint "video/QuickTime" must arrive in lower case as "video/quicktime".
    const reply = await h.api.media.uploadVideoBytes(bytesOf('moov'), 'clip.mov', 'video/QuickTime');
    const item = mediaStoreOf(service.store).items.get(reply.mediaId as number);
    expect(item).toMatchObject({ kind: 'video', mime: 'video/quicktime', fileName: 'clip.mov', ownerId: 2 });
    // `toEqual` proves that the client sets no content type of its own. `fetch` has to write that
    // header for a multipart body, because it carries the boundary; the record is taken before
    // `fetch` adds it.
    expect(h.sent[0]?.headers).toEqual({ authorization: `Bearer ${h.token}` });
  });

  it('a file upload names the part "video.mp4" when the name is empty', async () => {
    // With an empty name and a generic type, both the stored name and the stored type fall back to
    // MP4 values.
    const reply = await h.api.media.uploadVideoFile(
      new Blob([bytesOf('ftyp')]),
      '',
      'application/octet-stream',
    );
    const item = mediaStoreOf(service.store).items.get(reply.mediaId as number);
    expect(item).toMatchObject({ mime: 'video/mp4', fileName: 'video.mp4' });
    expect(item?.bytes.toString()).toBe('ftyp');
  });

  it('a video over the limit gets 413 and "Video file is too large."', async () => {
    const media = mediaStoreOf(service.store);
    const limit = media.limits.videoBytes;
    // The limit drops to 65,536 bytes, so a body of 307,200 bytes exceeds it without a huge
    // upload. The limits object belongs to the shared service, hence the restore in `finally`,
    // which also runs when an assertion fails.
    media.limits.videoBytes = 64 * 1024;
    try {
      const failure = await h.api.media
        .uploadVideoBytes(new Uint8Array(300 * 1024), 'big.mp4', 'video/mp4')
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: 'Video file is too large.', statusCode: 413 });
    } finally {
      media.limits.videoBytes = limit;
    }
  });

  it('a player streams from the playback address without headers; without a token it is bare', async () => {
    const id = (await h.api.media.uploadVideoBytes(bytesOf('0123456789'), 'v.webm', 'video/webm'))
      .mediaId as number;
    const address = await h.api.media.mediaPlaybackUrl(id);
    // The token travels in the query because the player sends no authorization header; it is
    // encoded so that special characters survive in the address.
    expect(address).toBe(`${service.url}/api/media/${id}?token=${encodeURIComponent(h.token)}`);
    // Both ends of a byte range are inclusive: 2-5 of "0123456789" is four bytes, "2345", answered
    // with 206. This is the global `fetch`, so the request does not appear in `h.sent`.
    const streamed = await fetch(address, { headers: { range: 'bytes=2-5' } });
    expect(streamed.status).toBe(206);
    expect(await streamed.text()).toBe('2345');

    await h.authStore.clear();
    expect(await h.api.media.mediaPlaybackUrl(id)).toBe(`${service.url}/api/media/${id}`);
  });

  it('poster and captions; an empty language sends no query', async () => {
    const id = (await h.api.media.uploadVideoBytes(bytesOf('vid'), 'v.mp4', null)).mediaId as number;
    expect((await h.api.media.fetchMediaPosterBytes(id)).length).toBeGreaterThan(0);
    // The order of the two identical requests matters: the first one for this language answers
    // "pending" without cues, the next one "ready".
    expect(await h.api.media.fetchMediaCaptions(id, 'zh-TW')).toEqual({
      status: 'pending',
      language: 'zh-TW',
      cues: [],
    });
    expect(await h.api.media.fetchMediaCaptions(id, 'zh-TW')).toMatchObject({
      status: 'ready',
      cues: [{ text: '[zh-TW] Caption' }],
    });
    expect(await h.api.media.fetchMediaCaptions(id, '')).toMatchObject({ language: 'original' });
    // The upload and poster requests are filtered out, leaving the three caption addresses in the
    // order they were sent.
    const captionUrls = h.sent.filter((r) => r.path.endsWith('/captions')).map((r) => r.url);
    expect(captionUrls).toEqual([
      `${service.url}/api/media/${id}/captions?lang=zh-TW`,
      `${service.url}/api/media/${id}/captions?lang=zh-TW`,
      `${service.url}/api/media/${id}/captions`,
    ]);
    const picture = await uploadPicture();
    await expect(h.api.media.fetchMediaPosterBytes(picture)).rejects.toMatchObject({
      message: 'No poster for a picture',
      statusCode: 404,
    });
  });
});

describe('loading by address', () => {
  it('a media address of the service loads the item, whatever host form and query it carries', async () => {
    const id = await uploadPicture('by address');
    // Both forms end as the same plain media address: the relative path gains the service's base,
    // and the absolute one loses `?size=small`.
    for (const address of [`/api/media/${id}`, `${service.url}/api/media/${id}?size=small`]) {
      expect(new TextDecoder().decode(await h.api.media.fetchMediaBytesByUrl(address))).toBe('by address');
    }
    expect(h.sent.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual([
      `${service.url}/api/media/${id}`,
      `${service.url}/api/media/${id}`,
    ]);
  });

  it('a relative path without a media id goes to the base address with the session', async () => {
    // This path has no media id to extract, so it is resolved against the base address as it
    // stands and still carries the bearer header.
    await expect(h.api.media.fetchMediaBytesByUrl('/api/health')).resolves.toBeInstanceOf(Uint8Array);
    expect(h.sent[0]).toMatchObject({
      url: `${service.url}/api/health`,
      headers: { authorization: `Bearer ${h.token}` },
    });
  });

  it('an address of another host is fetched without the session, even when it looks like media', async () => {
    // The first path copies the shape of a service media address, so a client that matched on the
    // path alone would send the token to this other server.
    const other = await cannedServer({
      '/api/media/5': { status: 200, contentType: 'image/png', body: Buffer.from('elsewhere') },
      '/missing.png': { status: 404, contentType: 'text/plain', body: 'gone' },
    });
    try {
      const bytes = await h.api.media.fetchMediaBytesByUrl(`${other.url}/api/media/5`);
      expect(new TextDecoder().decode(bytes)).toBe('elsewhere');
      // The plain-text body of the error reply becomes the exception's message.
      await expect(h.api.media.fetchMediaBytesByUrl(`${other.url}/missing.png`)).rejects.toMatchObject({
        message: 'gone',
        statusCode: 404,
      });
      // The count comes first because the loop after it would pass without checking anything if no
      // request had arrived.
      expect(other.received).toHaveLength(2);
      for (const request of other.received) expect(request.headers.authorization).toBeUndefined();
      expect(h.sent.map((r) => r.headers)).toEqual([{}, {}]);
    } finally {
      await other.close();
    }
  });
});
