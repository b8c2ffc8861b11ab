/*
 * Table-driven checks of the link helpers, which are pure functions, so each row stands alone and
 * needs no setup. The rows follow a link from being found in a text, through naming its site by
 * host, to getting a play card or null. The last two groups cover whether a text holds nothing
 * beyond its link and whether a link is http or https.
 */
import { describe, expect, it } from 'vitest';
import {
  detectFirstUrl,
  detectSocialEmbedKind,
  isWebLink,
  resolveSocialEmbed,
  textIsOnlyUrl,
} from './link_detection';

describe('detectFirstUrl', () => {
  it.each([
    ['', null],
    ['no link here', null],
    ['see (https://example.com/a), then more words', 'https://example.com/a'],
    ['https://example.com/path?q=1.', 'https://example.com/path?q=1'],
    ['HTTPS://EXAMPLE.COM/x', 'HTTPS://EXAMPLE.COM/x'],
    ['example.com/no-scheme', null],
    ['https://example.com/שלום', 'https://example.com/'],
    ['https://example.com/مرحبا', 'https://example.com/'],
    ['http://)', 'http://'],
    ['first http://a.test/1 then https://b.test/2', 'http://a.test/1'],
    ['<https://example.com/x>', 'https://example.com/x'],
    ['"https://example.com/q"', 'https://example.com/q'],
    ['wow https://example.com/!?!', 'https://example.com/'],
    ['ftp://files.example.com', null],
  ])('%j → %j', (text, expected) => {
    expect(detectFirstUrl(text)).toBe(expected);
  });
});

describe('social embeds', () => {
  // The fb.com rows pin a match on the exact host or a dot before it: "m.fb.com" ends with
  // ".fb.com" and counts, "notfb.com" does not. Text that does not parse as a URL gives "other"
  // instead of throwing.
  it.each([
    ['https://www.instagram.com/p/abc/', 'instagram'],
    ['https://m.facebook.com/story', 'facebook'],
    ['https://fb.watch/xyz', 'facebook'],
    ['https://fb.com/page', 'facebook'],
    ['https://m.fb.com/page', 'facebook'],
    ['https://notfb.com/page', 'other'],
    ['https://youtu.be/abc', 'youtube'],
    ['https://music.youtube.com/watch?v=1', 'youtube'],
    ['https://www.tiktok.com/@u/video/1', 'tiktok'],
    ['https://example.com', 'other'],
    ['not a link', 'other'],
  ])('kind of %s is %s', (link, kind) => {
    expect(detectSocialEmbedKind(link)).toBe(kind);
  });

  it.each([
    ['https://www.tiktok.com/@user/video/12345', 'tiktok', 0.5625],
    ['https://www.tiktok.com/@user/VIDEO/12345', 'tiktok', 0.5625],
    ['https://www.tiktok.com/@user/video', null, 0],
    ['https://youtu.be/', null, 0],
    ['https://youtu.be/dQw4w9WgXcQ', 'youtube', 16 / 9],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube', 16 / 9],
    ['https://www.youtube.com/watch/shorts/abc123', 'youtube', 16 / 9],
    ['https://www.youtube.com/EMBED/abc123', 'youtube', 16 / 9],
    ['https://www.youtube.com/channel/abc', null, 0],
    ['https://www.facebook.com/watch?v=1', 'facebook', 0.5625],
    ['https://www.facebook.com/user/videos/1', 'facebook', 0.5625],
    ['https://fb.watch/abc', 'facebook', 0.5625],
    ['https://www.facebook.com/user/posts/1', 'facebook', 0.8],
    ['https://www.instagram.com/reel/abc/', 'instagram', 0.5625],
    ['https://www.instagram.com/REEL/abc/', 'instagram', 0.8],
    ['https://www.instagram.com/p/abc', 'instagram', 0.8],
    ['https://www.instagram.com/someone', null, 0],
    ['  https://www.instagram.com/tv/abc  ', 'instagram', 0.8],
    ['javascript://www.youtube.com/%0Aalert(1)?v=1', null, 0],
    ['', null, 0],
  ])('%s resolves to %s', (link, kind, aspect) => {
    const info = resolveSocialEmbed(link);
    if (kind === null) {
      expect(info).toBeNull();
    } else {
      // The card carries the trimmed link, which the row padded with spaces relies on.
      expect(info).toEqual({ kind, link: link.trim(), aspect });
    }
  });
});

describe('textIsOnlyUrl', () => {
  // An empty or blank text counts as link only. White space is removed from both sides before the
  // last comparison, so a link broken across two lines still equals the whole one.
  it.each([
    ['', 'https://a.test', true],
    ['   ', 'https://a.test', true],
    [' https://a.test ', 'https://a.test', true],
    ['https://a.\ntest', 'https://a.test', true],
    ['look https://a.test', 'https://a.test', false],
  ])('%j with %s is %s', (text, link, expected) => {
    expect(textIsOnlyUrl(text, link)).toBe(expected);
  });
});

describe('isWebLink', () => {
  // "a.test" fails because it does not parse as a URL without a scheme; the "javascript:" and
  // "data:" rows do parse and fail on their protocol.
  it.each([
    ['https://a.test', true],
    ['http://a.test/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['a.test', false],
  ])('%s → %s', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });
});
