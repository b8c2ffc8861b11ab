/*
 * Plays sequences of room events through the pure reducer and checks the state they leave and the
 * action returned for each. Each event carries an order, which tells when its news was current, as
 * opposed to when it reached the reducer; many cases hinge on the two disagreeing. The first part
 * covers what a listener or a lecturer sees while preparing, following, pausing and stopping. The
 * later parts cover replies that are older than news already taken, and a kept snapshot that fills
 * the room until a newer one replaces it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import { readLectureQa, readLectureSessionMeta, readLectureSnapshot } from '../../realtime';
import { readServerEvent, type ServerEventArgs } from '../../realtime/testing';
import type { AudienceChunkSyncAction } from './audience_chunk_sync_policy';
import { reduceLectureRoom } from './lecture_room_reducer';
import {
  attachedToHost,
  initialLectureRoomState,
  KEPT_ORDER,
  type LectureRoomState,
  playerStateOf,
  type RoomEvent,
  shownVideoChunk,
} from './lecture_room_state';
import type { ScriptPlayerState } from './script_player_state';

/**
 * The order is optional in a step because `run` fills it in from the step's position.
 */
type Step = DistributiveOmit<RoomEvent, 'order'> & { order?: number };
/**
 * A plain Omit on a union keeps only the keys shared by its members. The conditional type applies
 * Omit to each member by itself, so every event keeps its own fields.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A lecture event of this room as its reader gives it. */
function heard<E extends 'lecture_audience_entry' | 'lecture_session_ended'>(
  event: E,
  payload: JsonMap,
): ServerEventArgs[E][0] {
  // Goes through the real event reader, so a payload it would drop fails the test here instead of
  // passing undefined to the reducer.
  const args = readServerEvent(event, { roomId: 7, ...payload }).args;
  if (!args) throw new Error(`${event} was dropped`);
  return args[0];
}

/** The lecturer's player as a snapshot tells it. */
function hostPlayback(playback: JsonMap) {
  // Reads the playback through the snapshot reader, so the cases use the field names of the
  // service.
  const read = readLectureSnapshot({ playback }).playback;
  if (!read) throw new Error('no playback');
  return read;
}

/** Plays the steps in order, each placed after the one before unless it names its own place. */
function run(steps: readonly Step[], isHost = false) {
  // The room starts fresh for each run, with "he" as the language handed to the initial state.
  let state: LectureRoomState = initialLectureRoomState(isHost, 'he');
  const actions: AudienceChunkSyncAction[] = [];
  steps.forEach((step, i) => {
    // Steps are placed at 10, 20, 30 and so on, which leaves gaps: a step that names 5 is older
    // than all of these, even when it is played last.
    const result = reduceLectureRoom(state, { ...step, order: step.order ?? (i + 1) * 10 } as RoomEvent);
    state = result.state;
    actions.push(result.action);
  });
  return { state, actions };
}

const started: Step = {
  type: 'meta',
  meta: readLectureSessionMeta({ sessionStartedAt: '2026-01-01T10:00:00.000Z' }),
};
/**
 * One empty segment is enough for a script. Fields in `extra` are spread last, so a case can
 * replace the segments as well.
 */
const snapshot = (extra: JsonMap = {}, order?: number): Step => ({
  type: 'snapshot',
  snapshot: readLectureSnapshot({ segments: [{}], ...extra }),
  published: true,
  republished: false,
  ...(order === undefined ? {} : { order }),
});
/**
 * Both steps are needed for a listener to be ready; the first alone leaves the viewer preparing.
 */
const prepared: Step[] = [
  { type: 'preparing', total: 2 },
  { type: 'prepared', firstChunk: 0 },
];
/**
 * `engineChunk` is the chunk this listener's own loop is on; the default matches none, as when
 * nothing plays here.
 */
const start = (chunk: number, engineChunk = -1): Step => ({
  type: 'host_start',
  chunk,
  positionMs: 0,
  reentry: false,
  engineChunk,
});
/**
 * A position report while the lecturer plays. Whether the chunk is a video matters, because a
 * following listener's loop moves on to text by itself but must be restarted for a video.
 */
const time = (chunk: number, engineChunk = -1, isVideo = false): Step => ({
  type: 'host_time',
  chunk,
  positionMs: 0,
  isVideo,
  engineChunk,
});

