import { ChangeNotifier } from '../../../core/change_notifier';
import { readerLanguageOf } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { AudienceChunkSyncAction } from '../model/audience_chunk_sync_policy';
import type { PreparedLectureSegment } from '../model/lecture_playback_records';
import type { LectureRoomDeps, LectureRoomProps } from '../model/lecture_room_deps';
import { reduceLectureRoom } from '../model/lecture_room_reducer';
import {
  parseScriptWithIndices,
  savedVideoRegistry,
  youtubeIdForPrepared,
} from '../model/lecture_room_script';
import {
  audienceInHostMode,
  initialLectureRoomState,
  type LectureRoomState,
  type RoomEvent,
  viewerPrepared,
  type WorkEvent,
} from '../model/lecture_room_state';
import { RoomWaits } from '../model/lecture_room_waits';
import { shownProgress } from '../model/lecture_room_work';
import type { VideoRegistry } from '../model/lecture_script_parser';
import type { LectureSegment } from '../model/lecture_segment';
import { audienceCanPrepare } from '../model/lecture_session_meta';
import type { LecturePlaybackController } from './lecture_playback_controller';
import type { LectureYoutubeService } from './lecture_youtube_service';

/** What the screen does for the room: brings the player into view, opens the audience's full-screen player. */
export interface LectureRoomScreenHooks {
  scrollToPlayerTop(): void;
  ensureAudienceFullscreen(): void;
}

/** What the room shows from the kept snapshot, so that the service's first one can take it back. */
export interface KeptShown {
  /** The lecturer's editor text the kept script filled in, if it did. */
  readonly script: string | undefined;
  readonly images: ReadonlyMap<string, number>;
  readonly videos: ReadonlyMap<string, string>;
  readonly slotMediaIds: ReadonlyMap<string, number>;
  /** The preparation that the service's snapshot will start is shown as under way. */
  preparing: boolean;
}

/** `Omit` over each member of a union. */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * What a room shows and how it moves: its one state (moved only by `dispatch`), what the opening
 * read of the viewer and the lecture, and the marks that running playback checks. Nothing here is
 * written from outside but through its methods.
 */
export abstract class LectureRoomView extends ChangeNotifier {
  readonly roomId: number;
  readonly description: string;
  readonly isCreator: boolean;
  readonly creatorGender: string;
  readonly playback: LecturePlaybackController;
  protected readonly deps: LectureRoomDeps;

  private stateValue: LectureRoomState;
  /** Gives every input its place: a request takes it when sent, an event when received. */
  private clock = 0;

  // What the opening reads and the room holds; written by the room itself.
  /** The lecturer's language; the reader's own when the service named none. */
  protected creatorLanguageValue: string;
  protected myUserIdValue: number | undefined;
  protected isAdminValue = false;
  protected viewerGenderValue = '';
  protected subscribedValue = false;
  protected scriptValue: string;
  /** The script handed over by room creation; it goes out on first entry while the editor still holds it. */
  protected readonly handedOverScript: string;
  protected segmentsValue: LectureSegment[] = [];
  protected readonly slotMedia = new Map<string, number>();
  protected preparedValue: PreparedLectureSegment[] | undefined;
  /** Set while the room shows a kept snapshot and the service's own has not come yet. */
  protected keptShown: KeptShown | undefined;

  // The marks of running playback: every loop and wait checks them.
  private stopMark = false;
  /** Raised by every stop and pause of the viewer's own playback. */
  private ownRuns = 0;
  /** Raised by every new audience loop and by the lecturer's pause and stop. */
  private audienceRuns = 0;

  protected mounted = true;
  /** The service named the lecturer's language (else the reader's own stands for it). */
  protected readonly creatorLanguageNamed: boolean;
  protected readonly now: () => number;
  private readonly waits = new RoomWaits();
  private hooks: LectureRoomScreenHooks = { scrollToPlayerTop: () => {}, ensureAudienceFullscreen: () => {} };

