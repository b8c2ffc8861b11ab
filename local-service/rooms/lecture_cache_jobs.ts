import type { LocalStore } from '../common/store';
import type { LectureState } from './room_store';

/** How the next generations end; tests switch it. */
export type GenerationOutcome = 'ready' | 'fail' | 'stall';

export interface LectureCacheSettings {
  nextOutcome: GenerationOutcome;
  /** Time the stand-in takes per segment. */
  stepMs: number;
}

export interface GenerationJob {
  status: 'generating' | 'failed';
  done: number;
  total: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const settings = new WeakMap<LocalStore, LectureCacheSettings>();
const jobs = new WeakMap<LectureState, Map<string, GenerationJob>>();

export function lectureCacheSettingsOf(store: LocalStore): LectureCacheSettings {
  let value = settings.get(store);
  if (!value) {
    value = { nextOutcome: 'ready', stepMs: 40 };
    settings.set(store, value);
  }
  return value;
}

export function generationJobsOf(lecture: LectureState): Map<string, GenerationJob> {
  let map = jobs.get(lecture);
  if (!map) {
    map = new Map();
    jobs.set(lecture, map);
  }
  return map;
}

/** Drops every cache of a lecture, finished or under way (a new script makes them stale). */
export function dropLectureCaches(lecture: LectureState): void {
  const map = generationJobsOf(lecture);
  for (const job of map.values()) clearTimeout(job.timer);
  map.clear();
  lecture.prepared.clear();
}

export interface GenerationEvents {
  progress(done: number, total: number): void;
  ready(): void;
}

/** Starts a timed generation of one version ("lang/gender") unless it exists or is under way. */
export function startGeneration(
  store: LocalStore,
  lecture: LectureState,
  version: string,
  total: number,
  events: GenerationEvents,
): void {
  const map = generationJobsOf(lecture);
  const running = map.get(version);
  if (lecture.prepared.has(version) || running?.status === 'generating') return;
  if (running) clearTimeout(running.timer);
  const { nextOutcome, stepMs } = lectureCacheSettingsOf(store);
  const job: GenerationJob = { status: 'generating', done: 0, total, timer: undefined };
  map.set(version, job);
  const step = () => {
    if (map.get(version) !== job) return;
    if (nextOutcome === 'fail' && job.done >= Math.floor(total / 2)) {
      job.status = 'failed';
      return;
    }
    if (nextOutcome === 'stall' && job.done >= Math.floor(total / 2)) return;
    if (job.done >= total) {
      map.delete(version);
      lecture.prepared.add(version);
      events.ready();
      return;
    }
    job.done++;
    events.progress(job.done, total);
    job.timer = setTimeout(step, stepMs);
  };
  job.timer = setTimeout(step, stepMs);
}
