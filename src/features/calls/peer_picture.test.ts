/*
 * Checks the limit below which a pixel counts as black and the answer for a video without a frame.
 */
import { describe, expect, it } from 'vitest';
import { frameIsBlack, videoShowsPicture } from './peer_picture';

describe('frameIsBlack', () => {
  // The 16 sits exactly on the limit and still passes; the alpha values of 255 are not compared.
  it('holds for black frames with a little encoder noise', () => {
    expect(frameIsBlack([0, 0, 0, 255, 12, 9, 16, 255])).toBe(true);
  });

  it('fails for any pixel with light in it', () => {
    expect(frameIsBlack([0, 0, 0, 255, 0, 40, 0, 255])).toBe(false);
  });
});

describe('videoShowsPicture', () => {
  it('sees no picture before the first frame', () => {
    expect(videoShowsPicture(document.createElement('video'))).toBe(false);
  });
});
