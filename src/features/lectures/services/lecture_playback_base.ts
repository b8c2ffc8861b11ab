/*
 * Keeps what a playing lecture shows, namely its lines, pictures, videos, read-along cursor and
 * place on the time line, and speaks single lines through the injected speech service. Loading a
 * script or a recording fills `history`; speaking a line marks it as playing, follows its words by
 * callback and then marks it as played. Every stop raises `generation`, and word callbacks holding
 * an older number do nothing. Listeners learn of changes through `notifyListeners`, while single
 * words go to `readAlong`. The protected steps let a subclass join lines into longer runs.
 */
import { ChangeNotifier } from '../../../core/change_notifier';
import { readerLanguageOf } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import {
  LectureHistoryEntry,
  type LectureRoomImage,
  type LectureRoomVideo,
  lectureMediaPath,
  lectureRoomImage,
  lectureRoomVideo,
  lectureSlotKey,
  type PreparedLectureSegment,
} from '../model/lecture_playback_records';
import {
  IDLE_PLAYBACK,
  type LecturePlaybackEvent,
  type LecturePlaybackStatus,
  nextPlaybackStatus,
} from '../model/lecture_playback_status';
import { LectureReadAlongState } from '../model/lecture_read_along_state';
import type { LectureSegment } from '../model/lecture_segment';
import { ListenPartyTimeline } from '../model/listen_party_timeline';
import type { SavedLectureRecording } from '../model/saved_lecture_recording';

export type LectureWordCallback = (index: number, word: string, count: number) => void;
export type LectureProgressCallback = (positionMs: number, segmentIndex: number) => void;
export type StopTest = () => boolean;

/** The speech service as the engine uses it (`TtsService` fits). */
export interface LectureSpeech {
  playCachedAudio(bytes: Uint8Array, onWordProgress: LectureWordCallback, text: string): Promise<void>;
  speakAutoRead(
    text: string,
    languageCode: string,
    originalText: string | undefined,
    senderGender: string | undefined,
    sourceLanguage: string | undefined,
    volume: number,
    callbacks: { onWordProgress?: LectureWordCallback },
  ): Promise<void>;
  stopAutoRead(): Promise<void>;
}

export interface LecturePlaybackDeps {
  speech: LectureSpeech;
  /** The lecture's video player holder (`LectureYoutubeService` fits). */
  video: { stop(): Promise<void> };
  /** Translation of a text into a language; may fail. */
  rewriteText(text: string, targetLang: string): Promise<string>;
  /**
   * When this is true the text is spoken as it stands and no translation is asked for.
   */
  textAppearsInLanguage(text: string, lang: string): boolean;
  /** The line shown for a video chunk. */
  videoChunkLabel(): string;
  /** Whose interface language the languages start at before a lecture names them; the app's by default. */
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
}

/** Pauses are slept in steps of this length so that a stop ends them quickly. */
export const PAUSE_STEP_MS = 200;

/**
 * `text` steps in only for an empty `sourceText`; one made of spaces is used and trims to the
 * empty text. Lines with an empty result stay out of `history`, video chunks excepted.
 */
export function segmentSourceText(segment: LectureSegment): string {
  return (segment.sourceText || segment.text).trim();
}

/** The engine's state and single steps: history, slots, read-along cursor and time line. */
export class LecturePlaybackEngine extends ChangeNotifier {
  private readonly deps: LecturePlaybackDeps;
  private readonly imageMap = new Map<string, LectureRoomImage>();
  private readonly videoMap = new Map<string, LectureRoomVideo>();
  private statusValue: LecturePlaybackStatus = IDLE_PLAYBACK;
  /** Raised by every stop: runs that started before it treat themselves as stopped. */
  protected generation = 0;

  history: LectureHistoryEntry[] = [];
  listenLang: string;
  sourceLang: string;
  /**
   * Empty means not known; `playSegmentAudio` then passes no gender to the speech service.
   */
  voiceGender = '';
  /**
   * Goes back to 0 whenever `history` is emptied, so an id names a line only within the present
   * history.
   */
  nextEntryId = 0;
  playingEntryId: number | undefined = undefined;
  /**
   * Stays at -1 from the start of a line until its first word is reported.
   */
  playingWordIndex = -1;
  visibleImageSlot: string | undefined = undefined;
  onImageShown: ((image: LectureRoomImage) => void) | undefined = undefined;
  readonly readAlong = new LectureReadAlongState();
  listenPartyTimeline: ListenPartyTimeline | undefined = undefined;
  listenPartyPositionMs = 0;
  /**
   * The chunk now playing, -1 for none. It is a segment's own number, not a place in `history`.
   */
  playingChunkIndex = -1;

