import type { Page } from '@playwright/test';

// Headless Chromium has no recogniser and no voices. `scriptSpeech`, added as an init script, gives
// the page a recogniser that hears what the test tells it and a synthesiser that writes down what it
// says and ends at once.

/** Runs in the page before the app starts. */
export function scriptSpeech(): void {
  type Listener = (() => void) | null;
  const log: { spoken: Array<{ text: string; lang: string }> } = { spoken: [] };
  const w = window as unknown as Record<string, unknown>;
  w.talviraSpeechLog = log;
  class ScriptedRecognition {
    static last: ScriptedRecognition | null = null;
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: Listener = null;
    onend: Listener = null;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    constructor() {
      ScriptedRecognition.last = this;
    }
    start() {
      setTimeout(() => this.onstart?.(), 0);
    }
    stop() {
      setTimeout(() => this.onend?.(), 0);
    }
    abort() {
      setTimeout(() => this.onend?.(), 0);
    }
    hear(text: string, final: boolean) {
      const result = Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal: final });
      this.onresult?.({ resultIndex: 0, results: [result] });
    }
  }
  w.SpeechRecognition = ScriptedRecognition;
  w.webkitSpeechRecognition = ScriptedRecognition;
  w.talviraHear = (text: string, final: boolean) => ScriptedRecognition.last?.hear(text, final);
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    speak(u: SpeechSynthesisUtterance) {
      log.spoken.push({ text: u.text, lang: u.lang });
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    },
    cancel() {},
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
    onvoiceschanged: null,
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
}

/** The scripted recogniser hears `text` (a final result ends the utterance). */
export const hear = (page: Page, text: string, final: boolean) =>
  page.evaluate(
    ([t, f]) => (window as unknown as { talviraHear: (t: string, f: boolean) => void }).talviraHear(t, f),
    [text, final] as const,
  );

/** What the synthesiser said so far, in order. */
export const spoken = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { talviraSpeechLog: { spoken: Array<{ text: string; lang: string }> } })
        .talviraSpeechLog.spoken,
  );
