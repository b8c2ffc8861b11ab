import type { LectureState } from './room_store';

export interface LectureVideoSlot {
  slot: string;
  videoUrl: string;
  youtubeVideoId: string;
}

const videoSlots = new WeakMap<LectureState, Map<string, LectureVideoSlot>>();

/** The video slots of a lecture, kept beside its script. */
export function lectureVideosOf(lecture: LectureState): Map<string, LectureVideoSlot> {
  let map = videoSlots.get(lecture);
  if (!map) {
    map = new Map();
    videoSlots.set(lecture, map);
  }
  return map;
}

/** A slot key as stored: trimmed and lower-cased; null unless it is the letter and digits. */
export function slotKey(value: unknown, letter: 'p' | 'v'): string | null {
  if (typeof value !== 'string') return null;
  const key = value.trim().toLowerCase();
  return new RegExp(`^${letter}\\d{1,6}$`).test(key) ? key : null;
}

/** The media ids a lecture's picture slots name. */
export function lectureImageMediaIds(lecture: LectureState): number[] {
  const ids: number[] = [];
  for (const value of Object.values(lecture.images)) {
    const id =
      typeof value === 'object' && value !== null ? (value as { mediaId?: unknown }).mediaId : undefined;
    if (typeof id === 'number') ids.push(id);
  }
  return ids;
}
