/** Tones synthesised as 16-bit mono PCM WAV files, played from memory. */

export const SAMPLE_RATE = 44100;

export type Wave = 'sine' | 'square' | 'triangle';

export interface ToneSpec {
  /** Hz. */
  frequency: number;
  /** Seconds. */
  duration: number;
  /** A fraction of full scale. */
  amplitude: number;
  wave: Wave;
}

/** The wave's value at a phase: the square is +1 where the sine is 0 or above. */
export function waveValue(wave: Wave, phase: number): number {
  const s = Math.sin(phase);
  switch (wave) {
    case 'sine':
      return s;
    case 'square':
      return s >= 0 ? 1 : -1;
    case 'triangle':
      return (Math.asin(s) * 2) / Math.PI;
    default: {
      const unknown: never = wave;
      throw new Error(`Unknown wave ${String(unknown)}`);
    }
  }
}

export function sampleCount(durationSec: number): number {
  return Math.ceil(durationSec * SAMPLE_RATE);
}

/** Several tones starting together at sample 0, summed; as long as the longest. No fades. */
export function mixSamples(tones: readonly ToneSpec[]): Float64Array {
  const length = tones.reduce((n, t) => Math.max(n, sampleCount(t.duration)), 0);
  const buffer = new Float64Array(length);
  for (const tone of tones) {
    const n = Math.min(sampleCount(tone.duration), length);
    for (let j = 0; j < n; j++) {
      const t = j / SAMPLE_RATE;
      const phase = tone.frequency * 2 * Math.PI * t;
      buffer[j] = (buffer[j] ?? 0) + waveValue(tone.wave, phase) * tone.amplitude;
    }
  }
  return buffer;
}

/** A WAV file of 44 + 2N bytes: the RIFF header, then each sample clamped and scaled to 16 bits. */
export function encodeWav(samples: Float64Array): Uint8Array {
  const n = samples.length;
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const clamped = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + 2 * i, Math.round(clamped * 32767), true);
  }
  return bytes;
}

export function toneWav(tone: ToneSpec): Uint8Array {
  return encodeWav(mixSamples([tone]));
}

export function mixWav(tones: readonly ToneSpec[]): Uint8Array {
  return encodeWav(mixSamples(tones));
}

/** The number of samples in a WAV file made by `encodeWav`. */
export function wavSampleCount(wav: Uint8Array): number {
  return (wav.length - 44) / 2;
}
