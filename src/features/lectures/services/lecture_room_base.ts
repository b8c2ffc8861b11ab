import { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_map';
import { isJsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { readerLanguageOf } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { AudienceChunkSyncAction } from '../model/audience_chunk_sync_policy';
import { lectureSlotKey, type PreparedLectureSegment } from '../model/lecture_playback_records';
import type { LectureRoomDeps, LectureRoomProps } from '../model/lecture_room_deps';
import { errorMessage, logFailure } from '../model/lecture_room_deps';
import { reduceLectureRoom } from '../model/lecture_room_reducer';
import {
  parseScriptWithIndices,
  preparationPhaseText,
  registerSnapshotMedia,
  resolveSnapshotSegment,
  savedVideoRegistry,
  scriptFromSegments,
  segmentsFromPayload,
  youtubeIdForPrepared,
} from '../model/lecture_room_script';
import {
  audienceInHostMode,
  initialLectureRoomState,
  KEPT_ORDER,
  type LectureRoomState,
  type RoomEvent,
  viewerPrepared,
} from '../model/lecture_room_state';
import { RoomWaits } from '../model/lecture_room_waits';
import type { VideoRegistry } from '../model/lecture_script_parser';
import type { LectureSegment } from '../model/lecture_segment';
import { audienceCanPrepare } from '../model/lecture_session_meta';
import type { LecturePlaybackController } from './lecture_playback_controller';
import type { LectureYoutubeService } from './lecture_youtube_service';

/** What the room shows from the kept snapshot, so that the service's first one can take it back. */
interface KeptShown {
  /** The lecturer's editor text the kept script filled in, if it did. */
  readonly script: string | undefined;
  readonly images: ReadonlyMap<string, number>;
  readonly videos: ReadonlyMap<string, string>;
  readonly slotMediaIds: ReadonlyMap<string, number>;
  /** The preparation that the service's snapshot will start is shown as under way. */
  preparing: boolean;
}

/** A preparation in flight: its own cancel mark and what it prepares. */
interface Preparation {
  cancelled: boolean;
  readonly key: string;
}

/**
 * What the lecturer's and the audience's sides of a room share: its one state (moved only by
 * `dispatch`), the bootstrap, the snapshot and the preparation of the viewer's language version.
 */
export abstract class LectureRoomCore extends ChangeNotifier {
  readonly roomId: number;
  readonly description: string;
  readonly isCreator: boolean;
  /** The lecturer's language; the reader's own when the service named none. */
  creatorLanguage: string;
  readonly creatorGender: string;
  readonly playback: LecturePlaybackController;
  protected readonly deps: LectureRoomDeps;

  private stateValue: LectureRoomState;
  /** Gives every input its place: a request takes it when sent, an event when received. */
  private clock = 0;

  myUserId: number | undefined;
  isAdmin = false;
  viewerGender = '';
  subscribed = false;
  script: string;
  segments: LectureSegment[] = [];
  readonly slotMediaIds = new Map<string, number>();
  preparedSegments: PreparedLectureSegment[] | undefined;
  private busyValue = false;
  /** The publishing progress; a preparation keeps its own in the room state. */
  private progress = { done: 0, total: 0 };
  statusText: string | undefined;
  error: string | undefined;
  /** The loaded version is the lecturer's language: the listener's own was not ready. */
  sourceFallback = false;

  /** The stop flag of running playback; every loop and wait checks it. */
  stopRequested = false;
  /** Raised by every stop and pause of the viewer's own playback. */
  playbackGeneration = 0;
  /** Raised by every new audience loop and by the lecturer's pause and stop. */
  audienceGeneration = 0;

  protected mounted = true;
  private preparation: Preparation | undefined;
  /** The version last loaded: listening language and script. */
  protected preparedKey: string | undefined;
  private readonly creatorLanguageNamed: boolean;
  protected readonly now: () => number;
  private readonly waits = new RoomWaits();
  /** Set while the room shows a kept snapshot and the service's own has not come yet. */
  private keptShown: KeptShown | undefined;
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
    this.creatorGender = props.creatorGender;
    this.script = props.initialScript;
    this.playback = deps.playback;
    this.now = deps.now ?? Date.now;
    this.stateValue = initialLectureRoomState(props.isCreator, readerNow);
  }

  // The one state

  get state(): LectureRoomState {
    return this.stateValue;
  }

  /** The next place in the order of inputs; take it when a request is sent. */
  protected nextOrder(): number {
    return ++this.clock;
  }

  /** Moves the room's state; an event without a place is placed now. */
  dispatch(event: DistributiveOmit<RoomEvent, 'order'> & { order?: number }): AudienceChunkSyncAction {
    const placed = { ...event, order: event.order ?? this.nextOrder() } as RoomEvent;
    const { state, action } = reduceLectureRoom(this.stateValue, placed);
    if (state !== this.stateValue) {
      this.stateValue = state;
      if (this.mounted) this.notifyListeners();
    }
    this.wake();
    return action;
  }

  /** Resolves once `done` holds, checked at every change of the room (no timed poll). */
  until(done: () => boolean): Promise<void> {
    return this.waits.until(done);
  }

  /** Lets every waiter look again: after a change that no dispatch carries (flags, generations). */
  wake(): void {
    this.waits.wake();
  }

  /** True once the embedded player is bound; false after the time-out or when `live` fails. */
  waitForYoutubeReady(timeoutMs: number, live: () => boolean): Promise<boolean> {
    return this.waits.untilNotified(
      this.deps.youtube,
      () => this.deps.youtube.boundPlayer !== undefined,
      live,
      timeoutMs,
    );
  }

  // Derived values

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Publishing, preparing or a lecturer's action runs (or, from a kept snapshot, is about to). */
  get busy(): boolean {
    return this.busyValue || this.keptShown?.preparing === true;
  }

  set busy(busy: boolean) {
    this.busyValue = busy;
  }

  /** What is shown comes from an earlier opening; the service's snapshot has not come yet. */
  get catchingUp(): boolean {
    return this.keptShown !== undefined;
  }

  get youtube(): LectureYoutubeService {
    return this.deps.youtube;
  }

  private get interfaceLanguage(): string {
    return (this.deps.i18n ?? UiI18nService.instance).uiLanguage;
  }

  get listenLang(): string {
    return this.stateValue.listenLang;
  }

  get sourceLang(): string {
    return this.stateValue.sourceLang;
  }

  get published(): boolean {
    return this.stateValue.published;
  }

  get prepared(): boolean {
    return viewerPrepared(this.stateValue.viewer) && this.preparedSegments !== undefined;
  }

  get progressDone(): number {
    const v = this.stateValue.viewer;
    return v.kind === 'preparing' ? v.done : this.progress.done;
  }

  get progressTotal(): number {
    const v = this.stateValue.viewer;
    return v.kind === 'preparing' ? v.total : this.progress.total;
  }

  get playbackControl(): 'host' | 'self' {
    return this.stateValue.session.playbackControl;
  }

  get audienceInHostMode(): boolean {
    return audienceInHostMode(this.stateValue);
  }

  get audienceCanPrepare(): boolean {
    return audienceCanPrepare(this.stateValue.session, { isHost: this.isCreator, published: this.published });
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

  /** Every change anyone announces (the panels too) lets the room's waits look again. */
  override notifyListeners(): void {
    super.notifyListeners();
    this.wake();
  }

  protected rebuild(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notifyListeners();
    this.wake();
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

  protected setProgress(done: number, total: number): void {
    this.progress = { done, total };
  }

  setPublishProgress(done: number, total: number): void {
    this.rebuild(() => this.setProgress(done, total));
  }

  /** The place of a request in the order of inputs, taken when it is sent. */
  placeRequest(): number {
    return this.nextOrder();
  }

  nowMs(): number {
    return this.now();
  }

  // Opening and closing

  protected matches(payload: JsonMap): boolean {
    return lenientInt(payload.roomId) === this.roomId;
  }

  protected dispose(): void {
    this.mounted = false;
    this.deps.youtube.stop().catch(logFailure);
    this.stopRequested = true;
    this.audienceGeneration++;
    if (this.preparation) this.preparation.cancelled = true;
    this.playback.stopListening();
    this.playback.dispose();
    this.deps.socket.unsubscribeChatRoom(this.roomId).catch(logFailure);
    this.wake();
  }

  protected async bootstrap(): Promise<void> {
    try {
      await this.deps.socket.ensureConnected();
      const user = (await this.deps.auth.getUser()) ?? {};
      this.myUserId = lenientInt(user.id);
      this.isAdmin = this.isCreator ? await this.deps.auth.isCurrentUserAdmin() : false;
      if (!this.creatorLanguageNamed) this.creatorLanguage = readerLanguageOf(user, this.interfaceLanguage);
      const listenLang = this.isCreator
        ? this.creatorLanguage
        : typeof user.preferred_language === 'string'
          ? user.preferred_language
          : this.creatorLanguage;
      this.dispatch({ type: 'languages', listenLang, sourceLang: this.creatorLanguage });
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
        this.stopKeptPreparing();
        this.error = errorMessage(error, this.deps.t);
      });
    }
  }

  /**
   * Shows the snapshot this session kept of the room, before anything is asked of the service: the
   * same fields a snapshot sets, placed before every input of this opening, and the preparation it
   * would start shown as under way. Nothing is sent and nothing is prepared from it.
   */
  protected showKeptSnapshot(): void {
    const kept = this.deps.kept?.get(this.roomId);
    if (kept === undefined || this.state.orders.script !== -1) return;
    const { snapshot, published } = kept;
    const fresh = !this.isCreator || this.script.trim() === '';
    const rawSegments = Array.isArray(snapshot.segments) ? snapshot.segments : [];
    registerSnapshotMedia(snapshot, rawSegments, this.playback, this.slotMediaIds, this.deps.apiBase);
    this.dispatch({ type: 'kept_snapshot', snapshot, published: published.length > 0, order: KEPT_ORDER });
    let script: string | undefined;
    if (this.isCreator && published.length > 0 && this.script.trim() === '') {
      script = scriptFromSegments(published);
      this.script = script;
    }
    this.segments = fresh && kept.segments !== undefined ? [...kept.segments] : this.segmentsOf(published);
    const preparing = published.length > 0 && this.audienceCanPrepare;
    if (preparing) this.dispatch({ type: 'preparing', total: this.segments.length });
    this.keptShown = {
      script,
      images: new Map([...this.playback.images].map(([slot, image]) => [slot, image.mediaId])),
      videos: new Map([...this.playback.videos].map(([slot, video]) => [slot, video.youtubeVideoId])),
      slotMediaIds: new Map(this.slotMediaIds),
      preparing,
    };
  }

  /** The kept snapshot's preparation will not come (the bootstrap failed): stop showing it. */
  private stopKeptPreparing(): void {
    const shown = this.keptShown;
    if (!shown?.preparing) return;
    shown.preparing = false;
    if (this.state.viewer.kind === 'preparing' && this.preparation === undefined) {
      this.dispatch({ type: 'unprepared' });
    }
  }

  /**
   * The service's first snapshot has come: what only the kept one set goes (the reducer does the
   * same for the session and Q&A), so that the reply applies as on a fresh room. Unchanged values
   * come straight back from the reply within the same turn, so nothing on screen moves.
   */
  private endCatchUp(): void {
    const shown = this.keptShown;
    if (shown === undefined) return;
    this.stopKeptPreparing();
    this.keptShown = undefined;
    const images = this.playback.images;
    for (const [slot, mediaId] of shown.images) {
      if (images.get(slot)?.mediaId === mediaId) this.playback.removeImage(slot);
    }
    const videos = this.playback.videos;
    for (const [slot, videoId] of shown.videos) {
      if (videos.get(slot)?.youtubeVideoId === videoId) this.playback.removeVideo(slot);
    }
    for (const [slot, mediaId] of shown.slotMediaIds) {
      if (this.slotMediaIds.get(slot) === mediaId) this.slotMediaIds.delete(slot);
    }
    // The lecturer's editor, unless edited meanwhile, is filled again from the reply.
    if (shown.script !== undefined && this.script === shown.script) this.script = '';
  }

  /** The room's segments: the lecturer's own script while it has one, else the published ones. */
  private segmentsOf(published: readonly LectureSegment[]): LectureSegment[] {
    return this.isCreator && this.script.trim() !== ''
      ? this.parseScriptWithIndices(this.script)
      : published.map((s) => resolveSnapshotSegment(s, this.playback));
  }

  private async loadSnapshot(): Promise<void> {
    // Each reply keeps the place of its request: news the socket brought meanwhile is newer.
    const seatsOrder = this.nextOrder();
    try {
      const seats = await this.deps.api.fetchLectureGuestSeats(this.roomId);
      if (this.mounted) this.dispatch({ type: 'seats', reply: seats, order: seatsOrder });
    } catch {
      // Access information is optional; the snapshot still loads.
    }
    const order = this.nextOrder();
    const snapshot = await this.deps.api.fetchLectureSnapshot(this.roomId);
    if (!this.mounted) return;
    await this.applySnapshotData(snapshot, false, order);
    // The lecturer's own script already stands in the room's segments: what counts is that the
    // service has none yet.
    if (!this.published && this.isCreator && this.script.trim() !== '') await this.publishOnFirstEntry();
  }

  /** The lecturer's script handed over by room creation goes out on first entry. */
  protected abstract publishOnFirstEntry(): Promise<void>;

  /** Carries out what the sync rules answered for a following listener. */
  abstract applyChunkSyncAction(action: AudienceChunkSyncAction): Promise<void>;

  applyLectureSessionMeta(meta: JsonMap): void {
    this.dispatch({ type: 'meta', meta });
  }

  async applySnapshotData(snapshot: JsonMap, republished = false, order = this.nextOrder()): Promise<void> {
    const rawSegments = Array.isArray(snapshot.segments) ? snapshot.segments : [];
    const publishedList = segmentsFromPayload(rawSegments);
    this.endCatchUp();
    const scriptOrder = this.state.orders.script;
    this.dispatch({ type: 'snapshot', snapshot, published: publishedList.length > 0, republished, order });
    // An older reply than what the room already took changes nothing of the script.
    if (order < scriptOrder) return;
    registerSnapshotMedia(snapshot, rawSegments, this.playback, this.slotMediaIds, this.deps.apiBase);
    if (republished && !this.isCreator) {
      this.invalidatePrepared();
      this.rebuild(() => {
        this.statusText = this.deps.t('lecture_on_demand_new_version');
      });
    }
    if (!this.mounted) return;
    if (isJsonMap(snapshot.playback)) {
      const reentry = this.audienceInHostMode && !this.state.host.evaluated;
      this.applyPlaybackPayload(snapshot.playback, reentry, order);
    }
    this.dispatch({ type: 'meta', meta: snapshot, order });
    const publishedScript = this.isCreator ? scriptFromSegments(publishedList) : '';
    if (this.isCreator && publishedList.length > 0 && this.script.trim() === '') {
      this.script = publishedScript;
    }
    const segments = this.segmentsOf(publishedList);
    // The segments go with the kept snapshot only when they are what the published script gives.
    const asPublished = !this.isCreator || this.script.trim() === '' || this.script === publishedScript;
    this.deps.kept?.keep(this.roomId, {
      snapshot,
      published: publishedList,
      ...(asPublished ? { segments } : {}),
    });
    this.rebuild(() => {
      this.segments = segments;
    });
    if (publishedList.length > 0 && this.audienceCanPrepare) await this.prepareAndLoad();
  }

  /** The lecturer's player from a snapshot or a mode change; the answer is carried out at once. */
  applyPlaybackPayload(playback: JsonMap, isReentry = false, order?: number): void {
    const action = this.dispatch({
      type: 'host_playback',
      playback,
      reentry: isReentry,
      engineChunk: this.playback.playingChunkIndex,
      ...(order === undefined ? {} : { order }),
    });
    this.applyChunkSyncAction(action).catch(logFailure);
  }

  get savedVideoRegistry(): VideoRegistry {
    return savedVideoRegistry(this.playback);
  }

  parseScriptWithIndices(script: string): LectureSegment[] {
    return parseScriptWithIndices(script, this.playback);
  }

  youtubeIdForPrepared(item: PreparedLectureSegment | undefined): string | undefined {
    return youtubeIdForPrepared(item, this.playback);
  }

  get scriptHasVideo(): boolean {
    return this.preparedSegments?.some((p) => p.segment.isVideo) ?? false;
  }

  // Preparation

  invalidatePrepared(): void {
    this.preparedSegments = undefined;
    this.preparedKey = undefined;
    if (this.preparation) this.preparation.cancelled = true;
    this.preparation = undefined;
    this.playback.stopPlayback().catch(logFailure);
    this.playback.clearPlayback();
    this.stopRequested = false;
    this.dispatch({ type: 'unprepared' });
  }

  private versionKey(): string {
    return JSON.stringify([this.listenLang.trim().toLowerCase(), this.segments.map((s) => s.toJson())]);
  }

  /** Prepares this viewer's language version; one at a time, and never the one already loaded. */
  async prepareAndLoad(): Promise<void> {
    // A kept snapshot is only shown: the service's own starts the preparation.
    if (this.segments.length === 0 || this.catchingUp) return;
    const key = this.versionKey();
    if (this.prepared && this.preparedKey === key) return;
    if (this.preparation && !this.preparation.cancelled && this.preparation.key === key) return;
    if (this.preparation) this.preparation.cancelled = true;
    const preparation: Preparation = { cancelled: false, key };
    this.preparation = preparation;
    const current = () => this.mounted && this.preparation === preparation && !preparation.cancelled;
    this.dispatch({ type: 'preparing', total: this.segments.length });
    this.rebuild(() => {
      this.busy = true;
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
          if (current()) this.dispatch({ type: 'prepare_progress', done, total });
        },
        onStatus: (phase) => {
          if (!current()) return;
          if (phase === 'source_language_fallback') this.sourceFallback = true;
          else this.dispatch({ type: 'prepare_phase', phase });
          const text = preparationPhaseText(phase, this.deps.t);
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
      this.rebuild(() => {
        this.error = undefined;
        this.statusText = undefined;
      });
      this.dispatch({ type: 'prepared', firstChunk: this.firstChunkIndex });
      // The lecturer already plays: this listener joins at the lecturer's chunk.
      if (this.audienceInHostMode && this.state.host.state === 'playing') {
        try {
          await this.applyChunkSyncAction('playChunk');
        } catch (error) {
          this.rebuild(() => (this.error = errorMessage(error, this.deps.t)));
        }
      }
    } catch (error) {
      if (!current()) return;
      this.preparation = undefined;
      this.dispatch({ type: 'unprepared' });
      this.rebuild(() => {
        this.error = errorMessage(error, this.deps.t);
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
}

/** `Omit` over each member of a union. */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
