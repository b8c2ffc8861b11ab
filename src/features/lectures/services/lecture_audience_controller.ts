import type {
  LectureContinuousStartEvent,
  LectureContinuousStopEvent,
  LectureHostPositionEvent,
} from '../../realtime';
import { type AudienceChunkSyncAction, AudienceChunkSyncPolicy } from '../model/audience_chunk_sync_policy';
import { logFailure } from '../model/lecture_room_deps';
import { attachedToHost, shownVideoChunk } from '../model/lecture_room_state';
import type { LectureRoomCore } from './lecture_room_base';

/** A shown video this far from the lecturer's reported position is moved to it. */
const DRIFT_MS = 2500;
const YOUTUBE_READY_MS = 12_000;

/**
 * The audience's side of the room: the lecturer's playback events go through the room's state,
 * and a following listener plays the lecturer's chunk and waits (on the state, not a timer) for
 * the next one.
 */
export class LectureAudienceController {
  /** The generation of the loop started last. */
  private latestLoop = 0;

  constructor(private readonly room: LectureRoomCore) {}

  private get engineChunk(): number {
    return this.room.playback.playingChunkIndex;
  }

  /** Ends every running loop and wait at its next check. */
  private supersede(): void {
    this.room.supersedeAudience();
  }

  async onContinuousStart(event: LectureContinuousStartEvent): Promise<void> {
    const room = this.room;
    if (!room.audienceInHostMode) return;
    const action = room.dispatch({
      type: 'host_start',
      chunk: event.chunkIndex,
      positionMs: event.positionMs,
      reentry: event.reentry,
      engineChunk: this.engineChunk,
    });
    if (action !== 'none') await this.applyChunkSyncAction(action);
  }

  async onContinuousPause(event: LectureHostPositionEvent): Promise<void> {
    const room = this.room;
    if (!room.audienceInHostMode) return;
    room.dispatch({ type: 'host_pause', chunk: event.chunkIndex, positionMs: event.positionMs });
    this.supersede();
    try {
      await room.youtube.pause();
      await room.youtube.seekToMs(room.state.host.positionMs);
      await room.playback.stopPlayback();
      room.playback.highlightChunkStart(room.state.chunk);
    } finally {
      room.clearStop();
    }
  }

  async onContinuousStop(event: LectureContinuousStopEvent): Promise<void> {
    const room = this.room;
    if (!room.audienceInHostMode) return;
    this.supersede();
    room.dispatch({ type: 'host_stop', chunk: event.chunkIndex });
    try {
      await room.playback.stopPlayback();
      room.playback.resetReadAlongToStart(room.state.chunk);
    } finally {
      room.clearStop();
    }
  }

  onHostChunkProgress(event: LectureHostPositionEvent): void {
    const room = this.room;
    const chunk = event.chunkIndex;
    const prepared = room.preparedSegments;
    const segment = prepared && chunk >= 0 ? room.playback.preparedSegmentAt(prepared, chunk) : undefined;
    const action = room.dispatch({
      type: 'host_time',
      chunk,
      positionMs: event.positionMs,
      isVideo: segment?.segment.isVideo === true,
      engineChunk: this.engineChunk,
    });
    const position = room.state.host.positionMs;
    if (room.audienceInHostMode && shownVideoChunk(room.state) === chunk && chunk >= 0 && position > 0) {
      if (Math.abs(room.youtube.positionMs - position) > DRIFT_MS) {
        room.youtube.seekToMs(position).catch(logFailure);
      }
    }
    if (action === 'none') return;
    // A loop on a video chunk restarts at the lecturer's new chunk.
    if (room.state.viewer.kind === 'following') room.requestStop();
    this.applyChunkSyncAction(action).catch(logFailure);
  }

  async applyChunkSyncAction(action: AudienceChunkSyncAction): Promise<void> {
    const room = this.room;
    if (!room.audienceInHostMode) return;
    switch (action) {
      case 'showStopped':
        room.requestStop();
        await room.playback.stopPlayback();
        room.playback.resetReadAlongToStart(room.state.chunk);
        room.dispatch({ type: 'show_stopped' });
        room.clearStop();
        return;
      case 'showChunkPaused':
        room.requestStop();
        await room.playback.stopPlayback();
        room.clearStop();
        room.playback.highlightChunkStart(room.state.chunk);
        room.dispatch({ type: 'show_paused' });
        return;
      case 'playChunk':
        if (this.hostPlays()) await this.follow(room.state.chunk);
        return;
      case 'none':
        return;
      default: {
        const never: never = action;
        return never;
      }
    }
  }

  private hostPlays(): boolean {
    return this.room.state.host.state === 'playing';
  }

  private hostChunk(): number {
    return this.room.state.chunk;
  }

