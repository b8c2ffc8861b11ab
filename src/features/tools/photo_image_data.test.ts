/*
 * Checks the type sniffing and the building of data URIs on small handmade byte arrays. The table
 * sets whole signatures beside shortened ones, so the minimum lengths are tested as well as the
 * bytes, with image/jpeg as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { photoImageDataUri, photoImageMime } from './photo_image_data';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Fills with zeros up to the wanted length, so a case can meet or miss a minimum length with the
 * same leading bytes. A head longer than the length would throw.
 */
const padded = (head: number[], length: number) => {
  const out = new Uint8Array(length);
  out.set(head);
  return out;
};

describe('photoImageMime', () => {
  it.each<[string, Uint8Array | null, string]>([
    ['no picture', null, 'image/jpeg'],
    ['no bytes', bytes(), 'image/jpeg'],
    ['PNG', padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 8), 'image/png'],
    ['PNG start of fewer than 8 bytes', bytes(0x89, 0x50, 0x4e, 0x47), 'image/jpeg'],
    ['JPEG', bytes(0xff, 0xd8), 'image/jpeg'],
    ['GIF', padded([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 6), 'image/gif'],
    ['GIF start of fewer than 6 bytes', bytes(0x47, 0x49, 0x46), 'image/jpeg'],
    ['WebP', padded([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 12), 'image/webp'],
    [
      'another RIFF file with 0x57 at offset 8',
      padded([0x52, 0x49, 0, 0, 0, 0, 0, 0, 0x57], 12),
      'image/webp',
    ],
    ['RIFF of fewer than 12 bytes', padded([0x52, 0x49, 0, 0, 0, 0, 0, 0, 0x57], 11), 'image/jpeg'],
    ['one byte', bytes(0x89), 'image/jpeg'],
    ['something else', padded([1, 2, 3], 16), 'image/jpeg'],
  ])('%s gives %s', (_what, picture, mime) => {
    expect(photoImageMime(picture)).toBe(mime);
  });
});

describe('photoImageDataUri', () => {
  it('is empty without a picture and standard base64 after the sniffed type', () => {
    expect(photoImageDataUri(null)).toBe('');
    // The bytes ff d8 ff split into the six-bit values 63, 61, 35 and 63, which base64 writes as
    // /9j/.
    expect(photoImageDataUri(bytes(0xff, 0xd8, 0xff))).toBe('data:image/jpeg;base64,/9j/');
  });
});
