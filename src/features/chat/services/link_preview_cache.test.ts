/*
 * Drives the cache with a recording API and a clock that moves only when a test advances it. A
 * cached answer looks the same to the caller as a fresh one, so the tests tell them apart by the
 * requests recorded in `sent`.
 */
import { describe, expect, it } from 'vitest';
import { recordingApi } from '../../../../tests/support/recording_api';
import { ChatApi } from '../api/chat_api';
import { LINK_PREVIEW_TTL_MS, LinkPreviewCache } from './link_preview_cache';

const LINK = 'https://a.test/page';
const PREVIEW = { kind: 'link', title: 'A page' };

async function cacheWith(status = 200) {
  let now = 1_000_000;
  const { api, sent } = await recordingApi(() => ({ status, body: { preview: PREVIEW } }));
  const cache = new LinkPreviewCache({ api: api.family(ChatApi), now: () => now });
  // Changes the same variable the cache's `now` closure reads, so six hours pass without timers.
  return { cache, sent, advance: (ms: number) => (now += ms) };
}

describe('LinkPreviewCache', () => {
  it('shares one request between cards asking at once, and keeps the answer for six hours', async () => {
    const { cache, sent, advance } = await cacheWith();
    const [first, second] = await Promise.all([cache.get(LINK), cache.get(LINK)]);
    expect(first).toEqual(PREVIEW);
    expect(second).toEqual(PREVIEW);
    advance(LINK_PREVIEW_TTL_MS - 1);
    await cache.get(LINK);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      target: '/api/link-preview',
      body: JSON.stringify({ url: LINK }),
    });

    // The age is now exactly 21,600,000 ms. The cache compares with a strict less-than, so the
    // entry expires here, and the read one millisecond earlier did not extend its life.
    advance(1);
    await cache.get(LINK);
    expect(sent).toHaveLength(2);
  });

  it('remembers a failed preview as none for six hours too', async () => {
    const { cache, sent, advance } = await cacheWith(500);
    expect(await cache.get(LINK)).toBeNull();
    advance(LINK_PREVIEW_TTL_MS / 2);
    expect(await cache.get(LINK)).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('keys by the exact link text', async () => {
    const { cache, sent } = await cacheWith();
    await cache.get(LINK);
    await cache.get(`${LINK}/`);
    expect(sent.map((r) => r.body)).toEqual([
      JSON.stringify({ url: LINK }),
      JSON.stringify({ url: `${LINK}/` }),
    ]);
  });
});