  /** Follows the lecturer from `chunk` on until the lecturer pauses, stops or the lecture ends. */
  private async follow(chunk: number): Promise<void> {
    const room = this.room;
    const prepared = room.preparedSegments;
    // Not prepared yet: the preparation joins the lecturer once it ends.
    if (!this.hostPlays() || !room.prepared || !prepared) return;
    if (room.state.viewer.kind === 'following') {
      room.requestStop();
      await room.playback.stopPlayback();
    }
    // Each loop has its own generation: an older loop, wherever it waits, ends at its next check.
    const gen = room.startAudienceLoop();
    this.latestLoop = gen;
    const live = () => room.isMounted && gen === room.audienceGeneration && !room.stopRequested;
    const following = () => live() && room.audienceInHostMode && this.hostPlays();
    room.clearStop();
    room.dispatch({ type: 'follow', chunk });
    // The full-screen page opens once the first word sounds: rendering it first would hold up the
    // chunk's start, the latency a listener feels most. Following never waits for the page.
    let fullscreenAsked = false;
    const askFullscreen = () => {
      if (fullscreenAsked || !live()) return;
      fullscreenAsked = true;
      room.ensureAudienceFullscreen();
    };
    let failure: unknown;
    try {
      let idx = chunk;
      for (;;) {
        if (!following()) break;
        const item = room.playback.preparedSegmentAt(prepared, idx);
        if (item?.segment.isVideo) {
          const vid = room.youtubeIdForPrepared(item);
          if (vid === undefined) {
            // The video's id comes with the room's next news.
            await room.until(() => !following() || room.youtubeIdForPrepared(item) !== undefined);
            continue;
          }
          askFullscreen();
          await this.playVideoChunk(idx, vid, gen, live);
          if (!live()) break;
          if (idx < this.hostChunk()) {
            idx = this.hostChunk();
            continue;
          }
          const next = AudienceChunkSyncPolicy.nextChunkInPrepared(prepared, idx);
          if (this.hostPlays() && next !== undefined) {
            await room.until(() => !following() || this.hostChunk() >= next);
            if (following()) {
              idx = this.hostChunk();
              continue;
            }
          }
          break;
        }
        room.dispatch({ type: 'follow', chunk: idx });
        let reports = 0;
        const played = await room.playback.playSinglePreparedChunk(
          prepared,
          idx,
          () => {
            if (!live() || !this.hostPlays()) return true;
            if (this.hostChunk() === idx) return false;
            return room.playback.playingChunkIndex >= 0;
          },
          // The first report is the chunk's start, the next ones its words.
          { onProgress: () => (++reports > 1 ? askFullscreen() : undefined) },
        );
        askFullscreen();
        if (!live()) break;
        if (idx < this.hostChunk()) {
          idx = this.hostChunk();
          continue;
        }
        if (!played) break;
        const next = this.hostPlays()
          ? AudienceChunkSyncPolicy.nextChunkInPrepared(prepared, idx)
          : undefined;
        if (next === undefined) break;
        if (this.hostChunk() < next) {
          room.dispatch({ type: 'follow_wait', chunk: idx });
          // Resolved by the lecturer's next chunk (or pause, stop, a newer loop): no timed poll.
          await room.until(() => !following() || this.hostChunk() >= next);
          if (!following()) break;
        }
        idx = Math.max(next, this.hostChunk());
      }
    } catch (error) {
      failure = error;
    }
    // Superseded: a pause, a stop or a newer loop took over and set the state itself.
    if (gen === room.audienceGeneration && room.isMounted && !room.stopRequested) {
      room.dispatch({ type: 'follow_end' });
    }
    if (failure !== undefined) throw failure;
  }

  private async playVideoChunk(idx: number, vid: string, gen: number, live: () => boolean): Promise<void> {
    const room = this.room;
    if (vid.trim() === '') return;
    room.playback.markLocalVideoChunk(idx);
    room.reportWork({ type: 'error_cleared' });
    room.dispatch({ type: 'follow_video', chunk: idx, shown: true });
    const position = room.state.host.positionMs;
    const ready = await room.waitForYoutubeReady(YOUTUBE_READY_MS, live);
    if (ready && position > 0 && live()) await room.youtube.seekToMs(position);
    // The lecturer's next chunk (or pause, stop) ends the video here.
    await room.until(
      () => !(live() && room.playbackControl === 'host' && this.hostPlays() && idx >= this.hostChunk()),
    );
    // A newer loop may show this same chunk by now: then it is that loop's to take down.
    if (gen !== this.latestLoop) return;
    await room.youtube.pause();
    if (gen !== this.latestLoop) return;
    room.playback.clearLocalVideoChunk();
    room.dispatch({ type: 'follow_video', chunk: idx, shown: false });
  }

  /** Whether the layout shows the listener as attached to the lecturer. */
  get attached(): boolean {
    return attachedToHost(this.room.state.viewer);
  }
}
