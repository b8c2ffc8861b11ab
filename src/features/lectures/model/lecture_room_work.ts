/*
 * Moves the work part of a room's state by one event and tells which progress to show. Progress
 * lives in two places: in the viewer while it is preparing, otherwise in the work. Reader and
 * writer choose by the same test on the viewer's kind, so they must change together.
 */
import type { LectureRoomState, WorkEvent } from './lecture_room_state';

/** The publishing's or the preparation's progress, whichever the room shows. */
export function shownProgress(state: LectureRoomState): { readonly done: number; readonly total: number } {
  const viewer = state.viewer;
  return viewer.kind === 'preparing' ? { done: viewer.done, total: viewer.total } : state.work.progress;
}

/** The work the room tells of, moved by one event; pure. */
export function reduceRoomWork(state: LectureRoomState, event: WorkEvent): LectureRoomState {
  const work = state.work;
  switch (event.type) {
    case 'busy':
      // Returning the same object tells callers comparing by reference that nothing changed.
      return work.busy === event.busy ? state : { ...state, work: { ...work, busy: event.busy } };
    case 'status':
      return work.statusText === event.text ? state : { ...state, work: { ...work, statusText: event.text } };
    case 'failed':
      return { ...state, work: { ...work, error: event.error } };
    case 'error_cleared':
      return work.error === undefined ? state : { ...state, work: { ...work, error: undefined } };
    case 'publishing':
      return {
        ...state,
        work: {
          ...work,
          busy: true,
          error: undefined,
          statusText: event.status,
          progress: { done: 0, total: event.total },
        },
      };
    case 'preparation_started':
      return {
        ...state,
        work: { ...work, busy: true, statusText: event.status, error: undefined, sourceFallback: false },
      };
    case 'source_fallback':
      return { ...state, work: { ...work, sourceFallback: true } };
    case 'preparation_done':
      // Busy stays as it was, and so does sourceFallback; a separate busy event frees the room.
      return { ...state, work: { ...work, error: undefined, statusText: undefined } };
    case 'cache_progress': {
      const known = shownProgress(state).total;
      // A total that is missing or 0 keeps the one shown so far: publishing with 3, then cache
      // progress 1 of 0, shows 1 of 3.
      const total = event.total !== undefined && event.total > 0 ? event.total : known;
      // A line already showing wins, so cache progress fills in its own text just when there is
      // none.
      const statusText = work.statusText ?? event.status;
      const viewer = state.viewer;
      if (viewer.kind === 'preparing') {
        return { ...state, viewer: { ...viewer, done: event.done, total }, work: { ...work, statusText } };
      }
      return { ...state, work: { ...work, statusText, progress: { done: event.done, total } } };
    }
    default: {
      const never: never = event;
      return never;
    }
  }
}