  constructor(deps: LecturePlaybackDeps) {
    super();
    this.deps = deps;
    // Nothing to translate until a lecture or a recording names its languages.
    const readerNow = readerLanguageOf(null, (deps.i18n ?? UiI18nService.instance).uiLanguage);
    this.listenLang = readerNow;
    this.sourceLang = readerNow;
  }

  get status(): LecturePlaybackStatus {
    return this.statusValue;
  }

  get playbackGeneration(): number {
    return this.generation;
  }

  /**
   * Each read makes a copy, so a caller may loop over it while slots change, but it will not see
   * later changes. Take it once rather than inside a loop.
   */
  get images(): ReadonlyMap<string, LectureRoomImage> {
    return new Map(this.imageMap);
  }

  get videos(): ReadonlyMap<string, LectureRoomVideo> {
    return new Map(this.videoMap);
  }

  /**
   * With no line playing the id is `undefined`, which matches no entry.
   */
  get playingEntry(): LectureHistoryEntry | undefined {
    return this.history.find((e) => e.id === this.playingEntryId);
  }

  /**
   * The only place that changes the status. It does not notify, so callers do that themselves once
   * their other fields are set.
   */
  protected apply(event: LecturePlaybackEvent): void {
    this.statusValue = nextPlaybackStatus(this.statusValue, event);
  }

  // Languages

  async startListening(listenLang: string, sourceLang: string, voiceGender: string): Promise<void> {
    this.listenLang = listenLang;
    this.sourceLang = sourceLang;
    this.voiceGender = voiceGender;
    this.notifyListeners();
  }

  setListenLanguage(lang: string): void {
    this.listenLang = lang;
    this.notifyListeners();
  }

  setSourceLanguage(lang: string): void {
    this.sourceLang = lang;
    this.notifyListeners();
  }

  // Slots

  registerImage(slot: string, mediaId: number, mediaUrl: string): void {
    // The map is keyed by the record's own `slot`, which is why look-ups pass through
    // `lectureSlotKey`. Input that yields no record changes nothing.
    const image = lectureRoomImage(slot, mediaId, mediaUrl);
    if (!image) return;
    this.imageMap.set(image.slot, image);
    this.notifyListeners();
  }

  removeImage(slot: string): void {
    const key = lectureSlotKey(slot);
    if (key === '') return;
    this.imageMap.delete(key);
    if (this.visibleImageSlot === key) this.visibleImageSlot = undefined;
    this.notifyListeners();
  }

  /**
   * A slot without a registered picture leaves the present picture standing.
   */
  showImageSlot(slot: string): void {
    const image = this.imageMap.get(lectureSlotKey(slot));
    if (!image) return;
    this.visibleImageSlot = image.slot;
    this.onImageShown?.(image);
    this.notifyListeners();
  }

  registerVideo(slot: string, videoUrl: string, videoId: string): void {
    const video = lectureRoomVideo(slot, videoUrl, videoId);
    if (!video) return;
    this.videoMap.set(video.slot, video);
    this.notifyListeners();
  }

  removeVideo(slot: string): void {
    const key = lectureSlotKey(slot);
    if (key === '') return;
    this.videoMap.delete(key);
    this.notifyListeners();
  }

  /** Shows the picture of the latest line at or before the segment that names a usable picture. */
  syncVisibleImageToSegment(segmentIndex: number): void {
    if (this.history.length === 0) return;
    // Sorts a copy, because `history` keeps the order in which lines were added.
    const sorted = [...this.history].sort((a, b) => a.segmentIndex - b.segmentIndex);
    let candidate: string | undefined;
    for (const entry of sorted) {
      if (entry.segmentIndex > segmentIndex) break;
      const key = lectureSlotKey(entry.imageSlot);
      if (key === '') continue;
      // The registered picture's id counts first, the line's own id only when the slot has none.
      // With usable pictures on segments 0 and 3, segment 2 gives the first and segment 5 the
      // second.
      const mediaId = this.imageMap.get(key)?.mediaId ?? entry.imageMediaId;
      if (mediaId >= 1) candidate = key;
    }
    // Without a candidate the present picture stays. One already visible is not shown again, so
    // `onImageShown` does not fire for it a second time.
    if (candidate !== undefined && candidate !== this.visibleImageSlot) this.showImageSlot(candidate);
  }

