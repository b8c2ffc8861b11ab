/*
 * Turns the room's socket events and the screen's actions into dispatched state changes or calls
 * to three helper controllers, and derives what the screen shows from the resulting state. The
 * helpers are built with this controller itself, so they work on the same room rather than on
 * copies. Events subscribed in `open()` are filtered by room first; session and mode events are
 * then dispatched here, while playback and Q&A events go to the audience and Q&A helpers. Most
 * getters compute their answer from that state on each read. `open()` must run before any event is
 * heard, and the function it returns ends the room's life.
 */
import type {
  LectureCacheProgressEvent,
  LecturePlaybackModeEvent,
  LectureSessionEndedEvent,
  LectureSessionEvent,
  LectureSnapshotEvent,
  ServerEventArgs,
} from '../../realtime';
import type { AudienceChunkSyncAction } from '../model/audience_chunk_sync_policy';
import { lectureSlotKey } from '../model/lecture_playback_records';
import type { LectureQaState } from '../model/lecture_qa_models';
import {
  errorMessage,
  type LectureRoomDeps,
  type LectureRoomEvent,
  type LectureRoomProps,
  logFailure,
} from '../model/lecture_room_deps';
import { attachedToHost, playerStateOf, shownVideoChunk, viewerPlaying } from '../model/lecture_room_state';
import {
  inLectureReplayPhase,
  type LectureSessionState,
  lectureSessionEnded,
  lectureSessionStarted,
  showAudienceReplay,
} from '../model/lecture_session_meta';
import type { ScriptPlayerState } from '../model/script_player_state';
import { LectureAudienceController } from './lecture_audience_controller';
import { LectureHostController } from './lecture_host_controller';
import { LectureQaSession } from './lecture_qa_session_controller';
import { LectureRoomCore } from './lecture_room_base';

export type { LectureRoomDeps, LectureRoomProps, LectureRoomSocket } from '../model/lecture_room_deps';
export { scriptFromSegments } from '../model/lecture_room_script';

/**
 * The lecture room for one opening of the screen: the shared state and preparation (the core),
 * the lecturer's side, the audience's side and the Q&A, wired to the room's real-time events.
 * The screen renders what it reads here and calls its actions.
 */
export class LectureRoomController extends LectureRoomCore {
  private readonly host: LectureHostController;
  private readonly audience: LectureAudienceController;
  readonly qa: LectureQaSession;
  /**
   * Removal functions handed back by the socket for the handlers added in `open()`; `dispose()`
   * empties the list.
   */
  private readonly handlers: Array<() => void> = [];

  constructor(props: LectureRoomProps, deps: LectureRoomDeps) {
    super(props, deps);
    this.host = new LectureHostController(this, deps);
    this.audience = new LectureAudienceController(this);
    this.qa = new LectureQaSession(this);
    // Fields of this class are assigned only after `super()` returns, so the core's constructor
    // cannot reach the helpers. This call stands last, when all three exist.
    this.showKeptSnapshot();
  }

  // What the screen reads

  get playerState(): ScriptPlayerState {
    return playerStateOf(this.state);
  }

  get session(): LectureSessionState {
    return this.state.session;
  }

  get qaState(): LectureQaState {
    return this.qa.state;
  }

  get currentChunkIndex(): number {
    return this.state.chunk;
  }

  get startChunkIndex(): number {
    return this.state.startChunk;
  }

  get videoChunkIndex(): number | undefined {
    return shownVideoChunk(this.state);
  }

  get hostPositionMs(): number {
    return this.state.host.positionMs;
  }

  get videoStartSeconds(): number | undefined {
    return this.state.host.videoStartSeconds;
  }

  /** The lecturer's player as this room last heard of it. */
  get syncPolicy(): {
    readonly hostState: ScriptPlayerState | undefined;
    readonly hostChunkIndex: number;
    updateHost(chunk: number, state: ScriptPlayerState | undefined): void;
  } {
    // Inside `updateHost` the word `this` would mean the returned object, so the controller is
    // captured under another name.
    const room = this;
    // The two values are taken when the getter runs. After `updateHost` the same object still
    // shows the old ones, so read `syncPolicy` again to see the change.
    return {
      hostState: this.state.host.state,
      hostChunkIndex: this.state.chunk,
      updateHost(chunk, state) {
        room.dispatch({ type: 'host_signal', chunk, state });
      },
    };
  }

  get audienceLoopRunning(): boolean {
    return this.state.viewer.kind === 'following';
  }

  get attachedToHost(): boolean {
    return attachedToHost(this.state.viewer);
  }

