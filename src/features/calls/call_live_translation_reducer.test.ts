/*
 * Checks the live translation by playing whole sequences of inputs through the reducer. A case has
 * inputs that set the scene, inputs under test, and inputs that cut in just before a named event.
 * `play` runs them synchronously, answering effects as a working device and service would, and
 * `summary` turns the final state and the collected effects into the fields a case compares. The
 * state carries over from the first inputs to the second, but the effects are collected anew for
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { reduceLiveTranslation } from './call_live_translation_reducer';
import {
  type CallView,
  initialLiveTranslation,
  type LiveTranslationState,
  modeEnabled,
  partialOf,
  type TranslationEffect,
  type TranslationEvent,
  type TranslationStep,
} from './call_live_translation_state';

const PEER = 7;
/**
 * The peer's language becomes the target at switch-on, which is why translations in the cases
 * start with "[he]".
 */
const ACTIVE: CallView = { active: true, peerId: PEER, peerLanguage: 'he', muted: false };
/**
 * The peer stays the same, so a case using this tests the end of the call alone.
 */
const ENDED: CallView = { ...ACTIVE, active: false };

/** An event, one made from the state it comes to, or the call changing meanwhile. */
type Input = TranslationEvent | ((s: LiveTranslationState) => TranslationEvent) | { readonly call: CallView };

const on: Input = { type: 'switch_asked', on: true, call: ACTIVE };
const off: Input = { type: 'switch_asked', on: false, call: ACTIVE };
/**
 * The empty language leaves the target language as it is, so only the peer's switch is at work.
 */
const peerSays = (enabled: boolean, from = PEER): Input => ({
  type: 'sync',
  from,
  enabled,
  language: '',
  call: ACTIVE,
});
const talk: Input = { type: 'begin_asked', call: ACTIVE };
const pause: Input = { type: 'pause_asked' };
const send: Input = { type: 'send_asked' };
const stopAll: Input = { type: 'stop_all' };
const typed = (text: string): Input => ({ type: 'typed', text });
/** Words of the running dictation; `late` ones come from the dictation before the current one. */
const heard =
  (words: string, late = false): Input =>
  (s) => ({ type: 'words', generation: s.listenGeneration - (late ? 1 : 0), words });
/**
 * Recognition counts as present, so a dictation that fails through this status gives the notice
 * 'mic_start_fail'.
 */
const recogniserSays = (status: string): Input => ({
  type: 'recogniser_status',
  status,
  recognitionMissing: false,
});
/**
 * With the empty original, the reducer uses the translation for both texts of the line.
 */
const line = (translation: string): Input => ({
  type: 'segment',
  from: PEER,
  original: '',
  translation,
  language: 'he',
  call: ACTIVE,
});
/** The queued line looked at again, as the service does a moment after it had to wait. */
const lineAgain = (text: string): Input => ({ type: 'line_due', text, language: 'he', call: ACTIVE });

/**
 * The inputs of a `during` entry are used once, before the first event of that type.
 */
interface Options {
  /** Inputs that come while the effects before the event of this type are still under way. */
  during?: Partial<Record<TranslationEvent['type'], Input[]>>;
  /** Whether the service delivers a translated line itself. */
  relayed?: boolean;
}

/**
 * Plays inputs through the reducer as the service would: each move's effects in order, the steps
 * it asks for next, and the outcome a working device and service report for each effect.
 */