  // History

  addSegment(segment: LectureSegment, displayText: string): LectureHistoryEntry {
    const entry = new LectureHistoryEntry({
      id: this.nextEntryId++,
      segmentIndex: segment.segmentIndex,
      pauseAfterSeconds: segment.pauseAfterSeconds,
      imageSlot: segment.imageSlot,
      sourceText: segmentSourceText(segment),
      text: displayText,
      displayText,
    });
    // A line without source text is still returned to the caller, but it never enters `history`;
    // its id is used up all the same.
    if (entry.sourceText !== '') {
      this.history.push(entry);
      this.notifyListeners();
    }
    return entry;
  }

  /**
   * Replaces the lines but keeps pictures registered earlier, unlike `loadRecording`, which
   * empties the picture map first.
   */
  loadFullScriptPreview(prepared: readonly PreparedLectureSegment[]): void {
    this.history = [];
    this.nextEntryId = 0;
    this.playingEntryId = undefined;
    this.playingWordIndex = -1;
    for (const item of prepared) {
      const segment = item.segment;
      const text = segmentSourceText(segment);
      // Blank spoken lines are dropped, while a video chunk without text stays and appears under
      // its label.
      if (!segment.isVideo && text === '') continue;
      const key = lectureSlotKey(segment.imageSlot);
      if (item.imageMediaId > 0 && key !== '') {
        this.registerImage(key, item.imageMediaId, lectureMediaPath(item.imageMediaId));
      }
      const display = segment.isVideo ? this.deps.videoChunkLabel() : item.displayText;
      this.history.push(
        new LectureHistoryEntry({
          id: this.nextEntryId++,
          text: display,
          displayText: display,
          sourceText: text,
          segmentIndex: segment.segmentIndex,
          pauseAfterSeconds: segment.pauseAfterSeconds,
          imageSlot: segment.imageSlot,
          imageMediaId: item.imageMediaId,
        }),
      );
    }
    // Chooses the opening picture, which needs both the lines and the pictures registered above.
    this.syncVisibleImageToSegment(0);
    this.notifyListeners();
  }

  /**
   * Replaces the lines, pictures, languages and voice with those of the recording. Its lines begin
   * as played, and they carry media id 0 because the ids come from `recording.images`.
   */
  loadRecording(recording: SavedLectureRecording): void {
    this.history = [];
    this.imageMap.clear();
    this.nextEntryId = 0;
    this.playingEntryId = undefined;
    this.playingWordIndex = -1;
    for (const saved of recording.segments) {
      this.history.push(
        new LectureHistoryEntry({
          id: this.nextEntryId++,
          text: saved.text,
          sourceText: saved.sourceText,
          displayText: saved.displayText || saved.text,
          segmentIndex: saved.segmentIndex,
          pauseAfterSeconds: saved.pauseAfterSeconds,
          imageSlot: saved.imageSlot,
          imageMediaId: 0,
          status: 'played',
        }),
      );
    }
    for (const image of recording.images.values()) {
      if (lectureSlotKey(image.slot) !== '' && image.mediaId > 0) {
        this.registerImage(image.slot, image.mediaId, image.mediaUrl);
      }
    }
    this.listenLang = recording.listenLang;
    this.sourceLang = recording.sourceLang;
    this.voiceGender = recording.speakerGender;
    this.notifyListeners();
  }

  /**
   * Empties the lines and the cursor only. Registered pictures and videos, the time line and any
   * running speech are left as they are.
   */
  clearPlayback(): void {
    this.history = [];
    this.nextEntryId = 0;
    this.playingEntryId = undefined;
    this.playingWordIndex = -1;
    this.visibleImageSlot = undefined;
    this.readAlong.clear();
    this.notifyListeners();
  }

  // Position

