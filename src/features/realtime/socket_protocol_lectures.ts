import { isJsonMap, type JsonMap } from '../../core/json_map';
import { lenientInt, ownValue, readText, readTranslations } from '../../core/json_read';

/**
 * The lecture room's received events as records, and their pure readers. Each reader takes the
 * event's payload map and gives its record, or null when the event names no readable room (no room
 * listens to such an event). The nested parts (session keys, the lecturer's player, segments,
 * questions) have readers of their own, which the lecture feature also uses for the same parts in
 * its REST replies.
 */

/** The room a lecture event names; all that the app reads of the events no room listens to. */
export interface LectureRoomRef {
  readonly roomId: number;
}

/**
 * The session keys a lecture payload may carry. Texts are the trimmed-non-empty ones (a value of
 * another kind counts as absent); flags are set only where the key is present (then exactly true).
 */
export interface LectureSessionMeta {
  readonly lectureEndedAt: string | null;
  readonly sessionStartedAt: string | null;
  readonly audienceEntryOpen: boolean | null;
  /** An integer, or the decimal integer its text form holds. */
  readonly presentAudienceCount: number | null;
  readonly replayAccessUntil: string | null;
  readonly accessPhase: string | null;
  readonly unlimitedAudienceAccess: boolean | null;
  readonly canControlAudienceEntry: boolean | null;
  readonly playbackControl: string | null;
}

/** The lecturer's player as a snapshot, a mode change or the session's end tells it. */
export interface LectureHostPlayback {
  /** The text as sent; empty when none is text. */
  readonly playbackControl: string;
  /** The player's state by its wire name; null when none is text. */
  readonly playerState: string | null;
  readonly continuousSegmentIndex: number | null;
  readonly currentTimeMs: number | null;
}

/** A published segment as sent: its texts and numbers read, nothing derived from them yet. */
export interface LectureSegmentRecord {
  /** Empty when none. */
  readonly chunkType: string;
  readonly segmentIndex: number;
  readonly text: string;
  /** Null when none: the segment's text stands for it. */
  readonly sourceText: string | null;
  readonly pauseAfterSeconds: number;
  readonly imageSlot: string;
  readonly youtubeVideoId: string;
  readonly videoUrl: string;
  readonly videoSlot: string;
  readonly videoDurationMs: number;
  /** The media id of the segment's picture; 0 when none. */
  readonly imageMediaId: number;
}

/** A picture slot of a snapshot; the slot is the entry's own or, without one, its key. */
export interface LectureSnapshotImage {
  readonly slot: string;
  readonly mediaId: number | null;
  readonly mediaUrl: string | null;
}

/** A video slot of a snapshot; texts trimmed, empty when none. */
export interface LectureSnapshotVideo {
  readonly slot: string;
  readonly videoUrl: string;
  readonly youtubeVideoId: string;
}

export interface LectureQaTrainingRecord {
  readonly id: number;
  readonly question: string;
  readonly answer: string;
}

export interface LectureQaQuestionRecord {
  readonly id: number;
  readonly userId: number;
  readonly userName: string;
  readonly text: string;
  readonly answered: boolean;
  readonly selected: boolean;
  readonly answer: string;
  /** Language code → answer. A Map, so codes never meet object prototype names. */
  readonly answerTranslations: ReadonlyMap<string, string>;
  readonly aiDraftAnswer: string;
  /** "high", "medium", "low" or "none". */
  readonly aiConfidence: string;
  readonly aiPending: boolean;
}

/** The room's whole question-and-answer state. */
export interface LectureQaRecord {
  readonly active: boolean;
  readonly phase: string;
  readonly collectionEndsAt: string | undefined;
  readonly openedAt: string | undefined;
  readonly questions: readonly LectureQaQuestionRecord[];
  readonly trainingPairs: readonly LectureQaTrainingRecord[];
  readonly autoSendConfident: boolean;
  readonly aiBrain: string;
}

/** A room's snapshot, from the socket or from the service's REST reply. */
export interface LectureSnapshot {
  /** In the order the service sent them. */
  readonly segments: readonly LectureSegmentRecord[];
  readonly images: readonly LectureSnapshotImage[];
  readonly videos: readonly LectureSnapshotVideo[];
  readonly playback: LectureHostPlayback | null;
  readonly qa: LectureQaRecord | null;
  /** The session keys the snapshot carries at its top level. */
  readonly meta: LectureSessionMeta;
}

/** "lecture_snapshot". */
export interface LectureSnapshotEvent extends LectureSnapshot, LectureRoomRef {
  readonly republished: boolean;
}

