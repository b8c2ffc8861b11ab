/*
 * Takes the user's own utterance from speech or typing to a translated line, as plain state
 * transitions: each event gives the next state and the effects to run. A dictation goes from idle
 * through starting to listening; Send takes it through finishing and sending and back to idle.
 * Late answers are told apart by numbers in the state: a turn for one start or one send,
 * listenGeneration for recognised words, sendGeneration for translations. Words being heard stay
 * in partialText until a pause or the next start folds them into committedText.
 */
import {
  type CallView,
  type Dictation,
  IDLE,
  isListening,
  isSending,
  type LiveTranslationState,
  modeEnabled,
  move,
  partialOf,
  type TranslationEffect,
  type TranslationEvent,
  type TranslationMove,
  withLine,
} from './call_live_translation_state';

/** What the user does with the utterance, and what the recogniser and the translation answer. */
export type DictationEvent = Extract<
  TranslationEvent,
  {
    type:
      | 'begin_asked'
      | 'recogniser_ready'
      | 'recogniser_missing'
      | 'listen_failed'
      | 'begin_ended'
      | 'words'
      | 'sound_level'
      | 'recogniser_status'
      | 'recogniser_error'
      | 'pause_asked'
      | 'paused'
      | 'typed'
      | 'clear_asked'
      | 'cleared'
      | 'send_asked'
      | 'grace_over'
      | 'translated'
      | 'translate_failed'
      | 'send_ended';
  }
>;

/** A dictation that failed: recognition missing here is told as such, anything else as the microphone. */
function listenFailed(recognitionMissing: boolean): { notice: string; effects: TranslationEffect[] } {
  if (!recognitionMissing) return { notice: 'mic_start_fail', effects: [] };
  return { notice: 'voice_unsupported', effects: [{ kind: 'reset_recogniser' }] };
}

/** The dictation's end by the recogniser itself, when it ended (a status or an error). */
function endedByRecogniser(state: LiveTranslationState, notice: string, effects: TranslationEffect[]) {
  // The generation is left alone, so a last result that comes after this end is still taken, and
  // the committed text stays.
  return move({ ...state, dictation: IDLE, notice }, ...effects);
}

