/*
 * Checks that player states map to their wire names and back, and that other values are refused.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPT_PLAYER_STATES, type ScriptPlayerState, ScriptPlayerStateX } from './script_player_state';

describe('ScriptPlayerStateX', () => {
  it.each<[ScriptPlayerState, string]>([
    ['editing', 'editing'],
    ['loading', 'loading'],
    ['awaiting_ready', 'awaiting_ready'],
    ['loaded_paused', 'loaded_paused'],
    ['playing', 'playing'],
    ['paused', 'paused'],
    ['stopped', 'stopped'],
    ['guideDisconnected', 'guide_disconnected'],
  ])('%s travels as %j and back', (state, wire) => {
    // Only guideDisconnected differs on the wire, where it is spelled guide_disconnected.
    expect(ScriptPlayerStateX.wireName(state)).toBe(wire);
    expect(ScriptPlayerStateX.fromWire(wire)).toBe(state);
  });

  it('names every state', () => {
    expect(SCRIPT_PLAYER_STATES).toHaveLength(8);
  });

  // Matching is exact: capitals, a leading space, the in-code spelling guideDisconnected and
  // non-strings all give undefined.
  it.each<[unknown]>([['Playing'], [' playing'], ['guideDisconnected'], [''], [null], [undefined], [3]])(
    'fromWire(%j) is none',
    (wire) => {
      expect(ScriptPlayerStateX.fromWire(wire)).toBeUndefined();
    },
  );
});
