/*
 * Covers the size of a video bubble and the way a video gets its source. The size tests call the
 * pure helpers with plain numbers and a fake codec. The loader tests pair a fake video element,
 * which decides what plays, with a real API service over a recording fetch, so a test can tell
 * streaming from downloading by the requests made.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../../../tests/support/fake_media';
import { FakeSecureStore } from '../../../../tests/support/fake_platform';
import type { FetchLike } from '../../../core/api_client';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import { ChatVideoLoader } from '../model/chat_video_loader';
import { ChatBubbleConstraints } from './chat_bubble_constraints';
import { posterAspect, videoBubbleMaxWidth, videoBubbleSize } from './chat_video_preview';

describe('video bubble size', () => {
  // 600 is cut to the 512 cap even though the screen is narrower, and 300 passes unchanged. Zero
  // and negative widths mean no limit was given, so the screen's picture rule decides.
  it.each([
    [600, 400, 512],
    [300, 400, 300],
    [0, 400, ChatBubbleConstraints.imageMaxWidth(400)],
    [-1, 1000, ChatBubbleConstraints.imageMaxWidth(1000)],
  ])('max width %i on a %i screen is %f', (maxWidth, screen, expected) => {
    expect(videoBubbleMaxWidth(maxWidth, screen)).toBe(expected);
  });

  it('keeps a portrait video within its width limit', () => {
    const size = videoBubbleSize(300, 0.5625);
    expect(size.height).toBe(ChatBubbleConstraints.videoDisplayHeight(300, 0.5625));
    expect(size.width).toBeLessThanOrEqual(300);
    // Holds only while height × 0.5625 stays within 300; beyond that the width would be clamped
    // and no longer match the aspect.
    expect(size.width).toBeCloseTo(size.height * 0.5625);
  });

  it('reads the aspect from the poster, 16:9 when it cannot be decoded', async () => {
    const codec = new FakeImageCodec();
    // 1080 / 1920 gives 0.5625, the portrait ratio expected below.
    codec.picture = { width: 1080, height: 1920, hasAlpha: false };
    expect(await posterAspect(new Uint8Array([1]), codec)).toBe(0.5625);
    expect(await posterAspect(new Uint8Array([1]), new FakeImageCodec())).toBe(16 / 9);
  });
});

/** A video element that plays only sources `playable` accepts, answering as a browser would. */
function fakeVideo(playable: (src: string) => boolean) {
  const element = new EventTarget() as EventTarget & { src: string; sources: string[] };
  let src = '';
  element.sources = [];
  // Assigning src stands in for the browser's loading: the address is recorded and the outcome
  // event follows in a microtask, so listeners added right after the assignment still receive it.
  Object.defineProperty(element, 'src', {
    get: () => src,
    set: (value: string) => {
      src = value;
      element.sources.push(value);
      queueMicrotask(() => element.dispatchEvent(new Event(playable(value) ? 'loadedmetadata' : 'error')));
    },
  });
  // removeAttribute clears src whatever attribute is named, and sends no event, unlike an
  // assignment.
  Object.assign(element, { load: () => {}, pause: () => {}, removeAttribute: () => (src = '') });
  return element;
}

async function api(mediaStatus: number) {
  const fetched: string[] = [];
  const fetch: FetchLike = async (input, init) => {
    // Address and authorization header are joined into one string, so a single comparison checks
    // both.
    fetched.push(`${input} ${new Headers(init.headers).get('authorization')}`);
    return new Response(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), { status: mediaStatus });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  // The slash in the token makes encoding visible: it becomes %2F in the stream's query but stays
  // as it is in the header.
  await authStore.saveSession('tok/1', { id: 1 });
  return { api: new ApiService({ fetch, authStore, serviceBase: 'https://svc.example' }).media, fetched };
}

describe('ChatVideoLoader', () => {
  it('streams from the media address with the token in its query', async () => {
    const { api: service, fetched } = await api(200);
    const video = fakeVideo(() => true);
    const loaded = await ChatVideoLoader.load(7, video as unknown as HTMLVideoElement, service);
    expect(loaded).toMatchObject({ via: 'stream', src: 'https://svc.example/api/media/7?token=tok%2F1' });
    // The element loads the stream by itself, so nothing may pass through fetch here.
    expect(fetched).toEqual([]);
  });

  it('falls back to a download with the session header when streaming fails', async () => {
    const { api: service, fetched } = await api(200);
    // Refusing everything but blob addresses makes the stream attempt fail and leaves the
    // downloaded copy as the one playable source.
    const video = fakeVideo((src) => src.startsWith('blob:'));
    const loaded = await ChatVideoLoader.load(7, video as unknown as HTMLVideoElement, service);
    expect(loaded.via).toBe('download');
    expect(loaded.src).toMatch(/^blob:/);
    expect(fetched).toEqual(['https://svc.example/api/media/7 Bearer tok/1']);
    loaded.release();
  });

  it('fails when neither the stream nor the download plays', async () => {
    // The download itself succeeds with 200, so the rejection comes from the element refusing both
    // sources.
    const { api: service } = await api(200);
    const video = fakeVideo(() => false);
    await expect(ChatVideoLoader.load(7, video as unknown as HTMLVideoElement, service)).rejects.toThrow(
      'The video cannot be played',
    );
  });
});