describe('the lecture room state', () => {
  // Each row gives the steps, the viewer kind, the player state derived from it, and the last
  // action. A lecturer's start only asks for playback: the viewer stays prepared and the action is
  // playChunk. It takes the `follow` step, which reports that playback runs, to make the viewer
  // following.
  it.each<[string, Step[], string, ScriptPlayerState, AudienceChunkSyncAction]>([
    ['nothing yet', [], 'not_prepared', 'editing', 'none'],
    ['a published script', [snapshot()], 'not_prepared', 'loaded_paused', 'none'],
    ['preparing', [snapshot(), { type: 'preparing', total: 3 }], 'preparing', 'loaded_paused', 'none'],
    ['prepared', [snapshot(), ...prepared], 'prepared', 'loaded_paused', 'none'],
    [
      'the lecturer starts',
      [snapshot(), started, ...prepared, start(0)],
      'prepared',
      'loaded_paused',
      'playChunk',
    ],
    [
      'following the lecturer',
      [snapshot(), started, ...prepared, start(0), { type: 'follow', chunk: 0 }],
      'following',
      'playing',
      'none',
    ],
    [
      'waiting for the next chunk',
      [
        snapshot(),
        started,
        ...prepared,
        start(0),
        { type: 'follow', chunk: 0 },
        { type: 'follow_wait', chunk: 0 },
      ],
      'following',
      'playing',
      'none',
    ],
    [
      'the lecturer pauses',
      [
        snapshot(),
        started,
        ...prepared,
        start(0),
        { type: 'follow', chunk: 0 },
        { type: 'host_pause', chunk: 0, positionMs: 0 },
      ],
      'paused',
      'paused',
      'none',
    ],
    [
      'the lecturer stops',
      [
        snapshot(),
        started,
        ...prepared,
        start(1),
        { type: 'follow', chunk: 1 },
        { type: 'host_stop', chunk: 0 },
      ],
      'stopped',
      'stopped',
      'none',
    ],
    [
      'playing alone',
      [snapshot(), ...prepared, { type: 'play', chunk: 0, driving: false, replay: false }],
      'playing_alone',
      'playing',
      'none',
    ],
    [
      'the replay',
      [snapshot(), ...prepared, { type: 'play', chunk: 0, driving: false, replay: true }],
      'replay',
      'playing',
      'none',
    ],
    [
      'a lone listener pauses',
      [
        snapshot(),
        ...prepared,
        { type: 'play', chunk: 0, driving: false, replay: false },
        { type: 'pause', chunk: 2 },
      ],
      'paused',
      'paused',
      'none',
    ],
    [
      'the replay ends',
      [snapshot(), ...prepared, { type: 'play', chunk: 0, driving: false, replay: true }, { type: 'ended' }],
      'prepared',
      'loaded_paused',
      'none',
    ],
  ])('%s', (_name, steps, kind, player, lastAction) => {
    const { state, actions } = run(steps);
    expect(state.viewer.kind).toBe(kind);
    expect(playerStateOf(state)).toBe(player);
    // The empty list of steps yields no action at all, which counts as "none".
    expect(actions.at(-1) ?? 'none').toBe(lastAction);
  });

  // Each row lists the actions of its last steps. The same report of chunk 5 after chunk 4 has
  // three results: "none" while the loop follows text, playChunk when chunk 5 is a video, and
  // playChunk when the loop has ended but the listener is still attached.
  it.each<[string, Step[], AudienceChunkSyncAction[]]>([
    [
      'a paused lecturer is shown paused first',
      [
        {
          type: 'host_playback',
          playback: hostPlayback({ playerState: 'paused', continuousSegmentIndex: 4 }),
          reentry: false,
          engineChunk: -1,
        },
      ],
      ['showChunkPaused'],
    ],
    [
      'then playing the same chunk plays it',
      [
        {
          type: 'host_playback',
          playback: hostPlayback({ playerState: 'paused', continuousSegmentIndex: 4 }),
          reentry: false,
          engineChunk: -1,
        },
        start(4),
      ],
      ['showChunkPaused', 'playChunk'],
    ],
    [
      'a start of the chunk this listener plays changes nothing',
      [start(4), { type: 'follow', chunk: 4 }, start(4, 4)],
      ['playChunk', 'none', 'none'],
    ],
    [
      'the next chunk while following text is played by the loop itself',
      [start(4), { type: 'follow', chunk: 4 }, time(5, 4)],
      ['playChunk', 'none', 'none'],
    ],
    [
      'a video chunk while following restarts the loop',
      [start(4), { type: 'follow', chunk: 4 }, time(5, 4, true)],
      ['playChunk', 'none', 'playChunk'],
    ],
    [
      'the next chunk while attached plays it',
      [start(4), { type: 'follow', chunk: 4 }, { type: 'follow_end' }, time(5)],
      ['playChunk', 'none', 'none', 'playChunk'],
    ],
    [
      'positions of a paused lecturer are ignored',
      [start(4), { type: 'host_pause', chunk: 4, positionMs: 0 }, time(5)],
      ['playChunk', 'none', 'none'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { actions } = run([snapshot(), started, ...prepared, ...steps]);
    // Compares only the tail, since the four setup steps yield actions of their own.
    expect(actions.slice(-expected.length)).toEqual(expected);
  });

  // The lecturer's chunk 3 wins over the first chunk 0 that `prepared` names, so a late listener
  // joins where the lecture is. `startChunk` still takes the 0. For the lecturer no host exists to
  // follow, so an earlier chunk 3 is reset to 0.
  it('a prepared listener joins at the chunk the lecturer plays, a lecturer at the first', () => {
    const listener = run([snapshot(), started, start(3), ...prepared]).state;
    expect([listener.chunk, listener.startChunk, listener.host.state]).toEqual([3, 0, 'playing']);
    const lecturer = run([snapshot(), { type: 'chunk', chunk: 3 }, ...prepared], true).state;
    expect([lecturer.chunk, lecturer.viewer.kind]).toEqual([0, 'prepared']);
  });

  // The stop arrives while the viewer is still preparing, so it has to be remembered with the host
  // and shown once preparation is done.
  it('a lecture the lecturer stopped while preparing shows stopped once prepared', () => {
    const { state } = run([
      snapshot(),
      started,
      start(1),
      { type: 'preparing', total: 2 },
      { type: 'host_stop', chunk: 0 },
      { type: 'prepared', firstChunk: 0 },
    ]);
    expect(state.viewer.kind).toBe('stopped');
  });

  // Being attached is separate from playing. A listener whose loop has ended shows as prepared yet
  // stays attached while the lecturer plays, so the next chunk starts playback again; after a
  // stop, the end of the loop leaves the listener detached.
  it('a pause keeps the listener attached; the loop ending while the lecturer plays too', () => {
    const paused = run([
      snapshot(),
      started,
      ...prepared,
      start(0),
      { type: 'follow', chunk: 0 },
      { type: 'host_pause', chunk: 0, positionMs: 1500 },
    ]).state;
    expect(attachedToHost(paused.viewer)).toBe(true);
    // The host's position comes from the pause event, so 1500 replaces the 0 of the start.
    expect(paused.host.positionMs).toBe(1500);
    const ended = run([
      snapshot(),
      started,
      ...prepared,
      start(0),
      { type: 'follow', chunk: 0 },
      { type: 'follow_end' },
    ]).state;
    expect([ended.viewer.kind, attachedToHost(ended.viewer)]).toEqual(['prepared', true]);
    const stopped = run([
      snapshot(),
      started,
      ...prepared,
      start(0),
      { type: 'host_stop', chunk: 0 },
      { type: 'follow_end' },
    ]).state;
    expect([stopped.viewer.kind, attachedToHost(stopped.viewer)]).toEqual(['stopped', false]);
  });

  // The lecturer moves on to chunk 3 while the video of chunk 2 is still on screen, so the state
  // has to hold both: the chunk is 3 and the shown video is 2 until a later event hides it.
  it('one chunk index: the lecturer’s chunk for a follower, with the shown video beside it', () => {
    const { state } = run([
      snapshot(),
      started,
      ...prepared,
      start(2),
      { type: 'follow', chunk: 2 },
      { type: 'follow_video', chunk: 2, shown: true },
      time(3),
    ]);
    expect(state.chunk).toBe(3);
    expect(shownVideoChunk(state)).toBe(2);
    // The eight steps above end at order 80, so 999 is newer than all of them.
    const after = reduceLectureRoom(state, {
      type: 'follow_video',
      chunk: 2,
      shown: false,
      order: 999,
    }).state;
    expect(shownVideoChunk(after)).toBeUndefined();
  });

  it('the listening language lives in one place', () => {
    const { state } = run([{ type: 'languages', listenLang: 'en', sourceLang: 'he' }]);
    expect([state.listenLang, state.sourceLang]).toEqual(['en', 'he']);
  });

  // The steps are played in arrival order, but the second carries the lower order. Freshness is
  // judged for separate pieces of the state, so an old reply may still fill in what no newer event
  // has told.
  describe('a reply sent before newer socket news changes nothing the news set', () => {
    it('the guest seats read after a socket audience-entry change', () => {
      const { state } = run([
        {
          type: 'audience_entry',
          payload: heard('lecture_audience_entry', { audienceEntryOpen: true }),
          order: 20,
        },
        { type: 'seats', reply: { audienceEntryOpen: false, presentAudienceCount: 4 }, order: 10 },
      ]);
      // The entry the socket told of stays; the count nobody newer told of is taken.
      expect(state.session.audienceEntryOpen).toBe(true);
      expect(state.session.presentAudienceCount).toBe(4);
    });

    it('the snapshot after a socket Q&A state', () => {
      // The older snapshot loses only its Q&A part. Its published flag is taken, as nothing newer
      // spoke of it.
      const { state } = run([
        { type: 'qa', qa: readLectureQa({ active: true, phase: 'collecting' }), order: 20 },
        snapshot({ qa: { active: false, phase: 'idle' } }, 10),
      ]);
      expect(state.qa.active).toBe(true);
      expect(state.published).toBe(true);
    });

    // Here the newer input was itself a snapshot, so the older one changes neither the published
    // flag nor the Q&A state.
    it('the snapshot after a socket snapshot', () => {
      const { state } = run([
        {
          type: 'snapshot',
          snapshot: readLectureSnapshot({ qa: { active: true } }),
          published: true,
          republished: false,
          order: 20,
        },
        {
          type: 'snapshot',
          snapshot: readLectureSnapshot({ qa: { active: false } }),
          published: false,
          republished: false,
          order: 10,
        },
      ]);
      expect([state.published, state.qa.active]).toEqual([true, true]);
    });

    it('the snapshot’s playback after the lecturer’s socket pause', () => {
      // The setup ends at order 40, the pause is at 100 and the playback at 90. Taking the older
      // playback would restart chunk 0 for a lecturer who has paused at chunk 2, so state, chunk
      // and action all stay put.
      const { state, actions } = run([
        snapshot(),
        started,
        ...prepared,
        { type: 'host_pause', chunk: 2, positionMs: 0, order: 100 },
        {
          type: 'host_playback',
          playback: hostPlayback({ playerState: 'playing', continuousSegmentIndex: 0 }),
          reentry: true,
          engineChunk: -1,
          order: 90,
        },
      ]);
      expect([state.host.state, state.chunk, actions.at(-1)]).toEqual(['paused', 2, 'none']);
    });

    // The end at order 20 keeps the phase at replay against the older "live", while the start
    // time, which the end event did not give, is filled in from the same older reply.
    it('the session start after the socket said the lecture ended', () => {
      const { state } = run([
        {
          type: 'session_ended',
          payload: heard('lecture_session_ended', { lectureEndedAt: '2026-01-01T11:00:00.000Z' }),
          order: 20,
        },
        {
          type: 'meta',
          meta: readLectureSessionMeta({ accessPhase: 'live', sessionStartedAt: '2026-01-01T10:00:00.000Z' }),
          order: 10,
        },
      ]);
      expect(state.session.accessPhase).toBe('replay');
      expect(state.session.sessionStartedAt).toBe('2026-01-01T10:00:00.000Z');
    });

    // The counterpart of the cases above: with order 20 after 10, the reply replaces what the
    // event said.
    it('a newer reply is taken', () => {
      const { state } = run([
        {
          type: 'audience_entry',
          payload: heard('lecture_audience_entry', { audienceEntryOpen: true }),
          order: 10,
        },
        { type: 'seats', reply: { audienceEntryOpen: false }, order: 20 },
      ]);
      expect(state.session.audienceEntryOpen).toBe(false);
    });
  });

  // The chunks belong to the replaced script, so the lecturer's chunk 3, the preparation and the
  // host state are all forgotten. With `evaluated` back at false, the host's playback is judged
  // anew.
  it('a republished version is prepared and followed afresh', () => {
    const { state } = run([
      snapshot(),
      started,
      ...prepared,
      start(3),
      { ...snapshot(), republished: true } as Step,
    ]);
    expect([state.viewer.kind, state.host.state, state.host.evaluated, state.chunk]).toEqual([
      'not_prepared',
      undefined,
      false,
      0,
    ]);
  });

  // Pausing at chunk 2 moves `startChunk` there, so playing resumes from it, while stopping puts
  // both the chunk and the start back to the first.
  it('the lecturer: editing, prepared, playing, paused at a chunk, stopped back at the first', () => {
    const steps: Step[] = [
      { type: 'published' },
      ...prepared,
      { type: 'play', chunk: 0, driving: true, replay: false },
    ];
    const playing = run(steps, true).state;
    expect([playing.viewer.kind, playerStateOf(playing)]).toEqual(['playing', 'playing']);
    const paused = run([...steps, { type: 'chunk', chunk: 2 }, { type: 'pause', chunk: 2 }], true).state;
    expect([paused.viewer.kind, paused.chunk, paused.startChunk]).toEqual(['paused', 2, 2]);
    const stopped = run([...steps, { type: 'pause', chunk: 2 }, { type: 'stop', firstChunk: 0 }], true).state;
    expect([stopped.viewer.kind, stopped.chunk, stopped.startChunk]).toEqual(['stopped', 0, 0]);
    // Without any step the lecturer is editing, where a listener in the same place is not
    // prepared.
    expect(run([], true).state.viewer.kind).toBe('editing');
    // The lecturer's room ignores the audience's events.
    const ignored = run([...steps, start(4), { type: 'host_pause', chunk: 4, positionMs: 0 }], true).state;
    expect([ignored.viewer.kind, ignored.host.state]).toEqual(['playing', undefined]);
  });
});

describe('a kept snapshot in the lecture room state', () => {
  // Uses the fixed KEPT_ORDER instead of a place by position, as a kept snapshot is older than any
  // input of this visit wherever it appears in the steps.
  const kept = (snapshot: JsonMap): Step => ({
    type: 'kept_snapshot',
    snapshot: readLectureSnapshot({ segments: [{}], ...snapshot }),
    published: true,
    order: KEPT_ORDER,
  });
  const startedAt = '2026-01-01T10:00:00.000Z';

  it('shows what it says before any input, placed before all of them', () => {
    const { state } = run([kept({ sessionStartedAt: startedAt, qa: { active: true, phase: 'open' } })]);
    expect(state.kept).toBe(true);
    expect(state.published).toBe(true);
    expect(state.session.sessionStartedAt).toBe(startedAt);
    expect(state.qa.active).toBe(true);
  });

  // The start time is present only in the kept snapshot, so finding it undefined proves that
  // nothing of the late arrival was merged.
  it('is not taken by a room that has taken a snapshot already', () => {
    const { state } = run([snapshot(), kept({ sessionStartedAt: startedAt })]);
    expect(state.kept).toBe(false);
    expect(state.session.sessionStartedAt).toBeUndefined();
  });

  // The start time and the active Q&A came from the kept snapshot alone, so both go when the first
  // reply arrives. The entry stays true because that reply says so itself, and the count of 4
  // stays because the seats gave it.
  it('goes at the first snapshot: what only it said is gone, what the reply says shows', () => {
    const { state } = run([
      kept({ sessionStartedAt: startedAt, audienceEntryOpen: true, qa: { active: true, phase: 'open' } }),
      // The seats say nothing of the start and the same of the entry as the kept snapshot.
      { type: 'seats', reply: { presentAudienceCount: 4 } },
      snapshot({ audienceEntryOpen: true }),
      { type: 'meta', meta: readLectureSessionMeta({ audienceEntryOpen: true }) },
    ]);
    expect(state.kept).toBe(false);
    expect(state.session.sessionStartedAt).toBeUndefined();
    expect(state.session.audienceEntryOpen).toBe(true);
    expect(state.session.presentAudienceCount).toBe(4);
    expect(state.qa.active).toBe(false);
  });

  // The event repeats the kept value, so comparing values could not tell whose it is. The events
  // sit at orders 20 and 30 and the snapshot at 5: it removes the kept values but must leave the
  // entry and the Q&A that the events confirmed.
  it('what an event said meanwhile stays, even the same as the kept value', () => {
    const { state } = run([
      kept({ audienceEntryOpen: true }),
      { type: 'audience_entry', payload: heard('lecture_audience_entry', { audienceEntryOpen: true }) },
      { type: 'qa', qa: readLectureQa({ active: true, phase: 'open' }) },
      // An older reply than both events, saying neither.
      snapshot({}, 5),
    ]);
    expect(state.session.audienceEntryOpen).toBe(true);
    expect(state.qa.active).toBe(true);
  });
});
