/** A device voice as the engine lists it; at least "name" and "locale". */
export type DeviceVoice = Record<string, string>;

/** One progress report of the engine: the spoken text, the word's offsets in it and the word. */
export interface DeviceTtsProgress {
  text: string;
  start: number;
  end: number;
  word: string;
}

/**
 * The device's own text-to-speech engine. Rates use the engine scale on which 0.5 is about normal
 * speed (the app's speed control shows 0.48 as 1.0). Setters reject what the engine refuses.
 */
export interface DeviceTtsPort {
  /** When true, `speak` resolves only once the speech has ended or was stopped. */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Rejects when the engine has no voice for the locale. */
  setLanguage(locale: string): Promise<void>;
  setVoice(voice: { name: string; locale: string }): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  speak(text: string): Promise<void>;
  /** Ends the current speech; a waiting `speak` resolves. */
  stop(): Promise<void>;
  /** Ends the current speech as far as the app is concerned (the web engine cannot resume reliably). */
  pause(): Promise<void>;
  getVoices(): Promise<unknown>;
  /** The handler of word progress reports; null removes it. */
  setProgressHandler(handler: ((progress: DeviceTtsProgress) => void) | null): void;
}

/** Engine rate that plays at the browser's normal speed. */
const NORMAL_ENGINE_RATE = 0.48;

function normaliseLocale(locale: string): string {
  return locale.replace(/_/g, '-').toLowerCase();
}

/** The Web Speech synthesiser (`speechSynthesis`). */
export class BrowserDeviceTts implements DeviceTtsPort {
  private awaitCompletion = false;
  private locale = '';
  private voiceName: { name: string; locale: string } | null = null;
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  private progressHandler: ((progress: DeviceTtsProgress) => void) | null = null;
  /** Resolvers of the utterances still sounding; stop and pause release them. */
  private readonly pending = new Set<() => void>();

  constructor(private readonly synth: () => SpeechSynthesis | undefined = () => globalThis.speechSynthesis) {}

  private engine(): SpeechSynthesis {
    const synth = this.synth();
    if (!synth) throw new Error('Speech synthesis is not available in this browser');
    return synth;
  }

  private voices(): SpeechSynthesisVoice[] {
    try {
      return this.synth()?.getVoices() ?? [];
    } catch {
      return [];
    }
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.awaitCompletion = on;
  }

  async setLanguage(locale: string): Promise<void> {
    const voices = this.voices();
    const wanted = normaliseLocale(locale);
    // Before the list has loaded nothing can be checked; the browser then picks a voice itself.
    if (voices.length > 0 && !voices.some((v) => normaliseLocale(v.lang) === wanted)) {
      throw new Error(`No voice for ${locale}`);
    }
    this.locale = locale;
  }

  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.voiceName = voice;
  }

  async setSpeechRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate) || rate <= 0) throw new Error('Invalid speech rate');
    this.rate = Math.min(10, Math.max(0.1, rate / NORMAL_ENGINE_RATE));
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = Math.min(2, Math.max(0, pitch));
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  setProgressHandler(handler: ((progress: DeviceTtsProgress) => void) | null): void {
    this.progressHandler = handler;
  }

  async getVoices(): Promise<unknown> {
    return this.voices().map((v) => ({ name: v.name, locale: v.lang }));
  }

  speak(text: string): Promise<void> {
    const synth = this.engine();
    const utterance = new SpeechSynthesisUtterance(text);
    if (this.locale) utterance.lang = this.locale;
    const chosen = this.voiceName;
    if (chosen) {
      const match =
        this.voices().find((v) => v.name === chosen.name && v.lang === chosen.locale) ??
        this.voices().find((v) => v.name === chosen.name);
      if (match) {
        utterance.voice = match;
        utterance.lang = match.lang;
      }
    }
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;
    utterance.onboundary = (event) => {
      if (event.name && event.name !== 'word') return;
      const start = event.charIndex;
      const length = event.charLength || (/^\S+/.exec(text.slice(start))?.[0].length ?? 0);
      this.progressHandler?.({ text, start, end: start + length, word: text.slice(start, start + length) });
    };
    const done = new Promise<void>((resolve) => {
      const finish = () => {
        this.pending.delete(finish);
        resolve();
      };
      this.pending.add(finish);
      utterance.onend = finish;
      utterance.onerror = finish;
    });
    synth.speak(utterance);
    return this.awaitCompletion ? done : Promise.resolve();
  }

  async stop(): Promise<void> {
    this.synth()?.cancel();
    // Some engines drop the end event of a cancelled utterance; release the waiters anyway.
    for (const finish of [...this.pending]) finish();
  }

  async pause(): Promise<void> {
    await this.stop();
  }
}
