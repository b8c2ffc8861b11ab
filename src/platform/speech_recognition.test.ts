/*
 * Checks how BrowserSpeechRecognition turns Web Speech events into results, statuses, errors and
 * an unavailable reason. A scripted recogniser takes the place of the browser's, and because
 * listen() constructs it internally, a test reaches the instance through the static last field
 * once listen() has been called. From there the test feeds it segments through hear() or calls
 * onerror directly. The static startError outlives a single test, so it has to be null before any
 * session that is meant to start.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserSpeechRecognition,
  type SpeechRecognitionResult,
  type WebSpeechRecognizer,
} from './speech_recognition';

/** Stands in for the browser's recogniser, which happy-dom does not have. */
class ScriptedRecognizer implements WebSpeechRecognizer {
  /**
   * The newest instance, replaced at each construction; a test that needs an earlier session's
   * recogniser must keep its own reference.
   */
  static last: ScriptedRecognizer | null = null;
  /**
   * Error code with which start() is refused, such as 'not-allowed'; null lets it start. Static
   * because no instance exists to configure before listen() creates one.
   */
  static startError: string | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: WebSpeechRecognizer['onresult'] = null;
  onerror: WebSpeechRecognizer['onerror'] = null;
  aborted = false;
  constructor() {
    ScriptedRecognizer.last = this;
  }
  start() {
    // Queued rather than fired inside start(), so listen() has already returned its pending
    // promise when onstart or onerror runs.
    queueMicrotask(() => {
      if (ScriptedRecognizer.startError) {
        this.onerror?.({ error: ScriptedRecognizer.startError });
        // The error has already rejected listen(), so the second rejection in onend has no effect,
        // but onend still has to clear the session.
        this.onend?.();
      } else this.onstart?.();
    });
  }
  stop() {
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    // Lets a test tell abort() from stop(), since both otherwise just queue onend.
    this.aborted = true;
    queueMicrotask(() => this.onend?.());
  }
  hear(segments: { text: string; final: boolean; confidence?: number }[]) {
    // Each result is a one-element array carrying an isFinal property, so both result[0] and
    // result.isFinal can be read from it. A missing confidence becomes 0, which counts as unrated.
    const results = segments.map((s) =>
      Object.assign([{ transcript: s.text, confidence: s.confidence ?? 0 }], { isFinal: s.final }),
    );
    this.onresult?.({ resultIndex: 0, results });
  }
}

function setup() {
  // Clears a refusal left by an earlier test, which would otherwise make listen() reject.
  ScriptedRecognizer.startError = null;
  const recognition = new BrowserSpeechRecognition(() => ScriptedRecognizer);
  const results: SpeechRecognitionResult[] = [];
  const listen = (mode: 'dictation' | 'confirmation' = 'dictation') =>
    recognition.listen({
      onResult: (r) => results.push(r),
      localeId: 'he-IL',
      partialResults: true,
      listenMode: mode,
      cancelOnError: true,
      onDevice: false,
      sampleRate: 0,
      autoPunctuation: false,
      enableHapticFeedback: false,
    });
  return { recognition, results, listen };
}