/** "lecture_continuous_start": the lecturer plays from a chunk. */
export interface LectureContinuousStartEvent extends LectureRoomRef {
  readonly chunkIndex: number;
  readonly positionMs: number;
  readonly reentry: boolean;
}

/** "lecture_continuous_pause", "lecture_playback_time": the lecturer's chunk and position. */
export interface LectureHostPositionEvent extends LectureRoomRef {
  readonly chunkIndex: number;
  readonly positionMs: number;
}

/** "lecture_continuous_stop". */
export interface LectureContinuousStopEvent extends LectureRoomRef {
  readonly chunkIndex: number;
}

/** "lecture_playback_mode". */
export interface LecturePlaybackModeEvent extends LectureRoomRef {
  /** "self" when none is text. */
  readonly playbackControl: string;
  /** Null when the key is absent. */
  readonly unlimitedAudienceAccess: boolean | null;
  readonly guestSeatStatus: LectureSessionMeta | null;
  readonly playback: LectureHostPlayback | null;
}

/** "lecture_session_started", "lecture_session_reserved": the payload's session keys. */
export interface LectureSessionEvent extends LectureRoomRef {
  readonly meta: LectureSessionMeta;
}

/** "lecture_session_ended". */
export interface LectureSessionEndedEvent extends LectureSessionEvent {
  readonly playback: LectureHostPlayback | null;
}

/** "lecture_audience_entry". */
export interface LectureAudienceEntryEvent extends LectureRoomRef {
  /** Null when the key is absent. */
  readonly audienceEntryOpen: boolean | null;
  readonly guestSeatStatus: LectureSessionMeta | null;
}

/** "lecture_cache_progress": the service's cache of a language grows. */
export interface LectureCacheProgressEvent extends LectureRoomRef {
  /** The language as sent; null when none is text. */
  readonly lang: string | null;
  readonly done: number;
  readonly total: number | null;
}

/** "lecture_cache_ready". */
export interface LectureCacheReadyEvent extends LectureRoomRef {
  /** "lang", else "cacheLangKey"; null when neither is text. */
  readonly lang: string | null;
}

/** "lecture_qa_state"; an event without a state map is dropped. */
export interface LectureQaStateEvent extends LectureRoomRef {
  readonly qa: LectureQaRecord;
}

/** The furthest a lecturer's reported position may lie: a day. */
const MAX_POSITION_MS = 86_400_000;