function play(before: Input[], inputs: Input[], options: Options = {}) {
  let state = initialLiveTranslation('en');
  // Changes when a case feeds a new call; the steps and outcomes made later then carry that one.
  let call = ACTIVE;
  let done: TranslationEffect[] = [];
  // A copy, since entries are removed as they are used and the case's own options should stay
  // whole.
  const during = new Map(Object.entries(options.during ?? {}));
  // An effect without an outcome is only recorded. So a line that has to wait does not come back
  // by itself, and recognised words or statuses do not arrive: the case feeds them.
  const outcome = (effect: TranslationEffect): TranslationEvent | undefined => {
    switch (effect.kind) {
      case 'resolve_language':
        return { type: 'switch_on_language', run: effect.run, language: 'en', call };
      case 'answer':
        return { type: 'answered', peerId: effect.peerId, language: 'en' };
      case 'ready_recogniser':
        return { type: 'recogniser_ready', turn: effect.turn, call };
      case 'translate':
        // "Hi" for a peer with "he" comes back as "[he] Hi". It counts as delivered unless the
        // case says otherwise, so by default no relay follows.
        return {
          type: 'translated',
          generation: effect.generation,
          peerId: effect.peerId,
          text: effect.text,
          original: effect.text,
          translation: `[${effect.target}] ${effect.text}`,
          relayed: options.relayed ?? true,
        };
      // The queue is taken to be empty, so a line is due at once.
      case 'play':
        return { type: 'line_due', text: effect.text, language: effect.language, call };
      default:
        return undefined;
    }
  };
  // The steps that read the call get it as it is when they come.
  const withCall =
    (step: TranslationStep): Input =>
    () =>
      ({ ...step, call }) as TranslationEvent;
  // Calls itself for each outcome and next step, so whatever an effect leads to has run to its end
  // before the following effect of the same move starts.
  const feed = (input: Input): void => {
    // A changed call is no event: the reducer learns of it only from a later event that carries
    // the call.
    if (typeof input !== 'function' && !('type' in input)) {
      call = input.call;
      return;
    }
    // A function input is called here just to learn its type, which decides what cuts in.
    const type = typeof input === 'function' ? input(state).type : input.type;
    const meanwhile = during.get(type);
    if (meanwhile) {
      // Removed before its inputs are fed, because one of them may lead to an event of this same
      // type and would then feed them all over again.
      during.delete(type);
      for (const other of meanwhile) feed(other);
    }
    // Made only now: what came meanwhile may have changed the state or the call.
    const event = typeof input === 'function' ? input(state) : input;
    const moved = reduceLiveTranslation(state, event);
    // Set before the effects run, so the steps they lead to meet the moved state.
    state = moved.state;
    const finals: TranslationStep[] = [];
    for (const effect of moved.effects) {
      // Closing steps are held back until the other effects are through. No effect fails here, so
      // they are played only for moves that succeed.
      if (effect.kind === 'finally') finals.push(effect.step);
      else if (effect.kind === 'then') feed(withCall(effect.step));
      else {
        // Steps are not recorded, only effects that the device or the service would carry out.
        done.push(effect);
        const next = outcome(effect);
        if (next) feed(next);
      }
    }
    for (const final of finals) feed(withCall(final));
  };
  for (const input of before) feed(input);
  // Drops the effects of the preparation, so that a count such as `listens` covers only the inputs
  // under test. A `during` entry whose event already came up there has been used by then.
  done = [];
  for (const input of inputs) feed(input);
  return { state, effects: done };
}

function summary({ state, effects }: ReturnType<typeof play>) {
  // The type predicate narrows the effects to one kind, so that the fields of that kind can be
  // read below.
  const of = <K extends TranslationEffect['kind']>(kind: K) =>
    effects.filter((e): e is Extract<TranslationEffect, { kind: K }> => e.kind === kind);
  return {
    mode: state.mode.kind,
    enabled: modeEnabled(state.mode),
    peerEnabled: state.peerEnabled,
    dictation: state.dictation.kind,
    partial: partialOf(state),
    notice: state.notice,
    lines: state.lines.map((l) => `${l.mine ? 'me' : 'peer'}: ${l.translation}`),
    /** What the peer was told of the mode, in order. */
    announced: of('announce').map((e) => e.enabled),
    hearMe: of('hear_me').map((e) => e.hears),
    peerAudio: of('peer_audio').map((e) => e.on),
    translated: of('translate').map((e) => e.text),
    relayed: of('relay').map((e) => e.original),
    listens: of('listen').length,
    waits: of('wait_to_play').length,
    spoken: of('speak').map((e) => e.text),
  };
}

