import type { Page } from '@playwright/test';

// Headless Chromium has no recogniser and no voices. `scriptSpeech`, added as an init script, gives
// the page a recogniser that hears what the test tells it and a synthesiser that writes down what it
// says and ends at once. The app starts its recogniser asynchronously, so words are only heard by a
// recogniser that has reported its start and not yet ended, as a real one would.

/** Runs in the page before the app starts. */
export function scriptSpeech(): void {
  type Listener = (() => void) | null;
  const log: { spoken: Array<{ text: string; lang: string }> } = { spoken: [] };
  const w = window as unknown as Record<string, unknown>;
  w.talviraSpeechLog = log;
  class ScriptedRecognition {
    static listening: ScriptedRecognition | null = null;
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: Listener = null;
    onend: Listener = null;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    start() {
      setTimeout(() => {
        ScriptedRecognition.listening = this;
        this.onstart?.();
      }, 0);
    }
    stop() {
      this.end();
    }
    abort() {
      this.end();
    }
    private end() {
      if (ScriptedRecognition.listening === this) ScriptedRecognition.listening = null;
      setTimeout(() => this.onend?.(), 0);
    }
    /** Fails as a browser does: the error, then the end. */
    fail(error: string) {
      this.onerror?.({ error });
      this.end();
    }
    hear(text: string, final: boolean) {
      const result = Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal: final });
      this.onresult?.({ resultIndex: 0, results: [result] });
    }
  }
  w.SpeechRecognition = ScriptedRecognition;
  w.webkitSpeechRecognition = ScriptedRecognition;
  // True once a listening recogniser got the words.
  w.talviraHear = (text: string, final: boolean) => {
    const listening = ScriptedRecognition.listening;
    listening?.hear(text, final);
    return listening !== null;
  };
  // True once a listening recogniser failed with `error`.
  w.talviraFailListening = (error: string) => {
    const listening = ScriptedRecognition.listening;
    listening?.fail(error);
    return listening !== null;
  };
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

/**
 * The listening recogniser hears `text` (a final result ends the utterance); waits until the app's
 * recogniser has started, and delivers the words once.
 */
export const hear = async (page: Page, text: string, final: boolean) => {
  await page.waitForFunction(
    ([t, f]) => (window as unknown as { talviraHear: (t: string, f: boolean) => boolean }).talviraHear(t, f),
    [text, final] as const,
  );
};

/** The listening recogniser fails with the browser's `error` (such as "audio-capture") once it has started. */
export const failListening = async (page: Page, error: string) => {
  await page.waitForFunction(
    (e) => (window as unknown as { talviraFailListening: (e: string) => boolean }).talviraFailListening(e),
    error,
  );
};

/** What the synthesiser said so far, in order. */
export const spoken = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { talviraSpeechLog: { spoken: Array<{ text: string; lang: string }> } })
        .talviraSpeechLog.spoken,
  );
