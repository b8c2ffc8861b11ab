/*
 * Drives the live translation service of a call end to end against a fake call, a fake socket and
 * a fake recogniser, and checks what it does to each. Every test builds its own rig, moves the
 * service by its public operations or by delivered socket events, then compares the call's log,
 * the events sent, the translation requests and the spoken lines. The clock is faked, so an
 * operation that waits on a timer is started without awaiting, the clock is advanced, and only
 * then is its promise awaited. Awaiting such a promise first would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProtocolSocket } from '../../../tests/support/fake_socket';
import { FakeSpeechRecognition, fakeSpeechLanguages } from '../../../tests/support/fake_speech';
import { flushPending, waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import { NetworkFailureError } from '../../core/network_failure';
import { CallUtteranceTranslation } from '../../models/call_utterance_translation';
import type { ServerEventName } from '../realtime/testing';
import {
  type CallLiveTranslationOptions,
  CallLiveTranslationService,
  type TranslatingCall,
} from './call_live_translation_service';
import type { CallState } from './call_status';

const PEER = 7;

/**
 * Writes the audio hand-overs to `log` in the order they happen, while the language and the mute
 * flag are plain fields of which only the latest value can be read.
 */
class FakeCall implements TranslatingCall {
  state: CallState = 'active';
  peerId: number | null = PEER;
  peerLanguage = 'he';
  muted = false;
  /**
   * Some tests compare the whole array, so an entry added by another method of this class would
   * break them.
   */
  readonly log: string[] = [];
  setPeerLanguage(language: string) {
    this.peerLanguage = language;
  }
  /**
   * Resolves at once here. The race tests replace this method on the instance with one that waits,
   * which holds a switch halfway.
   */
  async setPeerHearsMe(hears: boolean) {
    this.log.push(`hears:${hears}`);
  }
  setRemoteAudioEnabled(enabled: boolean) {
    this.log.push(`remoteAudio:${enabled}`);
  }
  /**
   * Leaves no entry in `log`, so the exact log comparisons do not depend on the loudspeaker.
   */
  async ensureSpeakerForTranslation() {}
  setMuted(muted: boolean) {
    this.muted = muted;
  }
  async releaseMicForStt() {
    this.log.push('releaseMic');
  }
}

/**
 * Builds a bound service with its fakes. The overrides are spread last, so they win over the
 * defaults; a test that passes its own `tts` therefore gets nothing in `spoken`.
 */
function rig(overrides: Partial<CallLiveTranslationOptions> = {}) {
  const call = new FakeCall();
  const socket = new FakeProtocolSocket();
  // The socket's own array, not a snapshot: later sends appear in it, and a test may empty it in
  // place.
  const sent = socket.sent;
  // One-shot answers, taken in order, one for each translation request. They are functions so that
  // a rejected promise comes into being only when the request is made and someone handles it.
  const replies: Array<() => Promise<CallUtteranceTranslation>> = [];
  const requests: Array<[string, number, string, string]> = [];
  const api = {
    callTranslateUtterance: (text: string, peerId: number, source: string, target: string) => {
      requests.push([text, peerId, source, target]);
      const next = replies.shift();
      // With no answer queued, the request succeeds and counts as delivered by the service:
      // "Hello" for `he` comes back as "[he] Hello".
      return next ? next() : Promise.resolve(new CallUtteranceTranslation(text, true, `[${target}] ${text}`));
    },
  };
  const spoken: Array<[string, string]> = [];
  const tts = {
    speak: async (text: string, lang: string) => {
      spoken.push([text, lang]);
    },
    stop: async () => {},
  };
  const recogniser = new FakeSpeechRecognition();
  const service = new CallLiveTranslationService({
    call,
    socket,
    api,
    tts,
    // Hands out the same instance each time, so words emitted by a test reach the recogniser the
    // service listens to.
    speech: () => recogniser,
    auth: { getUser: async () => ({ id: 1, preferred_language: 'en' }) },
    settings: { getTranslationLanguage: async () => 'en' },
    languages: fakeSpeechLanguages,
    ...overrides,
  });
  // Subscribes to the two translation events; before this, `deliver` would reach no handler.
  service.bind();
  const deliver = (event: ServerEventName, payload: unknown) => socket.play(event, payload);
  return { call, service, sent, deliver, replies, requests, spoken, recogniser };
}

