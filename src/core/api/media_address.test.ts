/*
 * Table-driven checks of two pure functions: one takes a media id from an address on a given base,
 * the other turns a MIME hint into an upload content type.
 */
import { describe, expect, it } from 'vitest';
import { mediaIdFromAddress, videoContentType } from './media_address';

const BASE = 'https://talvira.example';

describe('mediaIdFromAddress', () => {
  // Null rows cover ids found only in the query, another host, scheme or port, and digits too
  // large for a safe integer.
  it.each([
    ['/api/media/12', 12],
    [`${BASE}/api/media/12`, 12],
    [`${BASE}/api/media/12/poster`, 12],
    [`${BASE}/api/media/12?token=abc`, 12],
    [`${BASE}/api/other?next=/media/12`, null],
    [`${BASE}/api/media/x12`, null],
    [`${BASE}/api/profile`, null],
    ['https://evil.example/api/media/12', null],
    ['http://talvira.example/api/media/12', null],
    ['https://talvira.example:8443/api/media/12', null],
    ['//evil.example/api/media/12', null],
    [`${BASE}/api/media/99999999999999999999`, null],
    ['http://[bad', null],
  ])('%s gives %j', (address, expected) => {
    expect(mediaIdFromAddress(address, BASE)).toBe(expected);
  });
});

describe('videoContentType', () => {
  // The hint is lower-cased before matching; unknown or absent hints fall back to MP4.
  it.each([
    ['video/QuickTime', 'video/quicktime'],
    ['video/webm', 'video/webm'],
    ['video/x-matroska', 'video/x-matroska'],
    ['application/octet-stream', 'video/mp4'],
    [undefined, 'video/mp4'],
    [null, 'video/mp4'],
  ])('%s gives %s', (hint, expected) => {
    expect(videoContentType(hint)).toBe(expected);
  });
});
