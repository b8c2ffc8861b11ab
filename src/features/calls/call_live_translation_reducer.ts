/*
 * Turns one event and the current state into the next state and a list of effects, without
 * carrying any of them out. Switching on or off is a chain of steps: each move asks for the
 * following step, and a closing step ends the chain if it broke. Each switch has a run number that
 * its steps must match, and `wanted` keeps what was asked last until the switch ends. The peer's
 * events can start the same switches, while the user's utterance goes to reduceDictation, which
 * shares this state and its counters.
 */
import { reduceDictation } from './call_live_translation_dictation';
import {
  after,
  type CallView,
  IDLE,
  isListening,
  isSending,
  type LiveTranslationState,
  modeEnabled,
  move,
  OFF,
  type TranslationEffect,
  type TranslationEvent,
  type TranslationMode,
  type TranslationMove,
  withLine,
} from './call_live_translation_state';

type Switching<K extends 'switching_on' | 'switching_off'> = Extract<TranslationMode, { kind: K }>;

/** The switch `run` of this kind, if it is the one running. */
function switching<K extends 'switching_on' | 'switching_off'>(
  state: LiveTranslationState,
  kind: K,
  run: number,
): Switching<K> | undefined {
  const mode = state.mode;
  // Only a switch under way has a run to compare, so the settled modes are ruled out first.
  if (mode.kind !== 'switching_on' && mode.kind !== 'switching_off') return undefined;
  // Comparing with the generic `kind` does not narrow the type, hence the cast.
  return mode.kind === kind && mode.run === run ? (mode as Switching<K>) : undefined;
}

/**
 * The peer must be known before `from` is compared, so a null sender never matches a call without
 * a peer. Callers may then use peerId as a number.
 */
function fromPeer(call: CallView, from: number | null): call is CallView & { peerId: number } {
  return call.active && call.peerId !== null && from === call.peerId;
}

// The mode

function startSwitchOn(state: LiveTranslationState, peerId: number): TranslationMove {
  // Runs and dictation turns are drawn from the same seq, so a switch and a dictation do not share
  // a number.
  const run = state.seq + 1;
  // The peer is fixed for the whole switch, so later steps can tell that the call now has another
  // one. If the language never comes, the closing step finds this run still going and ends it.
  return move(
    { ...state, seq: run, mode: { kind: 'switching_on', run, peerId, announced: false, wanted: true } },
    { kind: 'resolve_language', run },
    { kind: 'finally', step: { type: 'switch_over', run } },
  );
}

/** Also when the mode is off already: the peer is told, and the call gets its sound and microphone back. */
function startSwitchOff(state: LiveTranslationState, peerId: number): TranslationMove {
  const run = state.seq + 1;
  return move(
    { ...state, seq: run, mode: { kind: 'switching_off', run, peerId, silenced: false, wanted: false } },
    { kind: 'then', step: { type: 'switch_off_started', run } },
    { kind: 'finally', step: { type: 'switch_over', run } },
  );
}

/**
 * A switch has ended (`done`: all its steps went through). What was asked meanwhile is carried out
 * now: a switch-off asked during the switch-on runs after it, and a switch-on asked during the
 * switch-off runs after it while the call still goes on.
 */
function endSwitch(state: LiveTranslationState, done: boolean, call?: CallView): TranslationMove {
  const mode = state.mode;
  switch (mode.kind) {
    case 'switching_on':
      // Applies to a failed switch-on too: the switch-off still tells the peer and gives back
      // sound and microphone.
      if (!mode.wanted) return startSwitchOff(state, mode.peerId);
      return move({ ...state, mode: done ? { kind: 'on' } : OFF });
    case 'switching_off': {
      const off = { ...state, mode: OFF };
      // A switch-on asked meanwhile needs a switch-off that went through and the same peer in an
      // active call. The closing step passes no call, so after a failure the mode stays off.
      if (done && mode.wanted && call?.active === true && call.peerId === mode.peerId) {
        return startSwitchOn(off, mode.peerId);
      }
      return move(off);
    }
    case 'off':
    case 'on':
      return move(state);
    default: {
      const never: never = mode;
      return never;
    }
  }
}