  get hostDriving(): boolean {
    return this.isCreator && this.playbackControl === 'host';
  }

  get sessionStarted(): boolean {
    return lectureSessionStarted(this.session);
  }

  get lectureSessionEnded(): boolean {
    return lectureSessionEnded(this.session);
  }

  get inReplayPhase(): boolean {
    return inLectureReplayPhase(this.session);
  }

  get showAudienceReplay(): boolean {
    return showAudienceReplay(this.session, this.isCreator);
  }

  get showPlayerControls(): boolean {
    return this.isCreator || this.playbackControl !== 'host';
  }

  get audienceWaitingForHost(): boolean {
    // The lecturer, a room outside host mode and a listener with nothing prepared never wait.
    // Otherwise a listener waits while attached to the host, or while the host plays and the
    // listener is neither playing nor following.
    if (this.isCreator || this.playbackControl !== 'host' || !this.prepared) return false;
    return (
      this.attachedToHost ||
      (this.state.host.state === 'playing' && !viewerPlaying(this.state.viewer) && !this.audienceLoopRunning)
    );
  }

  get canSeekProgress(): boolean {
    // Seeking needs a prepared version and a player that is not running. Listeners lose it in host
    // mode, where the position is the lecturer's to set.
    return (
      this.prepared && this.playerState !== 'playing' && (this.isCreator || this.playbackControl !== 'host')
    );
  }

  get showParagraphStartPicker(): boolean {
    return this.prepared && (this.isCreator || this.playbackControl !== 'host');
  }

  get canPickPlaybackStart(): boolean {
    return this.showParagraphStartPicker && this.playerState !== 'playing';
  }

  /** The audience follows the lecturer and does not drive the video itself. */
  get audienceChromelessYoutube(): boolean {
    return !this.isCreator && this.playbackControl === 'host';
  }

  get playerDisplayChunkIndex(): number {
    // The cases run from strongest to weakest: a shown video chunk, then the host's chunk, then
    // the viewer's own position. With `startChunk` 2, `chunk` 5 and no video shown, an attached
    // viewer gets 5, while a viewer outside the host cases whose player is stopped gets 2.
    if (!this.preparedSegments) return this.startChunkIndex;
    const video = this.videoChunkIndex;
    if (video !== undefined) return video;
    const hostState = this.state.host.state;
    if (
      (this.audienceInHostMode && (hostState === 'playing' || hostState === 'paused')) ||
      this.attachedToHost ||
      this.audienceLoopRunning
    ) {
      return this.state.chunk;
    }
    if (this.playerState !== 'playing') return this.startChunkIndex;
    // Chunk 0 is a valid playing chunk, so the test is `>= 0` and not truthiness; a negative index
    // falls back to the room's current chunk.
    return this.playback.playingChunkIndex >= 0 ? this.playback.playingChunkIndex : this.currentChunkIndex;
  }

  get displayYoutubeVideoId(): string | undefined {
    const prepared = this.preparedSegments;
    if (!prepared) return undefined;
    return this.youtubeIdForPrepared(this.playback.preparedSegmentAt(prepared, this.playerDisplayChunkIndex));
  }

  get youtubeStartSecondsForPlayer(): number {
    const audienceHost = this.audienceInHostMode;
    // Host positions are in milliseconds and the player wants seconds, so 4500 becomes 4.5. For a
    // shown video chunk the lecturer starts at 0, and a listener in host mode uses the announced
    // video start, or 0 without one.
    if (this.videoChunkIndex !== undefined) {
      if (this.isCreator) return 0;
      return audienceHost ? (this.videoStartSeconds ?? 0) : this.hostPositionMs / 1000;
    }
    if (audienceHost && this.displayYoutubeVideoId !== undefined) {
      // `??` keeps an announced start of 0; only a missing one falls back to the host's position.
      return this.videoStartSeconds ?? this.hostPositionMs / 1000;
    }
    return this.hostPositionMs / 1000;
  }

  /** The lecturer closed the room: the page closes and tells its opener to reload. */
  closeByLecturer(): void {
    if (this.mounted) this.deps.close(true);
  }

  /** A local change of the session (the lecturer's own controls), newer than anything read so far. */
  patchSession(patch: Partial<LectureSessionState>): void {
    this.dispatch({ type: 'session_patch', patch });
  }

  // Opening and closing

