/*
 * Publishes the lecturer's script and runs the viewer's own playback, announcing chunks to the
 * audience while the viewer is the creator in host mode. State changes go through `room.dispatch`,
 * speech through `room.playback`, video through `room.youtube` and news for the audience through
 * `deps.socket`. A lecture without video plays as one prepared sequence, while one with video runs
 * chunk by chunk in a loop. Both remember the playback generation they began with and give way
 * once the room's number differs. Pausing and stopping halt the room first and only then wait for
 * the engine.
 */
import { ApiException } from '../../../core/api_exception';
import { AudienceChunkSyncPolicy } from '../model/audience_chunk_sync_policy';
import { lectureSlotKey } from '../model/lecture_playback_records';
import { errorMessage, type LectureRoomDeps, logFailure } from '../model/lecture_room_deps';
import { shownVideoChunk, viewerPlaying } from '../model/lecture_room_state';
import { lectureSessionStarted } from '../model/lecture_session_meta';
import type { ListenPartyTimeline } from '../model/listen_party_timeline';
import type { LectureRoomCore } from './lecture_room_base';

/**
 * A video chunk keeps one number for its whole length, so its position is reported at this
 * interval.
 */
const POSITION_REPORT_MS = 2000;
/**
 * The first wait for the video player; with the second one below, up to 20 seconds pass before a
 * failure is reported.
 */
const YOUTUBE_READY_MS = 12_000;
const YOUTUBE_RETRY_MS = 8000;

/**
 * The lecturer's side of the room: publishing, and the viewer's own playback (the lecturer's,
 * which drives the audience in host mode, and a listener's playing alone or watching the replay).
 */