  buildListenPartyTimeline(prepared: readonly PreparedLectureSegment[]): void {
    this.listenPartyTimeline = ListenPartyTimeline.fromPrepared(prepared);
    // A position measured on the former time line has no meaning on the new one.
    this.listenPartyPositionMs = 0;
  }

  /**
   * Without a time line only the picture follows the segment and the position goes to 0; with one,
   * the seek also renews the state of each line.
   */
  highlightChunkStart(segmentIndex: number): void {
    const timeline = this.listenPartyTimeline;
    if (timeline === undefined) {
      this.listenPartyPositionMs = 0;
      this.syncVisibleImageToSegment(segmentIndex);
      this.notifyListeners();
      return;
    }
    this.seekListenPartyToMs(timeline.startMsForSegment(segmentIndex));
  }

  /**
   * Moves the display, not the sound: running speech is left alone. Without a time line nothing
   * happens, and a time outside the range is brought back into it.
   */
  seekListenPartyToMs(ms: number): void {
    const timeline = this.listenPartyTimeline;
    if (timeline === undefined) return;
    this.listenPartyPositionMs = timeline.clampTimeMs(ms);
    const segmentIndex = timeline.segmentIndexAt(this.listenPartyPositionMs);
    this.syncVisibleImageToSegment(segmentIndex);
    for (const entry of this.history) {
      // Seeking into segment 2 of 0 to 4 marks 0 and 1 as played and 2, 3 and 4 as queued.
      entry.status = entry.segmentIndex < segmentIndex ? 'played' : 'queued';
      entry.currentWordIndex = -1;
    }
    // Also notifies, so the new position and line states are announced here.
    this.clearHighlight();
  }

  /**
   * Unlike a seek, this queues every line, even those before the segment, and drops the playing
   * chunk. The position then goes to the segment's start, or to 0 without a time line.
   */
  resetReadAlongToStart(segmentIndex: number): void {
    for (const entry of this.history) {
      entry.status = 'queued';
      entry.currentWordIndex = -1;
    }
    this.playingEntryId = undefined;
    this.playingWordIndex = -1;
    this.readAlong.clear();
    this.playingChunkIndex = -1;
    this.listenPartyPositionMs = this.listenPartyTimeline?.startMsForSegment(segmentIndex) ?? 0;
    this.syncVisibleImageToSegment(segmentIndex);
    this.notifyListeners();
  }

  markLocalVideoChunk(segmentIndex: number): void {
    // Set before the highlight, whose notification would otherwise reach listeners while the old
    // chunk still counted as playing.
    this.playingChunkIndex = segmentIndex;
    this.highlightChunkStart(segmentIndex);
    this.notifyListeners();
  }

  clearLocalVideoChunk(): void {
    this.playingChunkIndex = -1;
    this.notifyListeners();
  }

  /**
   * Matches the segment's own number, not its place in the list: with segments 0, 2 and 3, asking
   * for 2 gives the second item and asking for 1 gives `undefined`.
   */
  preparedSegmentAt(
    prepared: readonly PreparedLectureSegment[],
    segmentIndex: number,
  ): PreparedLectureSegment | undefined {
    return prepared.find((p) => p.segment.segmentIndex === segmentIndex);
  }

  // Speaking

  async playEntryKaraoke(entry: LectureHistoryEntry): Promise<void> {
    if (entry.sourceText.trim() === '') return;
    let text = entry.displayText || entry.text;
    // A text equal to its source counts as not yet translated. The result is stored on the entry,
    // so a later play reuses it; after a failed translation that is the source itself, and a
    // source without outer spaces is then tried again.
    if (text.trim() === '' || text === entry.sourceText) {
      text = await this.translateForListener(entry.sourceText);
      entry.text = text;
      entry.displayText = text;
    }
    await this.playSegmentAudio(entry, text, entry.segmentIndex, undefined, undefined, this.generation);
    this.afterSegment(entry);
  }

  async stopPlayback(): Promise<void> {
    // Raised before the first wait, so words that still arrive while speech and video shut down
    // are already ignored.
    this.generation++;
    this.apply({ type: 'stop' });
    this.playingChunkIndex = -1;
    await this.deps.speech.stopAutoRead();
    await this.deps.video.stop();
    // A line cut off in the middle counts as played; queued lines stay queued.
    for (const entry of this.history) {
      if (entry.status === 'playing') {
        entry.status = 'played';
        entry.currentWordIndex = -1;
      }
    }
    this.clearHighlight();
  }

