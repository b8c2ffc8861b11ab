/** What the engine is doing right now. */
export type LecturePlaybackStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'speaking'; readonly entryId: number; readonly segmentIndex: number }
  | { readonly kind: 'pausing'; readonly segmentIndex: number };

/**
 * "spoken" and "paused" carry no ids, so they are judged only against the kind of the current
 * status.
 */
export type LecturePlaybackEvent =
  | { readonly type: 'speak'; readonly entryId: number; readonly segmentIndex: number }
  | { readonly type: 'spoken' }
  | { readonly type: 'pause'; readonly segmentIndex: number }
  | { readonly type: 'paused' }
  | { readonly type: 'stop' };

/**
 * Frozen because this one object is returned for each change to idle.
 */
export const IDLE_PLAYBACK: LecturePlaybackStatus = Object.freeze({ kind: 'idle' });

/**
 * The never parameter makes an unhandled kind a compile error; the throw covers values that get
 * past the types.
 */
function assertNever(value: never): never {
  throw new Error(`Unexpected playback value ${JSON.stringify(value)}`);
}

/** The one place the playback status changes. */
export function nextPlaybackStatus(
  status: LecturePlaybackStatus,
  event: LecturePlaybackEvent,
): LecturePlaybackStatus {
  switch (event.type) {
    case 'speak':
      return { kind: 'speaking', entryId: event.entryId, segmentIndex: event.segmentIndex };
    case 'pause':
      return { kind: 'pausing', segmentIndex: event.segmentIndex };
    case 'spoken':
      // Ends speech only. If a pause has already begun, a late "spoken" leaves it in place;
      // "paused" likewise cannot end speech. "speak", "pause" and "stop" apply whatever the status
      // was.
      return status.kind === 'speaking' ? IDLE_PLAYBACK : status;
    case 'paused':
      return status.kind === 'pausing' ? IDLE_PLAYBACK : status;
    case 'stop':
      return IDLE_PLAYBACK;
    default:
      return assertNever(event);
  }
}

/** True while speech or a pause belongs to a running playback. */
export function isPlaybackActive(status: LecturePlaybackStatus): boolean {
  switch (status.kind) {
    case 'idle':
      return false;
    case 'speaking':
    case 'pausing':
      return true;
    default:
      return assertNever(status);
  }
}
