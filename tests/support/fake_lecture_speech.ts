import type { LectureSpeech, LectureWordCallback } from '../../src/features/lectures';

export interface FakeUtterance {
  kind: 'cached' | 'synthesis';
  text: string;
  lang?: string;
  gender?: string;
  /** Words said so far through the word callback. */
  wordsSaid: number;
  onWord: LectureWordCallback;
}

/**
 * Speech that runs on timers (fake or real): one word every `wordMs`, then done. `stopAutoRead` ends
 * the current utterance at once, as the real service does.
 */
export class FakeLectureSpeech implements LectureSpeech {
  readonly utterances: FakeUtterance[] = [];
  stops = 0;
  private current: { timer: ReturnType<typeof setTimeout> | undefined; finish: () => void } | undefined;

  constructor(readonly wordMs = 300) {}

  get speaking(): boolean {
    return this.current !== undefined;
  }

  playCachedAudio(_bytes: Uint8Array, onWordProgress: LectureWordCallback, text: string): Promise<void> {
    return this.say({ kind: 'cached', text, wordsSaid: 0, onWord: onWordProgress });
  }

  speakAutoRead(
    text: string,
    languageCode: string,
    _originalText: string | undefined,
    senderGender: string | undefined,
    _sourceLanguage: string | undefined,
    _volume: number,
    callbacks: { onWordProgress?: LectureWordCallback },
  ): Promise<void> {
    return this.say({
      kind: 'synthesis',
      text,
      lang: languageCode,
      gender: senderGender,
      wordsSaid: 0,
      onWord: callbacks.onWordProgress ?? (() => {}),
    });
  }

  async stopAutoRead(): Promise<void> {
    this.stops++;
    this.current?.finish();
  }

  /** A word event that arrives after its utterance was ended, as a slow engine may send. */
  sendLateWord(utterance: FakeUtterance, index: number): void {
    const words = utterance.text.split(/\s+/).filter((w) => w !== '');
    utterance.onWord(index, words[index] ?? '', words.length);
  }

  private say(utterance: FakeUtterance): Promise<void> {
    this.current?.finish();
    this.utterances.push(utterance);
    const words = utterance.text.split(/\s+/).filter((w) => w !== '');
    return new Promise<void>((resolve) => {
      const state = {
        timer: undefined as ReturnType<typeof setTimeout> | undefined,
        finish: () => {
          clearTimeout(state.timer);
          if (this.current === state) this.current = undefined;
          resolve();
        },
      };
      this.current = state;
      const next = () => {
        if (utterance.wordsSaid >= words.length) {
          state.finish();
          return;
        }
        const index = utterance.wordsSaid++;
        utterance.onWord(index, words[index] ?? '', words.length);
        state.timer = setTimeout(next, this.wordMs);
      };
      state.timer = setTimeout(next, 0);
    });
  }
}

/** A video holder that only counts its stops. */
export class FakeLectureVideoStop {
  stops = 0;
  async stop(): Promise<void> {
    this.stops++;
  }
}