describe('BrowserSpeechRecognition', () => {
  it('says clearly when the browser has no recogniser', async () => {
    const recognition = new BrowserSpeechRecognition(() => undefined);
    expect(await recognition.initialize()).toBe(false);
    expect(recognition.unavailableReason).toBe('noRecognizer');
    // listen() looks the constructor up again itself, so it rejects on its own account and not
    // because initialize() returned false.
    await expect(
      recognition.listen({
        onResult: () => {},
        partialResults: true,
        listenMode: 'dictation',
        cancelOnError: true,
        onDevice: false,
        sampleRate: 0,
        autoPunctuation: false,
        enableHapticFeedback: false,
      }),
    ).rejects.toThrow('not available');
  });

  it('listens in the locale with partial results, and delivers the final result when stopped', async () => {
    const s = setup();
    const statuses: string[] = [];
    await s.recognition.initialize({ onStatus: (st) => statuses.push(st) });
    await s.listen();
    const recognizer = ScriptedRecognizer.last!;
    expect([recognizer.lang, recognizer.continuous, recognizer.interimResults]).toEqual([
      'he-IL',
      true,
      true,
    ]);
    expect(s.recognition.isListening).toBe(true);
    // The transcripts are joined as they come: 'good' + ' morning' gives 'good morning'.
    // Confidence is taken from final segments only, so the interim one leaves it at 0.9.
    recognizer.hear([
      { text: 'good', final: true, confidence: 0.9 },
      { text: ' morning', final: false },
    ]);
    await s.recognition.stop();
    // stop() does not wait for onend, which repeats the last result as final and then reports the
    // two closing statuses.
    await vi.waitFor(() => expect(statuses).toEqual(['listening', 'notListening', 'done']));
    expect(s.results).toEqual([
      { recognizedWords: 'good morning', finalResult: false, hasConfidenceRating: true, confidence: 0.9 },
      { recognizedWords: 'good morning', finalResult: true, hasConfidenceRating: true, confidence: 0.9 },
    ]);
    expect(s.recognition.isListening).toBe(false);
  });

  it('gives no further result after cancel', async () => {
    const s = setup();
    await s.listen();
    ScriptedRecognizer.last!.hear([{ text: 'half', final: false }]);
    await s.recognition.cancel();
    // Gives the onend queued by abort() its turn, so that a final result sent from there would
    // show up below.
    await Promise.resolve();
    expect(s.results.map((r) => r.finalResult)).toEqual([false]);
    expect(ScriptedRecognizer.last!.aborted).toBe(true);
  });

  it('rejects a start the browser refuses, reporting the error as permanent where it is', async () => {
    const s = setup();
    const errors: unknown[] = [];
    await s.recognition.initialize({ onError: (e) => errors.push(e) });
    ScriptedRecognizer.startError = 'not-allowed';
    // A refused start is reported through the rejection alone; the shared error callback is not
    // called, which is why the list below holds just the two later errors.
    await expect(s.listen()).rejects.toThrow('error_not_allowed');
    ScriptedRecognizer.startError = null;
    await s.listen();
    ScriptedRecognizer.last!.onerror?.({ error: 'network' });
    // cancelOnError marked the session cancelled at the first error, yet the shared callback still
    // hears the second.
    ScriptedRecognizer.last!.onerror?.({ error: 'audio-capture' });
    expect(errors).toEqual([
      { errorMsg: 'error_network', permanent: false },
      { errorMsg: 'error_audio_capture', permanent: true },
    ]);
  });

  // The permission matters only for 'not-allowed' and the online flag only for 'network'. A
  // permission of null, meaning the browser cannot tell, is treated as not granted, so that row
  // gives no reason.
  it.each([
    // The browser's error, the microphone permission, online, when it comes, the reason given.
    ['service-not-allowed', 'prompt', true, 'start', 'noService'],
    ['not-allowed', 'granted', true, 'start', 'noService'],
    ['not-allowed', 'denied', true, 'start', null],
    ['not-allowed', null, true, 'start', null],
    ['network', 'granted', true, 'session', 'noService'],
    ['network', 'granted', false, 'session', null],
    ['audio-capture', 'granted', true, 'session', null],
    ['no-speech', 'granted', true, 'session', null],
  ] as const)(
    'a "%s" with the microphone %s (online %s, at the %s) says unavailable: %s',
    async (error, permission, online, when, reason) => {
      ScriptedRecognizer.startError = null;
      // The flag is read when the error arrives, so the spy has to be in place before the session
      // fails.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const recognition = new BrowserSpeechRecognition(
        () => ScriptedRecognizer,
        async () => permission,
      );
      const seenBySession: Array<string | null> = [];
      const listen = () =>
        recognition.listen({
          onResult: () => {},
          // Records the reason as it stands during the callback, which proves that it is set
          // before the listener is told.
          onSessionError: () => seenBySession.push(recognition.unavailableReason),
          partialResults: true,
          listenMode: 'dictation',
          cancelOnError: false,
          onDevice: false,
          sampleRate: 0,
          autoPunctuation: false,
          enableHapticFeedback: false,
        });
      // Needed before listening: initialize() is where the microphone permission is read, and
      // without it a 'not-allowed' would be judged as if the microphone were not granted.
      expect(await recognition.initialize()).toBe(true);
      if (when === 'start') {
        ScriptedRecognizer.startError = error;
        await expect(listen()).rejects.toThrow();
        // Must be cleared, or the closing listen() would be refused as well.
        ScriptedRecognizer.startError = null;
      } else {
        await listen();
        ScriptedRecognizer.last!.onerror?.({ error });
        // Those told of the failure already know why.
        expect(seenBySession).toEqual([reason]);
      }
      expect(recognition.unavailableReason).toBe(reason);
      // A session that begins says nothing is missing any more.
      await listen();
      // onstart resets the reason before listen() resolves, so a 'noService' from the failure
      // above is gone without another initialize().
      expect(recognition.unavailableReason).toBeNull();
      // Puts the real onLine back, so the faked value does not reach later tests.
      vi.restoreAllMocks();
    },
  );

  it("tells the session's own listener when it fails after starting, even when another initialised first", async () => {
    ScriptedRecognizer.startError = null;
    const recognition = new BrowserSpeechRecognition(() => ScriptedRecognizer);
    const shared: unknown[] = [];
    const own: unknown[] = [];
    await recognition.initialize({ onError: (e) => shared.push(e) });
    await recognition.listen({
      onResult: () => {},
      onSessionError: (e) => own.push(e),
      partialResults: true,
      listenMode: 'dictation',
      cancelOnError: false,
      onDevice: false,
      sampleRate: 0,
      autoPunctuation: false,
      enableHapticFeedback: false,
    });
    ScriptedRecognizer.last!.onerror?.({ error: 'audio-capture' });
    expect(own).toEqual([{ errorMsg: 'error_audio_capture', permanent: true }]);
    // Both callbacks get the same single error; the session's listener adds to the shared one and
    // does not replace it.
    expect(shared).toEqual(own);
  });

  it('reports no failure of its own for a session the app cancelled', async () => {
    ScriptedRecognizer.startError = null;
    const recognition = new BrowserSpeechRecognition(() => ScriptedRecognizer);
    const own: unknown[] = [];
    await recognition.listen({
      onResult: () => {},
      onSessionError: (e) => own.push(e),
      partialResults: true,
      listenMode: 'dictation',
      cancelOnError: false,
      onDevice: false,
      sampleRate: 0,
      autoPunctuation: false,
      enableHapticFeedback: false,
    });
    const recognizer = ScriptedRecognizer.last!;
    await recognition.cancel();
    // Plays an error that arrives after cancel(). The session is already marked cancelled by then,
    // so its listener stays silent.
    recognizer.onerror?.({ error: 'aborted' });
    expect(own).toEqual([]);
  });

  it('installs the status and error callbacks of the first initialisation only', async () => {
    const s = setup();
    const first: string[] = [];
    const second: string[] = [];
    await s.recognition.initialize({ onStatus: (st) => first.push(st) });
    await s.recognition.initialize({ onStatus: (st) => second.push(st) });
    await s.listen();
    // No waiting is needed, because the status is reported just before listen() resolves.
    expect(first).toEqual(['listening']);
    expect(second).toEqual([]);
  });

  it('marks a single-utterance result final as soon as the browser does', async () => {
    const s = setup();
    await s.listen('confirmation');
    // Confirmation mode turns continuous off, so a result whose segments are all final is final at
    // once, without stop(). With no confidence given, it is unrated.
    ScriptedRecognizer.last!.hear([{ text: 'yes', final: true }]);
    expect(s.results[0]).toMatchObject({
      recognizedWords: 'yes',
      finalResult: true,
      hasConfidenceRating: false,
    });
  });
});
