import type { CallTranslationLine } from './call_live_translation';

/** Lines kept in the transcript. */
export const TRANSCRIPT_LIMIT = 40;

/** What the call looked like when an event came: the state reads the call only through this. */
export interface CallView {
  readonly active: boolean;
  readonly peerId: number | null;
  readonly peerLanguage: string;
  readonly muted: boolean;
}

/**
 * The translation mode of the call. A switch runs in steps, each its own event; `run` tells a
 * step of this switch from one of a switch that has ended. `wanted` is what was asked last: when
 * it differs once the switch has ended, the mode switches back.
 */
export type TranslationMode =
  | { readonly kind: 'off' }
  /** Own language read, the microphone handed over; `announced` from the moment the mode is on. */
  | {
      readonly kind: 'switching_on';
      readonly run: number;
      readonly peerId: number;
      readonly announced: boolean;
      readonly wanted: boolean;
    }
  | { readonly kind: 'on' }
  /** A running dictation paused (the mode still on), then `silenced`: the call given back its sound. */
  | {
      readonly kind: 'switching_off';
      readonly run: number;
      readonly peerId: number;
      readonly silenced: boolean;
      readonly wanted: boolean;
    };

/** The user's own utterance, from the talk button to the line sent. */
export type Dictation =
  | { readonly kind: 'idle' }
  /** Talk pressed: the speech output stopped, the microphone handed over, the recogniser readied. */
  | { readonly kind: 'starting'; readonly turn: number }
  /** `heard`: the recogniser said it listens in this dictation. */
  | { readonly kind: 'listening'; readonly heard: boolean }
  /** Send pressed: the recogniser stopped, its last result awaited a moment. */
  | { readonly kind: 'finishing'; readonly turn: number }
  | { readonly kind: 'sending'; readonly turn: number };

export interface LiveTranslationState {
  readonly mode: TranslationMode;
  /** The other side last reported its mode as on. */
  readonly peerEnabled: boolean;
  readonly dictation: Dictation;
  /**
   * A received line is being spoken. Lines wait for a dictation and a send, but the talk button's
   * and Send's first moments may still overlap one, so this is kept beside the dictation.
   */
  readonly speaking: boolean;
  /** Everything is being stopped (the call ends or the user signs out). */
  readonly stopping: boolean;
  /** The words heard in the running dictation. */
  readonly partialText: string;
  /** Text kept from earlier dictation or typed by the user. */
  readonly committedText: string;
  readonly myLanguage: string;
  readonly targetLanguage: string;
  /** An interface-text key or an error text for the status line. */
  readonly notice: string | null;
  /** Oldest first, at most `TRANSCRIPT_LIMIT`. */
  readonly lines: readonly CallTranslationLine[];
  /** The call's mute when the mode was switched on; the switch-off gives it back. */
  readonly mutedBeforeTranslation: boolean;
  /** Results of an older dictation are dropped. */
  readonly listenGeneration: number;
  /** Replies to an older send are dropped. */
  readonly sendGeneration: number;
  /** Numbers switches of the mode (`run`) and presses of talk and Send (`turn`). */
  readonly seq: number;
}

type Omitted<E, K extends PropertyKey> = E extends unknown ? Omit<E, K> : never;

