import type { JsonMap } from '../../../core/json_map';
import type { LectureSegmentRecord } from '../../realtime';
import { YoutubeIdUtils } from './youtube_id_utils';

export type ChunkType = 'text' | 'video';

export const MAX_PAUSE_SECONDS = 120;

/** The ten fields that a parsed chunk and a segment share. */
export interface ScriptChunkFields {
  readonly chunkType: ChunkType;
  /** Position in the lecture, 0-based. */
  readonly segmentIndex: number;
  /** The words to speak; empty for a video chunk. */
  readonly text: string;
  /** Silence after the chunk, 0 to 120 seconds. */
  readonly pauseAfterSeconds: number;
  /** Picture slot shown from this chunk on ("p" and digits), or empty. */
  readonly imageSlot: string;
  /** The chunk as the lecturer wrote it; for a video chunk its marker. */
  readonly sourceText: string;
  readonly youtubeVideoId: string;
  readonly videoUrl: string;
  readonly videoSlot: string;
  /** 0 while the length is not known. */
  readonly videoDurationMs: number;
}

export function clampPause(seconds: number): number {
  return Math.min(MAX_PAUSE_SECONDS, Math.max(0, seconds));
}

/** The chunk a segment as sent gives: slots and kinds normalised, the video id through its gate. */
export function scriptChunkFieldsOf(record: LectureSegmentRecord): ScriptChunkFields {
  const chunkTypeText = record.chunkType.trim().toLowerCase();
  const rawVideoId = record.youtubeVideoId.trim();
  const videoUrl = record.videoUrl.trim();
  const isVideo = chunkTypeText === 'video' || rawVideoId !== '' || videoUrl !== '';
  // A stored id goes through the same gate as a typed one, so a crafted id never reaches a request
  // or the player; a stored link still yields its id.
  const youtubeVideoId =
    (rawVideoId !== '' ? YoutubeIdUtils.extractVideoId(rawVideoId) : undefined) ??
    (videoUrl !== '' ? YoutubeIdUtils.extractVideoId(videoUrl) : undefined) ??
    '';
  return {
    chunkType: isVideo ? 'video' : 'text',
    segmentIndex: record.segmentIndex,
    text: record.text,
    pauseAfterSeconds: clampPause(record.pauseAfterSeconds),
    imageSlot: record.imageSlot.trim().toLowerCase(),
    sourceText: record.sourceText ?? record.text,
    youtubeVideoId,
    videoUrl,
    videoSlot: record.videoSlot.trim().toLowerCase(),
    videoDurationMs: record.videoDurationMs,
  };
}

export function copyChunkFields(fields: ScriptChunkFields): ScriptChunkFields {
  return {
    chunkType: fields.chunkType,
    segmentIndex: fields.segmentIndex,
    text: fields.text,
    pauseAfterSeconds: fields.pauseAfterSeconds,
    imageSlot: fields.imageSlot,
    sourceText: fields.sourceText,
    youtubeVideoId: fields.youtubeVideoId,
    videoUrl: fields.videoUrl,
    videoSlot: fields.videoSlot,
    videoDurationMs: fields.videoDurationMs,
  };
}

/** One chunk of a parsed script: spoken text with its pause, or a video clip. */
export class ScriptChunk implements ScriptChunkFields {
  readonly chunkType: ChunkType;
  readonly segmentIndex: number;
  readonly text: string;
  readonly pauseAfterSeconds: number;
  readonly imageSlot: string;
  readonly sourceText: string;
  readonly youtubeVideoId: string;
  readonly videoUrl: string;
  readonly videoSlot: string;
  readonly videoDurationMs: number;

  constructor(fields: ScriptChunkFields) {
    this.chunkType = fields.chunkType;
    this.segmentIndex = fields.segmentIndex;
    this.text = fields.text;
    this.pauseAfterSeconds = fields.pauseAfterSeconds;
    this.imageSlot = fields.imageSlot;
    this.sourceText = fields.sourceText;
    this.youtubeVideoId = fields.youtubeVideoId;
    this.videoUrl = fields.videoUrl;
    this.videoSlot = fields.videoSlot;
    this.videoDurationMs = fields.videoDurationMs;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      chunkType: this.chunkType,
      text: this.text,
      pauseAfterSeconds: this.pauseAfterSeconds,
      segmentIndex: this.segmentIndex,
    };
    if (this.imageSlot !== '') json.imageSlot = this.imageSlot;
    if (this.sourceText !== '') json.sourceText = this.sourceText;
    if (this.youtubeVideoId !== '') json.youtubeVideoId = this.youtubeVideoId;
    if (this.videoUrl !== '') json.videoUrl = this.videoUrl;
    if (this.videoSlot !== '') json.videoSlot = this.videoSlot;
    if (this.videoDurationMs > 0) json.videoDurationMs = this.videoDurationMs;
    return json;
  }
}