function switchAsked(state: LiveTranslationState, on: boolean, call: CallView): TranslationMove {
  if (!call.active || call.peerId === null) return move(state);
  const mode = state.mode;
  switch (mode.kind) {
    case 'off':
      return on ? startSwitchOn(state, call.peerId) : startSwitchOff(state, call.peerId);
    case 'on':
      return on ? move(state) : startSwitchOff(state, call.peerId);
    // Only the wish changes: off and then on during a switch-on leave it at true, and no
    // switch-off follows.
    case 'switching_on':
    case 'switching_off':
      // One switch at a time: the asker waits for the mode to settle as asked last.
      return move(mode.wanted === on ? state : { ...state, mode: { ...mode, wanted: on } }, { kind: 'join' });
    default: {
      const never: never = mode;
      return never;
    }
  }
}

/** The call ends or the user signs out: everything stops, and a switch under way goes no further. */
function tornDown(state: LiveTranslationState): LiveTranslationState {
  // The counters go up and are not reset, so that words and replies still on their way no longer
  // match. The lines are kept here; stop_all empties them itself.
  return {
    ...state,
    mode: OFF,
    peerEnabled: false,
    dictation: IDLE,
    speaking: false,
    partialText: '',
    notice: null,
    sendGeneration: state.sendGeneration + 1,
    listenGeneration: state.listenGeneration + 1,
  };
}

/**
 * A switch-on passes through switch_on_language, switch_on_handed_over and switch_on_settled; a
 * switch-off through switch_off_started, switch_off_paused and switch_off_restored. The run is
 * checked at each step, because a teardown may have set the mode to off while the effects before
 * it ran.
 */
