import { LectureSegment } from './lecture_segment';
import { clampPause, ScriptChunk } from './script_chunk';
import { YoutubeIdUtils } from './youtube_id_utils';

const VIDEO_REGISTRY = /^V(\d+)\s*[:|]\s*(.+)$/i;
const IMAGE_ONLY = /^P(\d+)\s*$/i;
const IMAGE_PREFIX = /^P(\d+)\s*[:|]\s*(.*)$/i;
const VIDEO_MARKER = /^\[V:\s*(.+?)\s*\]$/i;
const VIDEO_SLOT_ONLY = /^V(\d+)\s*$/i;
const SENTENCE = /(.+?[.!?;:])(\s*\|?\s*(\d+))?/gs;
const DIGITS = /^\d+$/;
const INT64_MAX = 9_223_372_036_854_775_807n;

/** Slot key → link or id. */
export type VideoRegistry = ReadonlyMap<string, string>;

const EMPTY_REGISTRY: VideoRegistry = new Map();

/** A pause written in digits: clamped to 0..120, and 1 for a number no 64-bit integer holds. */
function pauseFromDigits(digits: string): number {
  if (!DIGITS.test(digits)) return 1;
  const value = BigInt(digits);
  return value > INT64_MAX ? 1 : clampPause(Number(value));
}

function textChunk(text: string, segmentIndex: number, pause: number, imageSlot: string): ScriptChunk {
  return new ScriptChunk({
    chunkType: 'text',
    segmentIndex,
    text,
    pauseAfterSeconds: pause,
    imageSlot,
    sourceText: text,
    youtubeVideoId: '',
    videoUrl: '',
    videoSlot: '',
    videoDurationMs: 0,
  });
}

/**
 * Turns a lecture script into chunks. Lines: "V<n>: link" define video slots (anywhere, later wins),
 * "P<n>" alone or as a "P<n>:" prefix attaches a picture, "[V: token]" or "V<n>" alone is a video,
 * "text | seconds" sets the pause. Never fails.
 */
export class LectureScriptParser {
  static parseChunks(script: string, savedRegistry: VideoRegistry = EMPTY_REGISTRY): ScriptChunk[] {
    const whole = script.trim();
    if (whole === '') return [];
    const registry = new Map<string, string>();
    const lines: string[] = [];
    for (const raw of whole.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      const slot = VIDEO_REGISTRY.exec(line);
      if (slot) registry.set(`v${slot[1]}`, (slot[2] ?? '').trim());
      else lines.push(line);
    }

    const chunks: ScriptChunk[] = [];
    let pending = '';
    for (const line of lines) {
      const imageOnly = IMAGE_ONLY.exec(line);
      if (imageOnly) {
        pending = `p${imageOnly[1]}`;
        continue;
      }
      let imageSlot = pending;
      pending = '';
      let content = line;
      const prefix = IMAGE_PREFIX.exec(line);
      if (prefix) {
        imageSlot = `p${prefix[1]}`;
        content = (prefix[2] ?? '').trim();
        if (content === '') continue;
      }
      const index = chunks.length;
      chunks.push(
        LectureScriptParser.parseVideoLine(content, index, imageSlot, registry, savedRegistry) ??
          LectureScriptParser.textChunkFromLine(content, index, imageSlot),
      );
    }
    return chunks.length > 0 ? chunks : LectureScriptParser.parseInlineBlockAsChunks(whole);
  }

  static parse(script: string, savedRegistry: VideoRegistry = EMPTY_REGISTRY): LectureSegment[] {
    return LectureScriptParser.parseChunks(script, savedRegistry).map((c) =>
      LectureSegment.fromScriptChunk(c),
    );
  }

  /** A video chunk for a marker or slot line whose video resolves to an id; otherwise undefined. */
  private static parseVideoLine(
    rawLine: string,
    segmentIndex: number,
    imageSlot: string,
    registry: VideoRegistry,
    savedRegistry: VideoRegistry,
  ): ScriptChunk | undefined {
    const line = rawLine.trim();
    if (line === '') return undefined;
    const marker = VIDEO_MARKER.exec(line);
    const slotOnly = marker ? null : VIDEO_SLOT_ONLY.exec(line);
    const token = marker ? (marker[1] ?? '').trim() : slotOnly ? `V${slotOnly[1]}` : '';
    if (token === '') return undefined;
    const lower = token.toLowerCase();
    const slotKey = lower.startsWith('v') ? lower : `v${token}`;
    const link =
      registry.get(slotKey) ??
      savedRegistry.get(slotKey) ??
      (token.includes('://') || token.includes('youtube') || token.includes('youtu.be') ? token : '');
    const videoId = YoutubeIdUtils.extractVideoId(link !== '' ? link : token);
    if (videoId === undefined) return undefined;
    return new ScriptChunk({
      chunkType: 'video',
      segmentIndex,
      text: '',
      pauseAfterSeconds: 1,
      imageSlot,
      sourceText: `[V: ${token}]`,
      youtubeVideoId: videoId,
      videoUrl: link !== '' ? link : YoutubeIdUtils.watchUrl(videoId),
      videoSlot: slotKey,
      videoDurationMs: 0,
    });
  }

  private static textChunkFromLine(line: string, segmentIndex: number, imageSlot: string): ScriptChunk {
    const bar = line.lastIndexOf('|');
    if (bar > 0) {
      const digits = line.slice(bar + 1).trim();
      if (DIGITS.test(digits)) {
        return textChunk(line.slice(0, bar).trim(), segmentIndex, pauseFromDigits(digits), imageSlot);
      }
    }
    return textChunk(line, segmentIndex, 1, imageSlot);
  }

  /**
   * The text cut at sentence ends (".", "!", "?", ";", ":"), each sentence optionally followed by
   * its pause in digits; the rest becomes one more chunk. Used for a script whose lines gave no chunk.
   */
  static parseInlineBlockAsChunks(text: string): ScriptChunk[] {
    const chunks: ScriptChunk[] = [];
    let end = 0;
    for (const match of text.matchAll(SENTENCE)) {
      end = match.index + match[0].length;
      const sentence = (match[1] ?? '').trim();
      if (sentence === '') continue;
      const pause = match[3] !== undefined ? pauseFromDigits(match[3]) : 1;
      chunks.push(textChunk(sentence, chunks.length, pause, ''));
    }
    const rest = text.slice(end).trim();
    if (rest !== '') chunks.push(textChunk(rest, chunks.length, 1, ''));
    return chunks;
  }
}
