/*
 * Holds one lecture segment as ten frozen fields and writes it as JSON in two shapes. Conversion
 * from a chunk and copyWith both end in the constructor, which stores values as given, without
 * checks or clamping. Both writers build a new object per call and leave out empty optional
 * values, but they differ in fallbacks and in when video keys appear.
 */
import type { JsonMap } from '../../../core/json_map';
import { type ChunkType, copyChunkFields, type ScriptChunk, type ScriptChunkFields } from './script_chunk';

/** A segment of a lecture as published, stored, sent and played. A change makes a new value. */
export class LectureSegment implements ScriptChunkFields {
  readonly chunkType: ChunkType;
  readonly segmentIndex: number;
  readonly text: string;
  readonly pauseAfterSeconds: number;
  readonly imageSlot: string;
  readonly sourceText: string;
  readonly youtubeVideoId: string;
  readonly videoUrl: string;
  readonly videoSlot: string;
  /**
   * Milliseconds; zero or less is treated as unknown and is not written by either JSON method.
   */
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
    // Has to stay last: class code is strict, so assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  static fromScriptChunk(chunk: ScriptChunk): LectureSegment {
    return new LectureSegment(copyChunkFields(chunk));
  }

  get isVideo(): boolean {
    return this.chunkType === 'video';
  }

  copyWith(changes: Partial<ScriptChunkFields>): LectureSegment {
    // The changes are spread second so that they win; a key left out keeps its present value.
    return new LectureSegment({ ...copyChunkFields(this), ...changes });
  }

  toJson(): JsonMap {
    // Written whatever they hold, so a pause of 0 stays in this form.
    const json: JsonMap = {
      text: this.text,
      pauseAfterSeconds: this.pauseAfterSeconds,
      segmentIndex: this.segmentIndex,
    };
    if (this.imageSlot !== '') json.imageSlot = this.imageSlot;
    if (this.sourceText !== '') json.sourceText = this.sourceText;
    if (this.isVideo) json.chunkType = 'video';
    if (this.youtubeVideoId !== '') json.youtubeVideoId = this.youtubeVideoId;
    if (this.videoUrl !== '') json.videoUrl = this.videoUrl;
    if (this.videoSlot !== '') json.videoSlot = this.videoSlot;
    if (this.videoDurationMs > 0) json.videoDurationMs = this.videoDurationMs;
    return json;
  }

  /**
   * The segment's entry in a publish body: the segment keys under the publish rules, with the media
   * id of its picture (0 when none) as "imageMediaId".
   */
  toPublishJson(imageMediaId: number): JsonMap {
    // Text and source stand in for each other: text "" with source "[V: V1]" publishes the marker
    // in both. Only the text is trimmed for its test.
    const json: JsonMap = {
      segmentIndex: this.segmentIndex,
      text: this.text.trim() !== '' ? this.text : this.sourceText,
      sourceText: this.sourceText !== '' ? this.sourceText : this.text,
    };
    if (this.pauseAfterSeconds > 0) json.pauseAfterSeconds = this.pauseAfterSeconds;
    if (this.imageSlot !== '') json.imageSlot = this.imageSlot;
    if (imageMediaId > 0) json.imageMediaId = imageMediaId;
    // Gates the video keys by type, so a text segment with videoSlot "v3" publishes none of them,
    // while toJson would write that slot.
    if (this.isVideo) {
      json.chunkType = 'video';
      if (this.youtubeVideoId !== '') json.youtubeVideoId = this.youtubeVideoId;
      if (this.videoUrl !== '') json.videoUrl = this.videoUrl;
      if (this.videoSlot !== '') json.videoSlot = this.videoSlot;
      if (this.videoDurationMs > 0) json.videoDurationMs = this.videoDurationMs;
    }
    return json;
  }
}