  constructor(props: LectureRoomProps, deps: LectureRoomDeps) {
    super();
    this.roomId = props.roomId;
    this.description = props.description;
    this.isCreator = props.isCreator;
    this.deps = deps;
    this.creatorLanguageNamed = props.creatorLanguage !== '';
    // Until the stored user is read, the reader's language as known without it.
    const readerNow = readerLanguageOf(null, this.interfaceLanguage);
    this.creatorLanguageValue = props.creatorLanguage || readerNow;
    this.creatorGender = props.creatorGender;
    this.scriptValue = props.initialScript;
    this.handedOverScript = props.initialScript;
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

  /** Tells of the work under way (publishing, preparing, a failure); nothing once the room has closed. */
  reportWork(event: WorkEvent): void {
    if (this.mounted) this.dispatch(event);
  }

  /** Resolves once `done` holds, checked at every change of the room (no timed poll). */
  until(done: () => boolean): Promise<void> {
    return this.waits.until(done);
  }

  /** Lets every waiter look again: after a change that no dispatch carries (marks, generations). */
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

  /** Every change anyone announces (the panels too) lets the room's waits look again. */
  override notifyListeners(): void {
    super.notifyListeners();
    this.wake();
  }

  protected rebuild(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** Redraws the room after a change its state does not hold (the player's position). */
  redraw(): void {
    this.rebuild();
  }

  /** Marks a lecturer's action as running (the layout disables what it must meanwhile). */
  setBusy(busy: boolean): void {
    this.reportWork({ type: 'busy', busy });
  }

  /** The lecturer's editor text. */
  setScript(text: string): void {
    this.rebuild(() => {
      this.scriptValue = text;
    });
  }

  /** The room's segments, as the lecturer's script or the published version gives them. */
  showSegments(segments: LectureSegment[]): void {
    this.rebuild(() => {
      this.segmentsValue = segments;
    });
  }

  /** The place of a request in the order of inputs, taken when it is sent. */
  placeRequest(): number {
    return this.nextOrder();
  }

  nowMs(): number {
    return this.now();
  }

  /** The screen's part: set at every render of the screen that shows the room. */
  bindScreen(hooks: LectureRoomScreenHooks): void {
    this.hooks = hooks;
  }

  scrollToPlayerTop(): void {
    this.hooks.scrollToPlayerTop();
  }

  ensureAudienceFullscreen(): void {
    this.hooks.ensureAudienceFullscreen();
  }

  // The marks of running playback

  /** Set by a stop or a pause; every loop and wait of running playback checks it. */
  get stopRequested(): boolean {
    return this.stopMark;
  }

  get playbackGeneration(): number {
    return this.ownRuns;
  }

  get audienceGeneration(): number {
    return this.audienceRuns;
  }

  /** The viewer's own playback stops at its next check, whatever run it is. */
  haltPlayback(): void {
    this.stopMark = true;
    this.ownRuns++;
    this.wake();
  }

  /** Every running audience loop and wait ends at its next check. */
  supersedeAudience(): void {
    this.stopMark = true;
    this.audienceRuns++;
    this.wake();
  }

  /** A new audience loop: the older ones, wherever they wait, end at their next check. */
  startAudienceLoop(): number {
    const generation = ++this.audienceRuns;
    this.wake();
    return generation;
  }

  /** The running playback stops at its next check (the same run goes on being the current one). */
  requestStop(): void {
    this.stopMark = true;
  }

  clearStop(): void {
    this.stopMark = false;
  }

  /** The room closes: every loop and wait ends. */
  protected endRuns(): void {
    this.stopMark = true;
    this.audienceRuns++;
  }

  // What the opening read

  get creatorLanguage(): string {
    return this.creatorLanguageValue;
  }

  get myUserId(): number | undefined {
    return this.myUserIdValue;
  }

  get isAdmin(): boolean {
    return this.isAdminValue;
  }

  get viewerGender(): string {
    return this.viewerGenderValue;
  }

  get subscribed(): boolean {
    return this.subscribedValue;
  }

  get script(): string {
    return this.scriptValue;
  }

  get segments(): readonly LectureSegment[] {
    return this.segmentsValue;
  }

  /** The media ids the lecturer gave the script's image slots. */
  get slotMediaIds(): ReadonlyMap<string, number> {
    return this.slotMedia;
  }

  /** The viewer's language version, once prepared. */
  get preparedSegments(): readonly PreparedLectureSegment[] | undefined {
    return this.preparedValue;
  }

  // Derived values

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Publishing, preparing or a lecturer's action runs (or, from a kept snapshot, is about to). */
  get busy(): boolean {
    return this.stateValue.work.busy || this.keptShown?.preparing === true;
  }

  get statusText(): string | undefined {
    return this.stateValue.work.statusText;
  }

  get error(): string | undefined {
    return this.stateValue.work.error;
  }

  /** The loaded version is the lecturer's language: the listener's own was not ready. */
  get sourceFallback(): boolean {
    return this.stateValue.work.sourceFallback;
  }

  /** What is shown comes from an earlier opening; the service's snapshot has not come yet. */
  get catchingUp(): boolean {
    return this.keptShown !== undefined;
  }

  get youtube(): LectureYoutubeService {
    return this.deps.youtube;
  }

  protected get interfaceLanguage(): string {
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
    return viewerPrepared(this.stateValue.viewer) && this.preparedValue !== undefined;
  }

  get progressDone(): number {
    return shownProgress(this.stateValue).done;
  }

  get progressTotal(): number {
    return shownProgress(this.stateValue).total;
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
    const prepared = this.preparedValue;
    const list =
      prepared && prepared.length > 0
        ? prepared.map((p) => p.segment.segmentIndex)
        : this.segmentsValue.map((s) => s.segmentIndex);
    return list.length > 0 ? Math.min(...list) : 0;
  }

  get voiceGender(): string {
    return this.viewerGenderValue !== '' ? this.viewerGenderValue : this.creatorGender;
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
    return this.preparedValue?.some((p) => p.segment.isVideo) ?? false;
  }
}