export function reduceDictation(state: LiveTranslationState, event: DictationEvent): TranslationMove {
  const dictation = state.dictation;
  const enabled = modeEnabled(state.mode);
  switch (event.type) {
    case 'begin_asked': {
      // A start needs an idle dictation, so talk pressed during Send's grace cannot take over the
      // send's turn.
      if (!enabled || !event.call.active || dictation.kind !== 'idle' || state.speaking) return move(state);
      const turn = state.seq + 1;
      // The closing step comes after the others: it returns a start that never reached listening
      // to idle and leaves one that did alone.
      return move(
        { ...state, seq: turn, dictation: { kind: 'starting', turn } },
        { kind: 'quiet' },
        // Back only when the mode is switched off.
        { kind: 'release_mic' },
        { kind: 'ready_recogniser', turn },
        { kind: 'finally', step: { type: 'begin_ended', turn } },
      );
    }
    case 'recogniser_ready': {
      // Send pressed during the hand-over: the text went, and no dictation follows it.
      if (!(dictation.kind === 'starting' && dictation.turn === event.turn)) return move(state);
      // The dictation stays in starting here; begin_ended then takes it to idle.
      if (!enabled || !event.call.active) return move(state);
      // The new generation shuts out results of the dictation before. The text so far moves to
      // committedText, because new words overwrite partialText: with "Hello" kept, "there" gives
      // "Hello there".
      const generation = state.listenGeneration + 1;
      return move(
        {
          ...state,
          listenGeneration: generation,
          dictation: { kind: 'listening', heard: false },
          committedText: partialOf(state).trim(),
          partialText: '',
          notice: null,
        },
        { kind: 'listen', generation, language: state.myLanguage },
      );
    }
    case 'recogniser_missing':
      return move({ ...state, notice: 'voice_unsupported' });
    case 'listen_failed': {
      // A pause raises the generation, so a failure reported after it does not touch a newer
      // dictation.
      if (event.generation !== state.listenGeneration) return move(state);
      const failed = listenFailed(event.recognitionMissing);
      // Send may have moved the dictation to finishing by now; its turn is kept, so that the send
      // can still end itself.
      return move(
        { ...state, dictation: isListening(state) ? IDLE : dictation, notice: failed.notice },
        ...failed.effects,
      );
    }
    case 'begin_ended':
      return dictation.kind === 'starting' && dictation.turn === event.turn
        ? move({ ...state, dictation: IDLE })
        : move(state);
    case 'words': {
      // Also within Send's grace: the generation stays, so the last result still counts.
      if (event.generation !== state.listenGeneration || !enabled || event.words === '') return move(state);
      // A result replaces the one before it: "Hello" and then "Hello there" leave "Hello there".
      return move({ ...state, partialText: event.words });
    }
    case 'sound_level':
      if (event.generation !== state.listenGeneration || event.level <= 1.5) return move(state);
      return move(state, { kind: 'log', level: 'debug', line: `call STT sound level: ${event.level}` });
    case 'recogniser_status': {
      if (dictation.kind !== 'listening') return move(state);
      const s = event.status.toLowerCase();
      // `heard` means that the recogniser once reported listening, not that words came.
      // "notListening" also contains "listening", so the test for "not" is what keeps it from
      // counting.
      const heard = dictation.heard || (s.includes('listening') && !s.includes('not'));
      const next: LiveTranslationState =
        heard === dictation.heard ? state : { ...state, dictation: { ...dictation, heard } };
      if (s.includes('notlistening') || s === 'done') {
        // Ended with words still pending, or without ever listening: the dictation stays on.
        if (!heard || next.partialText.trim() !== '') return move(next);
        // It has listened and nothing is pending. Text kept from before makes this end a pause;
        // without any it is told as a failure.
        if (next.committedText.trim() !== '') return endedByRecogniser(next, 'call_speak_paused', []);
        const failed = listenFailed(event.recognitionMissing);
        return endedByRecogniser(next, failed.notice, failed.effects);
      }
      // An error ends even a dictation that never listened, but not while words are pending.
      if (s.includes('error') && next.partialText === '') {
        const failed = listenFailed(event.recognitionMissing);
        return endedByRecogniser(next, failed.notice, failed.effects);
      }
      return move(next);
    }
    case 'recogniser_error': {
      if (dictation.kind !== 'listening' || state.partialText !== '') return move(state);
      const failed = listenFailed(event.recognitionMissing);
      return endedByRecogniser(state, failed.notice, failed.effects);
    }
    case 'pause_asked':
      // The generation goes up before the recogniser is stopped, so a result the stop still brings
      // out is dropped. The pending words stay in partialText for `paused` to fold in.
      return move(
        { ...state, listenGeneration: state.listenGeneration + 1 },
        { kind: 'stop_recogniser', how: 'pause', listening: isListening(state) },
        { kind: 'then', step: { type: 'paused' } },
      );
    case 'paused':
      // The microphone stays with the recogniser.
      return move({
        ...state,
        dictation: isListening(state) ? IDLE : dictation,
        committedText: partialOf(state).trim(),
        partialText: '',
        notice: 'call_speak_paused',
      });
    case 'typed':
      if (!enabled) return move(state);
      return move({
        ...state,
        // The typed text holds what was heard: a late result of the running dictation must not add it twice.
        listenGeneration: isListening(state) ? state.listenGeneration + 1 : state.listenGeneration,
        committedText: event.text.trim(),
        partialText: '',
      });
    case 'clear_asked': {
      const cleared: TranslationEffect = { kind: 'then', step: { type: 'cleared' } };
      // The clearing follows the pause; in the other order the notice set by `paused` would be
      // left standing.
      if (!isListening(state)) return move(state, cleared);
      return move(state, { kind: 'then', step: { type: 'pause_asked' } }, cleared);
    }
    case 'cleared':
      return move({ ...state, partialText: '', committedText: '', notice: null });
    case 'send_asked': {
      // A second press while the first one runs would send what is typed next.
      if (dictation.kind === 'finishing' || dictation.kind === 'sending') return move(state);
      const turn = state.seq + 1;
      // The text is not read yet, so a result arriving during the grace still joins it. A start
      // under way loses its turn to this one, and its remaining steps then change nothing.
      return move(
        { ...state, seq: turn, dictation: { kind: 'finishing', turn } },
        { kind: 'stop_recogniser', how: 'finish', listening: isListening(state) },
        { kind: 'grace' },
        { kind: 'then', step: { type: 'grace_over', turn } },
        { kind: 'finally', step: { type: 'send_ended', turn } },
      );
    }
    case 'grace_over':
      return sendUtterance(state, event.turn, event.call);
    case 'translated': {
      // A switch-off or a teardown raises sendGeneration, so a reply still on its way then adds no
      // line.
      if (event.generation !== state.sendGeneration) return move(state);
      const sent = { ...state, dictation: sendDone(dictation) };
      if (!enabled) return move(sent);
      // Blank answers fall back step by step: if "Hi" was sent and both come back blank, the line
      // shows "Hi" for both.
      const original = event.original.trim() !== '' ? event.original.trim() : event.text;
      const translation = event.translation.trim() !== '' ? event.translation.trim() : original;
      // committedText is kept, since the sent text left it earlier and what it holds now was typed
      // while the reply was awaited.
      const next = withLine({ ...sent, partialText: '' }, { original, translation, mine: true });
      if (event.relayed) return move(next);
      // The service did not deliver it: this device does, and says so.
      return move(
        { ...next, notice: 'call_relay_fallback' },
        {
          kind: 'relay',
          peerId: event.peerId,
          original,
          translation,
          sourceLang: state.myLanguage,
          targetLang: state.targetLanguage,
        },
      );
    }
    case 'translate_failed':
      if (event.generation !== state.sendGeneration) return move(state);
      return move(
        {
          ...state,
          dictation: sendDone(dictation),
          notice: event.notice,
          // The utterance stays in the panel, to correct or send again.
          committedText: `${state.committedText} ${event.text}`.trim(),
          partialText: '',
        },
        { kind: 'log', level: 'warn', line: event.log },
      );
    case 'send_ended':
      // Also ends a send that had nothing to send or got no answer. The turn keeps it from closing
      // a newer one.
      if ((dictation.kind === 'finishing' || dictation.kind === 'sending') && dictation.turn === event.turn) {
        return move({ ...state, dictation: IDLE });
      }
      return move(state);
    default: {
      const never: never = event;
      return never;
    }
  }
}

