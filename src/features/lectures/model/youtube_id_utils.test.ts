/*
 * Checks which texts yield an 11-character video id, which count as a bare id, and how the watch
 * address is built from one.
 */
import { describe, expect, it } from 'vitest';
import { YoutubeIdUtils } from './youtube_id_utils';

/**
 * Exactly 11 characters, so cases one shorter and one longer test both sides of the limit.
 */
const ID = 'dQw4w9WgXcQ';

describe('YoutubeIdUtils.extractVideoId', () => {
  // Link patterns are not anchored, so a link is found inside a sentence, but host names must be
  // in lower case. With "v=short&list=x&v=" the greedy match runs to the last "v=" that has 11 id
  // characters after it.
  it.each<[string, string, string | undefined]>([
    ['bare id', ` ${ID} `, ID],
    ['bare id with - and _', 'a-b_c-d_e-f', 'a-b_c-d_e-f'],
    ['watch link', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['watch link without scheme', `youtube.com/watch?v=${ID}`, ID],
    ['mobile watch link', `https://m.youtube.com/watch?feature=share&v=${ID}`, ID],
    ['the last v= with a whole id counts', `https://youtube.com/watch?v=short&list=x&v=${ID}`, ID],
    ['embed link', `https://www.youtube.com/embed/${ID}?start=3`, ID],
    ['/v/ link', `http://youtube.com/v/${ID}`, ID],
    ['shorts link', `https://youtube.com/shorts/${ID}`, ID],
    ['short host', `https://youtu.be/${ID}?t=4`, ID],
    ['link inside a sentence', `watch this: youtu.be/${ID} now`, ID],
    ['host in capitals', `https://YOUTUBE.COM/watch?v=${ID}`, undefined],
    ['short host in capitals', `https://YOUTU.BE/${ID}`, undefined],
    ['id of 10 characters', 'dQw4w9WgXc', undefined],
    ['id of 12 characters', 'dQw4w9WgXcQQ', undefined],
    ['id with a dot', 'dQw4w9WgX.Q', undefined],
    ['other host', `https://vimeo.com/${ID}`, undefined],
    ['watch without v=', `https://youtube.com/watch?list=${ID}`, undefined],
    ['empty', '   ', undefined],
  ])('%s', (_name, text, expected) => {
    expect(YoutubeIdUtils.extractVideoId(text)).toBe(expected);
  });
});

describe('YoutubeIdUtils.isValidVideoId', () => {
  // Surrounding whitespace is trimmed, yet a link is refused here although extractVideoId accepts
  // it.
  it.each<[string, boolean]>([
    [ID, true],
    [` ${ID}\n`, true],
    ['../../admin', false],
    [`${ID}/x`, false],
    [`youtu.be/${ID}`, false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(YoutubeIdUtils.isValidVideoId(text)).toBe(expected);
  });

  it('builds the watch address of an id', () => {
    expect(YoutubeIdUtils.watchUrl(ID)).toBe(`https://www.youtube.com/watch?v=${ID}`);
  });
});
