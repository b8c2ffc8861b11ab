/*
 * Checks the WAV bytes and the samples of generated tones without playing them. The header is read
 * back at fixed little-endian offsets, the samples as signed 16-bit values after byte 44.
 * Durations go through the whole path from tone to file, while wave shapes and mixing are tested
 * on the raw numbers before encoding.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, mixSamples, toneWav, waveValue, wavSampleCount } from './wav_tones';

describe('wav tones', () => {
  it('writes the 44-byte PCM header for 16-bit mono at 44100 Hz', () => {
    const wav = encodeWav(new Float64Array([0, 0.5, -2, 1]));
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
    expect(wav.length).toBe(44 + 8);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes: 52 - 8 = 44, which is 36 + 8.
    expect(view.getUint32(4, true)).toBe(36 + 8);
    expect([view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([
      16, 1, 1,
    ]);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([44100, 88200]);
    expect([view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      2, 16, 8,
    ]);
    // Clamped to -1..1, scaled by 32767 and rounded.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([0, 16384, -32767, 32767]);
  });

  it.each([
    [0.13, 5733],
    [0.24, 10584],
    [0.32, 14112],
    [2, 88200],
  ])('a tone of %s s has %i samples', (duration, samples) => {
    // The count rounds up, so a partial last sample is kept; 0.13 * 44100 gives 5733.
    expect(wavSampleCount(toneWav({ frequency: 440, duration, amplitude: 0.1, wave: 'sine' }))).toBe(samples);
  });

  it('takes +1 for a square wave where the sine is exactly 0', () => {
    expect(waveValue('square', 0)).toBe(1);
    expect(waveValue('square', -Math.PI / 2)).toBe(-1);
    expect(waveValue('triangle', Math.PI / 2)).toBeCloseTo(1, 12);
  });

  it('mixes tones from sample 0 over the longest one, so two tones can reach twice the amplitude', () => {
    const samples = mixSamples([
      { frequency: 11025, duration: 0.001, amplitude: 0.5, wave: 'sine' },
      { frequency: 11025, duration: 0.0005, amplitude: 0.5, wave: 'sine' },
    ]);
    // The longer tone decides: 0.001 * 44100 = 44.1, rounded up to 45. The shorter one ends after
    // 23 samples.
    expect(samples.length).toBe(45);
    // 11025 Hz is a quarter of the sample rate, so sample 1 sits at phase pi / 2 and each tone
    // adds 0.5.
    expect(samples[1]).toBeCloseTo(1, 9);
    expect(samples[40]).toBeCloseTo(0.5 * Math.sin((11025 * 2 * Math.PI * 40) / 44100), 9);
  });
});