describe('the mode', () => {
  // In the first case the off arrives before switch_on_handed_over and only changes what is
  // wanted. The switch-on still announces true and settles, and then the switch-off runs and
  // announces false, hence [true, false]. With off and on both cutting in, the wish is back to on
  // when the switch ends, so a single true is announced.
  it.each<[string, Input[], Input[], Options, Partial<ReturnType<typeof summary>>]>([
    [
      'switched on, then off during the hand-over: on, then off, as asked last',
      [],
      [on],
      { during: { switch_on_handed_over: [off] } },
      { mode: 'off', announced: [true, false], hearMe: [false, true], peerAudio: [false, true] },
    ],
    [
      'switched off, then on while it stops: off, then on',
      [on],
      [off],
      { during: { switch_off_restored: [on] } },
      { mode: 'on', announced: [false, true], hearMe: [true, false], peerAudio: [true, false] },
    ],
    [
      'on, off, on, off during one hand-over: it ends off',
      [],
      [on],
      { during: { switch_on_handed_over: [off, on, off] } },
      { mode: 'off', announced: [true, false] },
    ],
    [
      'on, off, on during one hand-over: it stays on, never off between',
      [],
      [on],
      { during: { switch_on_handed_over: [off, on] } },
      { mode: 'on', announced: [true], hearMe: [false] },
    ],
    [
      "the accept's timer and the peer's sync at once: one switch-on",
      [],
      [on],
      { during: { switch_on_handed_over: [peerSays(true)] } },
      { mode: 'on', peerEnabled: true, announced: [true], hearMe: [false] },
    ],
    [
      'both sides on at once: each answers once and the exchange stops',
      [on],
      [peerSays(true), peerSays(true)],
      {},
      { mode: 'on', announced: [true] },
    ],
    [
      'the peer switching off switches this side off',
      [on, peerSays(true)],
      [peerSays(false)],
      {},
      { mode: 'off', announced: [false] },
    ],
    [
      "another user's sync changes nothing",
      [],
      [peerSays(true, 99)],
      {},
      { mode: 'off', peerEnabled: false, announced: [] },
    ],
    [
      'the call ends during the hand-over: the mode never comes on',
      [],
      [on],
      { during: { switch_on_handed_over: [{ call: ENDED }] } },
      { mode: 'off', enabled: false, announced: [], hearMe: [false] },
    ],
    [
      'everything stopped during the hand-over: the switch goes no further',
      [],
      [on],
      { during: { switch_on_handed_over: [stopAll] } },
      { mode: 'off', announced: [], peerAudio: [false, true] },
    ],
  ])('%s', (_case, before, inputs, options, expected) => {
    // toMatchObject ignores fields the case does not name but compares arrays in full, so
    // `announced: [true]` also proves that no second announcement was made.
    expect(summary(play(before, inputs, options))).toMatchObject(expected);
  });
});

