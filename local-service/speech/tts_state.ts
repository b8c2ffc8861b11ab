import type { LocalStore } from '../common/store';

export interface StandInVoice {
  voiceId: string;
  name: string;
  category: string;
  previewUrl: string | null;
}

/**
 * What the stand-in's speech synthesis offers. Off by default, so the app speaks with the device
 * voice (the stand-in's own clips are silent); tests switch it on.
 */
export interface TtsState {
  available: boolean;
  /** The reason code given while unavailable. */
  error: string;
  voices: StandInVoice[];
  /** The bodies of the synthesis requests, in order (what the app asked to be spoken). */
  readonly requests: Record<string, unknown>[];
}

const VOICES: StandInVoice[] = [
  { voiceId: '21m00Tcm4TlvDq8ikWAM', name: 'Rachel', category: 'premade', previewUrl: null },
  { voiceId: 'standin-adam', name: 'Adam', category: 'premade', previewUrl: null },
  { voiceId: 'standin-noa', name: 'Noa', category: 'cloned', previewUrl: null },
];

const ttsStates = new WeakMap<LocalStore, TtsState>();

export function ttsStateOf(store: LocalStore): TtsState {
  let state = ttsStates.get(store);
  if (!state) {
    state = {
      available: false,
      error: 'not_configured',
      voices: VOICES.map((v) => ({ ...v })),
      requests: [],
    };
    ttsStates.set(store, state);
  }
  return state;
}
