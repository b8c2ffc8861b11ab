/*
 * Draws the lecture's picture with its caption and position bar, either inline in the room or on a
 * full-screen page. Both wrappers listen to the view model and hand its values to one shared view,
 * which also listens to the playback controller and works out entry, caption and picture anew on
 * each render. Seeking travels back through a callback as a fraction of the total length. While an
 * entry is read aloud, the caption measures its words on a canvas and shows just the stretch
 * around the current one.
 */
import { ChevronsDownUp, ChevronsUpDown, Maximize, Presentation, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { platformPort } from '../../../platform/platform';
import type { SystemChromePort } from '../../../platform/system_chrome';
import { useLayer } from '../../../ui/navigator_host';
import { LectureWordUtils } from '../../speech';
import { karaokeWindowStart, karaokeWordEnd } from '../model/karaoke_window';
import {
  type LectureHistoryEntry,
  type LectureRoomImage,
  lectureSlotKey,
} from '../model/lecture_playback_records';
import type { LecturePlayerViewModel } from '../model/lecture_player_view_model';
import type { ListenPartyTimeline } from '../model/listen_party_timeline';
import type { LecturePlaybackController } from '../services/lecture_playback_controller';
import { AuthMediaImage } from './auth_media_image';

import { LectureYoutubePlayerHost } from './lecture_room_video_host';

export { LectureYoutubePlayerHost, type LectureYoutubePlayerHostProps } from './lecture_room_video_host';

/** The history entry the caption falls back to at a position: the first of its chunk, else the first. */
export function entryForPlayhead(
  entries: readonly LectureHistoryEntry[],
  positionMs: number,
  timeline: ListenPartyTimeline | undefined,
): LectureHistoryEntry | undefined {
  if (entries.length === 0) return undefined;
  // Without a timeline the position cannot be mapped to a chunk, so chunk 0 is assumed. If the
  // chunk has no entry yet, the first entry in list order is returned, which may belong to another
  // chunk.
  const index = timeline ? timeline.segmentIndexAt(positionMs) : 0;
  return entries.find((e) => e.segmentIndex === index) ?? entries[0];
}

/** The picture of the last slot at or before the playhead that resolves to a media id. */
export function mediaIdForPlayhead(
  entries: readonly LectureHistoryEntry[],
  images: ReadonlyMap<string, LectureRoomImage>,
  positionMs: number,
  timeline: ListenPartyTimeline | undefined,
): number | undefined {
  if (entries.length === 0) return undefined;
  const index = timeline ? timeline.segmentIndexAt(positionMs) : 0;
  let result: number | undefined;
  // Sorts a copy, as the list is read-only and belongs to the caller. Ascending order is what lets
  // the loop stop at the first later segment and makes the last assignment the nearest one.
  for (const entry of [...entries].sort((a, b) => a.segmentIndex - b.segmentIndex)) {
    if (entry.segmentIndex > index) break;
    const slot = lectureSlotKey(entry.imageSlot);
    // The id in the images map wins over the one stored in the entry. An empty slot key gives 0,
    // which the next line rejects, so the earlier picture stays. With ids 7, 0 and 9 for segments
    // 0 to 2, a playhead in segment 1 yields 7.
    const id = slot === '' ? 0 : (images.get(slot)?.mediaId ?? entry.imageMediaId);
    if (id >= 1) result = id;
  }
  return result;
}

/** "m:ss", minutes without an upper limit. */
export function formatPlayerTime(ms: number): string {
  // Rounds down to whole seconds and treats negative input as zero: 3725000 ms gives 3725 seconds
  // and so "62:05".
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Must match the font the caption is drawn with; otherwise the measured widths, and with them the
 * line count, differ from what the browser lays out.
 */
const CAPTION_FONT = '600 18px system-ui, sans-serif';

/** Whether a text fits `lines` lines of `width` pixels when wrapped at its spaces. */
function fitsLines(text: string, width: number, lines: number, measure: (t: string) => number): boolean {
  // Counts the line being filled, so an empty text takes one line.
  let used = 1;
  let line = '';
  for (const word of text.split(' ')) {
    // Fills lines greedily. At width 100 with words 60 wide, each word needs its own line, so
    // three words fail a limit of two when used reaches 3.
    const next = line === '' ? word : `${line} ${word}`;
    if (measure(next) <= width) line = next;
    else {
      used++;
      line = word;
      // A single word wider than the box fails at once, even with lines to spare, because wrapping
      // at spaces cannot make it fit.
      if (used > lines || measure(word) > width) return false;
    }
  }
  return used <= lines;
}

/**
 * Three states: undefined means not tried yet, null means no canvas context is available, and
 * otherwise the context is shared by all captions. The null keeps the attempt from being repeated
 * for each word.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
function measureText(text: string): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (measureContext) measureContext.font = CAPTION_FONT;
  }
  // With no context the width is 0, so the text counts as fitting and the caption is not cut by
  // measurement.
  return measureContext ? measureContext.measureText(text).width : 0;
}

/** The caption's moving window of words: the spoken word stays in view without the text jumping. */
function SmoothVideoKaraoke({
  text,
  activeIndex,
  lines,
}: {
  text: string;
  activeIndex: number;
  lines: number;
}) {
  const box = useRef<HTMLParagraphElement>(null);
  // A ref, not state, because it is written during render and must not cause another one. The text
  // is kept beside the start so that a change of caption can be noticed.
  const windowState = useRef({ start: 0, text: '' });
  const [width, setWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Measures once right after mounting. Without ResizeObserver this first width stays in use;
    // otherwise the observer keeps it current until unmount.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const words = LectureWordUtils.words(text);
  // A new caption begins at its first word. This must come before start is read below, or an
  // offset from a long caption could lie beyond the end of a shorter one.
  if (windowState.current.text !== text) windowState.current = { start: 0, text };
  // Until a positive width is known, each candidate text is accepted.
  const fits = (t: string) => width === undefined || width <= 0 || fitsLines(t, width, lines, measureText);
  let start = windowState.current.start;
  // The window moves only when the width is known and a word is current. At index -1 it stays
  // where it was.
  if (width !== undefined && words.length > 0 && activeIndex >= 0) {
    // The new start is worked out from the old start and the end that goes with it, then stored,
    // so the next render continues from there.
    start = karaokeWindowStart(words.length, start, activeIndex, karaokeWordEnd(words, start, fits));
    windowState.current.start = start;
  }
  // Computed again because start may just have moved, and the end depends on it.
  const end = karaokeWordEnd(words, start, fits);
  return (
    <p ref={box} className="lecture-caption-karaoke" dir="auto">
      {words.slice(start, end).map((word, i) => {
        // activeIndex counts from the start of the whole caption, while i counts within the slice.
        // With start 12 and activeIndex 14, the word at i = 2 is the current one.
        const position = start + i;
        const state =
          activeIndex < 0
            ? 'upcoming'
            : position === activeIndex
              ? 'current'
              : position < activeIndex
                ? 'spoken'
                : 'upcoming';
        // Keyed by place in the caption, so words that remain visible keep their elements when the
        // window slides.
        const key = `w${position}`;
        return state === 'current' ? (
          <mark key={key} className="lecture-karaoke-word is-current" aria-current="true">
            {word}{' '}
          </mark>
        ) : (
          <span key={key} className={`lecture-karaoke-word is-${state}`}>
            {word}{' '}
          </span>
        );
      })}
    </p>
  );
}

export interface LectureVideoStyleViewProps {
  controller: LecturePlaybackController;
  isPlaying: boolean;
  canSeek: boolean;
  /**
   * Receives 0 to 1, not milliseconds; the slider's thousandths are divided by 1000 first, so 250
   * arrives as 0.25.
   */
  onSeek: (fraction: number) => void;
  fullscreen: boolean;
  videoId: string | undefined;
  startSeconds: number;
  videoPlaying: boolean;
  showVideoControls: boolean;
  showProgressBar: boolean;
}

/** The lecture's picture: the chunk's video, or the slot's image with the spoken caption, and the bar. */
export function LectureVideoStyleView(props: LectureVideoStyleViewProps) {
  const t = useT();
  const { controller } = props;
  // The render reads the controller, the read-along entry id and the word index directly, so each
  // gets its own subscription.
  useListenable(controller);
  useListenable(controller.readAlong.playingEntryId);
  useListenable(controller.readAlong.wordIndex);
  const timeline = controller.listenPartyTimeline;
  const position = controller.listenPartyPositionMs;
  // The entry that is playing takes precedence; the lookup by position fills in when there is
  // none.
  const entry = controller.playingEntry ?? entryForPlayhead(controller.history, position, timeline);
  const caption = entry?.text.trim() ?? '';
  const total = timeline?.totalMs ?? 0;
  // The check on total avoids dividing by zero, and the clamp keeps a position outside the
  // timeline on the bar. 90000 of 120000 ms gives 0.75, shown as 750 on the slider.
  const progress = total >= 1 ? Math.min(1, Math.max(0, position / total)) : 0;
  const videoId = props.videoId?.trim() ?? '';
  // Goes both to the style variable and to the word measuring, which have to agree on the number
  // of lines.
  const lines = props.fullscreen ? 4 : 3;
  // The word index belongs to whichever entry the read-along names, so both ids must match the
  // entry shown. Otherwise the caption is drawn as static text, with no word highlighted.
  const reading =
    props.isPlaying &&
    entry !== undefined &&
    controller.playingEntryId === entry.id &&
    controller.readAlong.playingEntryId.value === entry.id;
  let main: React.ReactNode;
  // An id made only of spaces counts as no video. The key on the host makes React mount a fresh
  // one when the id changes, rather than reuse the old one for another video.
  if (videoId !== '') {
    main = (
      <LectureYoutubePlayerHost
        key={`yt-${videoId}`}
        videoId={videoId}
        startSeconds={props.startSeconds}
        videoPlaying={props.videoPlaying}
        showVideoControls={props.showVideoControls}
      />
    );
  } else {
    const mediaId = mediaIdForPlayhead(controller.history, controller.images, position, timeline);
    main = (
      <div className="lecture-picture">
        {mediaId !== undefined && mediaId >= 1 ? (
          <AuthMediaImage key={mediaId} mediaId={mediaId} />
        ) : (
          <div className="lecture-no-image" key="no-image">
            <Presentation aria-hidden="true" size={56} />
            <span>{t('lecture_video_waiting_image')}</span>
          </div>
        )}
        <div className="lecture-caption" style={{ ['--caption-lines' as string]: lines }} aria-live="off">
          {caption === '' ? (
            <p className="lecture-caption-hint">{props.isPlaying ? '' : t('lecture_video_press_play')}</p>
          ) : reading ? (
            <SmoothVideoKaraoke
              text={caption}
              activeIndex={controller.readAlong.wordIndex.value}
              lines={lines}
            />
          ) : (
            <p className={`lecture-caption-static${props.isPlaying ? ' is-dim' : ''}`} dir="auto">
              {caption}
            </p>
          )}
        </div>
      </div>
    );
  }
  // The slider needs both permission to seek and a known length. In other cases a plain progress
  // bar stands in, indeterminate while the total is below 1 ms.
  return (
    <div className="lecture-video-view">
      <div className="lecture-video-main">{main}</div>
      {props.showProgressBar ? (
        <div className="lecture-progress">
          {props.canSeek && total >= 1 ? (
            <input
              type="range"
              min={0}
              max={1000}
              value={Math.round(progress * 1000)}
              aria-label={t('lecture_seek_progress_hint')}
              onChange={(e) => props.onSeek(Number(e.target.value) / 1000)}
            />
          ) : (
            <progress
              aria-label={t('lecture_now_playing')}
              value={total >= 1 ? progress : undefined}
              max={total >= 1 ? 1 : undefined}
            />
          )}
          <div className="lecture-progress-times">
            <span>{formatPlayerTime(position)}</span>
            <span>{formatPlayerTime(total)}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface LectureImmersivePlayerProps {
  controller: LecturePlaybackController;
  viewModel: LecturePlayerViewModel;
  canSeek: boolean;
  onSeek: (fraction: number) => void;
  /**
   * Owned by the parent: the button only sends the opposite value, and the layout changes when the
   * prop comes back.
   */
  expanded: boolean;
  onToggleExpanded: (expanded: boolean) => void;
  onFullscreen: () => void;
}

/** The room's inline player: the picture with its expand and full-screen buttons. */
export function LectureImmersivePlayer(props: LectureImmersivePlayerProps) {
  const t = useT();
  const vm = props.viewModel;
  useListenable(vm);
  return (
    <div className={`lecture-immersive${props.expanded ? ' is-expanded' : ''}`}>
      <LectureVideoStyleView
        controller={props.controller}
        isPlaying={vm.isPlaying}
        canSeek={props.canSeek && vm.videoId === undefined}
        onSeek={props.onSeek}
        fullscreen={false}
        videoId={vm.videoId}
        startSeconds={vm.startSeconds}
        videoPlaying={vm.videoPlaying}
        showVideoControls={vm.showVideoControls}
        showProgressBar={vm.showProgressBar}
      />
      <div className="lecture-chrome-buttons">
        <button
          type="button"
          className="lecture-round-btn"
          aria-label={props.expanded ? t('lecture_player_shrink') : t('lecture_player_expand')}
          title={props.expanded ? t('lecture_player_shrink') : t('lecture_player_expand')}
          onClick={() => props.onToggleExpanded(!props.expanded)}
        >
          {props.expanded ? (
            <ChevronsDownUp aria-hidden="true" size={22} />
          ) : (
            <ChevronsUpDown aria-hidden="true" size={22} />
          )}
        </button>
        <button
          type="button"
          className="lecture-round-btn"
          aria-label={t('lecture_player_fullscreen')}
          title={t('lecture_player_fullscreen')}
          onClick={props.onFullscreen}
        >
          <Maximize aria-hidden="true" size={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * A port lookup that throws becomes undefined, so the page still opens and its optional calls
 * simply do nothing.
 */
function systemChrome(): SystemChromePort | undefined {
  try {
    return platformPort('systemChrome');
  } catch {
    return undefined;
  }
}

export interface LectureFullscreenPlayerPageProps {
  controller: LecturePlaybackController;
  viewModel: LecturePlayerViewModel;
  /**
   * A function here, unlike the inline player's boolean, so that each render of the page asks for
   * the current answer.
   */
  canSeek: () => boolean;
  onSeek: (fraction: number) => void;
  /** The system interface; the platform's when absent. */
  chrome?: SystemChromePort;
}

/** The lecture picture on a page of its own, with the system bars hidden while it is open. */
export function LectureFullscreenPlayerPage(props: LectureFullscreenPlayerPageProps) {
  const t = useT();
  // The close button pops this layer; without one the click has no effect.
  const layer = useLayer();
  const vm = props.viewModel;
  useListenable(vm);
  // Holds the object given at the first render, so the effect can run once without depending on a
  // prop that may change.
  const chromeRef = useRef(props.chrome);
  useEffect(() => {
    // Captured in the effect's scope, so the cleanup addresses the same object that hid the bars.
    // The calls are not awaited, and the page draws without waiting for them.
    const chrome = chromeRef.current ?? systemChrome();
    void chrome?.setUiMode('immersiveSticky');
    void chrome?.setPreferredOrientations(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    // Restored however the page closes (its button or the system back action).
    return () => {
      // The closing mode and orientations are constants, not values remembered from before the
      // page opened.
      void chrome?.setUiMode('edgeToEdge');
      void chrome?.setPreferredOrientations([
        'portraitUp',
        'landscapeLeft',
        'portraitDown',
        'landscapeRight',
      ]);
    };
  }, []);
  return (
    <section className="lecture-fullscreen-page" aria-label={t('lecture_player_fullscreen')}>
      <LectureVideoStyleView
        controller={props.controller}
        isPlaying={vm.isPlaying}
        canSeek={props.canSeek() && vm.videoId === undefined}
        onSeek={props.onSeek}
        fullscreen
        videoId={vm.videoId}
        startSeconds={vm.startSeconds}
        videoPlaying={vm.videoPlaying}
        showVideoControls={vm.showVideoControls}
        showProgressBar={vm.showProgressBar}
      />
      {/* Always there, so that a screen reader hears the text when it comes. */}
      <p className="lecture-fullscreen-status" role="status">
        {vm.statusText}
      </p>
      <button
        type="button"
        className="lecture-round-btn lecture-fullscreen-close"
        aria-label={t('lecture_player_exit_fullscreen')}
        title={t('lecture_player_exit_fullscreen')}
        onClick={() => layer?.pop()}
      >
        <X aria-hidden="true" size={22} />
      </button>
    </section>
  );
}