  /**
   * For callers that cannot wait. The generation, status and playing chunk have changed by the
   * time listeners are told, though the speech may still be ending; a failure is only logged.
   */
  stopListening(): void {
    void this.stopPlayback().catch((error: unknown) => console.error('Lecture stop failed: ', error));
    this.notifyListeners();
  }

  dispose(): void {
    // Without this a late word would still update `readAlong` after its disposal. The speech
    // itself is not stopped here.
    this.generation++;
    this.readAlong.dispose();
  }

  /**
   * Speaks one line and resolves when the speech service does. `generation` is the number the
   * caller's run holds, so a run from before a stop cannot move the cursor. The line is left as
   * playing: the caller closes it with `afterSegment`.
   */
  protected async playSegmentAudio(
    entry: LectureHistoryEntry,
    text: string,
    segmentIndex: number,
    audio: Uint8Array | undefined,
    onWord: LectureWordCallback | undefined,
    generation: number,
  ): Promise<void> {
    entry.status = 'playing';
    entry.currentWordIndex = -1;
    this.playingEntryId = entry.id;
    this.playingWordIndex = -1;
    this.readAlong.update(entry.id, -1);
    this.apply({ type: 'speak', entryId: entry.id, segmentIndex });
    this.notifyListeners();
    const handler: LectureWordCallback = (wordIndex, word, count) => {
      // Late words of a stopped or superseded run must not move the cursor.
      if (generation !== this.generation) return;
      this.playingEntryId = entry.id;
      this.playingWordIndex = wordIndex;
      entry.currentWordIndex = wordIndex;
      // Words reach `readAlong` and `onWord` only; the engine's own listeners are not notified for
      // each word.
      this.readAlong.update(entry.id, wordIndex);
      onWord?.(wordIndex, word, count);
    };
    // Empty audio counts as none, and the text is then spoken by the speech service in the
    // listener's language.
    if (audio !== undefined && audio.length > 0) {
      await this.deps.speech.playCachedAudio(audio, handler, text);
    } else {
      const gender = this.voiceGender === '' ? undefined : this.voiceGender;
      await this.deps.speech.speakAutoRead(
        text,
        this.listenLang,
        entry.sourceText,
        gender,
        this.sourceLang,
        1.0,
        {
          onWordProgress: handler,
        },
      );
    }
    // After a stop the status already reflects the `stop` event, and a late `spoken` must not
    // change it.
    if (generation === this.generation) this.apply({ type: 'spoken' });
  }

  protected afterSegment(entry: LectureHistoryEntry): void {
    entry.status = 'played';
    entry.currentWordIndex = -1;
    // Another line may hold the cursor by now, and then it must keep it.
    if (this.playingEntryId === entry.id) {
      this.playingEntryId = undefined;
      this.playingWordIndex = -1;
      this.readAlong.clear();
    }
    // The line's own picture is brought up here, once its speech has ended.
    if (entry.imageSlot !== '') this.showImageSlot(entry.imageSlot);
    this.notifyListeners();
  }

  /**
   * Drops the cursor but leaves each line's status and word index, so callers set those before
   * they end with this call.
   */
  protected clearHighlight(): void {
    this.playingEntryId = undefined;
    this.playingWordIndex = -1;
    this.readAlong.clear();
    this.notifyListeners();
  }

  /**
   * Gives the trimmed source when there is nothing to translate: a blank text, no language,
   * `original`, or the lecture's own language. A failed translation gives the source too, so the
   * line can still be spoken.
   */
  private async translateForListener(text: string): Promise<string> {
    const trimmed = text.trim();
    const lang = this.listenLang;
    if (trimmed === '' || lang === '' || lang === 'original' || lang === this.sourceLang) return trimmed;
    // A single line may already be in the listener's language although the lecture is declared in
    // another.
    if (this.deps.textAppearsInLanguage(trimmed, lang)) return trimmed;
    try {
      return await this.deps.rewriteText(trimmed, lang);
    } catch {
      return trimmed;
    }
  }
}
