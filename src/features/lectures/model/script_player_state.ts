/** The lecture player's state; the wire names are those of the room's real-time payloads. */
export type ScriptPlayerState =
  | 'editing'
  | 'loading'
  | 'awaiting_ready'
  | 'loaded_paused'
  | 'playing'
  | 'paused'
  | 'stopped'
  | 'guideDisconnected';

export const SCRIPT_PLAYER_STATES: readonly ScriptPlayerState[] = [
  'editing',
  'loading',
  'awaiting_ready',
  'loaded_paused',
  'playing',
  'paused',
  'stopped',
  'guideDisconnected',
];

export const ScriptPlayerStateX = {
  wireName(state: ScriptPlayerState): string {
    switch (state) {
      case 'editing':
      case 'loading':
      case 'awaiting_ready':
      case 'loaded_paused':
      case 'playing':
      case 'paused':
      case 'stopped':
        return state;
      case 'guideDisconnected':
        return 'guide_disconnected';
      default: {
        const never: never = state;
        return never;
      }
    }
  },

  /** Exact match only: no trimming, no case folding. */
  fromWire(text: unknown): ScriptPlayerState | undefined {
    if (typeof text !== 'string') return undefined;
    return SCRIPT_PLAYER_STATES.find((state) => ScriptPlayerStateX.wireName(state) === text);
  },
};
