import type { LectureSegment } from './lecture_segment';
import { YoutubeIdUtils } from './youtube_id_utils';

/** A published segment made ready to play in one listening language. */
export class PreparedLectureSegment {
  constructor(
    readonly segment: LectureSegment,
    /** The text in the listener's language; for a video chunk its source text. */
    readonly displayText: string,
    /** MP3 of the display text; none for a video chunk. */
    readonly audioBytes: Uint8Array | undefined,
    /** Media id of the segment's picture at preparation time, 0 when none. */
    readonly imageMediaId: number = 0,
  ) {
    Object.freeze(this);
  }

  get hasAudio(): boolean {
    return this.audioBytes !== undefined && this.audioBytes.length > 0;
  }

  get isReady(): boolean {
    return this.segment.isVideo || this.hasAudio;
  }
}

export type LectureEntryStatus = 'queued' | 'playing' | 'played';

export interface LectureHistoryEntryFields {
  id: number;
  segmentIndex: number;
  text: string;
  sourceText: string;
  displayText: string;
  pauseAfterSeconds: number;
  imageSlot: string;
  imageMediaId?: number;
  status?: LectureEntryStatus;
  currentWordIndex?: number;
}

/** One line of the lecture as the listener sees it. The engine changes it in place. */
export class LectureHistoryEntry {
  readonly id: number;
  readonly segmentIndex: number;
  text: string;
  readonly sourceText: string;
  displayText: string;
  readonly pauseAfterSeconds: number;
  /** As written; compare it trimmed and lower-cased. */
  readonly imageSlot: string;
  readonly imageMediaId: number;
  status: LectureEntryStatus;
  /** The word being spoken, -1 when none. */
  currentWordIndex: number;

  constructor(fields: LectureHistoryEntryFields) {
    this.id = fields.id;
    this.segmentIndex = fields.segmentIndex;
    this.text = fields.text;
    this.sourceText = fields.sourceText;
    this.displayText = fields.displayText;
    this.pauseAfterSeconds = fields.pauseAfterSeconds;
    this.imageSlot = fields.imageSlot;
    this.imageMediaId = fields.imageMediaId ?? 0;
    this.status = fields.status ?? 'queued';
    this.currentWordIndex = fields.currentWordIndex ?? -1;
  }
}

/** Slot keys are kept trimmed and lower-case wherever they are stored or compared. */
export function lectureSlotKey(slot: string): string {
  return slot.trim().toLowerCase();
}

/** The service's media path of an uploaded picture. */
export function lectureMediaPath(mediaId: number): string {
  return `/api/media/${mediaId}`;
}

/** A registered picture slot. */
export interface LectureRoomImage {
  readonly slot: string;
  readonly mediaId: number;
  readonly mediaUrl: string;
}

/** A registered video slot. */
export interface LectureRoomVideo {
  readonly slot: string;
  readonly videoUrl: string;
  readonly youtubeVideoId: string;
}

/** Undefined for an empty slot or a media id below 1. */
export function lectureRoomImage(
  slot: string,
  mediaId: number,
  mediaUrl: string,
): LectureRoomImage | undefined {
  const key = lectureSlotKey(slot);
  if (key === '' || !(mediaId > 0)) return undefined;
  return Object.freeze({ slot: key, mediaId, mediaUrl });
}

/**
 * Undefined for an empty slot or a text that is no video id: what the player loads passes the same
 * gate as what is asked of the service. Link and id are kept trimmed.
 */
export function lectureRoomVideo(
  slot: string,
  videoUrl: string,
  videoId: string,
): LectureRoomVideo | undefined {
  const key = lectureSlotKey(slot);
  const id = videoId.trim();
  if (key === '' || !YoutubeIdUtils.isValidVideoId(id)) return undefined;
  return Object.freeze({ slot: key, videoUrl: videoUrl.trim(), youtubeVideoId: id });
}
