/*
 * Checks how a lecture is shared: messages to contacts and groups, posts to the feed, and the
 * content built for the share sheet. A fake socket records each send before it answers, so the
 * tests can tell recipients that were tried from recipients that were reached. The feed is
 * replaced by plain functions, one of which collects the drafts it is given.
 */
import { describe, expect, it } from 'vitest';
import { lectureShareContent } from '../widgets/lecture_share_sheet';
import { LectureShareService, type LectureShareSocket, ShareOfflineError } from './lecture_share_service';

/**
 * An id in `failing` is still recorded in `sent`, but its send resolves to false, as an
 * undelivered message would.
 */
function socket(ready = true, failing: number[] = []) {
  const sent: [string, number, string][] = [];
  const port: LectureShareSocket = {
    ensureConnected: async () => {},
    isReady: ready,
    sendMessage: async (id, text) => {
      sent.push(['send_message', id, text]);
      return !failing.includes(id);
    },
    sendGroupMessage: async (id, text) => {
      sent.push(['send_group_message', id, text]);
      return !failing.includes(id);
    },
  };
  return { port, sent };
}

const noFeed = { createFeedPost: async () => ({}) };

describe('LectureShareService', () => {
  it('counts the sends that went out; a failed one does not stop the others', async () => {
    const s = socket(true, [2]);
    const service = new LectureShareService(s.port, noFeed);
    expect(await service.sendToContacts([1, 2, 3], 'Come')).toBe(2);
    expect(s.sent.map(([, id]) => id)).toEqual([1, 2, 3]);
  });

  it('a blank text or an empty list sends nothing', async () => {
    const s = socket();
    const service = new LectureShareService(s.port, noFeed);
    // Three spaces trim to nothing, so the call returns 0 before the connection is checked.
    expect(await service.sendToGroups([1], '   ')).toBe(0);
    expect(await service.sendToContacts([], 'x')).toBe(0);
    expect(s.sent).toEqual([]);
  });

  it('offline, it fails at once without trying any recipient', async () => {
    const s = socket(false);
    const service = new LectureShareService(s.port, noFeed);
    await expect(service.sendToContacts([1, 2], 'x')).rejects.toBeInstanceOf(ShareOfflineError);
    expect(s.sent).toEqual([]);
  });

  it('posts to the own wall, and also publicly only for "public"', async () => {
    const drafts: unknown[] = [];
    const service = new LectureShareService(socket().port, {
      createFeedPost: async (d) => {
        drafts.push(d);
        return {};
      },
    });
    await service.postToFeed('b', 'https://l', [4], 'T', 'personal');
    // An empty link must reach the feed as null, not as an empty string.
    await service.postToFeed('b', '', [], 'T', 'public');
    expect(drafts).toEqual([
      { title: 'T', body: 'b', mediaIds: [4], linkUrl: 'https://l', alsoPublic: false },
      { title: 'T', body: 'b', mediaIds: [], linkUrl: null, alsoPublic: true },
    ]);
  });
});

describe('lectureShareContent', () => {
  it('builds the text from title, description and link when the service gives none', () => {
    expect(lectureShareContent({ title: 'T', description: 'D', shareUrl: 'https://s' })).toMatchObject({
      link: 'https://s',
      shareText: 'T\n\nD\n\nhttps://s',
    });
    // A missing description and link leave their blank-line separators in place, hence the four
    // trailing newlines.
    expect(lectureShareContent({ title: 'T' }).shareText).toBe('T\n\n\n\n');
  });

  // Numeric strings are accepted as ids; zero, other text and a missing value become null.
  it.each([
    [42, 42],
    ['42', 42],
    [0, null],
    ['x', null],
    [undefined, null],
  ])('media id %j gives %j', (mediaId, expected) => {
    expect(lectureShareContent({ mediaId }).mediaId).toBe(expected);
  });
});
