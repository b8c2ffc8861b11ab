import type { JsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { readerLanguageOf } from '../../../i18n/reader_language';
import {
  type LectureHostPlayback,
  type LectureRoomRef,
  type LectureSnapshot,
  readLectureSessionMeta,
  readLectureSnapshot,
} from '../../realtime';
import type { AudienceChunkSyncAction } from '../model/audience_chunk_sync_policy';
import { lectureSlotKey } from '../model/lecture_playback_records';
import { errorMessage, logFailure } from '../model/lecture_room_deps';
import {
  preparationPhaseText,
  publishedSegments,
  registerSnapshotMedia,
  resolveSnapshotSegment,
  scriptFromSegments,
} from '../model/lecture_room_script';
import { KEPT_ORDER } from '../model/lecture_room_state';
import type { LectureSegment } from '../model/lecture_segment';
import { LectureRoomView } from './lecture_room_view_base';

/** A preparation in flight: its own cancel mark and what it prepares. */
interface Preparation {
  cancelled: boolean;
  readonly key: string;
}

/**
 * What the lecturer's and the audience's sides of a room share beyond what it shows: the opening
 * and closing, the snapshot (the kept one first), and the preparation of the viewer's language
 * version.
 */
export abstract class LectureRoomCore extends LectureRoomView {
  private preparation: Preparation | undefined;
  /** The version last loaded: listening language and script. */
  protected preparedKey: string | undefined;

  // Opening and closing

  protected matches(event: LectureRoomRef): boolean {
    return event.roomId === this.roomId;
  }

  protected dispose(): void {
    this.mounted = false;
    this.deps.youtube.stop().catch(logFailure);
    this.endRuns();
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
      this.myUserIdValue = lenientInt(user.id);
      this.isAdminValue = this.isCreator ? await this.deps.auth.isCurrentUserAdmin() : false;
      if (!this.creatorLanguageNamed)
        this.creatorLanguageValue = readerLanguageOf(user, this.interfaceLanguage);
      const listenLang = this.isCreator
        ? this.creatorLanguage
        : typeof user.preferred_language === 'string'
          ? user.preferred_language
          : this.creatorLanguage;
      this.dispatch({ type: 'languages', listenLang, sourceLang: this.creatorLanguage });
      this.viewerGenderValue =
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
        this.subscribedValue = subscribed;
      });
      if (!this.isCreator) await this.deps.registerListener(this.listenLang, this.roomId, this.voiceGender);
      await this.loadSnapshot();
    } catch (error) {
      if (!this.mounted) return;
      this.stopKeptPreparing();
      this.reportWork({ type: 'failed', error: errorMessage(error, this.deps.t) });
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
    registerSnapshotMedia(snapshot, this.playback, this.slotMedia, this.deps.apiBase);
    this.dispatch({ type: 'kept_snapshot', snapshot, published: published.length > 0, order: KEPT_ORDER });
    let script: string | undefined;
    if (this.isCreator && published.length > 0 && this.script.trim() === '') {
      script = scriptFromSegments(published);
      this.scriptValue = script;
    }
    this.segmentsValue =
      fresh && kept.segments !== undefined ? [...kept.segments] : this.segmentsOf(published);
    const preparing = published.length > 0 && this.audienceCanPrepare;
    if (preparing) this.dispatch({ type: 'preparing', total: this.segments.length });
    this.keptShown = {
      script,
      images: new Map([...this.playback.images].map(([slot, image]) => [slot, image.mediaId])),
      videos: new Map([...this.playback.videos].map(([slot, video]) => [slot, video.youtubeVideoId])),
      slotMediaIds: new Map(this.slotMedia),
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
      if (this.slotMedia.get(slot) === mediaId) this.slotMedia.delete(slot);
    }
    // The lecturer's editor, unless edited meanwhile, is filled again from the reply.
    if (shown.script !== undefined && this.script === shown.script) this.scriptValue = '';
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
    const snapshot = readLectureSnapshot(await this.deps.api.fetchLectureSnapshot(this.roomId));
    if (!this.mounted) return;
    await this.applySnapshotData(snapshot, false, order);
    // The lecturer's own script already stands in the room's segments: what counts is that the
    // service has none yet. A script typed while the room was loading waits for Publish.
    const handedOver = this.handedOverScript.trim() !== '' && this.script === this.handedOverScript;
    if (!this.published && this.isCreator && handedOver) await this.publishOnFirstEntry();
  }

  /** The lecturer's script handed over by room creation goes out on first entry. */
  protected abstract publishOnFirstEntry(): Promise<void>;

  /** Carries out what the sync rules answered for a following listener. */
  abstract applyChunkSyncAction(action: AudienceChunkSyncAction): Promise<void>;

  /** Session keys of a reply of the service (an action's answer). */
  applyLectureSessionMeta(meta: JsonMap): void {
    this.dispatch({ type: 'meta', meta: readLectureSessionMeta(meta) });
  }

  async applySnapshotData(
    snapshot: LectureSnapshot,
    republished = false,
    order = this.nextOrder(),
  ): Promise<void> {
    const publishedList = publishedSegments(snapshot.segments);
    this.endCatchUp();
    const scriptOrder = this.state.orders.script;
    this.dispatch({ type: 'snapshot', snapshot, published: publishedList.length > 0, republished, order });
    // An older reply than what the room already took changes nothing of the script.
    if (order < scriptOrder) return;
    registerSnapshotMedia(snapshot, this.playback, this.slotMedia, this.deps.apiBase);
    if (republished && !this.isCreator) {
      this.invalidatePrepared();
      this.reportWork({ type: 'status', text: this.deps.t('lecture_on_demand_new_version') });
    }
    if (!this.mounted) return;
    if (snapshot.playback !== null) {
      const reentry = this.audienceInHostMode && !this.state.host.evaluated;
      this.applyPlaybackPayload(snapshot.playback, reentry, order);
    }
    this.dispatch({ type: 'meta', meta: snapshot.meta, order });
    const publishedScript = this.isCreator ? scriptFromSegments(publishedList) : '';
    if (this.isCreator && publishedList.length > 0 && this.script.trim() === '') {
      this.scriptValue = publishedScript;
    }
    const segments = this.segmentsOf(publishedList);
    // The segments go with the kept snapshot only when they are what the published script gives.
    const asPublished = !this.isCreator || this.script.trim() === '' || this.script === publishedScript;
    this.deps.kept?.keep(this.roomId, {
      snapshot,
      published: publishedList,
      ...(asPublished ? { segments } : {}),
    });
    this.showSegments(segments);
    if (publishedList.length > 0 && this.audienceCanPrepare) await this.prepareAndLoad();
  }

  /** The lecturer's player from a snapshot or a mode change; the answer is carried out at once. */
  applyPlaybackPayload(playback: LectureHostPlayback, isReentry = false, order?: number): void {
    const action = this.dispatch({
      type: 'host_playback',
      playback,
      reentry: isReentry,
      engineChunk: this.playback.playingChunkIndex,
      ...(order === undefined ? {} : { order }),
    });
    this.applyChunkSyncAction(action).catch(logFailure);
  }

  // Preparation

  invalidatePrepared(): void {
    this.preparedValue = undefined;
    this.preparedKey = undefined;
    if (this.preparation) this.preparation.cancelled = true;
    this.preparation = undefined;
    this.playback.stopPlayback().catch(logFailure);
    this.playback.clearPlayback();
    this.clearStop();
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
    this.reportWork({ type: 'preparation_started', status: this.deps.t('lecture_on_demand_preparing') });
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
          if (phase === 'source_language_fallback') this.dispatch({ type: 'source_fallback' });
          else this.dispatch({ type: 'prepare_phase', phase });
          const text = preparationPhaseText(phase, this.deps.t);
          if (text !== undefined) this.reportWork({ type: 'status', text });
        },
        isCancelled: () => !current(),
      });
      if (!current()) return;
      this.preparedValue = list;
      this.preparedKey = key;
      this.preparation = undefined;
      this.playback.loadFullScriptPreview(list);
      this.playback.buildListenPartyTimeline(list);
      this.reportWork({ type: 'preparation_done' });
      this.dispatch({ type: 'prepared', firstChunk: this.firstChunkIndex });
      // The lecturer already plays: this listener joins at the lecturer's chunk.
      if (this.audienceInHostMode && this.state.host.state === 'playing') {
        try {
          await this.applyChunkSyncAction('playChunk');
        } catch (error) {
          this.reportWork({ type: 'failed', error: errorMessage(error, this.deps.t) });
        }
      }
    } catch (error) {
      if (!current()) return;
      this.preparation = undefined;
      this.dispatch({ type: 'unprepared' });
      this.reportWork({ type: 'failed', error: errorMessage(error, this.deps.t) });
    } finally {
      // Every preparation that ends (done, failed or superseded) gives the screen back.
      if (this.preparation === preparation || this.preparation === undefined) this.setBusy(false);
    }
  }
}
