/*
 * Plays prepared lecture segments, as a whole sequence or one chunk per call, and keeps the
 * listen-party position, visible picture and playing chunk index in step. Both ways speak text
 * through a history line that is reused or added, then wait out the segment's pause. Each run
 * remembers the generation it started with; once the shared number differs, the run ends without
 * writing to the engine again. The code here only reads that number, so an older run must be
 * stopped, as by stopPlayback, before a new one starts.
 */
import type { LectureHistoryEntry, PreparedLectureSegment } from '../model/lecture_playback_records';
import { ListenPartyTimeline } from '../model/listen_party_timeline';
import {
  LecturePlaybackEngine,
  type LectureProgressCallback,
  PAUSE_STEP_MS,
  type StopTest,
  segmentSourceText,
} from './lecture_playback_base';

export {
  type LecturePlaybackDeps,
  type LectureProgressCallback,
  type LectureSpeech,
  type LectureWordCallback,
  PAUSE_STEP_MS,
  type StopTest,
} from './lecture_playback_base';

/**
 * This wait cannot be cut short once begun, which is why longer pauses are made of several short
 * ones.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a listener sees and hears of one lecture, and the playing of its prepared segments. */
export class LecturePlaybackController extends LecturePlaybackEngine {
  /** Plays from a start chunk or time to the end; ends at the first stop test that holds. */
  async playPreparedSequence(
    prepared: readonly PreparedLectureSegment[],
    onProgress: LectureProgressCallback,
    stop: StopTest,
    startChunk = 0,
    startMs = 0,
  ): Promise<void> {
    const generation = this.generation;
    const stopped = () => stop() || generation !== this.generation;
    const timeline = ListenPartyTimeline.fromPrepared(prepared);
    this.listenPartyTimeline = timeline;
    let firstChunk = startChunk;
    // A start time of 1 ms or more wins over startChunk and is rounded back to the top of the
    // segment that holds it. The timeline must already be set for the seek.
    if (startMs >= 1) {
      this.seekListenPartyToMs(startMs);
      firstChunk = timeline.segmentIndexAt(startMs);
    } else {
      this.listenPartyPositionMs = firstChunk < 1 ? 0 : timeline.startMsForSegment(firstChunk);
    }
    // Skipping ends at the first segment whose index reaches firstChunk and does not resume. With
    // indexes 0, 3 and 4, a start chunk of 2 begins at 3. If no index reaches it, nothing plays
    // and the run still counts as having passed the end.
    let skipping = !(firstChunk <= 0 && startMs < 1);
    let ranPast = true;
    for (const item of prepared) {
      const segment = item.segment;
      if (skipping && segment.segmentIndex < firstChunk) continue;
      skipping = false;
      if (stopped()) {
        ranPast = false;
        break;
      }
      if (segment.isVideo) continue;
      const index = segment.segmentIndex;
      if (segmentSourceText(segment) === '') {
        this.syncVisibleImageToSegment(index);
        if (segment.imageSlot !== '') this.showImageSlot(segment.imageSlot);
        await this.pauseFor(segment.pauseAfterSeconds * 1000, index, stopped);
      } else {
        this.syncVisibleImageToSegment(index);
        this.playingChunkIndex = index;
        // Each spoken segment takes its start from the timeline again, so errors in the estimated
        // positions do not add up over the lecture.
        const spanStart = timeline.startMsForSegment(index);
        this.listenPartyPositionMs = spanStart;
        onProgress(spanStart, index);
        const spoken = await this.speakPrepared(item, generation, (position) => {
          if (!stopped()) onProgress(position, index);
        });
        if (stopped()) {
          if (generation === this.generation) this.playingChunkIndex = -1;
          ranPast = false;
          break;
        }
        if (spoken) this.afterSegment(spoken.entry);
        // The last word report falls short of the line's end, so the position is moved to the
        // estimated end before the pause adds its steps.
        this.listenPartyPositionMs = spanStart + ListenPartyTimeline.estimateSpeechMs(spoken?.text ?? '');
        await this.pauseFor(segment.pauseAfterSeconds * 1000, index, stopped, onProgress);
      }
      if (stopped()) {
        ranPast = false;
        break;
      }
    }
    // A superseded run leaves the engine to the newer one.
    if (generation !== this.generation) return;
    if (ranPast) this.listenPartyPositionMs = timeline.totalMs;
    this.playingChunkIndex = -1;
    this.clearHighlight();
  }

