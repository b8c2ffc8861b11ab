import type { JsonMap } from '../../../core/json_map';
import { ownValue, parseDecimalInt, readText, textForm } from '../../../core/json_read';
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

/** An integer as it comes, else the integer its text form holds, else the fallback. */
function lenientNumber(json: JsonMap, key: string, fallback: number): number {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  return parseDecimalInt(textForm(value)) ?? fallback;
}

/**
 * Reads the segment JSON. A text key holding another kind than text or null fails the whole reading
 * with a `TypeError`; the caller decides what a bad segment means.
 */
export function readScriptChunkFields(json: JsonMap): ScriptChunkFields {
  const chunkTypeText = (readText(json, 'chunkType') ?? '').trim().toLowerCase();
  const text = readText(json, 'text') ?? '';
  const imageSlot = (readText(json, 'imageSlot') ?? '').trim().toLowerCase();
  const sourceText = readText(json, 'sourceText') ?? readText(json, 'text') ?? '';
  const rawVideoId = (readText(json, 'youtubeVideoId') ?? '').trim();
  const videoUrl = (readText(json, 'videoUrl') ?? '').trim();
  const videoSlot = (readText(json, 'videoSlot') ?? '').trim().toLowerCase();
  const isVideo = chunkTypeText === 'video' || rawVideoId !== '' || videoUrl !== '';
  // A stored id goes through the same gate as a typed one, so a crafted id never reaches a request
  // or the player; a stored link still yields its id.
  const youtubeVideoId =
    (rawVideoId !== '' ? YoutubeIdUtils.extractVideoId(rawVideoId) : undefined) ??
    (videoUrl !== '' ? YoutubeIdUtils.extractVideoId(videoUrl) : undefined) ??
    '';
  return {
    chunkType: isVideo ? 'video' : 'text',
    segmentIndex: lenientNumber(json, 'segmentIndex', 0),
    text,
    pauseAfterSeconds: clampPause(lenientNumber(json, 'pauseAfterSeconds', 1)),
    imageSlot,
    sourceText,
    youtubeVideoId,
    videoUrl,
    videoSlot,
    videoDurationMs: lenientNumber(json, 'videoDurationMs', 0),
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

  static fromJson(json: JsonMap): ScriptChunk {
    return new ScriptChunk(readScriptChunkFields(json));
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
