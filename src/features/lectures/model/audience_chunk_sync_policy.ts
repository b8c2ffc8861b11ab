/*
 * Turns reports about the lecturer into one action for a listener who follows along. A pure
 * function maps the remembered state and the new input to an action and the next memory; the class
 * keeps that memory and replaces it on each evaluation. updateHost writes the same memory without
 * giving an answer, so a change recorded there first no longer counts as a change in the next
 * unforced evaluation.
 */
import type { PreparedLectureSegment } from './lecture_playback_records';
import type { ScriptPlayerState } from './script_player_state';

export type AudienceChunkSyncAction = 'none' | 'playChunk' | 'showChunkPaused' | 'showStopped';

/** What the policy remembers of the lecturer between calls. */
export interface AudienceSyncMemory {
  readonly hostState: ScriptPlayerState | undefined;
  /**
   * Can be negative: a first or forced answer, or a restart of play without a chunk, stores the
   * reported index unchecked.
   */
  readonly hostChunkIndex: number;
  readonly evaluatedOnce: boolean;
}

export interface AudienceSyncInput {
  readonly listenerPlaying: boolean;
  /**
   * Answers by state alone, ignoring both the memory and where the listener is.
   */
  readonly forced: boolean;
  readonly listenerChunkIndex: number;
  readonly hostChunkIndex: number;
  readonly hostState: ScriptPlayerState | undefined;
}

/**
 * Frozen because every policy starts from this one object and reset returns to it.
 */
export const INITIAL_AUDIENCE_SYNC_MEMORY: AudienceSyncMemory = Object.freeze({
  hostState: undefined,
  hostChunkIndex: 0,
  evaluatedOnce: false,
});

function actionForState(state: ScriptPlayerState): AudienceChunkSyncAction {
  switch (state) {
    case 'playing':
      return 'playChunk';
    case 'paused':
      return 'showChunkPaused';
    case 'stopped':
      return 'showStopped';
    case 'editing':
    case 'loading':
    case 'awaiting_ready':
    case 'loaded_paused':
    case 'guideDisconnected':
      return 'none';
    default: {
      // A state added to the union without a case above makes this assignment fail to compile.
      const never: never = state;
      return never;
    }
  }
}

/**
 * The follow table: what a following listener does when the lecturer's state or chunk changes,
 * and what to remember. Pure; rows are tried in order.
 */
export function decideAudienceSync(
  memory: AudienceSyncMemory,
  input: AudienceSyncInput,
): { action: AudienceChunkSyncAction; memory: AudienceSyncMemory } {
  const { hostState: s, hostChunkIndex: h, listenerPlaying: p, listenerChunkIndex: a } = input;
  const playUnlessThere: AudienceChunkSyncAction = !p || a !== h ? 'playChunk' : 'none';
  // The memory goes back untouched, so evaluatedOnce stays false and the first known state still
  // gets a first answer.
  if (s === undefined) return { action: 'none', memory };
  if (!memory.evaluatedOnce || input.forced) {
    return { action: actionForState(s), memory: { hostState: s, hostChunkIndex: h, evaluatedOnce: true } };
  }
  const recorded = (hostChunkIndex: number) => ({ hostState: s, hostChunkIndex, evaluatedOnce: true });
  // A new chunk is handled before any state change. With playing at 4 remembered, stopped at 6
  // gives 'none' and stores 6; stopped at 6 once more then gives 'showStopped'.
  if (h >= 0 && h !== memory.hostChunkIndex) {
    const action = s === 'playing' ? playUnlessThere : s === 'paused' ? 'showChunkPaused' : 'none';
    return { action, memory: recorded(h) };
  }
  // Here h is the remembered chunk or negative, so -1 can be stored, and a later 4 then counts as
  // new.
  if (memory.hostState !== 'playing' && s === 'playing')
    return { action: playUnlessThere, memory: recorded(h) };
  const keep = recorded(memory.hostChunkIndex);
  if (s === 'paused' && memory.hostState === 'playing') return { action: 'showChunkPaused', memory: keep };
  if (s === 'stopped') return { action: 'showStopped', memory: keep };
  return { action: 'none', memory: keep };
}

/** One per room screen: remembers the lecturer between events and answers with the follow table. */
export class AudienceChunkSyncPolicy {
  private memory: AudienceSyncMemory = INITIAL_AUDIENCE_SYNC_MEMORY;

  get hostState(): ScriptPlayerState | undefined {
    return this.memory.hostState;
  }

  get hostChunkIndex(): number {
    return this.memory.hostChunkIndex;
  }

  evaluate(input: AudienceSyncInput): AudienceChunkSyncAction {
    const { action, memory } = decideAudienceSync(this.memory, input);
    this.memory = memory;
    return action;
  }

  /** Called on the lecturer's pause, stop and position events; a negative index keeps the chunk. */
  updateHost(hostChunkIndex: number, hostState: ScriptPlayerState | undefined): void {
    this.memory = {
      ...this.memory,
      hostState,
      hostChunkIndex: hostChunkIndex >= 0 ? hostChunkIndex : this.memory.hostChunkIndex,
    };
  }

  reset(): void {
    this.memory = INITIAL_AUDIENCE_SYNC_MEMORY;
  }

  /** The smallest prepared segment index above `index`, or undefined. */
  static nextChunkInPrepared(prepared: readonly PreparedLectureSegment[], index: number): number | undefined {
    let next: number | undefined;
    for (const item of prepared) {
      const i = item.segment.segmentIndex;
      if (i > index && (next === undefined || i < next)) next = i;
    }
    return next;
  }
}
