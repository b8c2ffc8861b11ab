import type { JsonMap } from '../../../core/json_map';
import { isJsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import type { Translate } from '../../../i18n/use_t';
import type { LecturePlaybackController } from '../services/lecture_playback_controller';
import type { LecturePreparationPhase } from './lecture_language_preparation';
import { lectureSlotKey, type PreparedLectureSegment } from './lecture_playback_records';
import { LectureScriptParser, type VideoRegistry } from './lecture_script_parser';
import { LectureSegment } from './lecture_segment';
import { YoutubeIdUtils } from './youtube_id_utils';

/** The engine's picture and video slots, as the room's script reads and fills them. */
export type LectureMediaSlots = Pick<
  LecturePlaybackController,
  'images' | 'videos' | 'registerImage' | 'registerVideo'
>;

/** "segmentIndex", "continuousSegmentIndex" or "currentChunkIndex", whichever comes first; else 0. */
export function chunkIndexFromPayload(payload: JsonMap): number {
  for (const key of ['segmentIndex', 'continuousSegmentIndex', 'currentChunkIndex']) {
    if (Object.hasOwn(payload, key)) return lenientInt(payload[key]) ?? 0;
  }
  return 0;
}

export function videoPositionMsFromPayload(payload: JsonMap): number {
  const ms = lenientInt(payload.currentTimeMs) ?? 0;
  return Math.min(86_400_000, Math.max(0, ms));
}

/** The editor's text rebuilt from published segments: one line each, an empty line between. */
export function scriptFromSegments(segments: readonly LectureSegment[]): string {
  return segments
    .map((s) => {
      if (s.isVideo) {
        if (s.videoSlot.trim() !== '') return s.videoSlot.trim().toUpperCase();
        if (s.sourceText !== '') return s.sourceText;
        return `[V: ${s.youtubeVideoId}]`;
      }
      const prefix = s.imageSlot.trim() !== '' ? `${s.imageSlot.trim().toUpperCase()}: ` : '';
      return prefix + (s.sourceText !== '' ? s.sourceText : s.text);
    })
    .join('\n\n');
}

/** Published segments, ordered by index; an element that is no object makes the snapshot unusable. */
export function segmentsFromPayload(list: readonly unknown[]): LectureSegment[] {
  return list
    .map((item) => {
      if (!isJsonMap(item)) throw new TypeError('Lecture segment is not an object');
      return LectureSegment.fromJson(item);
    })
    .sort((a, b) => a.segmentIndex - b.segmentIndex);
}

/** The room's videos by slot, as the script parser resolves video lines. */
export function savedVideoRegistry(playback: LectureMediaSlots): VideoRegistry {
  const map = new Map<string, string>();
  for (const [slot, video] of playback.videos) map.set(slot, video.videoUrl);
  return map;
}

/** The editor's script as segments numbered from 0, video slots resolved. */
export function parseScriptWithIndices(script: string, playback: LectureMediaSlots): LectureSegment[] {
  return LectureScriptParser.parse(script, savedVideoRegistry(playback)).map((parsed, i) =>
    finalizeVideoSegment(
      playback,
      parsed.copyWith({
        segmentIndex: i,
        sourceText: parsed.sourceText !== '' ? parsed.sourceText : parsed.text,
      }),
    ),
  );
}

function finalizeVideoSegment(playback: LectureMediaSlots, segment: LectureSegment): LectureSegment {
  if (!segment.isVideo || segment.youtubeVideoId !== '') return segment;
  const video = playback.videos.get(lectureSlotKey(segment.videoSlot));
  if (!video) return segment;
  return segment.copyWith({
    youtubeVideoId: video.youtubeVideoId,
    videoUrl: video.videoUrl,
    videoSlot: video.slot,
  });
}

function segmentFromVideoMarkerIfNeeded(segment: LectureSegment, registry: VideoRegistry): LectureSegment {
  if (segment.isVideo) return segment;
  const chunks = LectureScriptParser.parseChunks(segment.sourceText || segment.text, registry);
  const only = chunks.length === 1 ? chunks[0] : undefined;
  if (only?.chunkType !== 'video') return segment;
  return segment.copyWith({
    chunkType: 'video',
    sourceText: only.sourceText !== '' ? only.sourceText : segment.sourceText,
    youtubeVideoId: only.youtubeVideoId,
    videoUrl: only.videoUrl,
    videoSlot: only.videoSlot,
    videoDurationMs: only.videoDurationMs,
  });
}

/** A published segment as the room plays it: a marker line becomes its video, a slot its video id. */
export function resolveSnapshotSegment(segment: LectureSegment, playback: LectureMediaSlots): LectureSegment {
  return finalizeVideoSegment(
    playback,
    segmentFromVideoMarkerIfNeeded(segment, savedVideoRegistry(playback)),
  );
}

/** The video id a prepared video chunk plays, from its own id, its slot or its marker line. */
export function youtubeIdForPrepared(
  item: PreparedLectureSegment | undefined,
  playback: LectureMediaSlots,
): string | undefined {
  if (!item?.segment.isVideo) return undefined;
  const segment = item.segment;
  let id = segment.youtubeVideoId.trim();
  const slot = lectureSlotKey(segment.videoSlot);
  if (id === '' && slot !== '') id = playback.videos.get(slot)?.youtubeVideoId.trim() ?? '';
  if (id === '') {
    const chunks = LectureScriptParser.parseChunks(
      segment.sourceText || segment.text,
      savedVideoRegistry(playback),
    );
    const only = chunks.length === 1 ? chunks[0] : undefined;
    if (only?.chunkType === 'video') id = only.youtubeVideoId.trim();
  }
  return id !== '' && YoutubeIdUtils.isValidVideoId(id) ? id : undefined;
}

/** The snapshot's pictures and videos registered with the engine, and each picture's media id kept. */
export function registerSnapshotMedia(
  snapshot: JsonMap,
  rawSegments: readonly unknown[],
  playback: LectureMediaSlots,
  slotMediaIds: Map<string, number>,
  apiBase: string,
): void {
  const apiImageUrl = (mediaId: number) => `${apiBase}/media/${mediaId}`;
  const images = isJsonMap(snapshot.images) ? snapshot.images : {};
  for (const [key, value] of Object.entries(images)) {
    if (!isJsonMap(value)) continue;
    const slot = lectureSlotKey(typeof value.slot === 'string' ? value.slot : key);
    const id = lenientInt(value.mediaId);
    if (slot === '' || id === undefined || id < 1) continue;
    slotMediaIds.set(slot, id);
    playback.registerImage(slot, id, typeof value.mediaUrl === 'string' ? value.mediaUrl : apiImageUrl(id));
  }
  const videos = isJsonMap(snapshot.videos) ? snapshot.videos : {};
  for (const [key, value] of Object.entries(videos)) {
    if (!isJsonMap(value)) continue;
    const slot = lectureSlotKey(typeof value.slot === 'string' ? value.slot : key);
    const link = typeof value.videoUrl === 'string' ? value.videoUrl.trim() : '';
    const id = typeof value.youtubeVideoId === 'string' ? value.youtubeVideoId.trim() : '';
    if (slot !== '' && id !== '') playback.registerVideo(slot, link || YoutubeIdUtils.watchUrl(id), id);
  }
  for (const raw of rawSegments) {
    if (!isJsonMap(raw)) continue;
    const slot = lectureSlotKey(typeof raw.imageSlot === 'string' ? raw.imageSlot : '');
    const id = lenientInt(raw.imageMediaId) ?? 0;
    if (slot !== '' && id >= 1) {
      slotMediaIds.set(slot, id);
      if (!playback.images.has(slot)) playback.registerImage(slot, id, apiImageUrl(id));
    }
  }
}

/** The status line of a preparation step; none for the fallback, which has its own notice. */
export function preparationPhaseText(phase: LecturePreparationPhase, t: Translate): string | undefined {
  switch (phase) {
    case 'checking_cache':
      return t('lecture_on_demand_checking_cache');
    case 'generating':
      return t('lecture_on_demand_generating_lang');
    case 'waiting_generation':
      return t('lecture_on_demand_waiting');
    case 'downloading':
      return t('lecture_on_demand_downloading');
    case 'source_language_fallback':
      return undefined;
    default: {
      const never: never = phase;
      return never;
    }
  }
}