  /** Adds the room's handlers and starts the bootstrap; the returned function undoes everything. */
  open(): () => void {
    // The `on` helper below ties the payload type to the event name, drops payloads of other rooms
    // before the callback runs, and stores the removal function.
    const s = this.deps.socket;
    // Every lecture event names its room: the room hears only its own.
    const on = <E extends LectureRoomEvent>(event: E, cb: (event: ServerEventArgs[E][0]) => void) =>
      this.handlers.push(s.on(event, (...[p]: ServerEventArgs[E]) => (this.matches(p) ? cb(p) : undefined)));
    on('lecture_snapshot', (p) => void this.onLectureSnapshot(p));
    on('lecture_cache_progress', (p) => this.onCacheProgress(p));
    // The socket does not wait for these promises, so each carries its own catch; otherwise a
    // failure would surface as an unhandled rejection.
    on('lecture_continuous_start', (p) => void this.audience.onContinuousStart(p).catch(logFailure));
    on('lecture_continuous_pause', (p) => void this.audience.onContinuousPause(p).catch(logFailure));
    on('lecture_continuous_stop', (p) => void this.audience.onContinuousStop(p).catch(logFailure));
    on('lecture_playback_mode', (p) => this.onPlaybackMode(p));
    on('lecture_session_ended', (p) => this.onSessionEnded(p));
    on('lecture_session_started', (p) => this.onSessionEvent('session_started', p));
    on('lecture_session_reserved', (p) => this.onSessionEvent('session_reserved', p));
    on(
      'lecture_audience_entry',
      (p) => this.mounted && this.dispatch({ type: 'audience_entry', payload: p }),
    );
    on('lecture_playback_time', (p) => this.audience.onHostChunkProgress(p));
    on('lecture_qa_state', (p) => this.qa.onQaState(p));
    this.handlers.push(
      // The service tells the closer too, often before its own confirmed close comes back: the
      // lecturer's page must still say it was closed by the lecturer, or the opener keeps stale lists.
      s.on('chat_room_closed', (roomId) => {
        // The payload here is a bare room id, so it is compared directly instead of going through
        // `on`. The flag given to `close` is true for the lecturer and false for a listener.
        if (roomId === this.roomId && this.mounted) this.deps.close(this.isCreator);
      }),
    );
    // Started after the handlers are in place, so that events arriving while it runs are heard.
    void this.bootstrap();
    return () => this.dispose();
  }

  protected override dispose(): void {
    this.host.dispose();
    // `splice(0)` empties the list as it hands over the entries, so a second call finds nothing
    // left to remove. The core is disposed last, after the host helper and the handlers.
    for (const remove of this.handlers.splice(0)) remove();
    super.dispose();
  }

  private async onLectureSnapshot(event: LectureSnapshotEvent): Promise<void> {
    try {
      await this.applySnapshotData(event, event.republished);
    } catch (error) {
      // `open()` discards this method's promise, so a failure is reported as failed work for the
      // screen instead of being lost.
      this.reportWork({ type: 'failed', error: errorMessage(error, this.deps.t) });
    }
  }

  private onPlaybackMode(event: LecturePlaybackModeEvent): void {
    if (!this.mounted) return;
    // One order value is taken per event and given to both the mode change and the playback
    // payload, so the two parts hold the same place among the room's requests.
    const order = this.placeRequest();
    this.dispatch({ type: 'playback_mode', payload: event, order });
    if (event.playback !== null) this.applyPlaybackPayload(event.playback, false, order);
  }

  private onSessionEnded(event: LectureSessionEndedEvent): void {
    if (!this.mounted) return;
    const order = this.placeRequest();
    this.dispatch({ type: 'session_ended', payload: event, order });
    // The stop is started but not awaited: the playback payload below is applied without waiting
    // for it to finish.
    this.stopPlayback().catch(logFailure);
    if (event.playback !== null) this.applyPlaybackPayload(event.playback, false, order);
  }

  private onSessionEvent(type: 'session_started' | 'session_reserved', event: LectureSessionEvent): void {
    if (!this.mounted) return;
    this.dispatch({ type, payload: event });
    // Read after the dispatch, so `audienceCanPrepare` already reflects the new session. Only a
    // listener who has segments and no prepared version goes on to prepare.
    if (this.isCreator || !this.audienceCanPrepare || this.segments.length === 0 || this.prepared) return;
    void this.prepareAndLoad();
  }

  // Preparation

  private onCacheProgress(event: LectureCacheProgressEvent): void {
    if (!this.matches(event) || !this.mounted) return;
    // A missing or blank language counts as meant for this room, and case and outer spaces are
    // ignored: " EN " matches "en", while "he" is dropped for an "en" listener.
    const lang = (event.lang ?? '').trim().toLowerCase();
    if (lang !== '' && lang !== this.listenLang.trim().toLowerCase()) return;
    this.dispatch({
      type: 'cache_progress',
      done: event.done,
      total: event.total ?? undefined,
      status: this.deps.t('lecture_on_demand_generating_lang'),
    });
  }