export class LectureHostController {
  /** The chunk last sent to the audience (-1 none). */
  private lastBroadcastChunk = -1;
  /**
   * Runs while a video chunk is shown. The loop clears the former timer before it starts another,
   * and a pause, a stop and `dispose` clear it too.
   */
  private positionTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly room: LectureRoomCore,
    private readonly deps: Pick<LectureRoomDeps, 'socket' | 'api' | 't' | 'snack'>,
  ) {}

  /**
   * Both conditions count: a creator outside host mode plays for himself and sends no playback
   * events.
   */
  private get hostDriving(): boolean {
    return this.room.isCreator && this.room.playbackControl === 'host';
  }

  private get playing(): boolean {
    return viewerPlaying(this.room.state.viewer);
  }

  /**
   * `clearInterval` accepts `undefined`, so this also works when no video was ever shown.
   */
  dispose(): void {
    clearInterval(this.positionTimer);
  }

  // Publishing

  imageMediaIdForSlot(slot: string): number {
    const key = lectureSlotKey(slot);
    if (key === '') return 0;
    // The engine's picture comes first, then the id the room holds for the slot; 0 stands for no
    // picture.
    return this.room.playback.images.get(key)?.mediaId ?? this.room.slotMediaIds.get(key) ?? 0;
  }

  /**
   * Merges both sources, the engine's id winning: engine `a` with 5 and room `a` with 7, `b` with
   * 9 give `a` 5 and `b` 9. An engine picture with an id below 1 is passed over, so the room's id
   * can still fill that slot.
   */
  private imagesPayload(): Record<string, { mediaId: number }> {
    const images: Record<string, { mediaId: number }> = {};
    for (const [slot, image] of this.room.playback.images)
      if (image.mediaId >= 1) images[slot] = { mediaId: image.mediaId };
    for (const [slot, id] of this.room.slotMediaIds) if (!(slot in images)) images[slot] = { mediaId: id };
    return images;
  }

  /**
   * Sends the parsed script, then drops the old preparation and prepares anew. A blank script, or
   * one without segments, ends the call before any state changes.
   */
  async publishLecture(): Promise<void> {
    const room = this.room;
    if (!room.isCreator || room.script.trim() === '') return;
    const segments = room.parseScriptWithIndices(room.script.trim());
    if (segments.length === 0) return;
    room.reportWork({
      type: 'publishing',
      total: segments.length,
      status: this.deps.t('lecture_on_demand_publishing'),
    });
    try {
      const payload = segments.map((s) => s.toPublishJson(this.imageMediaIdForSlot(s.imageSlot)));
      await this.deps.api.publishLecture(room.roomId, payload, this.imagesPayload(), room.sourceLang);
      if (!room.isMounted) return;
      // A republish after a stop still applies: the old stop belongs to the old version.
      room.invalidatePrepared();
      room.showSegments(segments);
      room.dispatch({ type: 'published' });
      await room.prepareAndLoad();
    } catch (error) {
      // A rejection from `prepareAndLoad` ends up here as well, since it is awaited inside the
      // `try`.
      room.reportWork({ type: 'failed', error: errorMessage(error, this.deps.t) });
    } finally {
      // Runs on every way out, including the early return for a room that is no longer mounted.
      room.setBusy(false);
    }
  }

  /** After the lecturer adds a room video: the script's video lines resolve anew. */
  refreshSegmentsFromScript(): void {
    const room = this.room;
    if (!room.isCreator || room.script.trim() === '') return;
    const segments = room.parseScriptWithIndices(room.script);
    if (segments.length === 0) return;
    room.showSegments(segments);
    // A script not yet published or prepared only changes what is shown; otherwise a new
    // preparation starts and the caller does not wait for it.
    if (room.published && room.prepared) {
      room.invalidatePrepared();
      void room.prepareAndLoad();
    }
  }

  // Playing

  async togglePlayPause(): Promise<void> {
    const room = this.room;
    if (!room.prepared || !room.preparedSegments) return;
    if (this.playing) {
      room.haltPlayback();
      // Both video values are read before `stopPlayback`, which stops the video too and gives the
      // running loop time to take it down in the state.
      const videoChunk = shownVideoChunk(room.state);
      const playerPosition = room.youtube.positionMs;
      await room.playback.stopPlayback();
      clearInterval(this.positionTimer);
      const timeline: ListenPartyTimeline | undefined = room.playback.listenPartyTimeline;
      // A shown video names its own chunk; for speech the time line tells where the position lies,
      // and without a time line the state's chunk stands.
      const chunk =
        videoChunk ??
        (timeline ? timeline.segmentIndexAt(room.playback.listenPartyPositionMs) : room.state.chunk);
      // The next play goes on from the paused chunk, for the lecturer and so for every listener.
      room.dispatch({ type: 'pause', chunk });
      if (this.hostDriving) {
        // A spoken chunk has no position to send, so it pauses with 0, which leaves the event as
        // `undefined`.
        const position = videoChunk !== undefined ? playerPosition : 0;
        this.broadcastHostChunkIfChanged(chunk, position);
        await this.deps.socket.lectureContinuousPause(
          room.roomId,
          chunk,
          position >= 1 ? position : undefined,
        );
      }
      return;
    }
    // The lecturer's first play must open the session on the service; when that is refused,
    // nothing starts to play. Later plays skip the request.
    if (room.isCreator && !lectureSessionStarted(room.state.session)) {
      const ok = await this.startLecturePlayback();
      if (!ok || !room.isMounted) return;
    }
    room.scrollToPlayerTop();
    await this.beginPlayback(false);
  }

  private async startLecturePlayback(): Promise<boolean> {
    const room = this.room;
    // Taken before the request goes out and handed on with the reply, so it marks when the request
    // was made, not when the answer came.
    const order = room.placeRequest();
    try {
      const reply = await this.deps.api.startLecturePlayback(room.roomId);
      if (!room.isMounted) return false;
      room.dispatch({
        type: 'session_start_reply',
        reply,
        nowIso: new Date(room.nowMs()).toISOString(),
        order,
      });
      return true;
    } catch (error) {
      // A refusal by the service becomes a notice and `false`; other errors go on to the caller.
      if (!(error instanceof ApiException)) throw error;
      if (room.isMounted) this.deps.snack(error.message);
      return false;
    }
  }

  /**
   * Runs one playback through to its end, so the promise lasts as long as the playing does. A call
   * while the viewer already plays returns at once, which keeps a second run from starting.
   */
  async beginPlayback(replay: boolean): Promise<void> {
    const room = this.room;
    const prepared = room.preparedSegments;
    if (!room.prepared || !prepared || this.playing) return;
    const gen = room.playbackGeneration;
    room.clearStop();
    const drive = this.hostDriving;
    const startChunk = room.state.startChunk;
    if (drive) {
      room.dispatch({ type: 'chunk', chunk: startChunk });
      // With -1 the start chunk counts as changed and is sent even when the previous run ended on
      // it.
      this.lastBroadcastChunk = -1;
      this.broadcastHostChunkIfChanged(startChunk);
    }
    room.dispatch({ type: 'play', chunk: startChunk, driving: drive, replay });
    // The audience hears of the start as soon as it is sent; the lecturer plays meanwhile.
    const started = drive ? this.deps.socket.lectureContinuousStart(room.roomId, startChunk) : undefined;
    const timeline = room.playback.listenPartyTimeline;
    // The lecturer begins at the chosen start chunk. Others go on from their position: one lying
    // in chunk 4 starts at 4, even if the chosen start is 0.
    const start = drive
      ? startChunk
      : timeline
        ? timeline.segmentIndexAt(room.playback.listenPartyPositionMs)
        : startChunk;
    const stale = () => !room.isMounted || gen !== room.playbackGeneration;
    let failure: unknown;
    try {
      // A rejected send skips the playing but still passes through the ending below. Without
      // `drive` there is nothing to wait for.
      await started;
      if (room.scriptHasVideo) await this.chunkPlaybackLoop(start, gen, drive);
      else {
        // The lecturer starts at the chunk's beginning, other viewers at their exact position,
        // which may lie inside the chunk.
        const startMs = drive
          ? (timeline?.startMsForSegment(start) ?? 0)
          : room.playback.listenPartyPositionMs;
        await room.playback.playPreparedSequence(
          prepared,
          (positionMs, chunk) => {
            if (gen !== room.playbackGeneration) return;
            room.playback.listenPartyPositionMs = positionMs;
            if (drive) this.broadcastHostChunkIfChanged(chunk);
            room.redraw();
          },
          () => room.stopRequested || stale(),
          start,
          startMs,
        );
      }
    } catch (error) {
      failure = error;
    }
    // A superseded run leaves the state to whatever replaced it, and its failure is dropped with
    // it.
    if (stale()) return;
    if (this.playing) {
      // A run that ended without a stop request sends the audience a pause at the last chunk.
      if (this.hostDriving && !room.stopRequested) {
        const position = shownVideoChunk(room.state) !== undefined ? room.youtube.positionMs : 0;
        await this.deps.socket.lectureContinuousPause(
          room.roomId,
          room.state.chunk,
          position >= 1 ? position : undefined,
        );
      }
      // Asked again, because a stop may arrive while the pause is being sent.
      if (!room.stopRequested) room.dispatch({ type: 'ended' });
    }
    // Thrown only now, after the state has been settled.
    if (failure !== undefined) throw failure;
  }

  /**
   * Plays chunk after chunk until none follows, a stop comes or a newer run begins. It leaves the
   * closing state to `beginPlayback`.
   */
  private async chunkPlaybackLoop(start: number, gen: number, drive: boolean): Promise<void> {
    const room = this.room;
    const prepared = room.preparedSegments ?? [];
    const cancelled = () =>
      room.stopRequested || !room.isMounted || gen !== room.playbackGeneration || !this.playing;
    let idx = start;
    while (!room.stopRequested && room.isMounted) {
      if (gen !== room.playbackGeneration || !this.playing) return;
      const item = room.playback.preparedSegmentAt(prepared, idx);
      if (!item) return;
      // The next prepared index, so a gap in the numbering does not end the lecture.
      const next = AudienceChunkSyncPolicy.nextChunkInPrepared(prepared, idx);
      if (item.segment.isVideo) {
        const vid = room.youtubeIdForPrepared(item);
        if (vid === undefined) return;
        room.playback.markLocalVideoChunk(idx);
        room.reportWork({ type: 'error_cleared' });
        // The `video` event names no chunk, so the chunk is set before it.
        room.dispatch({ type: 'chunk', chunk: idx });
        room.dispatch({ type: 'video', shown: true });
        if (drive) this.broadcastHostChunkIfChanged(idx, 0);
        clearInterval(this.positionTimer);
        this.positionTimer = setInterval(() => {
          // A tick after the video was taken down, or after another chunk took its place, sends
          // nothing.
          if (room.isMounted && shownVideoChunk(room.state) === idx) {
            this.broadcastHostChunkIfChanged(idx, room.youtube.positionMs);
          }
        }, POSITION_REPORT_MS);
        const live = () => !cancelled();
        let ready = await room.waitForYoutubeReady(YOUTUBE_READY_MS, live);
        if (!ready) ready = await room.waitForYoutubeReady(YOUTUBE_RETRY_MS, live);
        if (!ready) {
          clearInterval(this.positionTimer);
          // A wait cut short by a stop or a newer run is no player failure and shows no error.
          if (!cancelled())
            room.reportWork({ type: 'failed', error: this.deps.t('lecture_video_player_failed') });
          return;
        }
        // A duration below 1 counts as unknown, both here and in the player's answer two lines on.
        const known = item.segment.videoDurationMs >= 1 ? item.segment.videoDurationMs : undefined;
        const resolved = await room.youtube.resolveDurationMs(known, vid);
        const ended = await room.youtube.waitForEnded(resolved >= 1 ? resolved : undefined, cancelled);
        clearInterval(this.positionTimer);
        room.playback.clearLocalVideoChunk();
        room.dispatch({ type: 'video', shown: false });
        if (room.stopRequested || !ended) return;
        if (gen !== room.playbackGeneration || next === undefined) return;
        idx = next;
        if (drive) {
          // Announces the next chunk right after the video. The reset makes it count as changed,
          // and the loop's own announcement of the same chunk at 0 then sends nothing more.
          this.lastBroadcastChunk = -1;
          this.broadcastHostChunkIfChanged(idx, 0);
        }
        continue;
      }
      const ok = await room.playback.playSinglePreparedChunk(prepared, idx, cancelled, {
        // Reports repeat within a chunk, but they carry no time, so only the first one for a chunk
        // reaches the audience.
        onProgress: (_ms, chunk) => {
          if (gen !== room.playbackGeneration) return;
          room.dispatch({ type: 'chunk', chunk });
          if (drive) this.broadcastHostChunkIfChanged(chunk);
          room.redraw();
        },
      });
      if (room.stopRequested || !room.isMounted) return;
      if (gen !== room.playbackGeneration || !ok || next === undefined) return;
      idx = next;
    }
  }

  /**
   * Sends a new chunk, or a known chunk with a position other than 0. After chunk 3 went out,
   * `(3)` sends nothing, `(3, 5000)` sends the position and `(4)` sends the new chunk.
   */
  private broadcastHostChunkIfChanged(chunk: number, currentTimeMs = 0): void {
    if (!this.hostDriving || chunk < 0) return;
    const changed = chunk !== this.lastBroadcastChunk;
    if (!changed && currentTimeMs === 0) return;
    if (changed) this.lastBroadcastChunk = chunk;
    this.room.dispatch({ type: 'chunk', chunk });
    // Not awaited and only logged on failure, so a lost report does not interrupt the lecturer's
    // playing.
    this.deps.socket.lecturePlaybackTime(this.room.roomId, chunk, currentTimeMs).catch(logFailure);
  }

  async stopPlayback(): Promise<void> {
    const room = this.room;
    room.haltPlayback();
    clearInterval(this.positionTimer);
    await room.playback.stopPlayback();
    const first = room.firstChunkIndex;
    room.playback.resetReadAlongToStart(first);
    room.playback.highlightChunkStart(first);
    this.lastBroadcastChunk = -1;
    room.dispatch({ type: 'stop', firstChunk: first });
    // Sent last: if the send fails, the lecturer's own player already stands at the first chunk.
    if (this.hostDriving) await this.deps.socket.lectureContinuousStop(room.roomId);
  }

  // Seeking and the start picker

  onSeekProgress(fraction: number, canSeek: boolean): void {
    const room = this.room;
    if (!canSeek) return;
    const timeline = room.playback.listenPartyTimeline;
    if (!timeline || timeline.totalMs <= 0) return;
    const position = Math.round(fraction * timeline.totalMs);
    if (this.hostDriving) {
      // The lecturer lands on a chunk's start, since the audience is told a chunk and no time:
      // 0.25 of 120000 ms is 30000 ms, and the chunk lying there is taken. Other viewers keep the
      // exact 30000 ms.
      const chunk = timeline.segmentIndexAt(position);
      room.dispatch({ type: 'start_chunk', chunk, moveLecture: true });
      room.playback.highlightChunkStart(chunk);
      this.deps.socket.lecturePlaybackStartSegment(room.roomId, chunk).catch(logFailure);
      return;
    }
    room.playback.seekListenPartyToMs(position);
    room.dispatch({ type: 'start_chunk', chunk: timeline.segmentIndexAt(position), moveLecture: false });
  }

  /**
   * Moves the viewer's own cursor in either mode; the audience hears of the choice only from a
   * driving lecturer.
   */
  selectPlaybackStartChunk(index: number, canPick: boolean): void {
    const room = this.room;
    if (!canPick) return;
    room.dispatch({ type: 'start_chunk', chunk: index, moveLecture: true });
    room.playback.highlightChunkStart(index);
    if (this.hostDriving) this.deps.socket.lecturePlaybackStartSegment(room.roomId, index).catch(logFailure);
    room.scrollToPlayerTop();
  }
}
