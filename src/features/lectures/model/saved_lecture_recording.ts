import { asJsonMap, isJsonMap, type JsonMap } from '../../../core/json_map';
import { lenientInt, ownValue, readText } from '../../../core/json_read';
import {
  LectureHistoryEntry,
  type LectureRoomImage,
  lectureMediaPath,
  lectureRoomImage,
  lectureSlotKey,
} from './lecture_playback_records';
import { parseIsoDateTimeMs } from './lecture_time';

/** Starts the text of a saved message that holds a recording: "§", "LECTURE_RECORD", "§". */
export const LECTURE_RECORD_MARKER = '§LECTURE_RECORD§';

/** True when the text begins with the marker exactly (nothing before it, same case). */
export function isLectureSavedRecording(text: string): boolean {
  return text.startsWith(LECTURE_RECORD_MARKER);
}

export interface SavedLectureRecordingFields {
  title: string;
  savedAt: Date;
  listenLang: string;
  sourceLang: string;
  speakerGender: string;
  segments: readonly LectureHistoryEntry[];
  images: ReadonlyMap<string, LectureRoomImage>;
}

function lenient(json: JsonMap, key: string, fallback: number): number {
  return lenientInt(ownValue(json, key)) ?? fallback;
}

function entryFromJson(json: JsonMap): LectureHistoryEntry {
  const displayText = readText(json, 'displayText') ?? readText(json, 'text') ?? '';
  return new LectureHistoryEntry({
    id: lenient(json, 'id', 0),
    segmentIndex: lenient(json, 'segmentIndex', 0),
    text: readText(json, 'text') ?? displayText,
    sourceText: readText(json, 'sourceText') ?? displayText,
    displayText,
    // Not clamped: the replay waits as long as the line says.
    pauseAfterSeconds: lenient(json, 'pauseAfterSeconds', 1),
    imageSlot: readText(json, 'imageSlot') ?? '',
    imageMediaId: 0,
    status: 'played',
  });
}

function segmentsFromJson(value: unknown): LectureHistoryEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Expected a list for "segments"');
  return value.map((item) => entryFromJson(asJsonMap(item)));
}

function imagesFromJson(value: unknown): Map<string, LectureRoomImage> {
  const images = new Map<string, LectureRoomImage>();
  if (!isJsonMap(value)) return images;
  for (const [name, member] of Object.entries(value)) {
    const json = asJsonMap(member);
    const slot = lectureSlotKey(readText(json, 'slot') ?? name);
    const mediaId = lenient(json, 'mediaId', 0);
    // Checked for its kind, but never used as the address: a recorded absolute address could point
    // anywhere, while the media id names the picture on the service itself.
    readText(json, 'mediaUrl');
    const image = lectureRoomImage(slot, mediaId, lectureMediaPath(mediaId));
    if (image) images.set(image.slot, image);
  }
  return images;
}

/** A lecture as one listener heard it, kept among the user's saved messages. */
export class SavedLectureRecording implements SavedLectureRecordingFields {
  readonly title: string;
  readonly savedAt: Date;
  readonly listenLang: string;
  readonly sourceLang: string;
  readonly speakerGender: string;
  readonly segments: readonly LectureHistoryEntry[];
  readonly images: ReadonlyMap<string, LectureRoomImage>;

  constructor(fields: SavedLectureRecordingFields) {
    this.title = fields.title;
    this.savedAt = new Date(fields.savedAt.getTime());
    this.listenLang = fields.listenLang;
    this.sourceLang = fields.sourceLang;
    this.speakerGender = fields.speakerGender;
    this.segments = Object.freeze([...fields.segments]);
    this.images = new Map(fields.images);
    Object.freeze(this);
  }

  /**
   * The recording a saved message holds, or undefined; a record is never read in part. A language
   * the record does not name is `fallbackLanguage` (the reader's).
   */
  static fromSavedText(
    text: string,
    fallbackLanguage: string,
    now: () => number = Date.now,
  ): SavedLectureRecording | undefined {
    if (!isLectureSavedRecording(text)) return undefined;
    try {
      const decoded: unknown = JSON.parse(text.slice(LECTURE_RECORD_MARKER.length).trimStart());
      return isJsonMap(decoded) ? SavedLectureRecording.fromJson(decoded, fallbackLanguage, now) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Fails with a `TypeError` for a malformed record; a language it does not name is `fallbackLanguage`. */
  static fromJson(
    json: JsonMap,
    fallbackLanguage: string,
    now: () => number = Date.now,
  ): SavedLectureRecording {
    const savedAtText = readText(json, 'savedAt');
    const savedAtMs = savedAtText === undefined ? undefined : parseIsoDateTimeMs(savedAtText);
    return new SavedLectureRecording({
      title: readText(json, 'title') ?? '',
      savedAt: new Date(savedAtMs ?? now()),
      listenLang: readText(json, 'listenLang') ?? fallbackLanguage,
      sourceLang: readText(json, 'sourceLang') ?? fallbackLanguage,
      speakerGender: readText(json, 'speakerGender') ?? '',
      segments: segmentsFromJson(ownValue(json, 'segments')),
      images: imagesFromJson(ownValue(json, 'images')),
    });
  }

  toJson(): JsonMap {
    // fromEntries makes own members, so even a slot named "__proto__" stays a picture.
    const images: JsonMap = Object.fromEntries(
      [...this.images].map(([key, image]) => [
        key,
        { slot: image.slot, mediaId: image.mediaId, mediaUrl: image.mediaUrl },
      ]),
    );
    return {
      v: 1,
      title: this.title,
      savedAt: this.savedAt.toISOString(),
      listenLang: this.listenLang,
      sourceLang: this.sourceLang,
      speakerGender: this.speakerGender,
      segments: this.segments.map((entry) => ({
        id: entry.id,
        text: entry.text,
        sourceText: entry.sourceText,
        displayText: entry.displayText,
        segmentIndex: entry.segmentIndex,
        pauseAfterSeconds: entry.pauseAfterSeconds,
        imageSlot: entry.imageSlot,
      })),
      images,
    };
  }

  /** The text of a saved message that holds this recording. */
  toSavedText(): string {
    return `${LECTURE_RECORD_MARKER}${JSON.stringify(this.toJson())}`;
  }
}