beforeEach(() => {
  // The service's own delays (180 ms after a stop, 300 ms between looks at a waiting line, 700 ms
  // before a speech reset) then pass only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the translation mode', () => {
  it.each(['en', 'he'])(
    'before it reads the stored user, my language is the interface language (%s)',
    (ui) => {
      // The rig's stored user prefers `en`, so the `he` case shows that the constructor has not
      // read that record.
      expect(rig({ i18n: { uiLanguage: ui } }).service.myLanguage).toBe(ui);
    },
  );

  it('switching on takes the microphone from the call, silences the peer and tells the peer', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    expect(r.service.enabled).toBe(true);
    expect([r.service.myLanguage, r.service.targetLanguage]).toEqual(['en', 'he']);
    expect(r.call.log).toEqual(['hears:false', 'remoteAudio:false']);
    expect(r.sent).toEqual([
      ['call_translation_sync', { peerId: PEER, enabled: true, preferredLanguage: 'en' }],
    ]);
    // Muted by hand first, so that the check after switching off proves that leaving the mode
    // unmutes the call.
    r.call.muted = true;
    await r.service.setEnabled(false);
    expect(r.service.enabled).toBe(false);
    // The first two entries belong to switching on. Switching off undoes them in reverse: the
    // peer's sound comes back before my voice goes out again.
    expect(r.call.log.slice(2)).toEqual(['remoteAudio:true', 'hears:true']);
    expect(r.call.muted).toBe(false);
    expect(r.sent.at(-1)).toEqual([
      'call_translation_sync',
      { peerId: PEER, enabled: false, preferredLanguage: 'en' },
    ]);
  });

  it.each([
    ['the peer, as a number', PEER, true],
    ['the peer, as text', String(PEER), true],
    ['another user', 99, false],
    ['nobody', undefined, false],
  ])('a sync from %s is taken: %s', async (_case, peerId, taken) => {
    const r = rig();
    r.deliver('call_translation_sync', { peerId, enabled: true, preferredLanguage: 'ar' });
    await flushPending();
    // Nothing has switched the mode on locally, so the peer's sync alone must have done it, and a
    // sync without a matching sender must leave everything as it was.
    expect(r.service.enabled).toBe(taken);
    expect(r.service.peerEnabled).toBe(taken);
    expect(r.call.peerLanguage).toBe(taken ? 'ar' : 'he');
  });

  it('switched on by the accept and by the peer at once, it switches on once and a send under way stays alone', async () => {
    const r = rig();
    // Each hand-over parks its resolver here and stays open until the test calls it.
    const handovers: Array<() => void> = [];
    r.call.setPeerHearsMe = async (hears) => {
      r.call.log.push(`hears:${hears}`);
      await new Promise<void>((resolve) => handovers.push(resolve));
    };
    const byTimer = r.service.setEnabled(true);
    await flushPending();
    // Arrives while the first switch is still held at its hand-over. A second switch started by it
    // would show as another `hears:false` in the log and another sync sent.
    r.deliver('call_translation_sync', { peerId: PEER, enabled: true, preferredLanguage: 'he' });
    await flushPending();
    handovers.shift()?.();
    await byTimer;
    expect(r.service.enabled).toBe(true);

    r.service.updateText('See you');
    const sent = r.service.finishSpeakAndSend();
    for (const done of handovers.splice(0)) done();
    await vi.advanceTimersByTimeAsync(100);
    // A second press while the first one waits is refused: it would send what is typed next.
    const again = r.service.finishSpeakAndSend();
    // At 190 ms the first send is past its 180 ms grace and has taken "See you". A second send
    // accepted at 100 ms would read the text at 280 ms and take "Good"; the clock runs on to 390
    // ms to show that none does.
    await vi.advanceTimersByTimeAsync(90);
    r.service.updateText('Good');
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([sent, again]);
    expect(r.requests.map(([text]) => text)).toEqual(['See you']);
    expect(r.service.partial).toBe('Good');
    expect(r.call.log).toEqual(['hears:false', 'remoteAudio:false']);
    expect(r.sent.filter(([e]) => e === 'call_translation_sync')).toHaveLength(1);
  });

  it.each([
    ['on, then off during the hand-over', true, false],
    ['off, then on while it stops', false, true],
  ])('switched %s, the mode ends as asked last', async (_case, first, last) => {
    // The microphone's hand-over and the speech's stop each wait for the test.
    const handovers: Array<() => void> = [];
    const gate = () => new Promise<void>((resolve) => handovers.push(resolve));
    const r = rig({ tts: { speak: async () => {}, stop: gate } });
    // The case that starts with off needs the mode on beforehand. The waiting `setPeerHearsMe` is
    // installed only after this, so that this first switch runs through unhindered.
    if (!first) {
      const on = r.service.setEnabled(true);
      await flushPending();
      await on;
    }
    r.call.log.length = 0;
    r.call.setPeerHearsMe = async (hears) => {
      r.call.log.push(`hears:${hears}`);
      await gate();
    };
    const switching = r.service.setEnabled(first);
    await flushPending();
    const asked = r.service.setEnabled(last);
    // Releasing one wait lets the switch run on to its next one, hence several rounds. `splice(0)`
    // empties the list before the resolvers run, so a wait parked afterwards is left for the next
    // round.
    for (let i = 0; i < 4; i++) {
      await flushPending();
      for (const done of handovers.splice(0)) done();
    }
    // The request made in the middle of the switch must resolve too, not only the one that started
    // it.
    await Promise.all([switching, asked]);

    expect(r.service.enabled).toBe(last);
    // The peer hears my voice exactly when the mode is off, and the peer was told so last.
    expect(r.call.log.filter((entry) => entry.startsWith('hears:')).at(-1)).toBe(`hears:${!last}`);
    expect(r.call.log.filter((entry) => entry.startsWith('remoteAudio:')).at(-1)).toBe(
      `remoteAudio:${!last}`,
    );
    expect(r.sent.filter(([e]) => e === 'call_translation_sync').at(-1)?.[1]).toMatchObject({
      enabled: last,
    });
  });

  it('asked on, off, on and off during one hand-over, the mode ends off', async () => {
    const handovers: Array<() => void> = [];
    const r = rig();
    r.call.setPeerHearsMe = async (hears) => {
      r.call.log.push(`hears:${hears}`);
      await new Promise<void>((resolve) => handovers.push(resolve));
    };
    const asked = [r.service.setEnabled(true)];
    await flushPending();
    // Three more requests come in without a pause while the first is held. The intermediate ones
    // may be skipped, but the last one, off, has to decide the end state.
    for (const on of [false, true, false]) asked.push(r.service.setEnabled(on));
    for (let i = 0; i < 6; i++) {
      await flushPending();
      for (const done of handovers.splice(0)) done();
    }
    await Promise.all(asked);
    expect(r.service.enabled).toBe(false);
    expect(r.call.log.filter((entry) => entry.startsWith('hears:')).at(-1)).toBe('hears:true');
    expect(r.sent.filter(([e]) => e === 'call_translation_sync').at(-1)?.[1]).toMatchObject({
      enabled: false,
    });
  });

  it('switched on at both ends at once, each answers the other once and the exchange stops', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    // Drops the announcement made by switching on, so that what is left is only the answer to the
    // peer.
    r.sent.length = 0;
    r.deliver('call_translation_sync', { peerId: PEER, enabled: true, preferredLanguage: 'he' });
    await flushPending();
    // The same sync again must get no answer; if each side answered every sync, the two would go
    // on replying to each other without end.
    r.deliver('call_translation_sync', { peerId: PEER, enabled: true, preferredLanguage: 'he' });
    await flushPending();
    expect(r.sent).toEqual([
      ['call_translation_sync', { peerId: PEER, enabled: true, preferredLanguage: 'en' }],
    ]);
    // The peer switching off switches this side off.
    r.deliver('call_translation_sync', { peerId: PEER, enabled: false });
    await flushPending();
    expect(r.service.enabled).toBe(false);
  });
});

