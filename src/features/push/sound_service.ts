import type { AudioPlayer, AudioPlayerState } from '../../platform/audio_player';
import { platformPort } from '../../platform/platform';
import { encodeWav, mixWav, SAMPLE_RATE, type ToneSpec, toneWav, type Wave } from './wav_tones';

/** One step of a sound: a pause, then one tone or two sine tones together. */
export type SoundPart =
  | { kind: 'tone'; frequency: number; duration: number; amplitude: number; delaySec: number; wave: Wave }
  | { kind: 'dual'; frequencies: [number, number]; duration: number; amplitude: number; delaySec: number };

function tone(
  frequency: number,
  duration: number,
  amplitude: number,
  delaySec = 0,
  wave: Wave = 'sine',
): SoundPart {
  return { kind: 'tone', frequency, duration, amplitude, delaySec, wave };
}

function dual(f1: number, f2: number, duration: number, amplitude: number, delaySec = 0): SoundPart {
  return { kind: 'dual', frequencies: [f1, f2], duration, amplitude, delaySec };
}

const MESSAGE_TONES: Record<string, readonly SoundPart[]> = {
  uh_oh: [tone(520, 0.13, 0.17), tone(360, 0.24, 0.15, 0.16), tone(280, 0.32, 0.11, 0.22)],
  classic: [tone(880, 0.12, 0.18), tone(880, 0.12, 0.18, 0.16)],
  digital: [tone(1200, 0.07, 0.07, 0, 'square'), tone(900, 0.07, 0.07, 0.1, 'square')],
  gentle: [tone(523, 0.14, 0.11), tone(659, 0.18, 0.1, 0.08)],
  bell: [tone(784, 0.22, 0.14, 0, 'triangle'), tone(988, 0.28, 0.1, 0.12, 'triangle')],
  chime: [tone(1047, 0.1, 0.12), tone(1319, 0.14, 0.1, 0.09), tone(1568, 0.18, 0.08, 0.18)],
  pulse: [
    tone(660, 0.06, 0.06, 0, 'square'),
    tone(660, 0.06, 0.06, 0.1, 'square'),
    tone(660, 0.06, 0.06, 0.2, 'square'),
  ],
};
const DEFAULT_MESSAGE_TONE: readonly SoundPart[] = [tone(880, 0.1, 0.15)];

const RING_BURSTS: Record<string, readonly SoundPart[]> = {
  classic: [dual(440, 480, 0.75, 0.17), dual(440, 480, 0.75, 0.17, 0.95)],
  digital: [
    tone(1000, 0.08, 0.08, 0, 'square'),
    tone(1000, 0.08, 0.08, 0.12, 'square'),
    tone(1000, 0.08, 0.08, 0.24, 'square'),
    tone(1000, 0.08, 0.08, 0.36, 'square'),
  ],
  gentle: [tone(523, 0.25, 0.1), tone(659, 0.3, 0.09, 0.35)],
  bell: [tone(880, 0.35, 0.13, 0, 'triangle'), tone(1108, 0.4, 0.1, 0.45, 'triangle')],
  chime: [tone(784, 0.18, 0.11), tone(988, 0.22, 0.1, 0.22), tone(1175, 0.28, 0.09, 0.44)],
  pulse: [dual(520, 620, 0.35, 0.12), dual(520, 620, 0.35, 0.12, 0.55)],
};
const DEFAULT_RING_BURST: readonly SoundPart[] = [dual(440, 480, 0.8, 0.16)];

const RINGBACK: SoundPart = dual(440, 480, 2, 0.13);

export const RING_INTERVAL_MS = 2800;
export const RINGBACK_INTERVAL_MS = 6000;

/** The message tones of a preset ("none" and "voice_new_message" have none). */
export function messageTonesFor(preset: string): readonly SoundPart[] {
  if (preset === 'none' || preset === 'voice_new_message') return [];
  return Object.hasOwn(MESSAGE_TONES, preset) ? (MESSAGE_TONES[preset] ?? []) : DEFAULT_MESSAGE_TONE;
}

/** One ring burst of a preset ("none" has none). */
export function ringBurstFor(preset: string): readonly SoundPart[] {
  if (preset === 'none') return [];
  return Object.hasOwn(RING_BURSTS, preset) ? (RING_BURSTS[preset] ?? []) : DEFAULT_RING_BURST;
}

export function partWav(part: SoundPart): Uint8Array {
  if (part.kind === 'tone') return toneWav(part);
  const tones: ToneSpec[] = part.frequencies.map((frequency) => ({
    frequency,
    duration: part.duration,
    amplitude: part.amplitude,
    wave: 'sine',
  }));
  return mixWav(tones);
}

