/*
 * Estimates where each lecture segment starts and how long it lasts, so that a moment in
 * milliseconds leads to a segment and a segment to its start. The factory walks the segments once
 * and lays each span directly after the one before; the lookups then only read those frozen spans.
 */
import type { PreparedLectureSegment } from './lecture_playback_records';

export interface SegmentSpan {
  readonly segmentIndex: number;
  readonly startMs: number;
  readonly durationMs: number;
}

const MS_PER_WORD = 350;
const MIN_SPEECH_MS = 500;
const MAX_SPEECH_MS = 120_000;
const NO_WORDS_MS = 800;
/** A video whose length is not known yet is counted as five minutes. */
const UNKNOWN_VIDEO_MS = 300_000;

/** The prepared segments laid end to end on one estimated time axis, in milliseconds. */
export class ListenPartyTimeline {
  readonly spans: readonly SegmentSpan[];
  readonly totalMs: number;

  private constructor(spans: SegmentSpan[], totalMs: number) {
    this.spans = Object.freeze(spans);
    this.totalMs = totalMs;
    Object.freeze(this);
  }

  static estimateSpeechMs(text: string): number {
    const words = text
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '').length;
    if (words === 0) return NO_WORDS_MS;
    // One word gives 350 and is raised to 500; nine words give 3150; from 343 words on the cap of
    // 120000 holds.
    return Math.min(MAX_SPEECH_MS, Math.max(MIN_SPEECH_MS, words * MS_PER_WORD));
  }

  static fromPrepared(prepared: readonly PreparedLectureSegment[]): ListenPartyTimeline {
    const spans: SegmentSpan[] = [];
    let start = 0;
    for (const item of prepared) {
      const segment = item.segment;
      let speakingMs: number;
      if (segment.isVideo) {
        speakingMs = segment.videoDurationMs >= 1 ? segment.videoDurationMs : UNKNOWN_VIDEO_MS;
      } else {
        // Blank texts fall through because "||" skips an empty string, which "??" would keep.
        const text = item.displayText.trim() || segment.text.trim() || segment.sourceText.trim();
        speakingMs = ListenPartyTimeline.estimateSpeechMs(text);
      }
      // Two words with a pause of 1 second last 700 + 1000 = 1700 ms, so the next span starts 1700
      // later.
      const durationMs = speakingMs + segment.pauseAfterSeconds * 1000;
      spans.push(Object.freeze({ segmentIndex: segment.segmentIndex, startMs: start, durationMs }));
      start += durationMs;
    }
    return new ListenPartyTimeline(spans, start);
  }

  clampTimeMs(ms: number): number {
    // Math.min and Math.max would pass NaN on.
    if (Number.isNaN(ms)) return 0;
    return Math.min(this.totalMs, Math.max(0, ms));
  }

  segmentIndexAt(ms: number): number {
    const last = this.spans[this.spans.length - 1];
    if (last === undefined) return 0;
    const time = this.clampTimeMs(ms);
    // A span's end is exclusive, so a boundary belongs to the next segment; at totalMs no span
    // matches and the last one answers.
    const span = this.spans.find((s) => s.startMs + s.durationMs > time);
    return (span ?? last).segmentIndex;
  }

  /** 0 for an index the time line does not hold. */
  startMsForSegment(segmentIndex: number): number {
    return this.spans.find((s) => s.segmentIndex === segmentIndex)?.startMs ?? 0;
  }
}