/** What moves the state: the user's operations, the peer's events, and the steps of the effects. */
export type TranslationEvent =
  // The mode
  | { readonly type: 'switch_asked'; readonly on: boolean; readonly call: CallView }
  | {
      readonly type: 'switch_on_language';
      readonly run: number;
      readonly language: string;
      readonly call: CallView;
    }
  | { readonly type: 'switch_on_handed_over'; readonly run: number; readonly call: CallView }
  | { readonly type: 'switch_on_settled'; readonly run: number }
  | { readonly type: 'switch_off_started'; readonly run: number }
  | { readonly type: 'switch_off_paused'; readonly run: number }
  | { readonly type: 'switch_off_restored'; readonly run: number; readonly call: CallView }
  /** A switch's steps are over, however they ended. */
  | { readonly type: 'switch_over'; readonly run: number }
  | { readonly type: 'speech_reset_due'; readonly call: CallView }
  | { readonly type: 'stop_all' }
  | { readonly type: 'stop_all_ended' }
  | { readonly type: 'detach' }
  // The peer
  | {
      readonly type: 'sync';
      readonly from: number | null;
      readonly enabled: boolean;
      readonly language: string;
      readonly call: CallView;
    }
  | { readonly type: 'answered'; readonly peerId: number; readonly language: string }
  | {
      readonly type: 'segment';
      readonly from: number | null;
      readonly original: string;
      readonly translation: string;
      readonly language: string;
      readonly call: CallView;
    }
  // Dictation
  | { readonly type: 'begin_asked'; readonly call: CallView }
  | { readonly type: 'recogniser_ready'; readonly turn: number; readonly call: CallView }
  | { readonly type: 'recogniser_missing'; readonly turn: number }
  | { readonly type: 'listen_failed'; readonly generation: number; readonly recognitionMissing: boolean }
  | { readonly type: 'begin_ended'; readonly turn: number }
  | { readonly type: 'words'; readonly generation: number; readonly words: string }
  | { readonly type: 'sound_level'; readonly generation: number; readonly level: number }
  | { readonly type: 'recogniser_status'; readonly status: string; readonly recognitionMissing: boolean }
  | { readonly type: 'recogniser_error'; readonly recognitionMissing: boolean }
  | { readonly type: 'pause_asked' }
  | { readonly type: 'paused' }
  | { readonly type: 'typed'; readonly text: string }
  | { readonly type: 'clear_asked' }
  | { readonly type: 'cleared' }
  | { readonly type: 'send_asked' }
  | { readonly type: 'grace_over'; readonly turn: number; readonly call: CallView }
  | {
      readonly type: 'translated';
      readonly generation: number;
      readonly peerId: number;
      readonly text: string;
      readonly original: string;
      readonly translation: string;
      readonly relayed: boolean;
    }
  | {
      readonly type: 'translate_failed';
      readonly generation: number;
      readonly text: string;
      readonly notice: string;
      readonly log: string;
    }
  | { readonly type: 'send_ended'; readonly turn: number }
  // Playback
  | { readonly type: 'line_due'; readonly text: string; readonly language: string; readonly call: CallView }
  | { readonly type: 'line_spoken' }
  | { readonly type: 'replay_asked'; readonly line: CallTranslationLine; readonly call: CallView };

/** An event the state asks to go on with; the service adds what the call looks like by then. */
export type TranslationStep = Omitted<TranslationEvent, 'call'>;