/**
 * The send sound: a short soft rising sweep, made here like the tones (the app ships no sound
 * files).
 */
export function sendWhooshWav(): Uint8Array {
  const duration = 0.16;
  const n = Math.ceil(duration * SAMPLE_RATE);
  const samples = new Float64Array(n);
  let phase = 0;
  for (let j = 0; j < n; j++) {
    const progress = j / n;
    const frequency = 400 + 1000 * progress;
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    samples[j] = Math.sin(phase) * Math.sin(Math.PI * progress) * 0.12;
  }
  return encodeWav(samples);
}

const ENDED: readonly AudioPlayerState[] = ['completed', 'stopped', 'disposed'];

export interface SoundServiceOptions {
  player?: AudioPlayer;
  /** Waits the pause before a tone. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The app's short sounds on one player: message tones, the incoming ring, the ringback and the
 * send sound. A new sound stops the one playing, except that nothing but the call itself
 * interrupts a ring or ringback: message tones and the send sound stay silent while one runs.
 * The device's: one player for the page.
 */
export class SoundService {
  private static _instance: SoundService | null = null;
  static get instance(): SoundService {
    SoundService._instance ??= new SoundService();
    return SoundService._instance;
  }

  private readonly player: AudioPlayer;
  private readonly sleep: (ms: number) => Promise<void>;
  private repeatTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised by every stop; a sequence of tones started before it goes no further. */
  private generation = 0;
  /** Ends the wait for the sound playing now. */
  private releaseWaiter: (() => void) | null = null;

  constructor(options: SoundServiceOptions = {}) {
    this.player = options.player ?? platformPort('audioPlayer').create();
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** A ring or ringback repeats now. */
  get isRinging(): boolean {
    return this.repeatTimer !== null;
  }

  async playMessage(preset: string): Promise<void> {
    const parts = messageTonesFor(preset);
    if (parts.length === 0 || this.isRinging) return;
    await this.stop();
    await this.playParts(parts, this.generation);
  }

  startIncomingRing(preset: string): void {
    void this.stop();
    const burst = ringBurstFor(preset);
    if (burst.length === 0) return;
    void this.playParts(burst, this.generation);
    this.repeatTimer = setInterval(() => void this.playParts(burst, this.generation), RING_INTERVAL_MS);
  }

  startOutgoingRingback(): void {
    void this.stop();
    void this.playParts([RINGBACK], this.generation);
    this.repeatTimer = setInterval(
      () => void this.playParts([RINGBACK], this.generation),
      RINGBACK_INTERVAL_MS,
    );
  }

  /** One ring burst of the preset; completes when it has finished. */
  async preview(preset: string): Promise<void> {
    await this.stop();
    const burst = ringBurstFor(preset);
    if (burst.length > 0) await this.playParts(burst, this.generation);
  }

  /** Completes when the sound has finished; a playback failure is thrown to the caller. */
  async playSendWhoosh(): Promise<void> {
    if (this.isRinging) return;
    await this.stop();
    await this.playAndWait(sendWhooshWav());
  }

  async stop(): Promise<void> {
    this.generation++;
    if (this.repeatTimer !== null) clearInterval(this.repeatTimer);
    this.repeatTimer = null;
    this.releaseWaiter?.();
    await this.player.stop();
  }

  private async playParts(parts: readonly SoundPart[], generation: number): Promise<void> {
    for (const part of parts) {
      const pauseMs = Math.round(part.delaySec * 1000);
      if (pauseMs > 0) await this.sleep(pauseMs);
      if (generation !== this.generation) return;
      try {
        await this.playAndWait(partWav(part));
      } catch (error) {
        console.error('Sound play error: ', error);
      }
      if (generation !== this.generation) return;
    }
  }

  /** Plays WAV bytes and waits until the player reports the end, a stop or a newer sound. */
  private playAndWait(bytes: Uint8Array): Promise<void> {
    this.releaseWaiter?.();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let off: () => void = () => {};
      const settle = (error?: unknown) => {
        if (settled) return;
        settled = true;
        off();
        if (this.releaseWaiter === release) this.releaseWaiter = null;
        if (error === undefined) resolve();
        else reject(error);
      };
      const release = () => settle();
      off = this.player.onStateChanged((state) => {
        if (ENDED.includes(state)) release();
      });
      this.releaseWaiter = release;
      this.player
        .playBytes(bytes, 'audio/wav')
        .catch((error: unknown) => settle(error ?? new Error('Playback failed')));
    });
  }
}