function reduceMode(state: LiveTranslationState, event: ModeEvent): TranslationMove {
  switch (event.type) {
    case 'switch_asked':
      return switchAsked(state, event.on, event.call);
    case 'switch_on_language': {
      const next = { ...state, myLanguage: event.language };
      const mode = switching(state, 'switching_on', event.run);
      if (!mode) return move(next);
      const call = event.call;
      // The call may have ended or changed while the language was looked up. Sound and microphone
      // have not been handed over yet at this point.
      if (!call.active || call.peerId !== mode.peerId) return endSwitch(next, false);
      const peerLanguage = call.peerLanguage.trim();
      // The call's muting is noted before the hand-over, for switch_off_restored to put back.
      return move(
        {
          ...next,
          targetLanguage: peerLanguage !== '' ? peerLanguage : next.targetLanguage,
          mutedBeforeTranslation: call.muted,
        },
        { kind: 'hear_me', hears: false },
        { kind: 'peer_audio', on: false },
        { kind: 'then', step: { type: 'switch_on_handed_over', run: event.run } },
      );
    }
    case 'switch_on_handed_over': {
      const mode = switching(state, 'switching_on', event.run);
      if (!mode) return move(state);
      const call = event.call;
      if (!call.active || call.peerId !== mode.peerId) return endSwitch(state, false);
      // The peer is told only now, so a switch that ended at an earlier step was never announced.
      // A dictation that listens goes on; one in another phase returns to idle.
      return move(
        {
          ...state,
          mode: { ...mode, announced: true },
          dictation: isListening(state) ? state.dictation : IDLE,
          notice: null,
        },
        { kind: 'reset_recogniser' },
        { kind: 'announce', peerId: mode.peerId, enabled: true, language: state.myLanguage },
        { kind: 'loudspeaker' },
        { kind: 'schedule_speech_reset' },
        { kind: 'then', step: { type: 'switch_on_settled', run: event.run } },
      );
    }
    case 'switch_on_settled':
      // Coming after the effects above, this step is what lets the switch count as done.
      return switching(state, 'switching_on', event.run) ? endSwitch(state, true) : move(state);
    case 'switch_off_started': {
      if (!switching(state, 'switching_off', event.run)) return move(state);
      // Both generations rise first, so a translation or a result that arrives while the dictation
      // is being paused changes nothing.
      const next = {
        ...state,
        sendGeneration: state.sendGeneration + 1,
        listenGeneration: state.listenGeneration + 1,
      };
      const then: TranslationEffect = { kind: 'then', step: { type: 'switch_off_paused', run: event.run } };
      if (!isListening(state)) return move(next, then);
      // The pause goes first, so that pending words reach committedText before switch_off_paused
      // empties partialText.
      return move(next, { kind: 'then', step: { type: 'pause_asked' } }, then);
    }
    case 'switch_off_paused': {
      const mode = switching(state, 'switching_off', event.run);
      if (!mode) return move(state);
      return move(
        {
          ...state,
          mode: { ...mode, silenced: true },
          dictation: IDLE,
          partialText: '',
          notice: null,
          listenGeneration: state.listenGeneration + 1,
        },
        { kind: 'announce', peerId: mode.peerId, enabled: false, language: state.myLanguage },
        { kind: 'stop_recogniser', how: 'hard', listening: isListening(state) },
        { kind: 'quiet' },
        { kind: 'peer_audio', on: true },
        // In an ordinary call the microphone returns to the call.
        { kind: 'hear_me', hears: true },
        { kind: 'then', step: { type: 'switch_off_restored', run: event.run } },
      );
    }
    case 'switch_off_restored': {
      if (!switching(state, 'switching_off', event.run)) return move(state);
      // The switch ends as done here, so a switch-on asked meanwhile starts within this same move.
      return after(
        [{ kind: 'mute', muted: state.mutedBeforeTranslation }],
        endSwitch({ ...state, speaking: false }, true, event.call),
      );
    }
    case 'switch_over': {
      // After a switch that went through, the mode no longer carries this run, and a switch
      // started since has a higher one, so neither is touched.
      const on = switching(state, 'switching_on', event.run);
      const off = switching(state, 'switching_off', event.run);
      // Still running after its steps: one of them failed.
      return on || off ? endSwitch(state, false) : move(state);
    }
    case 'speech_reset_due':
      // Scheduled at switch-on, so the mode or the call may be gone by the time it is due.
      if (!modeEnabled(state.mode) || isSending(state) || !event.call.active) return move(state);
      return move(state, { kind: 'reset_recogniser' });
    case 'stop_all':
      // A second stop is ignored until stop_all_ended, which comes as a closing step even if
      // stopping fails.
      if (state.stopping) return move(state);
      // Whether it listened is read from the state before the teardown; the new one is already
      // idle and would always say no.
      return move(
        { ...tornDown(state), stopping: true, lines: [] },
        { kind: 'stop_recogniser', how: 'hard', listening: isListening(state) },
        { kind: 'quiet' },
        { kind: 'peer_audio', on: true },
        { kind: 'finally', step: { type: 'stop_all_ended' } },
      );
    case 'stop_all_ended':
      return move({ ...state, stopping: false });
    case 'detach':
      // The transcript stays until everything is stopped.
      return move(
        tornDown(state),
        { kind: 'stop_recogniser', how: 'hard', listening: isListening(state) },
        { kind: 'peer_audio', on: true },
      );
    default: {
      const never: never = event;
      return never;
    }
  }
}

