/*
 * Checks the follow table twice: first as a pure function, one case per row, then through the
 * stateful policy, where an answer depends on the calls before it. A table case pairs what is
 * remembered with what the lecturer reports now, and expects both an action and the next memory,
 * so a right answer with a wrong memory still fails. The last block covers the search for the next
 * prepared segment, which touches no memory.
 */
import { describe, expect, it } from 'vitest';
import { readLectureSegment } from '../../realtime';
import {
  type AudienceChunkSyncAction,
  AudienceChunkSyncPolicy,
  type AudienceSyncMemory,
  decideAudienceSync,
} from './audience_chunk_sync_policy';
import { PreparedLectureSegment } from './lecture_playback_records';
import { LectureSegment } from './lecture_segment';
import { scriptChunkFieldsOf } from './script_chunk';
import type { ScriptPlayerState } from './script_player_state';

/**
 * Memory after at least one answer. With evaluatedOnce true, the branch that answers by state
 * alone is reached only by a forced input.
 */
const after = (hostState: ScriptPlayerState | undefined, hostChunkIndex: number): AudienceSyncMemory => ({
  hostState,
  hostChunkIndex,
  evaluatedOnce: true,
});
/**
 * Same values as the policy's initial memory. The 0 is not a chunk the lecturer was seen on: the
 * first answer returns before the indices are compared.
 */
const fresh: AudienceSyncMemory = { hostState: undefined, hostChunkIndex: 0, evaluatedOnce: false };

interface Row {
  /**
   * The leading number groups the cases by the branch of the table they reach, so a failing title
   * points at the rule that changed.
   */
  row: string;
  memory: AudienceSyncMemory;
  /**
   * The lecturer's state and chunk as reported now, to be held against the remembered pair; -1
   * means no chunk.
   */
  s: ScriptPlayerState | undefined;
  h: number;
  /**
   * When these three are left out, the test body takes an idle listener at index -1 and an
   * unforced call.
   */
  playing?: boolean;
  at?: number;
  forced?: boolean;
  action: AudienceChunkSyncAction;
  remembers: AudienceSyncMemory;
}

/**
 * Memory can move even when nothing is to be done: with 4 remembered, a report of 5 while the
 * listener already plays 5 gives 'none', yet 5 is stored. A report of -1 keeps the remembered 4 on
 * pause and stop, but is stored as it is when play starts again.
 */
const rows: Row[] = [
  {
    row: '1 no host state',
    memory: after('playing', 3),
    s: undefined,
    h: 5,
    action: 'none',
    remembers: after('playing', 3),
  },
  {
    row: '1 no host state before the first answer',
    memory: fresh,
    s: undefined,
    h: 2,
    action: 'none',
    remembers: fresh,
  },
  {
    row: '2 first: playing',
    memory: fresh,
    s: 'playing',
    h: 4,
    action: 'playChunk',
    remembers: after('playing', 4),
  },
  {
    row: '2 first: paused',
    memory: fresh,
    s: 'paused',
    h: 4,
    action: 'showChunkPaused',
    remembers: after('paused', 4),
  },
  {
    row: '2 first: stopped',
    memory: fresh,
    s: 'stopped',
    h: 1,
    action: 'showStopped',
    remembers: after('stopped', 1),
  },
  {
    row: '2 first: loading',
    memory: fresh,
    s: 'loading',
    h: 1,
    action: 'none',
    remembers: after('loading', 1),
  },
  {
    row: '2 first: playing, even where the listener is',
    memory: fresh,
    s: 'playing',
    h: 4,
    playing: true,
    at: 4,
    action: 'playChunk',
    remembers: after('playing', 4),
  },
  {
    row: '2 forced answers by state alone',
    memory: after('playing', 4),
    s: 'playing',
    h: 4,
    playing: true,
    at: 4,
    forced: true,
    action: 'playChunk',
    remembers: after('playing', 4),
  },
  {
    row: '2 forced paused',
    memory: after('paused', 4),
    s: 'paused',
    h: 4,
    forced: true,
    action: 'showChunkPaused',
    remembers: after('paused', 4),
  },
  {
    row: '3 new chunk while playing',
    memory: after('playing', 4),
    s: 'playing',
    h: 5,
    playing: true,
    at: 4,
    action: 'playChunk',
    remembers: after('playing', 5),
  },
  {
    row: '3 new chunk the listener already plays',
    memory: after('playing', 4),
    s: 'playing',
    h: 5,
    playing: true,
    at: 5,
    action: 'none',
    remembers: after('playing', 5),
  },
  {
    row: '3 new chunk, listener idle on it',
    memory: after('playing', 4),
    s: 'playing',
    h: 5,
    at: 5,
    action: 'playChunk',
    remembers: after('playing', 5),
  },
  {
    row: '4 new chunk while paused',
    memory: after('playing', 4),
    s: 'paused',
    h: 6,
    action: 'showChunkPaused',
    remembers: after('paused', 6),
  },
  {
    row: '5 new chunk while stopped',
    memory: after('playing', 4),
    s: 'stopped',
    h: 6,
    action: 'none',
    remembers: after('stopped', 6),
  },
  {
    row: '6 plays again at the same chunk',
    memory: after('paused', 4),
    s: 'playing',
    h: 4,
    action: 'playChunk',
    remembers: after('playing', 4),
  },
  {
    row: '6 plays again, listener already there',
    memory: after('paused', 4),
    s: 'playing',
    h: 4,
    playing: true,
    at: 4,
    action: 'none',
    remembers: after('playing', 4),
  },
  {
    row: '6 plays with no chunk records the negative index',
    memory: after('stopped', 4),
    s: 'playing',
    h: -1,
    action: 'playChunk',
    remembers: after('playing', -1),
  },
  {
    row: '7 pauses a chunk that was playing',
    memory: after('playing', 4),
    s: 'paused',
    h: 4,
    action: 'showChunkPaused',
    remembers: after('paused', 4),
  },
  {
    row: '7 pauses with no chunk',
    memory: after('playing', 4),
    s: 'paused',
    h: -1,
    action: 'showChunkPaused',
    remembers: after('paused', 4),
  },
  {
    row: '8 stopped after stopped',
    memory: after('stopped', 4),
    s: 'stopped',
    h: 4,
    action: 'showStopped',
    remembers: after('stopped', 4),
  },
  {
    row: '8 stopped after playing',
    memory: after('playing', 4),
    s: 'stopped',
    h: -1,
    action: 'showStopped',
    remembers: after('stopped', 4),
  },
  {
    row: '9 paused after paused',
    memory: after('paused', 4),
    s: 'paused',
    h: 4,
    action: 'none',
    remembers: after('paused', 4),
  },
  {
    row: '9 playing after playing',
    memory: after('playing', 4),
    s: 'playing',
    h: 4,
    action: 'none',
    remembers: after('playing', 4),
  },
  {
    row: '9 guide disconnected',
    memory: after('playing', 4),
    s: 'guideDisconnected',
    h: 4,
    action: 'none',
    remembers: after('guideDisconnected', 4),
  },
];

