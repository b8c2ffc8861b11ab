import type { Translate } from '../../../i18n/use_t';
import type { LectureSegmentRecord, LectureSnapshot } from '../../realtime';
import type { LecturePlaybackController } from '../services/lecture_playback_controller';
import type { LecturePreparationPhase } from './lecture_language_preparation';
import { lectureSlotKey, type PreparedLectureSegment } from './lecture_playback_records';
import { LectureScriptParser, type VideoRegistry } from './lecture_script_parser';
import { LectureSegment } from './lecture_segment';
import { scriptChunkFieldsOf } from './script_chunk';
import { YoutubeIdUtils } from './youtube_id_utils';

/** The engine's picture and video slots, as the room's script reads and fills them. */
export type LectureMediaSlots = Pick<
  LecturePlaybackController,
  'images' | 'videos' | 'registerImage' | 'registerVideo'
>;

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

/** Published segments, ordered by index. */
export function publishedSegments(records: readonly LectureSegmentRecord[]): LectureSegment[] {
  return records
    .map((record) => new LectureSegment(scriptChunkFieldsOf(record)))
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
  snapshot: LectureSnapshot,
  playback: LectureMediaSlots,
  slotMediaIds: Map<string, number>,
  apiBase: string,
): void {
  const apiImageUrl = (mediaId: number) => `${apiBase}/media/${mediaId}`;
  for (const image of snapshot.images) {
    const slot = lectureSlotKey(image.slot);
    const id = image.mediaId;
    if (slot === '' || id === null || id < 1) continue;
    slotMediaIds.set(slot, id);
    playback.registerImage(slot, id, image.mediaUrl ?? apiImageUrl(id));
  }
  for (const video of snapshot.videos) {
    const slot = lectureSlotKey(video.slot);
    const id = video.youtubeVideoId;
    if (slot !== '' && id !== '')
      playback.registerVideo(slot, video.videoUrl || YoutubeIdUtils.watchUrl(id), id);
  }
  for (const segment of snapshot.segments) {
    const slot = lectureSlotKey(segment.imageSlot);
    const id = segment.imageMediaId;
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