function textOnly(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function trimmedOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The trimmed-non-empty text under a key; a value of another kind counts as absent. */
function nonBlankText(map: JsonMap, key: string): string | null {
  const value = ownValue(map, key);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function presentFlag(map: JsonMap, key: string): boolean | null {
  return Object.hasOwn(map, key) ? ownValue(map, key) === true : null;
}

function mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

export function readLectureSessionMeta(map: JsonMap): LectureSessionMeta {
  return {
    lectureEndedAt: nonBlankText(map, 'lectureEndedAt'),
    sessionStartedAt: nonBlankText(map, 'sessionStartedAt'),
    audienceEntryOpen: presentFlag(map, 'audienceEntryOpen'),
    presentAudienceCount: lenientInt(ownValue(map, 'presentAudienceCount')) ?? null,
    replayAccessUntil: nonBlankText(map, 'replayAccessUntil'),
    accessPhase: nonBlankText(map, 'accessPhase'),
    unlimitedAudienceAccess: presentFlag(map, 'unlimitedAudienceAccess'),
    canControlAudienceEntry: presentFlag(map, 'canControlAudienceEntry'),
    playbackControl: nonBlankText(map, 'playbackControl'),
  };
}

export function readLectureHostPlayback(map: JsonMap): LectureHostPlayback {
  return {
    playbackControl: textOnly(ownValue(map, 'playbackControl')) ?? '',
    playerState: textOnly(ownValue(map, 'playerState')),
    continuousSegmentIndex: lenientInt(ownValue(map, 'continuousSegmentIndex')) ?? null,
    currentTimeMs: lenientInt(ownValue(map, 'currentTimeMs')) ?? null,
  };
}

function hostPlaybackIn(map: JsonMap): LectureHostPlayback | null {
  const playback = mapOrNull(ownValue(map, 'playback'));
  return playback === null ? null : readLectureHostPlayback(playback);
}

function seatsIn(map: JsonMap): LectureSessionMeta | null {
  const seats = mapOrNull(ownValue(map, 'guestSeatStatus'));
  return seats === null ? null : readLectureSessionMeta(seats);
}

/**
 * A segment as the service sends it. A text key holding another kind than text or null fails the
 * whole reading with a `TypeError`; the caller decides what a bad segment means.
 */
export function readLectureSegment(map: JsonMap): LectureSegmentRecord {
  // Text keys in this order: a reading error names the first bad one.
  return {
    chunkType: readText(map, 'chunkType') ?? '',
    text: readText(map, 'text') ?? '',
    imageSlot: readText(map, 'imageSlot') ?? '',
    sourceText: readText(map, 'sourceText') ?? null,
    youtubeVideoId: readText(map, 'youtubeVideoId') ?? '',
    videoUrl: readText(map, 'videoUrl') ?? '',
    videoSlot: readText(map, 'videoSlot') ?? '',
    segmentIndex: lenientInt(ownValue(map, 'segmentIndex')) ?? 0,
    pauseAfterSeconds: lenientInt(ownValue(map, 'pauseAfterSeconds')) ?? 1,
    videoDurationMs: lenientInt(ownValue(map, 'videoDurationMs')) ?? 0,
    imageMediaId: lenientInt(ownValue(map, 'imageMediaId')) ?? 0,
  };
}

function exactlyTrue(map: JsonMap, key: string): boolean {
  return ownValue(map, key) === true;
}

function lenientId(map: JsonMap, key: string): number {
  return lenientInt(ownValue(map, key)) ?? 0;
}

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Keys the service sends and the app reads past; they must still be texts. */
function checkTexts(map: JsonMap, ...keys: string[]): void {
  for (const key of keys) readText(map, key);
}

/** Fails with a `TypeError` when a text key holds another kind of value. */
export function readLectureQaTraining(map: JsonMap): LectureQaTrainingRecord {
  checkTexts(map, 'createdAt');
  return {
    id: lenientId(map, 'id'),
    question: readText(map, 'question') ?? '',
    answer: readText(map, 'answer') ?? '',
  };
}

/** Fails with a `TypeError` when a text key holds another kind of value. */
export function readLectureQaQuestion(map: JsonMap): LectureQaQuestionRecord {
  checkTexts(map, 'sourceLang', 'createdAt', 'answeredAt');
  return {
    id: lenientId(map, 'id'),
    userId: lenientId(map, 'userId'),
    userName: readText(map, 'userName') ?? '',
    text: readText(map, 'text') ?? '',
    answered: exactlyTrue(map, 'answered'),
    selected: exactlyTrue(map, 'selected'),
    answer: readText(map, 'answer') ?? '',
    answerTranslations: readTranslations(ownValue(map, 'answerTranslations')),
    aiDraftAnswer: readText(map, 'aiDraftAnswer') ?? '',
    aiConfidence: readText(map, 'aiConfidence') ?? 'none',
    aiPending: exactlyTrue(map, 'aiPending'),
  };
}

/** Fails with a `TypeError` when a text key, its questions' included, holds another kind of value. */
export function readLectureQa(map: JsonMap): LectureQaRecord {
  return {
    active: exactlyTrue(map, 'active'),
    phase: readText(map, 'phase') ?? 'inactive',
    collectionEndsAt: readText(map, 'collectionEndsAt'),
    openedAt: readText(map, 'openedAt'),
    questions: objectsOf(ownValue(map, 'questions')).map(readLectureQaQuestion),
    trainingPairs: objectsOf(ownValue(map, 'trainingPairs')).map(readLectureQaTraining),
    autoSendConfident: exactlyTrue(map, 'autoSendConfident'),
    aiBrain: readText(map, 'aiBrain') ?? '',
  };
}

function slotEntries(value: unknown): Array<[string, JsonMap]> {
  if (!isJsonMap(value)) return [];
  return Object.entries(value).flatMap(([key, entry]): Array<[string, JsonMap]> => {
    if (!isJsonMap(entry)) return [];
    return [[textOnly(ownValue(entry, 'slot')) ?? key, entry]];
  });
}

/**
 * A room's snapshot. A segment that is no map, or a segment's or the Q&A's text key holding another
 * kind of value, makes the snapshot unusable: a `TypeError`.
 */
export function readLectureSnapshot(map: JsonMap): LectureSnapshot {
  const list = ownValue(map, 'segments');
  const segments = (Array.isArray(list) ? list : []).map((item: unknown) => {
    if (!isJsonMap(item)) throw new TypeError('Lecture segment is not an object');
    return readLectureSegment(item);
  });
  const qa = mapOrNull(ownValue(map, 'qa'));
  return {
    segments,
    images: slotEntries(ownValue(map, 'images')).map(([slot, entry]) => ({
      slot,
      mediaId: lenientInt(ownValue(entry, 'mediaId')) ?? null,
      mediaUrl: textOnly(ownValue(entry, 'mediaUrl')),
    })),
    videos: slotEntries(ownValue(map, 'videos')).map(([slot, entry]) => ({
      slot,
      videoUrl: trimmedOrEmpty(ownValue(entry, 'videoUrl')),
      youtubeVideoId: trimmedOrEmpty(ownValue(entry, 'youtubeVideoId')),
    })),
    playback: hostPlaybackIn(map),
    qa: qa === null ? null : readLectureQa(qa),
    meta: readLectureSessionMeta(map),
  };
}

/** "segmentIndex", "continuousSegmentIndex" or "currentChunkIndex", whichever comes first; else 0. */
function chunkIndexIn(map: JsonMap): number {
  for (const key of ['segmentIndex', 'continuousSegmentIndex', 'currentChunkIndex']) {
    if (Object.hasOwn(map, key)) return lenientInt(map[key]) ?? 0;
  }
  return 0;
}

function positionMsIn(map: JsonMap): number {
  const ms = lenientInt(ownValue(map, 'currentTimeMs')) ?? 0;
  return Math.min(MAX_POSITION_MS, Math.max(0, ms));
}

function roomIdIn(map: JsonMap): number | null {
  return lenientInt(ownValue(map, 'roomId')) ?? null;
}

/** A reader that gives the event's record, or null when its room id cannot be read. */
type LectureReader<T> = (map: JsonMap) => T | null;

function inRoom<T extends object>(read: (map: JsonMap) => T): LectureReader<T & LectureRoomRef> {
  return (map) => {
    const roomId = roomIdIn(map);
    return roomId === null ? null : { ...read(map), roomId };
  };
}

export const readLectureRoomRef: LectureReader<LectureRoomRef> = inRoom(() => ({}));

export const readLectureSnapshotEvent: LectureReader<LectureSnapshotEvent> = inRoom((map) => ({
  ...readLectureSnapshot(map),
  republished: ownValue(map, 'republished') === true,
}));

export const readLectureContinuousStart: LectureReader<LectureContinuousStartEvent> = inRoom((map) => ({
  chunkIndex: chunkIndexIn(map),
  positionMs: positionMsIn(map),
  reentry: ownValue(map, 'reentry') === true,
}));

export const readLectureHostPosition: LectureReader<LectureHostPositionEvent> = inRoom((map) => ({
  chunkIndex: chunkIndexIn(map),
  positionMs: positionMsIn(map),
}));

export const readLectureContinuousStop: LectureReader<LectureContinuousStopEvent> = inRoom((map) => ({
  chunkIndex: chunkIndexIn(map),
}));

export const readLecturePlaybackMode: LectureReader<LecturePlaybackModeEvent> = inRoom((map) => ({
  playbackControl: textOnly(ownValue(map, 'playbackControl')) ?? 'self',
  unlimitedAudienceAccess: presentFlag(map, 'unlimitedAudienceAccess'),
  guestSeatStatus: seatsIn(map),
  playback: hostPlaybackIn(map),
}));

export const readLectureSessionEvent: LectureReader<LectureSessionEvent> = inRoom((map) => ({
  meta: readLectureSessionMeta(map),
}));

export const readLectureSessionEnded: LectureReader<LectureSessionEndedEvent> = inRoom((map) => ({
  meta: readLectureSessionMeta(map),
  playback: hostPlaybackIn(map),
}));

export const readLectureAudienceEntry: LectureReader<LectureAudienceEntryEvent> = inRoom((map) => ({
  audienceEntryOpen: presentFlag(map, 'audienceEntryOpen'),
  guestSeatStatus: seatsIn(map),
}));

export const readLectureCacheProgress: LectureReader<LectureCacheProgressEvent> = inRoom((map) => ({
  lang: textOnly(ownValue(map, 'lang')),
  done: lenientInt(ownValue(map, 'done')) ?? 0,
  total: lenientInt(ownValue(map, 'total')) ?? null,
}));

export const readLectureCacheReady: LectureReader<LectureCacheReadyEvent> = inRoom((map) => ({
  lang: textOnly(ownValue(map, 'lang')) ?? textOnly(ownValue(map, 'cacheLangKey')),
}));

export function readLectureQaStateEvent(map: JsonMap): LectureQaStateEvent | null {
  const roomId = roomIdIn(map);
  const qa = mapOrNull(ownValue(map, 'qa'));
  return roomId === null || qa === null ? null : { roomId, qa: readLectureQa(qa) };
}
