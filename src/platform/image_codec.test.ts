/*
 * Checks how an alpha channel is detected from a file's leading bytes, using hand-built headers
 * instead of real pictures. Small helpers assemble the bytes, and a table pairs each input with
 * true, false or null.
 */
import { describe, expect, it } from 'vitest';
import { alphaChannelOf } from './image_codec';

function bytes(...parts: Array<string | number[]>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const ch of part) out.push(ch.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

function png(colourType: number, ...chunks: Array<[string, number[]]>): Uint8Array {
  // The colour type lands at offset 25, where the reader looks: 8 signature bytes, 8 of length and
  // type, 8 of sizes, 1 of bit depth.
  const ihdr = [...u32(1), ...u32(1), 8, colourType, 0, 0, 0];
  // Extra chunks go before IDAT because the search for tRNS stops there.
  const all: Array<[string, number[]]> = [['IHDR', ihdr], ...chunks, ['IDAT', [0]], ['IEND', []]];
  // Four zeros can serve as the checksum, since the reader skips it unchecked: from IHDR at 8 it
  // steps 12 + 13 to 33.
  return bytes(PNG, ...all.flatMap(([type, data]) => [u32(data.length), type, data, [0, 0, 0, 0]]));
}

describe('alphaChannelOf', () => {
  it.each([
    ['PNG RGBA', png(6), true],
    ['PNG grey and alpha', png(4), true],
    ['PNG RGB', png(2), false],
    ['PNG RGB with a transparency chunk', png(2, ['tRNS', [0, 0, 0, 0, 0, 0]]), true],
    ['PNG palette with a transparency chunk', png(3, ['PLTE', [0, 0, 0]], ['tRNS', [0]]), true],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), false],
    [
      'GIF with a transparent colour',
      bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0], [0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0]),
      true,
    ],
    ['GIF without', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0], [0x21, 0xf9, 0x04, 0x00, 0, 0, 0, 0]), false],
    [
      'WebP extended with alpha',
      bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [0x10, 0, 0, 0]),
      true,
    ],
    [
      'WebP lossless with alpha',
      bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8L', [5, 0, 0, 0], [0x2f, 0, 0, 0, 0x10]),
      true,
    ],
    ['WebP lossy', bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8 ', [0, 0, 0, 0], [0, 0, 0, 0]), false],
    ['an unknown format', bytes('\u0000\u0000\u0000\u001cftypavif'), null],
  ])('%s → %s', (_name, input, expected) => {
    // toBe keeps null (format not read) apart from false (no alpha).
    expect(alphaChannelOf(input)).toBe(expected);
  });
});
