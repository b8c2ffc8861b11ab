/*
 * Checks which room snapshots a session keeps, and for how long. Each snapshot carries its own
 * access phase, so a test can tell a replaced snapshot from the one before it.
 */
import { describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session_scope';
import { readLectureSnapshot } from '../../realtime';
import { LectureSnapshotCache } from './lecture_snapshot_cache';

const snapshotOf = (accessPhase: number | string) => ({
  snapshot: readLectureSnapshot({ accessPhase: String(accessPhase) }),
  published: [],
});

describe('LectureSnapshotCache', () => {
  it('keeps the last three rooms; keeping one again makes it the newest', () => {
    const kept = new LectureSnapshotCache();
    for (const roomId of [1, 2, 3]) kept.keep(roomId, snapshotOf(roomId));
    // The order of age becomes 2, 3, 1, so keeping room 4 drops room 2 rather than room 1.
    kept.keep(1, snapshotOf(1));
    kept.keep(4, snapshotOf(4));
    expect([1, 2, 3, 4].map((id) => kept.get(id) !== undefined)).toEqual([true, false, true, true]);
  });

  it('a room kept again holds its latest snapshot', () => {
    const kept = new LectureSnapshotCache();
    kept.keep(1, snapshotOf('live'));
    kept.keep(1, snapshotOf('replay'));
    expect(kept.get(1)?.snapshot.meta.accessPhase).toBe('replay');
  });

  it('belongs to one session and goes with it', async () => {
    const scope = new SessionScope();
    const kept = scope.get(LectureSnapshotCache.part);
    kept.keep(7, snapshotOf(7));
    expect(scope.get(LectureSnapshotCache.part).get(7)).toBeDefined();
    await scope.end('switch');
    // The old reference is empty too, because ending the scope clears the cache itself and does
    // not merely forget it.
    expect(kept.get(7)).toBeUndefined();
    expect(new SessionScope().get(LectureSnapshotCache.part).get(7)).toBeUndefined();
  });
});