describe('lines of the other side', () => {
  it('a segment from the peer is shown and spoken in its language; one from anyone else changes nothing', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    r.deliver('call_translation_segment', {
      peerId: 99,
      original: 'x',
      translation: 'injected',
      targetLang: 'en',
    });
    r.deliver('call_translation_segment', { original: 'x', translation: 'no sender', targetLang: 'en' });
    await flushPending();
    expect(r.service.lines).toEqual([]);
    expect(r.spoken).toEqual([]);
    r.deliver('call_translation_segment', {
      peerId: PEER,
      original: 'שלום',
      translation: 'hello',
      targetLang: 'en',
    });
    // Without a translation the original stands in for it, and without a target language it is
    // spoken in my language, `en`.
    r.deliver('call_translation_segment', { peerId: PEER, original: 'only the original' });
    // Blank in both fields, so it adds no line and nothing is spoken; the two expected entries
    // below depend on that.
    r.deliver('call_translation_segment', { peerId: PEER, original: ' ', translation: '' });
    // Lines are shown as soon as they arrive but spoken through a queue, one after another, so the
    // speech lags behind the list.
    await waitUntil(() => r.spoken.length === 2);
    expect(r.service.lines).toEqual([
      { original: 'שלום', translation: 'hello', mine: false },
      { original: 'only the original', translation: 'only the original', mine: false },
    ]);
    expect(r.spoken).toEqual([
      ['hello', 'en'],
      ['only the original', 'en'],
    ]);
  });

  it('keeps at most 40 lines, own and received together', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    for (let i = 1; i <= 41; i++) {
      r.deliver('call_translation_segment', { peerId: PEER, translation: `line ${i}` });
    }
    expect(r.service.lines).toHaveLength(40);
    expect(r.service.lines[0]?.translation).toBe('line 2');
  });

  it('a line that arrives during a dictation is spoken only after it is paused', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    const begun = r.service.beginSpeak();
    await vi.advanceTimersByTimeAsync(0);
    await begun;
    expect(r.service.listening).toBe(true);
    r.deliver('call_translation_segment', { peerId: PEER, translation: 'wait for me' });
    // Long enough for looks at 300, 600 and 900 ms, each of which must find the dictation still
    // running and put the line off again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.spoken).toEqual([]);
    await r.service.pauseSpeak();
    await waitUntil(() => r.spoken.length === 1);
  });
});

