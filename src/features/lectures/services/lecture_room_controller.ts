import { ApiException } from '../../../core/api_exception';
import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_map';
import { isJsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { readerLanguageOf } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { Translate } from '../../../i18n/use_t';
import type { LecturesApi } from '../api/lectures_api';
import { type AudienceChunkSyncAction, AudienceChunkSyncPolicy } from '../model/audience_chunk_sync_policy';
import type { LecturePreparationPhase, PrepareForViewerRequest } from '../model/lecture_language_preparation';
import { lectureSlotKey, type PreparedLectureSegment } from '../model/lecture_playback_records';
import { LectureQaState } from '../model/lecture_qa_models';
import { LectureScriptParser, type VideoRegistry } from '../model/lecture_script_parser';
import { LectureSegment } from '../model/lecture_segment';
import {
  applyLectureSessionMeta,
  applyPlaybackControlMode,
  audienceCanPrepare,
  INITIAL_LECTURE_SESSION_STATE,
  inLectureReplayPhase,
  type LectureSessionState,
  lectureSessionEnded,
  lectureSessionStarted,
  SESSION_STARTED_AT_KEY,
  showAudienceReplay,
  syncPlaybackControlFromPhase,
} from '../model/lecture_session_meta';
import type { ListenPartyTimeline } from '../model/listen_party_timeline';
import { type ScriptPlayerState, ScriptPlayerStateX } from '../model/script_player_state';
import { YoutubeIdUtils } from '../model/youtube_id_utils';
import type { LecturePlaybackController } from './lecture_playback_controller';
import type { LectureYoutubeService } from './lecture_youtube_service';

type Handler = (payload: JsonMap) => void;

/** The lecture events the room listens to; each carries a map. */
type LectureRoomEvent =
  | 'lecture_snapshot'
  | 'lecture_cache_progress'
  | 'lecture_continuous_start'
  | 'lecture_continuous_pause'
  | 'lecture_continuous_stop'
  | 'lecture_playback_mode'
  | 'lecture_session_ended'
  | 'lecture_session_started'
  | 'lecture_session_reserved'
  | 'lecture_audience_entry'
  | 'lecture_playback_time'
  | 'lecture_qa_state';

/** The real-time connection as the room uses it (`SocketService` fits). */
export interface LectureRoomSocket {
  ensureConnected(): Promise<void>;
  subscribeChatRoom(roomId: number): Promise<boolean>;
  unsubscribeChatRoom(roomId: number): Promise<boolean>;
  on(event: LectureRoomEvent, cb: Handler): () => void;
  on(event: 'chat_room_closed', cb: (roomId: number) => void): () => void;
  lectureContinuousStart(roomId: number, segmentIndex: number): Promise<boolean>;
  lectureContinuousPause(
    roomId: number,
    segmentIndex: number,
    currentTimeMs?: number | null,
  ): Promise<boolean>;
  lectureContinuousStop(roomId: number): Promise<boolean>;
  lecturePlaybackTime(roomId: number, segmentIndex: number, currentTimeMs: number): Promise<boolean>;
  lecturePlaybackStartSegment(roomId: number, segmentIndex: number): Promise<boolean>;
  lectureSendImage(roomId: number, slot: string, mediaId: number): Promise<boolean>;
  lectureRemoveImage(roomId: number, slot: string): Promise<boolean>;
  lectureSendVideo(roomId: number, slot: string, videoUrl: string, youtubeVideoId: string): Promise<boolean>;
  lectureRemoveVideo(roomId: number, slot: string): Promise<boolean>;
}

export interface LectureRoomDeps {
  socket: LectureRoomSocket;
  api: Pick<
    LecturesApi,
    'fetchLectureGuestSeats' | 'fetchLectureSnapshot' | 'publishLecture' | 'startLecturePlayback'
  >;
  prepare(request: PrepareForViewerRequest): Promise<PreparedLectureSegment[]>;
  registerListener(listenLang: string, roomId: number, gender: string): Promise<boolean>;
  auth: { getUser(): Promise<JsonMap | null>; isCurrentUserAdmin(): Promise<boolean> };
  playback: LecturePlaybackController;
  youtube: LectureYoutubeService;
  t: Translate;
  /** Whose interface language stands in for a language nobody named; the app's by default. */
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
  snack(message: string): void;
  /** The service's address followed by "/api". */
  apiBase: string;
  /** Closes the room page; `closedByLecturer` tells the opener to reload its lists. */
  close(closedByLecturer: boolean): void;
  now?: () => number;
}

export interface LectureRoomProps {
  roomId: number;
  description: string;
  isCreator: boolean;
  creatorLanguage: string;
  creatorGender: string;
  initialScript: string;
}

const MAX_POSITION_MS = 86_400_000;
const DRIFT_MS = 2500;
const POSITION_REPORT_MS = 2000;
const HOST_WAIT_STEP_MS = 250;
const VIDEO_RETRY_MS = 400;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

function roomIdOf(payload: JsonMap): number | undefined {
  return lenientInt(payload.roomId);
}

/** "segmentIndex", "continuousSegmentIndex" or "currentChunkIndex", whichever comes first; else 0. */
export function chunkIndexFromPayload(payload: JsonMap): number {
  for (const key of ['segmentIndex', 'continuousSegmentIndex', 'currentChunkIndex']) {
    if (Object.hasOwn(payload, key)) return lenientInt(payload[key]) ?? 0;
  }
  return 0;
}

export function videoPositionMsFromPayload(payload: JsonMap): number {
  const ms = lenientInt(payload.currentTimeMs) ?? 0;
  return Math.min(MAX_POSITION_MS, Math.max(0, ms));
}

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

/** A preparation in flight: its own cancel mark and what it prepares. */
interface Preparation {
  cancelled: boolean;
  readonly key: string;
}

/**
 * The lecture room's state and behaviour for one opening of the screen: bootstrap, the room's
 * real-time handlers, publishing, preparing the viewer's language version, following the lecturer
 * and the lecturer's own playback. The screen renders its fields and calls its actions.
 */
export class LectureRoomController extends ChangeNotifier {
  readonly roomId: number;
  readonly description: string;
  readonly isCreator: boolean;
  /** The lecturer's language; the reader's own when the service named none. */
  creatorLanguage: string;
  readonly creatorGender: string;
  readonly playback: LecturePlaybackController;

  myUserId: number | undefined;
  isAdmin = false;
  listenLang: string;
  sourceLang: string;
  viewerGender = '';
  subscribed = false;

  script: string;
  segments: LectureSegment[] = [];
  readonly slotMediaIds = new Map<string, number>();
  published = false;
  prepared = false;
  preparedSegments: PreparedLectureSegment[] | undefined;
  busy = false;
  progressDone = 0;
  progressTotal = 0;
  statusText: string | undefined;
  error: string | undefined;
  /** The loaded version is the lecturer's language: the listener's own was not ready. */
  sourceFallback = false;

  private playerStateValue: ScriptPlayerState = 'editing';
  stopRequested = false;
  playbackGeneration = 0;
  currentChunkIndex = 0;
  startChunkIndex = 0;
  lastBroadcastChunk = -1;
  videoChunkIndex: number | undefined;
  hostPositionMs = 0;
  videoStartSeconds: number | undefined;
  private positionTimer: ReturnType<typeof setInterval> | undefined;

  readonly syncPolicy = new AudienceChunkSyncPolicy();
  pendingHostPlay = false;
  audienceLoopRunning = false;
  attachedToHost = false;
  /** Raised by every new audience loop and by the lecturer's pause and stop. */
  private audienceGeneration = 0;
  /** The generation of the audience loop that set `audienceLoopRunning`. */
  private runningLoop = 0;

  session: LectureSessionState;
  qaState: LectureQaState = LectureQaState.fromJson({});

  private mounted = true;
  private preparation: Preparation | undefined;
  /** The version last loaded: listening language and script. */
  private preparedKey: string | undefined;
  private readonly handlers: Array<() => void> = [];
  private readonly deps: LectureRoomDeps;
  private readonly creatorLanguageNamed: boolean;
  private readonly now: () => number;
  /** Set by the screen: brings the player into view / shows the audience's full-screen player. */
  scrollToPlayerTop: () => void = () => {};
  ensureAudienceFullscreen: () => void = () => {};

  constructor(props: LectureRoomProps, deps: LectureRoomDeps) {
    super();
    this.roomId = props.roomId;
    this.description = props.description;
    this.isCreator = props.isCreator;
    this.deps = deps;
    this.creatorLanguageNamed = props.creatorLanguage !== '';
    // Until the stored user is read, the reader's language as known without it.
    const readerNow = readerLanguageOf(null, this.interfaceLanguage);
    this.creatorLanguage = props.creatorLanguage || readerNow;
    this.listenLang = readerNow;
    this.sourceLang = readerNow;
    this.creatorGender = props.creatorGender;
    this.script = props.initialScript;
    this.playback = deps.playback;
    this.now = deps.now ?? Date.now;
    this.session = INITIAL_LECTURE_SESSION_STATE;
  }

  // Derived values

  private get interfaceLanguage(): string {
    return (this.deps.i18n ?? UiI18nService.instance).uiLanguage;
  }

  get playerState(): ScriptPlayerState {
    return this.playerStateValue;
  }

  private set playerState(state: ScriptPlayerState) {
    if (state === this.playerStateValue) return;
    this.playerStateValue = state;
  }

  get playbackControl(): 'host' | 'self' {
    return this.session.playbackControl;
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

  get audienceCanPrepare(): boolean {
    return audienceCanPrepare(this.session, { isHost: this.isCreator, published: this.published });
  }

  get showPlayerControls(): boolean {
    return this.isCreator || this.playbackControl !== 'host';
  }

  get audienceWaitingForHost(): boolean {
    if (this.isCreator || this.playbackControl !== 'host' || !this.prepared) return false;
    return (
      this.attachedToHost ||
      (this.syncPolicy.hostState === 'playing' && this.playerState !== 'playing' && !this.audienceLoopRunning)
    );
  }

  get firstChunkIndex(): number {
    const list =
      this.preparedSegments && this.preparedSegments.length > 0
        ? this.preparedSegments.map((p) => p.segment.segmentIndex)
        : this.segments.map((s) => s.segmentIndex);
    return list.length > 0 ? Math.min(...list) : 0;
  }

  get voiceGender(): string {
    return this.viewerGender !== '' ? this.viewerGender : this.creatorGender;
  }

  get scriptHasVideo(): boolean {
    return this.preparedSegments?.some((p) => p.segment.isVideo) ?? false;
  }

  get canSeekProgress(): boolean {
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
    if (!this.preparedSegments) return this.startChunkIndex;
    if (this.videoChunkIndex !== undefined) return this.videoChunkIndex;
    const hostState = this.syncPolicy.hostState;
    if (
      (!this.isCreator &&
        this.playbackControl === 'host' &&
        (hostState === 'playing' || hostState === 'paused')) ||
      this.attachedToHost ||
      this.audienceLoopRunning
    ) {
      return this.syncPolicy.hostChunkIndex;
    }
    if (this.playerState !== 'playing') return this.startChunkIndex;
    return this.playback.playingChunkIndex >= 0 ? this.playback.playingChunkIndex : this.currentChunkIndex;
  }

  get displayYoutubeVideoId(): string | undefined {
    const prepared = this.preparedSegments;
    if (!prepared) return undefined;
    return this.youtubeIdForPrepared(this.playback.preparedSegmentAt(prepared, this.playerDisplayChunkIndex));
  }

  get youtubeStartSecondsForPlayer(): number {
    const audienceHost = !this.isCreator && this.playbackControl === 'host';
    if (this.videoChunkIndex !== undefined) {
      if (this.isCreator) return 0;
      return audienceHost ? (this.videoStartSeconds ?? 0) : this.hostPositionMs / 1000;
    }
    if (audienceHost && this.displayYoutubeVideoId !== undefined) {
      return this.videoStartSeconds ?? this.hostPositionMs / 1000;
    }
    return this.hostPositionMs / 1000;
  }

  private rebuild(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** For the room's panels and lecturer controls: change fields, then redraw the room. */
  update(change?: () => void): void {
    this.rebuild(change);
  }

  /** Marks a lecturer's action as running (the layout disables what it must meanwhile). */
  setBusy(busy: boolean): void {
    this.rebuild(() => {
      this.busy = busy;
    });
  }

  /** The lecturer closed the room: the page closes and tells its opener to reload. */
  closeByLecturer(): void {
    if (this.mounted) this.deps.close(true);
  }

  private setPlayerState(state: ScriptPlayerState): void {
    this.rebuild(() => {
      this.playerState = state;
    });
  }

  // Opening and closing

  /** Adds the room's handlers and starts the bootstrap; the returned function undoes everything. */
  open(): () => void {
    const s = this.deps.socket;
    const on = (event: LectureRoomEvent, cb: Handler) => this.handlers.push(s.on(event, cb));
    on('lecture_snapshot', (p) => void this.onLectureSnapshot(p));
    on('lecture_cache_progress', (p) => this.onCacheProgress(p));
    on('lecture_continuous_start', (p) => void this.onContinuousStart(p).catch(logFailure));
    on('lecture_continuous_pause', (p) => void this.onContinuousPause(p).catch(logFailure));
    on('lecture_continuous_stop', (p) => void this.onContinuousStop(p).catch(logFailure));
    on('lecture_playback_mode', (p) => this.onPlaybackMode(p));
    on('lecture_session_ended', (p) => this.onSessionEnded(p));
    on('lecture_session_started', (p) => this.onSessionStarted(p));
    on('lecture_session_reserved', (p) => this.onSessionReserved(p));
    on('lecture_audience_entry', (p) => this.onAudienceEntry(p));
    on('lecture_playback_time', (p) => this.onHostChunkProgress(p));
    on('lecture_qa_state', (p) => this.onQaState(p));
    this.handlers.push(
      // The service tells the closer too, often before its own confirmed close comes back: the
      // lecturer's page must still say it was closed by the lecturer, or the opener keeps stale lists.
      s.on('chat_room_closed', (roomId) => {
        if (roomId === this.roomId && this.mounted) this.deps.close(this.isCreator);
      }),
    );
    void this.bootstrap();
    return () => this.dispose();
  }

  private dispose(): void {
    this.mounted = false;
    clearInterval(this.positionTimer);
    void this.deps.youtube.stop().catch(logFailure);
    this.stopRequested = true;
    this.audienceGeneration++;
    if (this.preparation) this.preparation.cancelled = true;
    for (const remove of this.handlers.splice(0)) remove();
    this.playback.stopListening();
    this.playback.dispose();
    void this.deps.socket.unsubscribeChatRoom(this.roomId).catch(logFailure);
  }

  private matches(payload: JsonMap): boolean {
    return roomIdOf(payload) === this.roomId;
  }

  private async bootstrap(): Promise<void> {
    try {
      await this.deps.socket.ensureConnected();
      const user = (await this.deps.auth.getUser()) ?? {};
      this.myUserId = lenientInt(user.id);
      this.isAdmin = this.isCreator ? await this.deps.auth.isCurrentUserAdmin() : false;
      if (!this.creatorLanguageNamed) this.creatorLanguage = readerLanguageOf(user, this.interfaceLanguage);
      this.listenLang =
        typeof user.preferred_language === 'string' ? user.preferred_language : this.creatorLanguage;
      this.sourceLang = this.creatorLanguage;
      if (this.isCreator) this.listenLang = this.creatorLanguage;
      this.viewerGender =
        typeof user.gender === 'string'
          ? user.gender
          : typeof user.sender_gender === 'string'
            ? user.sender_gender
            : '';
      await this.playback.startListening(
        this.listenLang,
        this.sourceLang,
        this.isCreator ? this.creatorGender : this.voiceGender,
      );
      const subscribed = await this.deps.socket.subscribeChatRoom(this.roomId);
      this.rebuild(() => {
        this.subscribed = subscribed;
      });
      if (!this.isCreator) await this.deps.registerListener(this.listenLang, this.roomId, this.voiceGender);
      await this.loadSnapshot();
    } catch (error) {
      this.rebuild(() => {
        this.error = errorMessage(error);
      });
    }
  }

  /** Snapshots and Q&A states that came over the socket, so that a slower read does not undo them. */
  private socketSnapshots = 0;
  private socketQaStates = 0;

  private async loadSnapshot(): Promise<void> {
    try {
      const seats = await this.deps.api.fetchLectureGuestSeats(this.roomId);
      this.rebuild(() => this.applyLectureSessionMeta(seats));
    } catch {
      // Access information is optional; the snapshot still loads.
    }
    // The reply can cross the socket's later news on the way: what came over the socket meanwhile
    // is newer than what the service read for this reply.
    const snapshotsBefore = this.socketSnapshots;
    const qaStatesBefore = this.socketQaStates;
    const snapshot = await this.deps.api.fetchLectureSnapshot(this.roomId);
    if (!this.mounted) return;
    if (this.socketSnapshots === snapshotsBefore) {
      await this.applySnapshotData(
        this.socketQaStates === qaStatesBefore ? snapshot : { ...snapshot, qa: undefined },
      );
    }
    if (this.segments.length === 0 && this.isCreator && this.script.trim() !== '')
      await this.publishLecture();
  }

  applyLectureSessionMeta(meta: JsonMap): void {
    this.session = applyLectureSessionMeta(this.session, meta, this.isCreator);
  }

  private applyPlaybackControlMode(mode: string): void {
    this.session = applyPlaybackControlMode(this.session, mode);
  }

  private syncPlaybackControlFromPhase(): void {
    this.session = syncPlaybackControlFromPhase(this.session, this.isCreator);
  }

  private apiImageUrl(mediaId: number): string {
    return `${this.deps.apiBase}/media/${mediaId}`;
  }

  async applySnapshotData(snapshot: JsonMap, republished = false): Promise<void> {
    const rawSegments = Array.isArray(snapshot.segments) ? snapshot.segments : [];
    const publishedList = segmentsFromPayload(rawSegments);
    const images = isJsonMap(snapshot.images) ? snapshot.images : {};
    for (const [key, value] of Object.entries(images)) {
      if (!isJsonMap(value)) continue;
      const slot = lectureSlotKey(typeof value.slot === 'string' ? value.slot : key);
      const id = lenientInt(value.mediaId);
      if (slot === '' || id === undefined || id < 1) continue;
      this.slotMediaIds.set(slot, id);
      this.playback.registerImage(
        slot,
        id,
        typeof value.mediaUrl === 'string' ? value.mediaUrl : this.apiImageUrl(id),
      );
    }
    const videos = isJsonMap(snapshot.videos) ? snapshot.videos : {};
    for (const [key, value] of Object.entries(videos)) {
      if (!isJsonMap(value)) continue;
      const slot = lectureSlotKey(typeof value.slot === 'string' ? value.slot : key);
      const link = typeof value.videoUrl === 'string' ? value.videoUrl.trim() : '';
      const id = typeof value.youtubeVideoId === 'string' ? value.youtubeVideoId.trim() : '';
      if (slot !== '' && id !== '')
        this.playback.registerVideo(slot, link || YoutubeIdUtils.watchUrl(id), id);
    }
    for (const raw of rawSegments) {
      if (!isJsonMap(raw)) continue;
      const slot = lectureSlotKey(typeof raw.imageSlot === 'string' ? raw.imageSlot : '');
      const id = lenientInt(raw.imageMediaId) ?? 0;
      if (slot !== '' && id >= 1) {
        this.slotMediaIds.set(slot, id);
        if (!this.playback.images.has(slot)) this.playback.registerImage(slot, id, this.apiImageUrl(id));
      }
    }
    if (republished && !this.isCreator) {
      this.invalidatePrepared();
      this.resetSyncPolicy();
      this.rebuild(() => {
        this.statusText = this.deps.t('lecture_on_demand_new_version');
      });
    }
    if (!this.mounted) return;
    if (isJsonMap(snapshot.qa)) this.applyQaPayload(snapshot.qa);
    if (isJsonMap(snapshot.playback)) {
      const reentry = !this.isCreator && this.playbackControl === 'host' && !this.syncPolicyEvaluated;
      this.applyPlaybackPayload(snapshot.playback, reentry);
    }
    this.applyLectureSessionMeta(snapshot);
    this.syncPlaybackControlFromPhase();
    if (this.isCreator && publishedList.length > 0 && this.script.trim() === '') {
      this.script = scriptFromSegments(publishedList);
    }
    const segments =
      this.isCreator && this.script.trim() !== ''
        ? this.parseScriptWithIndices(this.script)
        : publishedList.map((s) => this.finalizeVideoSegment(this.segmentFromVideoMarkerIfNeeded(s)));
    this.rebuild(() => {
      this.segments = segments;
      this.published = publishedList.length > 0;
      if (this.published && this.playerState === 'editing') this.playerState = 'loaded_paused';
    });
    if (publishedList.length > 0 && this.audienceCanPrepare) await this.prepareAndLoad();
  }

  private syncPolicyEvaluatedFlag = false;
  private get syncPolicyEvaluated(): boolean {
    return this.syncPolicyEvaluatedFlag;
  }

  /** A new version is followed afresh: its first playback state counts as a re-entry. */
  private resetSyncPolicy(): void {
    this.syncPolicy.reset();
    this.syncPolicyEvaluatedFlag = false;
  }

  private evaluateSync(input: Parameters<AudienceChunkSyncPolicy['evaluate']>[0]): AudienceChunkSyncAction {
    this.syncPolicyEvaluatedFlag = true;
    return this.syncPolicy.evaluate(input);
  }

  private applyQaPayload(map: JsonMap): void {
    this.qaState = LectureQaState.fromJson(map);
  }

  private segmentFromVideoMarkerIfNeeded(segment: LectureSegment): LectureSegment {
    if (segment.isVideo) return segment;
    const chunks = LectureScriptParser.parseChunks(
      segment.sourceText || segment.text,
      this.savedVideoRegistry,
    );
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

  // Publishing

  get savedVideoRegistry(): VideoRegistry {
    const map = new Map<string, string>();
    for (const [slot, video] of this.playback.videos) map.set(slot, video.videoUrl);
    return map;
  }

  parseScriptWithIndices(script: string): LectureSegment[] {
    return LectureScriptParser.parse(script, this.savedVideoRegistry).map((parsed, i) =>
      this.finalizeVideoSegment(
        parsed.copyWith({
          segmentIndex: i,
          sourceText: parsed.sourceText !== '' ? parsed.sourceText : parsed.text,
        }),
      ),
    );
  }

  private finalizeVideoSegment(segment: LectureSegment): LectureSegment {
    if (!segment.isVideo || segment.youtubeVideoId !== '') return segment;
    const video = this.playback.videos.get(lectureSlotKey(segment.videoSlot));
    if (!video) return segment;
    return segment.copyWith({
      youtubeVideoId: video.youtubeVideoId,
      videoUrl: video.videoUrl,
      videoSlot: video.slot,
    });
  }

  imageMediaIdForSlot(slot: string): number {
    const key = lectureSlotKey(slot);
    if (key === '') return 0;
    return this.playback.images.get(key)?.mediaId ?? this.slotMediaIds.get(key) ?? 0;
  }

  private imagesPayload(): Record<string, { mediaId: number }> {
    const images: Record<string, { mediaId: number }> = {};
    for (const [slot, image] of this.playback.images)
      if (image.mediaId >= 1) images[slot] = { mediaId: image.mediaId };
    for (const [slot, id] of this.slotMediaIds) if (!(slot in images)) images[slot] = { mediaId: id };
    return images;
  }

  setScript(text: string): void {
    this.rebuild(() => {
      this.script = text;
    });
  }

  async publishLecture(): Promise<void> {
    if (!this.isCreator || this.script.trim() === '') return;
    const segments = this.parseScriptWithIndices(this.script.trim());
    if (segments.length === 0) return;
    this.rebuild(() => {
      this.busy = true;
      this.error = undefined;
      this.progressDone = 0;
      this.progressTotal = segments.length;
      this.statusText = this.deps.t('lecture_on_demand_publishing');
    });
    try {
      const payload = segments.map((s) => s.toPublishJson(this.imageMediaIdForSlot(s.imageSlot)));
      await this.deps.api.publishLecture(this.roomId, payload, this.imagesPayload(), this.sourceLang);
      if (!this.mounted) return;
      // A republish after a stop still applies: the old stop belongs to the old version.
      this.invalidatePrepared();
      this.rebuild(() => {
        this.segments = segments;
        this.published = true;
        this.playerState = 'loaded_paused';
      });
      await this.prepareAndLoad();
    } catch (error) {
      this.rebuild(() => {
        this.error = errorMessage(error);
      });
    } finally {
      this.rebuild(() => {
        this.busy = false;
      });
    }
  }

  /** After the lecturer adds a room video: the script's video lines resolve anew. */
  refreshSegmentsFromScript(): void {
    if (!this.isCreator || this.script.trim() === '') return;
    const segments = this.parseScriptWithIndices(this.script);
    if (segments.length === 0) return;
    this.rebuild(() => {
      this.segments = segments;
    });
    if (this.published && this.prepared) {
      this.invalidatePrepared();
      void this.prepareAndLoad();
    }
  }

  async persistRoomImage(slot: string, mediaId: number): Promise<void> {
    const key = lectureSlotKey(slot);
    if (key === '' || !(mediaId > 0)) return;
    this.slotMediaIds.set(key, mediaId);
    await this.deps.socket.lectureSendImage(this.roomId, key, mediaId);
  }

  async removeRoomImage(slot: string): Promise<void> {
    const key = lectureSlotKey(slot);
    if (key === '') return;
    this.slotMediaIds.delete(key);
    await this.deps.socket.lectureRemoveImage(this.roomId, key);
  }

  async persistRoomVideo(slot: string, videoUrl: string, videoId: string): Promise<void> {
    const key = lectureSlotKey(slot);
    if (key === '' || videoId.trim() === '') return;
    await this.deps.socket.lectureSendVideo(this.roomId, key, videoUrl, videoId);
  }

  async removeRoomVideo(slot: string): Promise<void> {
    const key = lectureSlotKey(slot);
    if (key === '') return;
    await this.deps.socket.lectureRemoveVideo(this.roomId, key);
  }

  invalidatePrepared(): void {
    this.preparedSegments = undefined;
    this.prepared = false;
    this.preparedKey = undefined;
    if (this.preparation) this.preparation.cancelled = true;
    this.preparation = undefined;
    void this.playback.stopPlayback().catch(logFailure);
    this.playback.clearPlayback();
    this.stopRequested = false;
  }

  // Preparation

  private versionKey(): string {
    return JSON.stringify([this.listenLang.trim().toLowerCase(), this.segments.map((s) => s.toJson())]);
  }

  /** Prepares this viewer's language version; one at a time, and never the one already loaded. */
  async prepareAndLoad(): Promise<void> {
    if (this.segments.length === 0) return;
    const key = this.versionKey();
    if (this.prepared && this.preparedKey === key) return;
    if (this.preparation && !this.preparation.cancelled && this.preparation.key === key) return;
    if (this.preparation) this.preparation.cancelled = true;
    const preparation: Preparation = { cancelled: false, key };
    this.preparation = preparation;
    const current = () => this.mounted && this.preparation === preparation && !preparation.cancelled;
    this.rebuild(() => {
      this.busy = true;
      this.prepared = false;
      this.progressDone = 0;
      this.progressTotal = this.segments.length;
      this.statusText = this.deps.t('lecture_on_demand_preparing');
      this.error = undefined;
      this.sourceFallback = false;
    });
    try {
      const list = await this.deps.prepare({
        roomId: this.roomId,
        listenLang: this.listenLang,
        voiceGender: this.creatorGender,
        sourceLang: this.sourceLang,
        segments: this.segments,
        imageMediaIdForSlot: (slot) => this.playback.images.get(lectureSlotKey(slot))?.mediaId ?? 0,
        onProgress: (done, total) => {
          if (!current()) return;
          this.rebuild(() => {
            this.progressDone = done;
            this.progressTotal = total;
          });
        },
        onStatus: (phase) => {
          if (!current()) return;
          if (phase === 'source_language_fallback') this.sourceFallback = true;
          const text = this.phaseText(phase);
          if (text !== undefined) this.rebuild(() => (this.statusText = text));
        },
        isCancelled: () => !current(),
      });
      if (!current()) return;
      this.preparedSegments = list;
      this.preparedKey = key;
      this.preparation = undefined;
      this.playback.loadFullScriptPreview(list);
      this.playback.buildListenPartyTimeline(list);
      this.startChunkIndex = this.firstChunkIndex;
      if (this.isCreator) this.currentChunkIndex = this.startChunkIndex;
      else if (this.playbackControl === 'host') {
        if (this.syncPolicy.hostChunkIndex >= 0) this.currentChunkIndex = this.syncPolicy.hostChunkIndex;
      } else this.currentChunkIndex = this.startChunkIndex;
      this.rebuild(() => {
        this.prepared = true;
        this.error = undefined;
        this.statusText = undefined;
        if (!this.pendingHostPlay && this.playerState !== 'playing' && this.playerState !== 'stopped') {
          this.playerState = 'loaded_paused';
        }
      });
      const follow =
        this.pendingHostPlay ||
        (!this.isCreator && this.playbackControl === 'host' && this.playerState === 'playing');
      if (follow && this.syncPolicy.hostState === 'playing') {
        try {
          await this.applyChunkSyncAction('playChunk');
        } catch (error) {
          this.rebuild(() => (this.error = errorMessage(error)));
        }
      }
    } catch (error) {
      if (!current()) return;
      this.preparation = undefined;
      this.rebuild(() => {
        this.error = errorMessage(error);
      });
    } finally {
      // Every preparation that ends (done, failed or superseded) gives the screen back.
      if (this.preparation === preparation || this.preparation === undefined) {
        this.rebuild(() => {
          this.busy = false;
        });
      }
    }
  }

  private phaseText(phase: LecturePreparationPhase): string | undefined {
    switch (phase) {
      case 'checking_cache':
        return this.deps.t('lecture_on_demand_checking_cache');
      case 'generating':
        return this.deps.t('lecture_on_demand_generating_lang');
      case 'waiting_generation':
        return this.deps.t('lecture_on_demand_waiting');
      case 'downloading':
        return this.deps.t('lecture_on_demand_downloading');
      case 'source_language_fallback':
        return undefined;
      default: {
        const never: never = phase;
        return never;
      }
    }
  }

  onLangChanged(lang: string): void {
    if ((!this.isCreator && this.playerState === 'playing') || this.busy) return;
    this.rebuild(() => {
      this.listenLang = lang;
      if (this.isCreator) this.sourceLang = lang;
    });
    this.playback.setListenLanguage(lang);
    if (this.isCreator) this.playback.setSourceLanguage(lang);
    if (!this.isCreator)
      void this.deps.registerListener(lang, this.roomId, this.voiceGender).catch(logFailure);
    if (this.published) {
      this.invalidatePrepared();
      void this.prepareAndLoad();
    }
  }

  /** The load button, also the retry after a failed preparation. */
  loadMyLanguage(): void {
    if (this.prepared && this.error === undefined && !this.sourceFallback) return;
    // The lecturer's version is dropped so that the listener's own is asked for afresh.
    if (this.sourceFallback) this.invalidatePrepared();
    this.preparedKey = undefined;
    void this.prepareAndLoad();
  }

  // Real-time handlers

  private async onLectureSnapshot(payload: JsonMap): Promise<void> {
    if (!this.matches(payload)) return;
    this.socketSnapshots++;
    try {
      await this.applySnapshotData(payload, payload.republished === true);
    } catch (error) {
      this.rebuild(() => (this.error = errorMessage(error)));
    }
  }

  private onCacheProgress(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    const lang = typeof payload.lang === 'string' ? payload.lang.trim().toLowerCase() : '';
    if (lang !== '' && lang !== this.listenLang.trim().toLowerCase()) return;
    const done = lenientInt(payload.done) ?? 0;
    const total = lenientInt(payload.total) ?? this.progressTotal;
    this.rebuild(() => {
      this.progressDone = done;
      if (total > 0) this.progressTotal = total;
      this.statusText ??= this.deps.t('lecture_on_demand_generating_lang');
    });
  }

  private get audienceInHostMode(): boolean {
    return !this.isCreator && this.playbackControl === 'host';
  }

  private get localPlaying(): boolean {
    return this.playback.playingChunkIndex >= 0 || this.videoChunkIndex !== undefined;
  }

  private get localChunk(): number {
    return this.videoChunkIndex ?? this.playback.playingChunkIndex;
  }

  private async onContinuousStart(payload: JsonMap): Promise<void> {
    if (!this.matches(payload) || !this.audienceInHostMode) return;
    this.currentChunkIndex = chunkIndexFromPayload(payload);
    this.hostPositionMs = videoPositionMsFromPayload(payload);
    const reentry = payload.reentry === true;
    if (!reentry && this.playerState === 'playing') {
      const engineChunk = this.playback.playingChunkIndex;
      if (
        (engineChunk >= 0 && engineChunk === this.currentChunkIndex) ||
        this.videoChunkIndex === this.currentChunkIndex
      ) {
        return;
      }
    }
    const action = this.evaluateSync({
      listenerPlaying: this.localPlaying,
      forced: reentry,
      listenerChunkIndex: this.localChunk,
      hostChunkIndex: this.currentChunkIndex,
      hostState: 'playing',
    });
    if (action !== 'none') await this.applyChunkSyncAction(action);
  }

  private async onContinuousPause(payload: JsonMap): Promise<void> {
    if (!this.matches(payload) || !this.audienceInHostMode) return;
    this.currentChunkIndex = chunkIndexFromPayload(payload);
    this.hostPositionMs = videoPositionMsFromPayload(payload);
    this.syncPolicy.updateHost(this.currentChunkIndex, 'paused');
    this.stopRequested = true;
    this.audienceGeneration++;
    this.pendingHostPlay = false;
    this.stayAttachedToHost();
    try {
      await this.deps.youtube.pause();
      await this.deps.youtube.seekToMs(this.hostPositionMs);
      await this.playback.stopPlayback();
      this.playback.highlightChunkStart(this.currentChunkIndex);
      this.videoStartSeconds = undefined;
      this.rebuild(() => {
        this.videoChunkIndex = undefined;
        this.playerState = 'paused';
      });
    } finally {
      this.stopRequested = false;
    }
  }

  private async onContinuousStop(payload: JsonMap): Promise<void> {
    if (!this.matches(payload) || !this.audienceInHostMode) return;
    this.stopRequested = true;
    this.audienceGeneration++;
    this.pendingHostPlay = false;
    this.attachedToHost = false;
    this.currentChunkIndex = chunkIndexFromPayload(payload);
    this.syncPolicy.updateHost(this.currentChunkIndex, 'stopped');
    try {
      await this.playback.stopPlayback();
      this.playback.resetReadAlongToStart(this.currentChunkIndex);
      this.rebuild(() => {
        this.videoChunkIndex = undefined;
        this.playerState = 'stopped';
      });
    } finally {
      this.stopRequested = false;
    }
  }

  private onPlaybackMode(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    const mode = typeof payload.playbackControl === 'string' ? payload.playbackControl : 'self';
    this.rebuild(() => {
      this.applyPlaybackControlMode(mode);
      if (Object.hasOwn(payload, 'unlimitedAudienceAccess')) {
        this.session = { ...this.session, unlimitedAudienceAccess: payload.unlimitedAudienceAccess === true };
      }
      if (isJsonMap(payload.guestSeatStatus)) this.applyLectureSessionMeta(payload.guestSeatStatus);
    });
    if (isJsonMap(payload.playback)) this.applyPlaybackPayload(payload.playback);
  }

  private onSessionEnded(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    this.rebuild(() => {
      this.applyLectureSessionMeta(payload);
      this.applyPlaybackControlMode('self');
      this.playerState = 'stopped';
      this.session = { ...this.session, accessPhase: 'replay' };
    });
    void this.stopPlayback().catch(logFailure);
    if (isJsonMap(payload.playback)) this.applyPlaybackPayload(payload.playback);
  }

  private onSessionStarted(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    this.rebuild(() => {
      this.applyLectureSessionMeta(payload);
      if (!this.session.unlimitedAudienceAccess) this.applyPlaybackControlMode('host');
      this.session = { ...this.session, accessPhase: 'live' };
    });
    this.prepareOnSessionEvent();
  }

  private onSessionReserved(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    this.rebuild(() => {
      this.applyLectureSessionMeta(payload);
      if (this.session.accessPhase === 'no_date') this.session = { ...this.session, accessPhase: 'waiting' };
    });
    this.prepareOnSessionEvent();
  }

  private prepareOnSessionEvent(): void {
    if (this.isCreator || !this.audienceCanPrepare || this.segments.length === 0 || this.prepared) return;
    void this.prepareAndLoad();
  }

  private onAudienceEntry(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    this.rebuild(() => {
      if (Object.hasOwn(payload, 'audienceEntryOpen')) {
        this.session = { ...this.session, audienceEntryOpen: payload.audienceEntryOpen === true };
      }
      if (isJsonMap(payload.guestSeatStatus)) this.applyLectureSessionMeta(payload.guestSeatStatus);
    });
  }

  private onHostChunkProgress(payload: JsonMap): void {
    if (!this.matches(payload) || !this.audienceInHostMode || this.syncPolicy.hostState !== 'playing') return;
    const chunk = chunkIndexFromPayload(payload);
    const position = videoPositionMsFromPayload(payload);
    this.hostPositionMs = position;
    if (chunk < 0) return;
    const changed = chunk !== this.currentChunkIndex;
    this.currentChunkIndex = chunk;
    this.syncPolicy.updateHost(chunk, 'playing');
    const segment = this.preparedSegments
      ? this.playback.preparedSegmentAt(this.preparedSegments, chunk)
      : undefined;
    if (segment?.segment.isVideo && position > 0) this.videoStartSeconds = position / 1000;
    if (this.videoChunkIndex === chunk && position > 0) {
      if (Math.abs(this.deps.youtube.positionMs - position) > DRIFT_MS) {
        void this.deps.youtube.seekToMs(position).catch(logFailure);
      }
    }
    if (!changed) return;
    if (!this.audienceLoopRunning) {
      if (
        this.attachedToHost ||
        (chunk !== this.videoChunkIndex && chunk !== this.playback.playingChunkIndex)
      ) {
        void this.applyChunkSyncAction('playChunk').catch(logFailure);
      } else this.rebuild();
      return;
    }
    if (segment?.segment.isVideo) {
      this.stopRequested = true;
      void this.applyChunkSyncAction('playChunk').catch(logFailure);
    } else this.rebuild();
  }

  private onQaState(payload: JsonMap): void {
    if (!this.matches(payload) || !this.mounted) return;
    if (isJsonMap(payload.qa)) {
      this.socketQaStates++;
      const qa = payload.qa;
      this.rebuild(() => this.applyQaPayload(qa));
    }
  }

  // Following the lecturer

  applyPlaybackPayload(playback: JsonMap, isReentry = false): void {
    const mode =
      typeof playback.playbackControl === 'string' ? playback.playbackControl.trim().toLowerCase() : '';
    if (mode === 'host' || mode === 'self') this.applyPlaybackControlMode(mode);
    if (this.isCreator || this.playbackControl !== 'host') return;
    const state = ScriptPlayerStateX.fromWire(playback.playerState);
    const chunk = lenientInt(playback.continuousSegmentIndex) ?? this.currentChunkIndex;
    if (state !== undefined) this.playerState = state === 'playing' ? this.playerState : state;
    if (chunk >= 0) this.currentChunkIndex = chunk;
    const position = lenientInt(playback.currentTimeMs) ?? 0;
    this.hostPositionMs = Math.min(MAX_POSITION_MS, Math.max(0, position));
    if (state === 'playing' && position > 0) this.videoStartSeconds = position / 1000;
    const action =
      state === undefined
        ? 'none'
        : this.evaluateSync({
            listenerPlaying: this.localPlaying,
            forced: isReentry,
            listenerChunkIndex: this.localChunk,
            hostChunkIndex: this.currentChunkIndex,
            hostState: state,
          });
    void this.applyChunkSyncAction(action).catch(logFailure);
  }

  async applyChunkSyncAction(action: AudienceChunkSyncAction): Promise<void> {
    if (!this.audienceInHostMode) return;
    switch (action) {
      case 'showStopped':
        this.stopRequested = true;
        this.attachedToHost = false;
        await this.playback.stopPlayback();
        this.playback.resetReadAlongToStart(this.currentChunkIndex);
        this.setPlayerState('stopped');
        this.stopRequested = false;
        return;
      case 'showChunkPaused':
        this.stopRequested = true;
        await this.playback.stopPlayback();
        this.stopRequested = false;
        this.attachedToHost = false;
        this.playback.highlightChunkStart(this.currentChunkIndex);
        this.setPlayerState('paused');
        return;
      case 'playChunk':
        if (this.syncPolicy.hostState === 'playing')
          await this.startAudienceChunkPlayback(this.currentChunkIndex);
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
    return this.syncPolicy.hostState === 'playing';
  }

  private async startAudienceChunkPlayback(chunk: number): Promise<void> {
    if (!this.hostPlays()) return;
    const prepared = this.preparedSegments;
    if (!this.prepared || !prepared) {
      this.pendingHostPlay = true;
      this.setPlayerState('loaded_paused');
      return;
    }
    if (this.audienceLoopRunning) {
      this.stopRequested = true;
      await this.playback.stopPlayback();
    }
    // Each loop has its own generation: an older loop, wherever it waits, ends at its next check.
    const gen = ++this.audienceGeneration;
    const live = () => this.mounted && gen === this.audienceGeneration && !this.stopRequested;
    this.audienceLoopRunning = true;
    this.runningLoop = gen;
    this.pendingHostPlay = false;
    this.attachedToHost = false;
    this.stopRequested = false;
    this.setPlayerState('playing');
    // Following never waits for the full-screen page.
    this.ensureAudienceFullscreen();
    let failure: unknown;
    try {
      let idx = chunk;
      for (;;) {
        if (!live() || this.playbackControl !== 'host' || !this.hostPlays()) break;
        const item = this.playback.preparedSegmentAt(prepared, idx);
        if (item?.segment.isVideo) {
          const vid = this.youtubeIdForPrepared(item);
          if (vid === undefined) {
            await sleep(VIDEO_RETRY_MS);
            continue;
          }
          await this.audiencePlayVideoChunk(idx, vid, live);
          if (!live()) break;
          if (idx < this.syncPolicy.hostChunkIndex) {
            idx = this.syncPolicy.hostChunkIndex;
            continue;
          }
          const next = AudienceChunkSyncPolicy.nextChunkInPrepared(prepared, idx);
          if (this.hostPlays() && next !== undefined) {
            await this.waitForHostChunkAtLeast(next, live);
            if (live() && this.hostPlays()) {
              idx = this.syncPolicy.hostChunkIndex;
              continue;
            }
          }
          break;
        }
        const played = await this.playback.playSinglePreparedChunk(prepared, idx, () => {
          if (!live() || !this.hostPlays()) return true;
          if (this.syncPolicy.hostChunkIndex === idx) return false;
          return this.playback.playingChunkIndex >= 0;
        });
        if (!live()) break;
        if (idx < this.syncPolicy.hostChunkIndex) {
          idx = this.syncPolicy.hostChunkIndex;
          continue;
        }
        if (!played) break;
        const next = this.hostPlays()
          ? AudienceChunkSyncPolicy.nextChunkInPrepared(prepared, idx)
          : undefined;
        if (next === undefined) break;
        if (this.syncPolicy.hostChunkIndex < next) {
          this.rebuild(() => {
            this.attachedToHost = true;
            this.playerState = 'playing';
          });
          await this.waitForHostChunkAtLeast(next, live);
          if (!live() || !this.hostPlays()) break;
        }
        idx = Math.max(next, this.syncPolicy.hostChunkIndex);
        this.attachedToHost = false;
      }
    } catch (error) {
      failure = error;
    }
    if (gen !== this.audienceGeneration) {
      // Superseded: a pause or stop ended this loop; a newer loop keeps the flag for itself.
      if (this.runningLoop === gen) this.audienceLoopRunning = false;
      this.rebuild();
      if (failure !== undefined) throw failure;
      return;
    }
    this.audienceLoopRunning = false;
    const hostState = this.syncPolicy.hostState;
    const fromHost = (): ScriptPlayerState => {
      if (hostState === 'paused') return 'paused';
      if (hostState === 'stopped') return 'stopped';
      if (hostState === 'playing') return this.playerState === 'playing' ? 'loaded_paused' : this.playerState;
      return 'loaded_paused';
    };
    if (this.mounted && !this.stopRequested && this.audienceInHostMode) {
      if (hostState === 'stopped') this.attachedToHost = false;
      else this.stayAttachedToHost();
      this.setPlayerState(fromHost());
    } else {
      this.attachedToHost = false;
      if (this.mounted && !this.stopRequested) this.setPlayerState(fromHost());
    }
    if (failure !== undefined) throw failure;
  }

  private async waitForHostChunkAtLeast(chunk: number, live: () => boolean): Promise<void> {
    while (live() && this.syncPolicy.hostChunkIndex < chunk && this.hostPlays())
      await sleep(HOST_WAIT_STEP_MS);
  }

  private async audiencePlayVideoChunk(idx: number, vid: string, live: () => boolean): Promise<void> {
    if (vid.trim() === '') return;
    this.playback.markLocalVideoChunk(idx);
    this.videoStartSeconds = this.hostPositionMs / 1000;
    this.rebuild(() => {
      this.videoChunkIndex = idx;
      this.error = undefined;
    });
    const position = this.hostPositionMs;
    const ready = await this.waitForYoutubeReady(12_000, live);
    if (ready && position > 0 && live()) await this.deps.youtube.seekToMs(position);
    while (
      live() &&
      this.playbackControl === 'host' &&
      this.hostPlays() &&
      idx >= this.syncPolicy.hostChunkIndex
    ) {
      await sleep(HOST_WAIT_STEP_MS);
    }
    await this.deps.youtube.pause();
    this.playback.clearLocalVideoChunk();
    this.videoStartSeconds = undefined;
    this.rebuild(() => {
      if (this.videoChunkIndex === idx) this.videoChunkIndex = undefined;
    });
  }

  private async waitForYoutubeReady(timeoutMs: number, live: () => boolean): Promise<boolean> {
    const deadline = this.now() + timeoutMs;
    while (this.now() < deadline && live()) {
      if (this.deps.youtube.boundPlayer !== undefined) return true;
      await sleep(50);
    }
    return false;
  }

  youtubeIdForPrepared(item: PreparedLectureSegment | undefined): string | undefined {
    if (!item?.segment.isVideo) return undefined;
    const segment = item.segment;
    let id = segment.youtubeVideoId.trim();
    const slot = lectureSlotKey(segment.videoSlot);
    if (id === '' && slot !== '') id = this.playback.videos.get(slot)?.youtubeVideoId.trim() ?? '';
    if (id === '') {
      const chunks = LectureScriptParser.parseChunks(
        segment.sourceText || segment.text,
        this.savedVideoRegistry,
      );
      const only = chunks.length === 1 ? chunks[0] : undefined;
      if (only?.chunkType === 'video') id = only.youtubeVideoId.trim();
    }
    return id !== '' && YoutubeIdUtils.isValidVideoId(id) ? id : undefined;
  }

  private stayAttachedToHost(): void {
    if (this.audienceInHostMode && this.syncPolicy.hostState !== 'stopped') this.attachedToHost = true;
  }

  // The lecturer's (and a lone listener's) playback

  async togglePlayPause(): Promise<void> {
    if (!this.prepared || !this.preparedSegments) return;
    if (this.playerState === 'playing') {
      this.stopRequested = true;
      this.playbackGeneration++;
      const videoChunk = this.videoChunkIndex;
      const playerPosition = this.deps.youtube.positionMs;
      await this.playback.stopPlayback();
      clearInterval(this.positionTimer);
      const timeline = this.playback.listenPartyTimeline;
      const chunk =
        videoChunk ??
        (timeline ? timeline.segmentIndexAt(this.playback.listenPartyPositionMs) : this.currentChunkIndex);
      this.rebuild(() => {
        this.playerState = 'paused';
        this.videoChunkIndex = undefined;
        // The next play goes on from the paused chunk, for the lecturer and so for every listener.
        this.startChunkIndex = chunk;
        this.currentChunkIndex = chunk;
      });
      if (this.hostDriving) {
        const position = videoChunk !== undefined ? playerPosition : 0;
        this.broadcastHostChunkIfChanged(chunk, position);
        await this.deps.socket.lectureContinuousPause(
          this.roomId,
          chunk,
          position >= 1 ? position : undefined,
        );
      }
      return;
    }
    if (this.isCreator && !this.sessionStarted) {
      const ok = await this.startLecturePlayback();
      if (!ok || !this.mounted) return;
    }
    this.scrollToPlayerTop();
    await this.beginPlayback();
  }

  private async startLecturePlayback(): Promise<boolean> {
    if (!this.isCreator || this.sessionStarted) return true;
    try {
      const reply = await this.deps.api.startLecturePlayback(this.roomId);
      if (!this.mounted) return false;
      const startedAt = reply[SESSION_STARTED_AT_KEY];
      this.rebuild(() => {
        this.session = {
          ...this.session,
          sessionStartedAt: typeof startedAt === 'string' ? startedAt : new Date(this.now()).toISOString(),
          accessPhase: 'live',
        };
        if (isJsonMap(reply.guestSeatStatus)) this.applyLectureSessionMeta(reply.guestSeatStatus);
      });
      this.syncPlaybackControlFromPhase();
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) this.deps.snack(error.message);
      return false;
    }
  }

  private async beginPlayback(): Promise<void> {
    const prepared = this.preparedSegments;
    if (!this.prepared || !prepared || this.playerState === 'playing') return;
    const gen = this.playbackGeneration;
    this.stopRequested = false;
    const drive = this.hostDriving;
    if (drive) {
      this.currentChunkIndex = this.startChunkIndex;
      this.resetHostChunkBroadcast();
      this.broadcastHostChunkIfChanged(this.startChunkIndex);
      await this.deps.socket.lectureContinuousStart(this.roomId, this.startChunkIndex);
    }
    this.setPlayerState('playing');
    const timeline = this.playback.listenPartyTimeline;
    const start = drive
      ? this.startChunkIndex
      : timeline
        ? timeline.segmentIndexAt(this.playback.listenPartyPositionMs)
        : this.startChunkIndex;
    const stale = () => !this.mounted || gen !== this.playbackGeneration;
    let failure: unknown;
    try {
      if (this.scriptHasVideo) await this.chunkPlaybackLoop(start, gen, drive);
      else {
        const startMs = drive
          ? (timeline?.startMsForSegment(start) ?? 0)
          : this.playback.listenPartyPositionMs;
        await this.playback.playPreparedSequence(
          prepared,
          (positionMs, chunk) => {
            if (gen !== this.playbackGeneration) return;
            this.playback.listenPartyPositionMs = positionMs;
            if (drive) {
              this.currentChunkIndex = chunk;
              this.broadcastHostChunkIfChanged(chunk);
            }
            this.rebuild();
          },
          () => this.stopRequested || stale(),
          start,
          startMs,
        );
      }
    } catch (error) {
      failure = error;
    }
    if (stale()) return;
    // Read again: the playback above may have changed it.
    if ((this.playerState as ScriptPlayerState) === 'playing') {
      if (this.isCreator && this.playbackControl === 'host' && !this.stopRequested) {
        const position = this.videoChunkIndex !== undefined ? this.deps.youtube.positionMs : 0;
        await this.deps.socket.lectureContinuousPause(
          this.roomId,
          this.currentChunkIndex,
          position >= 1 ? position : undefined,
        );
      }
      if (!this.stopRequested) this.setPlayerState('loaded_paused');
    }
    if (failure !== undefined) throw failure;
  }

  private async chunkPlaybackLoop(start: number, gen: number, drive: boolean): Promise<void> {
    const prepared = this.preparedSegments ?? [];
    const cancelled = () =>
      this.stopRequested ||
      !this.mounted ||
      gen !== this.playbackGeneration ||
      this.playerState !== 'playing';
    let idx = start;
    while (!this.stopRequested && this.mounted) {
      if (gen !== this.playbackGeneration || this.playerState !== 'playing') return;
      const item = this.playback.preparedSegmentAt(prepared, idx);
      if (!item) return;
      // The next prepared index, so a gap in the numbering does not end the lecture.
      const next = AudienceChunkSyncPolicy.nextChunkInPrepared(prepared, idx);
      if (item.segment.isVideo) {
        const vid = this.youtubeIdForPrepared(item);
        if (vid === undefined) return;
        this.playback.markLocalVideoChunk(idx);
        this.rebuild(() => {
          this.videoChunkIndex = idx;
          this.error = undefined;
        });
        this.currentChunkIndex = idx;
        if (drive) this.broadcastHostChunkIfChanged(idx, 0);
        clearInterval(this.positionTimer);
        this.positionTimer = setInterval(() => {
          if (this.mounted && this.videoChunkIndex === idx) {
            this.broadcastHostChunkIfChanged(idx, this.deps.youtube.positionMs);
          }
        }, POSITION_REPORT_MS);
        const live = () => !cancelled();
        let ready = await this.waitForYoutubeReady(12_000, live);
        if (!ready) ready = await this.waitForYoutubeReady(8_000, live);
        if (!ready) {
          clearInterval(this.positionTimer);
          if (!cancelled()) this.rebuild(() => (this.error = 'YouTube player failed to initialize'));
          return;
        }
        const known = item.segment.videoDurationMs >= 1 ? item.segment.videoDurationMs : undefined;
        const resolved = await this.deps.youtube.resolveDurationMs(known, vid);
        const ended = await this.deps.youtube.waitForEnded(resolved >= 1 ? resolved : undefined, cancelled);
        clearInterval(this.positionTimer);
        this.playback.clearLocalVideoChunk();
        this.rebuild(() => (this.videoChunkIndex = undefined));
        if (this.stopRequested || !ended) return;
        if (gen !== this.playbackGeneration || next === undefined) return;
        idx = next;
        if (drive) {
          this.lastBroadcastChunk = -1;
          this.broadcastHostChunkIfChanged(idx, 0);
        }
        continue;
      }
      const ok = await this.playback.playSinglePreparedChunk(prepared, idx, cancelled, {
        onProgress: (_ms, chunk) => {
          if (gen !== this.playbackGeneration) return;
          this.currentChunkIndex = chunk;
          if (drive) this.broadcastHostChunkIfChanged(chunk);
          this.rebuild();
        },
      });
      if (this.stopRequested || !this.mounted) return;
      if (gen !== this.playbackGeneration || !ok || next === undefined) return;
      idx = next;
    }
  }

  private broadcastHostChunkIfChanged(chunk: number, currentTimeMs = 0): void {
    if (!this.hostDriving || chunk < 0) return;
    const changed = chunk !== this.lastBroadcastChunk;
    if (!changed && currentTimeMs === 0) return;
    if (changed) this.lastBroadcastChunk = chunk;
    this.currentChunkIndex = chunk;
    void this.deps.socket.lecturePlaybackTime(this.roomId, chunk, currentTimeMs).catch(logFailure);
  }

  private resetHostChunkBroadcast(): void {
    this.lastBroadcastChunk = -1;
  }

  async stopPlayback(): Promise<void> {
    this.stopRequested = true;
    this.playbackGeneration++;
    clearInterval(this.positionTimer);
    await this.playback.stopPlayback();
    const first = this.firstChunkIndex;
    this.startChunkIndex = first;
    this.currentChunkIndex = first;
    this.playback.resetReadAlongToStart(first);
    this.playback.highlightChunkStart(first);
    this.resetHostChunkBroadcast();
    this.rebuild(() => {
      this.playerState = 'stopped';
      this.videoChunkIndex = undefined;
    });
    if (this.hostDriving) await this.deps.socket.lectureContinuousStop(this.roomId);
  }

  // Seeking and the start picker

  onSeekProgress(fraction: number): void {
    if (!this.canSeekProgress) return;
    const timeline: ListenPartyTimeline | undefined = this.playback.listenPartyTimeline;
    if (!timeline || timeline.totalMs <= 0) return;
    const position = Math.round(fraction * timeline.totalMs);
    if (this.hostDriving) {
      const chunk = timeline.segmentIndexAt(position);
      this.rebuild(() => {
        this.startChunkIndex = chunk;
        this.currentChunkIndex = chunk;
      });
      this.playback.highlightChunkStart(chunk);
      void this.deps.socket.lecturePlaybackStartSegment(this.roomId, chunk).catch(logFailure);
      return;
    }
    this.playback.seekListenPartyToMs(position);
    this.rebuild(() => {
      this.startChunkIndex = timeline.segmentIndexAt(position);
    });
  }

  selectPlaybackStartChunk(index: number): void {
    if (!this.canPickPlaybackStart) return;
    this.rebuild(() => {
      this.startChunkIndex = index;
      this.currentChunkIndex = index;
    });
    this.playback.highlightChunkStart(index);
    if (this.hostDriving)
      void this.deps.socket.lecturePlaybackStartSegment(this.roomId, index).catch(logFailure);
    this.scrollToPlayerTop();
  }

  /** The replay card's button: the version from its first chunk, alone. */
  async startReplayWatch(): Promise<void> {
    await this.stopPlayback();
    if (!this.prepared) {
      this.preparedKey = undefined;
      await this.prepareAndLoad();
    }
    if (this.prepared) await this.beginPlayback();
  }
}

function logFailure(error: unknown): void {
  console.error('Lecture room step failed: ', error instanceof Error ? error.message : String(error));
}

/** Published segments, ordered by index; an element that is no object makes the snapshot unusable. */
export function segmentsFromPayload(list: readonly unknown[]): LectureSegment[] {
  return list
    .map((item) => {
      if (!isJsonMap(item)) throw new TypeError('Lecture segment is not an object');
      return LectureSegment.fromJson(item);
    })
    .sort((a, b) => a.segmentIndex - b.segmentIndex);
}