describe('the follow table', () => {
  it.each(rows)(
    'row $row',
    ({ memory, s, h, playing = false, at = -1, forced = false, action, remembers }) => {
      const decision = decideAudienceSync(memory, {
        listenerPlaying: playing,
        forced,
        listenerChunkIndex: at,
        hostChunkIndex: h,
        hostState: s,
      });
      // Comparing the whole decision checks evaluatedOnce too, which no action reveals until the
      // next call.
      expect(decision).toEqual({ action, memory: remembers });
    },
  );
});

describe('AudienceChunkSyncPolicy', () => {
  // All calls in a test share one policy, so their order is part of the case. The defaults
  // describe a listener who plays nothing.
  const ask = (policy: AudienceChunkSyncPolicy, s: ScriptPlayerState, h: number, playing = false, at = -1) =>
    policy.evaluate({
      listenerPlaying: playing,
      forced: false,
      listenerChunkIndex: at,
      hostChunkIndex: h,
      hostState: s,
    });

  it('follows a lecture from pause to play to the next chunk', () => {
    const policy = new AudienceChunkSyncPolicy();
    // Array elements are evaluated left to right, so these six calls form one story. The third is
    // 'none' because state and chunk are unchanged; the fourth plays because 5 is new and the
    // listener is still at 4; the repeated stop is answered again, unlike a repeated pause or
    // play.
    expect([
      ask(policy, 'paused', 4),
      ask(policy, 'playing', 4),
      ask(policy, 'playing', 4, true, 4),
      ask(policy, 'playing', 5, true, 4),
      ask(policy, 'stopped', 5),
      ask(policy, 'stopped', 5),
    ]).toEqual(['showChunkPaused', 'playChunk', 'none', 'playChunk', 'showStopped', 'showStopped']);
  });

  it('updateHost records the state and keeps the chunk for a negative index', () => {
    const policy = new AudienceChunkSyncPolicy();
    policy.updateHost(3, 'paused');
    // The negative index leaves 3 in place while the state still changes.
    policy.updateHost(-1, 'playing');
    expect([policy.hostState, policy.hostChunkIndex]).toEqual(['playing', 3]);
    // An undefined state is stored too, unlike in evaluate, where it leaves the memory untouched.
    policy.updateHost(2, undefined);
    expect([policy.hostState, policy.hostChunkIndex]).toEqual([undefined, 2]);
  });

  it('answers as the first time again after reset', () => {
    const policy = new AudienceChunkSyncPolicy();
    // The first answer is 'playChunk' even though the listener is already there; it is made only
    // to use up the first-time branch.
    ask(policy, 'playing', 4, true, 4);
    expect(ask(policy, 'playing', 4, true, 4)).toBe('none');
    policy.reset();
    expect([policy.hostState, policy.hostChunkIndex]).toEqual([undefined, 0]);
    // The same input that gave 'none' above now plays, which shows that reset also clears
    // evaluatedOnce.
    expect(ask(policy, 'playing', 4, true, 4)).toBe('playChunk');
  });

  // The indices may be unsorted and the starting index need not be among them: after 1, the list
  // 5, 0, 3 gives 3. The comparison is strict, so the last index has no successor.
  it.each<[number[], number, number | undefined]>([
    [[0, 2, 5], 2, 5],
    [[0, 2, 5], 5, undefined],
    [[5, 0, 2], -1, 0],
    [[5, 0, 3], 1, 3],
    [[], 0, undefined],
  ])('next prepared chunk of %j after %d is %s', (indices, index, next) => {
    // Only segmentIndex matters to the search; the text and the single audio byte just satisfy the
    // constructors.
    const items = indices.map(
      (segmentIndex) =>
        new PreparedLectureSegment(
          new LectureSegment(scriptChunkFieldsOf(readLectureSegment({ segmentIndex, text: 'x' }))),
          'x',
          new Uint8Array([1]),
        ),
    );
    expect(AudienceChunkSyncPolicy.nextChunkInPrepared(items, index)).toBe(next);
  });
});