describe('dictation and sending', () => {
  // Starts a dictation and leaves it running with `words` heard; the caller has to pause it or
  // send.
  async function dictate(r: ReturnType<typeof rig>, words: string) {
    const begun = r.service.beginSpeak();
    await flushPending();
    await begun;
    r.recogniser.emitResult(words);
  }

  it('two dictations join; Send translates the whole text and the service delivers it', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    // Switching on leaves the recorder of the call alone; the microphone is released only when a
    // dictation begins.
    expect(r.call.log).not.toContain('releaseMic');
    await dictate(r, 'Hello');
    expect(r.call.log).toContain('releaseMic');
    expect(r.recogniser.lastListen?.localeId).toBe('en-EN');
    // The pause turns "Hello" into kept text, and the words of the next dictation are joined after
    // it with a space.
    await r.service.pauseSpeak();
    await dictate(r, 'there');
    expect(r.service.partial).toBe('Hello there');
    const sent = r.service.finishSpeakAndSend();
    // Send waits 180 ms for a last result of the recogniser before it reads the text, so 200 ms
    // gets it past that wait.
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect(r.requests).toEqual([['Hello there', PEER, 'en', 'he']]);
    expect(r.service.lines).toEqual([
      { original: 'Hello there', translation: '[he] Hello there', mine: true },
    ]);
    expect(r.service.partial).toBe('');
    // Delivered by the service: nothing relayed from here.
    expect(r.sent.filter(([e]) => e === 'call_translation_segment')).toEqual([]);
  });

  it('a line the service did not deliver is relayed from here and marked', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    // `false` says the service translated the line but did not deliver it, which makes this side
    // send it over the socket.
    r.replies.push(async () => new CallUtteranceTranslation('Hi', false, 'שלום'));
    r.service.updateText('Hi');
    const sent = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect(r.sent.at(-1)).toEqual([
      'call_translation_segment',
      { peerId: PEER, original: 'Hi', translation: 'שלום', sourceLang: 'en', targetLang: 'he' },
    ]);
    expect(r.service.notice).toBe('call_relay_fallback');
  });

  it.each([
    [
      'a refusal',
      () => Promise.reject(new ApiException('Not in a call with this user', 403)),
      'Not in a call with this user',
    ],
    ['no answer in 18 s', () => new Promise<CallUtteranceTranslation>(() => {}), 'call_translation_timeout'],
    [
      'no connection',
      () => Promise.reject(new NetworkFailureError(new TypeError('Failed to fetch'))),
      'auth_network_error',
    ],
  ])('after %s the text stays to send again', async (_case, reply, notice) => {
    const r = rig();
    await r.service.setEnabled(true);
    r.replies.push(reply);
    r.service.updateText('Hello there');
    const sent = r.service.finishSpeakAndSend();
    // Covers the slowest case: 180 ms of grace and then 18 s without an answer, 18,180 ms in all.
    await vi.advanceTimersByTimeAsync(19_000);
    await sent;
    expect(r.service.notice).toBe(notice);
    expect(r.service.sending).toBe(false);
    expect(r.service.partial).toBe('Hello there');
    expect(r.service.lines).toEqual([]);
    // The queued failure is used up, so this attempt gets the rig's default answer. It also needs
    // `sending` to have been cleared, since a send under way refuses another.
    const again = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(r.service.lines.map((l) => l.translation)).toEqual(['[he] Hello there']);
    expect(r.service.partial).toBe('');
  });

  it('a reply after the mode was switched off adds no line and relays nothing', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    let answer: (t: CallUtteranceTranslation) => void = () => {};
    // Keeps the request open and hands its resolver to the test, which answers only after the mode
    // is off.
    r.replies.push(() => new Promise((resolve) => (answer = resolve)));
    r.service.updateText('late');
    const sent = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await r.service.setEnabled(false);
    // Marked as not delivered on purpose: with the mode still on, this reply would add a line and
    // also be relayed, so both checks below mean something.
    answer(new CallUtteranceTranslation('late', false, 'מאוחר'));
    await sent;
    expect(r.service.lines).toEqual([]);
    expect(r.sent.filter(([e]) => e === 'call_translation_segment')).toEqual([]);
  });

  it('sending an empty text asks nothing; without a recogniser the notice says so', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    const sent = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect(r.requests).toEqual([]);
    r.recogniser.available = false;
    const begun = r.service.beginSpeak();
    await flushPending();
    await begun;
    expect(r.service.notice).toBe('voice_unsupported');
    expect(r.service.listening).toBe(false);
  });
});

