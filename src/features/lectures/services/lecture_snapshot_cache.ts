import { sessionPart } from '../../../core/session_scope';
import type { LectureSnapshot } from '../../realtime';
import type { LectureSegment } from '../model/lecture_segment';

/** A room's snapshot as the service last sent it, with its published script already read. */
export interface KeptLectureSnapshot {
  readonly snapshot: LectureSnapshot;
  readonly published: readonly LectureSegment[];
  /** The room's segments as an opening with an empty editor builds them from this snapshot. */
  readonly segments?: readonly LectureSegment[];
}

/** How many rooms a session keeps: reopening the last one or two is what this is for. */
const KEPT_ROOMS = 3;

/**
 * The last snapshots of the few lecture rooms opened in this session: a second opening shows the
 * room at once from here, and the service's own snapshot replaces it as soon as it comes. Ended
 * with the session, so the next user never sees them.
 */
export class LectureSnapshotCache {
  static readonly part = sessionPart(
    'lectureSnapshotCache',
    () => new LectureSnapshotCache(),
    (kept) => kept.clear(),
  );

  private readonly rooms = new Map<number, KeptLectureSnapshot>();

  constructor(private readonly limit = KEPT_ROOMS) {}

  get(roomId: number): KeptLectureSnapshot | undefined {
    return this.rooms.get(roomId);
  }

  /** The latest snapshot of `roomId`; the room kept longest ago goes when there are too many. */
  keep(roomId: number, kept: KeptLectureSnapshot): void {
    this.rooms.delete(roomId);
    this.rooms.set(roomId, kept);
    for (const oldest of this.rooms.keys()) {
      if (this.rooms.size <= this.limit) break;
      this.rooms.delete(oldest);
    }
  }

  clear(): void {
    this.rooms.clear();
  }
}