function reducePeer(state: LiveTranslationState, event: PeerEvent): TranslationMove {
  switch (event.type) {
    case 'sync': {
      const call = event.call;
      if (!fromPeer(call, event.from)) return move(state);
      const effects: TranslationEffect[] = [];
      let next = state;
      if (event.language !== '') {
        next = { ...next, targetLanguage: event.language };
        effects.push({ kind: 'peer_language', language: event.language });
      }
      // Only a change of the peer's mode starts anything, so a repeated sync sets off no further
      // exchange.
      const before = state.peerEnabled;
      next = { ...next, peerEnabled: event.enabled };
      const enabled = modeEnabled(state.mode);
      if (event.enabled && !before) {
        // Already on here: answer once; the peer's own answer changes nothing, as it knew me on.
        effects.push(
          enabled
            ? { kind: 'answer', peerId: call.peerId }
            : { kind: 'then', step: { type: 'switch_asked', on: true } },
        );
      } else if (!event.enabled && before && enabled) {
        // Asked only while this side is on: when it is off already, switch_asked would still run a
        // switch-off and tell the peer once more.
        effects.push({ kind: 'then', step: { type: 'switch_asked', on: false } });
      }
      return move(next, ...effects);
    }
    case 'answered':
      return move(
        { ...state, myLanguage: event.language },
        { kind: 'announce', peerId: event.peerId, enabled: true, language: event.language },
      );
    case 'segment': {
      if (!fromPeer(event.call, event.from)) return move(state);
      const { original, translation } = event;
      if (translation === '' && original === '') return move(state);
      // The text that is absent is filled from the other: with only an original "shalom", the line
      // shows it as the translation too.
      const shown = translation !== '' ? translation : original;
      // A text that names no language is spoken in the user's own.
      const language = event.language !== '' ? event.language : state.myLanguage;
      // Shown also while the mode is off here; it is then not spoken.
      return move(
        withLine(state, { original: original !== '' ? original : shown, translation: shown, mine: false }),
        {
          kind: 'play',
          text: shown,
          language,
        },
      );
    }
    case 'line_due': {
      if (!event.call.active) return move(state);
      // Never spoken over a dictation or a send.
      if (isListening(state) || isSending(state)) {
        // The line returns later as another line_due and meets the same checks, so it is dropped
        // if the mode has gone off by then.
        return move(state, { kind: 'wait_to_play', text: event.text, language: event.language });
      }
      if (!modeEnabled(state.mode)) return move(state);
      // While this is set, talk is refused. The closing step clears it even if the speaking
      // failed.
      return move(
        { ...state, speaking: true },
        { kind: 'loudspeaker' },
        { kind: 'speak', text: event.text, language: event.language },
        { kind: 'finally', step: { type: 'line_spoken' } },
      );
    }
    case 'line_spoken':
      return move({ ...state, speaking: false });
    case 'replay_asked': {
      if (!event.call.active) return move(state);
      // Paused before the line is queued, because line_due keeps a line waiting while a dictation
      // listens.
      const effects: TranslationEffect[] = isListening(state)
        ? [{ kind: 'then', step: { type: 'pause_asked' } }]
        : [];
      return move(
        state,
        ...effects,
        { kind: 'quiet' },
        { kind: 'play', text: event.line.translation, language: state.myLanguage },
      );
    }
    default: {
      const never: never = event;
      return never;
    }
  }
}

/**
 * Tied to the cases of reduceMode by the `never` in its default: a type added here without a case
 * there does not compile.
 */
type ModeEvent = Extract<
  TranslationEvent,
  {
    type:
      | 'switch_asked'
      | 'switch_on_language'
      | 'switch_on_handed_over'
      | 'switch_on_settled'
      | 'switch_off_started'
      | 'switch_off_paused'
      | 'switch_off_restored'
      | 'switch_over'
      | 'speech_reset_due'
      | 'stop_all'
      | 'stop_all_ended'
      | 'detach';
  }
>;
type PeerEvent = Extract<
  TranslationEvent,
  { type: 'sync' | 'answered' | 'segment' | 'line_due' | 'line_spoken' | 'replay_asked' }
>;

/** The call's live translation moved by one event; pure. */
export function reduceLiveTranslation(state: LiveTranslationState, event: TranslationEvent): TranslationMove {
  // The types are listed one by one with no fallback, so a new event has to be given to one of the
  // three reducers before this compiles.
  switch (event.type) {
    case 'switch_asked':
    case 'switch_on_language':
    case 'switch_on_handed_over':
    case 'switch_on_settled':
    case 'switch_off_started':
    case 'switch_off_paused':
    case 'switch_off_restored':
    case 'switch_over':
    case 'speech_reset_due':
    case 'stop_all':
    case 'stop_all_ended':
    case 'detach':
      return reduceMode(state, event);
    case 'sync':
    case 'answered':
    case 'segment':
    case 'line_due':
    case 'line_spoken':
    case 'replay_asked':
      return reducePeer(state, event);
    case 'begin_asked':
    case 'recogniser_ready':
    case 'recogniser_missing':
    case 'listen_failed':
    case 'begin_ended':
    case 'words':
    case 'sound_level':
    case 'recogniser_status':
    case 'recogniser_error':
    case 'pause_asked':
    case 'paused':
    case 'typed':
    case 'clear_asked':
    case 'cleared':
    case 'send_asked':
    case 'grace_over':
    case 'translated':
    case 'translate_failed':
    case 'send_ended':
      return reduceDictation(state, event);
    default: {
      const never: never = event;
      return never;
    }
  }
}