  /** Plays one text chunk; true when the caller may go on with the next one. */
  async playSinglePreparedChunk(
    prepared: readonly PreparedLectureSegment[],
    segmentIndex: number,
    stop: StopTest,
    options: { onProgress?: LectureProgressCallback } = {},
  ): Promise<boolean> {
    const { onProgress } = options;
    const generation = this.generation;
    const stopped = () => stop() || generation !== this.generation;
    // An existing timeline is kept, so successive single-chunk calls share one; a sequence builds
    // its own each time.
    if (this.listenPartyTimeline === undefined) {
      this.listenPartyTimeline = ListenPartyTimeline.fromPrepared(prepared);
    }
    const item = this.preparedSegmentAt(prepared, segmentIndex);
    if (item === undefined || item.segment.isVideo || stopped()) return false;
    const segment = item.segment;
    if (segmentSourceText(segment) === '') {
      this.syncVisibleImageToSegment(segmentIndex);
      if (segment.imageSlot !== '') this.showImageSlot(segment.imageSlot);
      this.highlightChunkStart(segmentIndex);
      onProgress?.(this.listenPartyPositionMs, segmentIndex);
    } else {
      this.syncVisibleImageToSegment(segmentIndex);
      this.playingChunkIndex = segmentIndex;
      this.highlightChunkStart(segmentIndex);
      // Read before speaking, because word reports overwrite the position while the chunk plays.
      const chunkStart = this.listenPartyPositionMs;
      onProgress?.(chunkStart, segmentIndex);
      const spoken = await this.speakPrepared(item, generation, (position) => {
        if (generation === this.generation) onProgress?.(position, segmentIndex);
      });
      if (stopped()) {
        if (generation === this.generation) this.playingChunkIndex = -1;
        return false;
      }
      if (spoken) this.afterSegment(spoken.entry);
      // Cleared before the pause, so no chunk counts as playing while the pause runs.
      this.playingChunkIndex = -1;
      this.listenPartyPositionMs = chunkStart + ListenPartyTimeline.estimateSpeechMs(spoken?.text ?? '');
      onProgress?.(this.listenPartyPositionMs, segmentIndex);
    }
    // Stoppable like the sequence's pause, so a stop is not held up by a long pause.
    await this.pauseFor(segment.pauseAfterSeconds * 1000, segmentIndex, stopped);
    return !stopped();
  }

  // Internals

  private async pauseFor(
    totalMs: number,
    segmentIndex: number,
    stopped: StopTest,
    onProgress?: LectureProgressCallback,
  ): Promise<void> {
    // A zero, negative or NaN length returns with the status unchanged. Otherwise a stop is
    // noticed after at most one step; with steps of 200 ms, a pause of 450 ms runs as 200, 200 and
    // 50.
    if (!(totalMs > 0)) return;
    const generation = this.generation;
    this.apply({ type: 'pause', segmentIndex });
    let left = totalMs;
    while (left > 0) {
      if (stopped()) break;
      const step = Math.min(PAUSE_STEP_MS, left);
      if (onProgress) {
        this.listenPartyPositionMs += step;
        onProgress(this.listenPartyPositionMs, segmentIndex);
      }
      await sleep(step);
      left -= step;
    }
    // Without this check, a superseded run waking from its sleep could end the pause of the newer
    // run.
    if (generation === this.generation) this.apply({ type: 'paused' });
  }

  /** Speaks a prepared segment on its history line; undefined when it has no text. */
  private async speakPrepared(
    item: PreparedLectureSegment,
    generation: number,
    onPosition: (positionMs: number) => void,
  ): Promise<{ entry: LectureHistoryEntry; text: string } | undefined> {
    const segment = item.segment;
    const source = segmentSourceText(segment);
    if (source === '') return undefined;
    // Both index and source text must match, so a line whose source has changed gets a new entry
    // instead of being overwritten.
    let entry = this.history.find(
      (e) => e.segmentIndex === segment.segmentIndex && e.sourceText.trim() === source,
    );
    if (entry) {
      entry.text = item.displayText;
      entry.displayText = item.displayText;
    } else {
      entry = this.addSegment(segment, item.displayText);
    }
    const text = item.displayText.trim() || segment.text.trim() || entry.text.trim();
    const spanStart = this.listenPartyTimeline?.startMsForSegment(segment.segmentIndex) ?? 0;
    const estimate = ListenPartyTimeline.estimateSpeechMs(text);
    await this.playSegmentAudio(
      entry,
      text,
      segment.segmentIndex,
      item.hasAudio ? item.audioBytes : undefined,
      (wordIndex, _word, count) => {
        if (generation !== this.generation) return;
        // A count of 0 would divide by zero, so the position then stays at the segment's start.
        // With an estimate of 700 ms and 3 words, each word gets 233 ms and word index 2 lands 466
        // ms in.
        const perWord = count < 1 ? 0 : Math.floor(estimate / count);
        this.listenPartyPositionMs = spanStart + perWord * wordIndex;
        onPosition(this.listenPartyPositionMs);
      },
      generation,
    );
    return { entry, text };
  }
}