/**
 * An answered send returns to finishing and not to idle, so talk and a second Send stay refused
 * until send_ended.
 */
function sendDone(dictation: Dictation): Dictation {
  return dictation.kind === 'sending' ? { kind: 'finishing', turn: dictation.turn } : dictation;
}

/** After Send's grace: the whole text goes for translation, once, while the mode is on. */
function sendUtterance(state: LiveTranslationState, turn: number, call: CallView): TranslationMove {
  const text = partialOf(state).trim();
  const next = { ...state, partialText: '', committedText: '' };
  // Nothing to send, or nobody to send it to: the dictation stays in finishing, and send_ended
  // takes it to idle.
  if (text === '' || isSending(state) || !modeEnabled(state.mode) || !call.active || call.peerId === null) {
    return move(next);
  }
  const generation = state.sendGeneration + 1;
  // The chosen language is stored in the state as well, because a relay after the reply reads it
  // from there.
  const target =
    state.targetLanguage !== '' ? state.targetLanguage : call.peerLanguage !== '' ? call.peerLanguage : 'en';
  return move(
    {
      ...next,
      sendGeneration: generation,
      dictation: { kind: 'sending', turn },
      notice: null,
      targetLanguage: target,
    },
    { kind: 'translate', generation, peerId: call.peerId, text, source: state.myLanguage, target },
  );
}