describe('dictation and sending', () => {
  // Cutting in before recogniser_ready means during the microphone's hand-over, before grace_over
  // during Send's grace, and before translated while the reply is awaited. Late words carry the
  // generation one below the current one: if a dictation listens at 4, typing over it makes 5, and
  // its last result still brings 4 and is dropped.
  it.each<[string, Input[], Input[], Options, Partial<ReturnType<typeof summary>>]>([
    [
      "Send during the microphone's hand-over sends the text, and no dictation follows",
      [on, typed('See you')],
      [talk],
      { during: { recogniser_ready: [send] } },
      { translated: ['See you'], listens: 0, dictation: 'idle', lines: ['me: [he] See you'] },
    ],
    [
      "talk pressed during Send's grace starts nothing",
      [on, typed('Hi')],
      [send],
      { during: { grace_over: [talk] } },
      { translated: ['Hi'], listens: 0, dictation: 'idle' },
    ],
    [
      'a second Send during the first sends once',
      [on, typed('See you')],
      [send],
      { during: { grace_over: [send], translated: [typed('Good')] } },
      { translated: ['See you'], partial: 'Good' },
    ],
    [
      'a reply after the switch-off adds no line and relays nothing',
      [on, typed('late')],
      [send],
      { during: { translated: [off] }, relayed: false },
      { mode: 'off', lines: [], relayed: [] },
    ],
    [
      'a line the service did not deliver is relayed from here and marked',
      [on, typed('Hi')],
      [send],
      { relayed: false },
      { relayed: ['Hi'], notice: 'call_relay_fallback', lines: ['me: [he] Hi'] },
    ],
    ['an empty Send asks nothing', [on], [send], {}, { translated: [], dictation: 'idle' }],
    [
      "two dictations join: the second starts with the first's words",
      [on, talk, heard('Hello'), pause, talk],
      [heard('there')],
      {},
      { partial: 'Hello there', dictation: 'listening' },
    ],
    [
      'a late result of a paused dictation is dropped',
      [on, talk, heard('Hello'), pause],
      [heard('Hello again', true)],
      {},
      { partial: 'Hello', notice: 'call_speak_paused' },
    ],
    [
      "the last result within Send's grace is sent with the rest",
      [on, talk, heard('Hello')],
      [send],
      { during: { grace_over: [heard('Hello there')] } },
      { translated: ['Hello there'] },
    ],
    [
      'a text typed over the dictation is not doubled by its last result',
      [on, talk, heard('Good night'), typed('Good night')],
      [send],
      { during: { grace_over: [heard('Good night', true)] } },
      { translated: ['Good night'] },
    ],
    [
      'the recogniser stopping by itself with words still pending keeps the dictation',
      [on, talk, recogniserSays('listening'), heard('Hi')],
      [recogniserSays('notListening')],
      {},
      { dictation: 'listening', partial: 'Hi' },
    ],
    [
      '"done" without ever listening leaves the dictation on',
      [on, talk],
      [recogniserSays('done')],
      {},
      { dictation: 'listening' },
    ],
    [
      'stopping by itself after words were kept: paused',
      [on, talk, heard('Hi'), pause, talk, recogniserSays('listening')],
      [recogniserSays('done')],
      {},
      { dictation: 'idle', notice: 'call_speak_paused', partial: 'Hi' },
    ],
    [
      'stopping by itself with nothing heard: the microphone failed',
      [on, talk, recogniserSays('listening')],
      [recogniserSays('done')],
      {},
      { dictation: 'idle', notice: 'mic_start_fail' },
    ],
  ])('%s', (_case, before, inputs, options, expected) => {
    expect(summary(play(before, inputs, options))).toMatchObject(expected);
  });
});

describe('lines of the other side', () => {
  // In the waiting case the line is held back twice, when it arrives and when it is looked at
  // again, because the dictation still listens. After the pause the third look speaks it, hence
  // two waits and one spoken line. Before line_spoken the line still counts as being spoken, so
  // talk is refused there.
  it.each<[string, Input[], Input[], Options, Partial<ReturnType<typeof summary>>]>([
    ['spoken at once while nothing else runs', [on], [line('hello')], {}, { spoken: ['hello'], waits: 0 }],
    [
      'one that comes during a dictation waits, and is spoken once it is paused',
      [on, talk],
      [line('hello'), lineAgain('hello'), pause, lineAgain('hello')],
      {},
      { spoken: ['hello'], waits: 2 },
    ],
    [
      'shown but not spoken while the mode is off here',
      [],
      [line('hello')],
      {},
      { lines: ['peer: hello'], spoken: [] },
    ],
    [
      'talk pressed while a line is spoken does nothing',
      [on],
      [line('hello')],
      { during: { line_spoken: [talk] } },
      { spoken: ['hello'], listens: 0 },
    ],
  ])('%s', (_case, before, inputs, options, expected) => {
    expect(summary(play(before, inputs, options))).toMatchObject(expected);
  });
});
