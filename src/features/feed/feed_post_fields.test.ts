/*
 * Checks the pure functions that turn a loosely typed feed post into what the screens show or
 * send: counts, ages, media ids, share text, file types and failure messages. Nearly all checks
 * are tables whose rows hold the inputs and the expected result, so a new edge case is one more
 * row. The rows sit mostly on boundaries, where a changed comparison or rounding step shows first.
 * No rendering or network takes part; the current time and the translator are passed in as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { NetworkFailureError } from '../../core/network_failure';
import {
  buildShareText,
  cardMediaIdOf,
  failureText,
  formatCount,
  isRepostText,
  isVideoItem,
  mediaIdOf,
  mimeOfSharedFile,
  relativeTime,
} from './feed_post_fields';
import { sharedBodyWithoutLink } from './share_received_screen';

/**
 * Echoes the key and the name it was given, so an expected text such as feed_share_photo_by(…)
 * proves both the chosen key and the author passed along.
 */
const t = (key: string, values?: Record<string, string>) => `${key}(${values?.name ?? ''})`;

describe('feed post fields', () => {
  // The unit is picked from the raw number before rounding. So 9999 is divided to 9.999, rounds to
  // 10.0 and loses its ".0" to give 10K, while 999500 is still below a million and rounds to
  // 1000K.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [9999, '10K'],
    [12_345, '12K'],
    [999_499, '999K'],
    [999_500, '1000K'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [0, '0'],
  ])('formatCount(%i) is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // A fixed moment handed to relativeTime, so the ages below don't depend on the machine's clock.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // A negative argument gives a time after now, which the "in the future" row uses.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // Each unit is cut down, not rounded: 90 minutes is 1 hour. With months allowed, 34 days is 4
  // whole weeks and stays in weeks, 35 days is 5 weeks and becomes 35 / 30 = 1 month, and 3000
  // days would be 100 months but is capped at 99. Without months, 400 days stays 57 weeks.
  it.each([
    ['59 seconds', ago(59_000), true, { key: 'feed_time_now' }],
    ['in the future', ago(-5 * MIN), true, { key: 'feed_time_now' }],
    ['5 minutes', ago(5 * MIN), true, { key: 'feed_time_minutes', n: 5 }],
    ['90 minutes', ago(90 * MIN), false, { key: 'feed_time_hours', n: 1 }],
    ['6 days 23 hours', ago(6 * DAY + 23 * HOUR), false, { key: 'feed_time_days', n: 6 }],
    ['7 days on a card', ago(7 * DAY), true, { key: 'feed_time_weeks', n: 1 }],
    ['13 days in comments', ago(13 * DAY), false, { key: 'feed_time_weeks', n: 1 }],
    ['34 days on a card', ago(34 * DAY), true, { key: 'feed_time_weeks', n: 4 }],
    ['35 days on a card', ago(35 * DAY), true, { key: 'feed_time_months', n: 1 }],
    ['3000 days on a card', ago(3000 * DAY), true, { key: 'feed_time_months', n: 99 }],
    ['400 days in comments', ago(400 * DAY), false, { key: 'feed_time_weeks', n: 57 }],
    ['empty', '', true, null],
    ['unreadable', 'yesterday-ish', true, null],
  ])('relative time of %s', (_name, createdAt, withMonths, expected) => {
    expect(relativeTime(createdAt, now, withMonths)).toEqual(expected);
  });

  // The two numbers are the card's id and the share sheet's id, which differ only where "id" is
  // the sole key. The video flag is worked out apart from the id, so the last row is a video
  // without a usable id.
  it.each<[string, JsonMap, number | null, number | null, boolean]>([
    ['integer id', { mediaId: 4, kind: 'image' }, 4, 4, false],
    ['digits as text, a video', { mediaId: '12', kind: 'VIDEO' }, 12, 12, true],
    ['snake-case id and MIME type', { media_id: 7.9, mime_type: 'Video/MP4' }, 7, 7, true],
    ['only "id": the sheet reads it, the card does not', { id: 3, mimeType: 'image/png' }, null, 3, false],
    ['no usable id', { mediaId: 'x1', kind: 'video' }, null, null, true],
  ])('media entry: %s', (_name, item, cardId, sheetId, video) => {
    expect(cardMediaIdOf(item)).toBe(cardId);
    expect(mediaIdOf(item)).toBe(sheetId);
    expect(isVideoItem(item)).toBe(video);
  });

  // The first two rows differ only in the dash, a hyphen or a Hebrew maqaf. The English prefix
  // needs a word boundary after "from", which a colon gives and "fromage" doesn't, and it counts
  // only at the start of the text.
  it.each([
    ['משותף מ-נועה', true],
    ['משותף מ־נועה', true],
    ['Shared from Noa', true],
    ['SHARED FROM: Noa', true],
    ['shared fromage', false],
    ['I shared from home', false],
  ])('repost prefix of %j is %s', (body, repost) => {
    expect(isRepostText(body)).toBe(repost);
  });

  // Parts are joined by a blank line in the order title, body or description, link. The media and
  // author texts appear only when none of those parts exists.
  it.each<[string, JsonMap, string]>([
    [
      'a repost body gives way to the preview description',
      { body: 'Shared from Noa', linkUrl: 'https://a.test/x', linkPreview: { description: 'About A' } },
      'About A\n\nhttps://a.test/x',
    ],
    [
      'a title equal to the link apart from blanks is left out',
      { title: ' https://a.test/x ', body: 'Look' },
      'Look\n\nhttps://a.test/x',
    ],
    ['pictures only', { authorName: 'Noa', media: [{ mediaId: 1 }] }, 'feed_share_photo_by(Noa)'],
    ['a video without author', { media: [{ mediaId: 1, kind: 'video' }] }, 'feed_share_video_by(Talvira)'],
    ['nothing but an author', { authorName: ' Noa ' }, 'Noa'],
    ['nothing at all', {}, ''],
    [
      'the preview title wins over the own title',
      { title: 'Mine', body: 'Text', linkUrl: 'https://a.test', linkPreview: { title: 'Theirs' } },
      'Theirs\n\nText\n\nhttps://a.test',
    ],
  ])('share text: %s', (_name, post, text) => {
    expect(buildShareText(post, t as never)).toBe(text);
  });

  // A given type wins over the ending, and endings are compared in lower case. An ending outside
  // the table gives the general binary type.
  it.each([
    ['a.JPG', undefined, 'image/jpeg'],
    ['a.jpeg', undefined, 'image/jpeg'],
    ['a.png', undefined, 'image/png'],
    ['a.gif', undefined, 'image/gif'],
    ['a.webp', undefined, 'image/webp'],
    ['clip.MP4', undefined, 'video/mp4'],
    ['a.heic', undefined, 'application/octet-stream'],
    ['a.bin', 'image/png', 'image/png'],
  ])('MIME type of %s (%s)', (path, mime, expected) => {
    expect(mimeOfSharedFile(path, mime)).toBe(expected);
  });

  // Blanks at the ends go, but the two around a removed link both stay, hence the double space in
  // the third row. An empty link leaves the text as it is.
  it.each([
    ['https://a.test/x', 'https://a.test/x', ''],
    ['  https://a.test/x \n', 'https://a.test/x', ''],
    ['Read this https://a.test/x today', 'https://a.test/x', 'Read this  today'],
    ['No link', '', 'No link'],
  ])('shared text %j without its link', (text, link, body) => {
    expect(sharedBodyWithoutLink(text, link)).toBe(body);
  });
});

// A lost connection gives the same key whether the error arrives wrapped or as the browser's bare
// TypeError; other errors keep their own message.
describe('failureText', () => {
  // Texts show as their keys: the interface texts are not loaded here.
  it.each<[string, unknown, string]>([
    [
      'no connection: the app’s text, not the browser’s',
      new NetworkFailureError(new TypeError('Failed to fetch')),
      'auth_network_error',
    ],
    ['the browser’s error as it is', new TypeError('Failed to fetch'), 'auth_network_error'],
    ['a refusal: the service’s words', new ApiException('Post not found', 404), 'Post not found'],
    ['another failure: its own text', new Error('Upload failed'), 'Upload failed'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
