/*
 * Feeds lists of room events through the reducer and checks what the resulting state tells of the
 * work under way. A row of the table holds a name, the events in order, the work fields that
 * matter to it and the progress a reader would see. The fields are matched loosely, the progress
 * exactly through shownProgress, since a running preparation keeps its count in the viewer and not
 * in the work. The last test is about identity: an event without effect must hand back the same
 * state object.
 */
import { describe, expect, it } from 'vitest';
import { reduceLectureRoom } from './lecture_room_reducer';
import { initialLectureRoomState, type LectureRoomState, type RoomEvent } from './lecture_room_state';
import { shownProgress } from './lecture_room_work';

/**
 * The conditional type makes Omit act on each event shape separately. Plain Omit on the union
 * would keep just the keys common to all shapes, and a row could then no longer give fields such
 * as total or status.
 */
type Input = RoomEvent extends infer E ? (E extends unknown ? Omit<E, 'order'> : never) : never;

function run(inputs: Input[], isHost = false): LectureRoomState {
  let state = initialLectureRoomState(isHost, 'he');
  // Orders run 1, 2, 3 and so on, because the counter is raised before use. They stay above
  // KEPT_ORDER and above the -1 an opening room starts from.
  let order = 0;
  for (const input of inputs)
    state = reduceLectureRoom(state, { ...input, order: ++order } as RoomEvent).state;
  return state;
}

describe('the work a room tells of', () => {
  it.each<[string, Input[], Partial<LectureRoomState['work']>, { done: number; total: number }]>([
    [
      'publishing: busy, its own line, a count from nothing, and no old error',
      [
        { type: 'failed', error: 'Old' },
        { type: 'publishing', total: 3, status: 'Publishing' },
      ],
      { busy: true, statusText: 'Publishing', error: undefined },
      { done: 0, total: 3 },
    ],
    [
      'a preparation starting forgets an earlier fallback to the lecturer’s language',
      [
        { type: 'source_fallback' },
        { type: 'preparing', total: 2 },
        { type: 'preparation_started', status: 'Preparing' },
      ],
      { busy: true, statusText: 'Preparing', sourceFallback: false },
      { done: 0, total: 2 },
    ],
    [
      'the cache’s progress during a preparation moves the preparation and keeps its line',
      [
        { type: 'preparing', total: 4 },
        { type: 'preparation_started', status: 'Preparing' },
        { type: 'cache_progress', done: 2, total: undefined, status: 'Generating' },
      ],
      { statusText: 'Preparing' },
      { done: 2, total: 4 },
    ],
    [
      'the cache’s progress with nothing else under way gives its own line and count',
      [{ type: 'cache_progress', done: 1, total: 5, status: 'Generating' }],
      { statusText: 'Generating', busy: false },
      { done: 1, total: 5 },
    ],
    [
      'a cache total of 0 keeps the total known',
      [
        { type: 'publishing', total: 3, status: 'Publishing' },
        { type: 'cache_progress', done: 1, total: 0, status: 'Generating' },
      ],
      { statusText: 'Publishing' },
      { done: 1, total: 3 },
    ],
    [
      'a finished preparation clears the line and the error, not busy',
      [
        { type: 'preparation_started', status: 'Preparing' },
        { type: 'failed', error: 'x' },
        { type: 'preparation_done' },
      ],
      { busy: true, statusText: undefined, error: undefined },
      { done: 0, total: 0 },
    ],
    [
      'the lecturer’s action marks the room busy and frees it',
      [
        { type: 'busy', busy: true },
        { type: 'busy', busy: false },
      ],
      { busy: false },
      { done: 0, total: 0 },
    ],
  ])('%s', (_case, inputs, work, progress) => {
    const state = run(inputs);
    // Fields a row leaves out are not checked, while one written as undefined must really be
    // undefined.
    expect(state.work).toMatchObject(work);
    expect(shownProgress(state)).toEqual(progress);
  });

  it('an event that changes nothing keeps the same state', () => {
    const state = run([{ type: 'busy', busy: true }]);
    // toBe compares references, so an equal copy would fail here. Orders 9 and 10 are later than
    // the single event replayed above.
    expect(reduceLectureRoom(state, { type: 'busy', busy: true, order: 9 }).state).toBe(state);
    expect(reduceLectureRoom(state, { type: 'error_cleared', order: 10 }).state).toBe(state);
  });
});