  onLangChanged(lang: string): void {
    // A listener cannot switch while playing, and nobody can while work is running.
    if ((!this.isCreator && viewerPlaying(this.state.viewer)) || this.busy) return;
    // For the lecturer the chosen language becomes the source language as well; a listener's
    // choice leaves the source alone.
    this.dispatch({
      type: 'languages',
      listenLang: lang,
      sourceLang: this.isCreator ? lang : this.sourceLang,
    });
    this.playback.setListenLanguage(lang);
    if (this.isCreator) this.playback.setSourceLanguage(lang);
    if (!this.isCreator) this.deps.registerListener(lang, this.roomId, this.voiceGender).catch(logFailure);
    // The prepared version belongs to the previous language, so it is dropped before a new one is
    // requested. Before publishing, only the settings change.
    if (this.published) {
      this.invalidatePrepared();
      void this.prepareAndLoad();
    }
  }

  /** The load button, also the retry after a failed preparation. */
  loadMyLanguage(): void {
    // A complete version in the listener's own language makes this a no-op; an error or a fallback
    // version lets the request through.
    if (this.prepared && this.error === undefined && !this.sourceFallback) return;
    // The lecturer's version is dropped so that the listener's own is asked for afresh.
    if (this.sourceFallback) this.invalidatePrepared();
    this.preparedKey = undefined;
    void this.prepareAndLoad();
  }

  // The lecturer's side

  imageMediaIdForSlot(slot: string): number {
    return this.host.imageMediaIdForSlot(slot);
  }

  publishLecture(): Promise<void> {
    return this.host.publishLecture();
  }

  protected publishOnFirstEntry(): Promise<void> {
    return this.host.publishLecture();
  }

  refreshSegmentsFromScript(): void {
    this.host.refreshSegmentsFromScript();
  }

  async persistRoomImage(slot: string, mediaId: number): Promise<void> {
    const key = lectureSlotKey(slot);
    // `!(mediaId > 0)` also rejects NaN, which `mediaId <= 0` would let through.
    if (key === '' || !(mediaId > 0)) return;
    // The map changes before the send settles, so readers of `slotMedia` see the new image at
    // once. A rejected send reaches the caller.
    this.slotMedia.set(key, mediaId);
    await this.deps.socket.lectureSendImage(this.roomId, key, mediaId);
  }

  async removeRoomImage(slot: string): Promise<void> {
    const key = lectureSlotKey(slot);
    if (key === '') return;
    this.slotMedia.delete(key);
    await this.deps.socket.lectureRemoveImage(this.roomId, key);
  }

  async persistRoomVideo(slot: string, videoUrl: string, videoId: string): Promise<void> {
    const key = lectureSlotKey(slot);
    // Unlike images, videos are not recorded in a map here; the call only sends them. A blank
    // video id sends nothing.
    if (key === '' || videoId.trim() === '') return;
    await this.deps.socket.lectureSendVideo(this.roomId, key, videoUrl, videoId);
  }

  async removeRoomVideo(slot: string): Promise<void> {
    const key = lectureSlotKey(slot);
    if (key === '') return;
    await this.deps.socket.lectureRemoveVideo(this.roomId, key);
  }

  // Playing

  togglePlayPause(): Promise<void> {
    return this.host.togglePlayPause();
  }

  stopPlayback(): Promise<void> {
    return this.host.stopPlayback();
  }

  onSeekProgress(fraction: number): void {
    // Whether seeking is allowed is worked out here from the room's getters and passed along, as
    // with the start picker below.
    this.host.onSeekProgress(fraction, this.canSeekProgress);
  }

  selectPlaybackStartChunk(index: number): void {
    this.host.selectPlaybackStartChunk(index, this.canPickPlaybackStart);
  }

  /** The replay card's button: the version from its first chunk, alone. */
  async startReplayWatch(): Promise<void> {
    await this.stopPlayback();
    if (!this.prepared) {
      this.preparedKey = undefined;
      await this.prepareAndLoad();
    }
    // Checked a second time because the preparation above can finish without producing a version;
    // playback then does not start.
    if (this.prepared) await this.host.beginPlayback(true);
  }

  // The audience's side

  applyChunkSyncAction(action: AudienceChunkSyncAction): Promise<void> {
    return this.audience.applyChunkSyncAction(action);
  }
}