describe('the recogniser’s last result', () => {
  it('lands in the text within the grace time, but never doubles a text typed over the dictation', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    const begun = r.service.beginSpeak();
    await flushPending();
    await begun;
    r.recogniser.emitResult('Hello');
    // The result that comes with the stop replaces the running words instead of being added:
    // "Hello there" is sent, not "Hello Hello there".
    r.recogniser.resultOnStop = 'Hello there';
    let sent = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect(r.requests.map(([text]) => text)).toEqual(['Hello there']);

    const again = r.service.beginSpeak();
    await flushPending();
    await again;
    r.recogniser.emitResult('Good night');
    // Typing takes over the text of the dictation. The result that still arrives on the stop must
    // then be ignored, or "Good night Good night" would be sent.
    r.service.updateText('Good night');
    r.recogniser.resultOnStop = 'Good night';
    sent = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect(r.requests.map(([text]) => text)).toEqual(['Hello there', 'Good night']);
  });

  it('Send pressed while the microphone is still handed over sends the text, and no dictation follows', async () => {
    const r = rig();
    await r.service.setEnabled(true);
    let handOver = () => {};
    // Holds the dictation at the point where the call gives up the microphone, before the
    // recogniser listens.
    r.call.releaseMicForStt = () => new Promise<void>((resolve) => (handOver = resolve));
    r.service.updateText('See you');
    const begun = r.service.beginSpeak();
    await flushPending();
    const sent = r.service.finishSpeakAndSend();
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    // The hand-over ends only after the send is complete. The interrupted start resumes here and
    // must not go on to listen, or a dictation would run that the user had already ended.
    handOver();
    await begun;
    expect(r.requests.map(([text]) => text)).toEqual(['See you']);
    expect(r.recogniser.listenCalls).toHaveLength(0);
    expect(r.service.listening).toBe(false);
  });
});