/** What the service does for a move, in order; each is awaited before the next. */
export type TranslationEffect =
  /** Go on with this event (and what it asks for). */
  | { readonly kind: 'then'; readonly step: TranslationStep }
  /** After the other effects of this move, even when one of them failed. */
  | { readonly kind: 'finally'; readonly step: TranslationStep }
  /** Wait until the mode has settled on or off. */
  | { readonly kind: 'join' }
  /** Read the user's own language, then `switch_on_language`. */
  | { readonly kind: 'resolve_language'; readonly run: number }
  /** Read the user's own language, then `answered`. */
  | { readonly kind: 'answer'; readonly peerId: number }
  | {
      readonly kind: 'announce';
      readonly peerId: number;
      readonly enabled: boolean;
      readonly language: string;
    }
  | {
      readonly kind: 'relay';
      readonly peerId: number;
      readonly original: string;
      readonly translation: string;
      readonly sourceLang: string;
      readonly targetLang: string;
    }
  | { readonly kind: 'peer_language'; readonly language: string }
  /** The microphone to the call (true) or to the recogniser (false). */
  | { readonly kind: 'hear_me'; readonly hears: boolean }
  | { readonly kind: 'peer_audio'; readonly on: boolean }
  | { readonly kind: 'loudspeaker' }
  | { readonly kind: 'mute'; readonly muted: boolean }
  | { readonly kind: 'release_mic' }
  /** Stop the speech output. */
  | { readonly kind: 'quiet' }
  /**
   * `pause` stops it; `finish` stops it when it is there; `hard` also cancels it, when it listens.
   * `listening`: the dictation listened when this was asked.
   */
  | {
      readonly kind: 'stop_recogniser';
      readonly how: 'pause' | 'finish' | 'hard';
      readonly listening: boolean;
    }
  /** The next dictation initialises the recogniser afresh. */
  | { readonly kind: 'reset_recogniser' }
  /** Take the recogniser afresh and initialise it, then `recogniser_ready` or `recogniser_missing`. */
  | { readonly kind: 'ready_recogniser'; readonly turn: number }
  | { readonly kind: 'listen'; readonly generation: number; readonly language: string }
  /** A moment later, `speech_reset_due`. */
  | { readonly kind: 'schedule_speech_reset' }
  /** Wait for the recogniser's last result. */
  | { readonly kind: 'grace' }
  /** Ask for the translation, then `translated` or `translate_failed`. */
  | {
      readonly kind: 'translate';
      readonly generation: number;
      readonly peerId: number;
      readonly text: string;
      readonly source: string;
      readonly target: string;
    }
  /** Queue a line to be spoken: `line_due` when the lines before it have been. */
  | { readonly kind: 'play'; readonly text: string; readonly language: string }
  /** Look again at a queued line a moment later. */
  | { readonly kind: 'wait_to_play'; readonly text: string; readonly language: string }
  | { readonly kind: 'speak'; readonly text: string; readonly language: string }
  | { readonly kind: 'log'; readonly level: 'debug' | 'warn'; readonly line: string };

export interface TranslationMove {
  readonly state: LiveTranslationState;
  readonly effects: readonly TranslationEffect[];
}

export function initialLiveTranslation(myLanguage: string): LiveTranslationState {
  return {
    mode: OFF,
    peerEnabled: false,
    dictation: IDLE,
    speaking: false,
    stopping: false,
    partialText: '',
    committedText: '',
    myLanguage,
    targetLanguage: 'en',
    notice: null,
    lines: [],
    mutedBeforeTranslation: false,
    listenGeneration: 0,
    sendGeneration: 0,
    seq: 0,
  };
}

export const OFF: TranslationMode = { kind: 'off' };
export const IDLE: Dictation = { kind: 'idle' };

// Moving it

export const move = (state: LiveTranslationState, ...effects: TranslationEffect[]): TranslationMove => ({
  state,
  effects,
});

/** `first`'s effects, then the move's. */
export function after(first: readonly TranslationEffect[], next: TranslationMove): TranslationMove {
  return { state: next.state, effects: [...first, ...next.effects] };
}

export function withLine(state: LiveTranslationState, line: CallTranslationLine): LiveTranslationState {
  const lines = [...state.lines, line];
  return {
    ...state,
    lines: lines.length > TRANSCRIPT_LIMIT ? lines.slice(lines.length - TRANSCRIPT_LIMIT) : lines,
  };
}

// Derived values

/** The mode is on for the user: from its announcement until the switch-off gives the call back. */
export function modeEnabled(mode: TranslationMode): boolean {
  switch (mode.kind) {
    case 'off':
      return false;
    case 'switching_on':
      return mode.announced;
    case 'on':
      return true;
    case 'switching_off':
      return !mode.silenced;
    default: {
      const never: never = mode;
      return never;
    }
  }
}

/** No switch runs. */
export function modeSettled(mode: TranslationMode): boolean {
  switch (mode.kind) {
    case 'off':
    case 'on':
      return true;
    case 'switching_on':
    case 'switching_off':
      return false;
    default: {
      const never: never = mode;
      return never;
    }
  }
}

export function isListening(state: LiveTranslationState): boolean {
  return state.dictation.kind === 'listening';
}

export function isSending(state: LiveTranslationState): boolean {
  return state.dictation.kind === 'sending';
}

/** The text the user sees and sends: the kept text, then the words of the running dictation. */
export function partialOf(state: LiveTranslationState): string {
  const committed = state.committedText;
  if (committed !== '') return `${committed} ${state.partialText}`.trim();
  return state.partialText;
}
