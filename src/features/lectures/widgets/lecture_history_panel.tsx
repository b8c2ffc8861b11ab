/*
 * Shows what a lecture has said so far and the line being spoken now. The history panel reverses
 * the entries, marks the active one, adds a picture where one can be resolved and scrolls when the
 * active entry changes. The card splits its text into words and marks each as spoken, current or
 * upcoming. Playback itself lives with the owner: the active id and word index come in as props,
 * and a request to hear a line goes out through a callback.
 */
import { Volume2 } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useT } from '../../../i18n/use_t';
import {
  type LectureHistoryEntry,
  type LectureRoomImage,
  lectureSlotKey,
} from '../model/lecture_playback_records';
import { AuthMediaImage } from './auth_media_image';
import { LectureKaraokeText } from './lecture_karaoke_text';

export interface LectureHistoryPanelProps {
  /** Oldest first, as the engine keeps them. */
  entries: readonly LectureHistoryEntry[];
  /**
   * Looked up with the result of lectureSlotKey, so its keys must have that same form.
   */
  images: ReadonlyMap<string, LectureRoomImage>;
  activeEntryId: number | undefined;
  activeWordIndex: number;
  onHearSegment: (entry: LectureHistoryEntry) => void;
}

/** The picture under an entry: its slot's registered image, else its own media id. */
export function historyEntryMediaId(
  entry: LectureHistoryEntry,
  images: ReadonlyMap<string, LectureRoomImage>,
): number | undefined {
  // With slot image 7 and own id 3 the result is 7; with no image registered for the slot it is 3;
  // with neither, an own id of 0 gives undefined and no picture is drawn.
  const slot = lectureSlotKey(entry.imageSlot);
  const fromSlot = slot !== '' ? images.get(slot)?.mediaId : undefined;
  const id = fromSlot ?? (entry.imageMediaId >= 1 ? entry.imageMediaId : undefined);
  return id !== undefined && id > 0 ? id : undefined;
}

/** The lecture's lines so far, newest first; the playing one larger, read along word by word. */
export function LectureHistoryPanel(props: LectureHistoryPanelProps) {
  const t = useT();
  const titleId = useId();
  const listRef = useRef<HTMLOListElement>(null);
  // List elements by entry id, filled by the ref callbacks below, so the scroll effect can measure
  // the active one.
  const items = useRef(new Map<number, HTMLLIElement>());
  const lastScrolled = useRef<number | undefined>(undefined);
  const first = useRef(true);
  const { activeEntryId } = props;

  useEffect(() => {
    const wasFirst = first.current;
    first.current = false;
    // The id is remembered before the first-run check, so an entry already active when the panel
    // appears is noted but not scrolled to.
    if (activeEntryId === undefined || activeEntryId === lastScrolled.current) return;
    lastScrolled.current = activeEntryId;
    if (wasFirst) return;
    // Waits a frame so the enlarged active line is laid out before it is measured. If the active
    // entry changes first, the cleanup cancels this frame.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      const item = items.current.get(activeEntryId);
      if (!list || !item) return;
      // Forward only as far as the item's end needs; an item above or in view stays put.
      const overflow = item.offsetTop + item.offsetHeight - (list.scrollTop + list.clientHeight);
      // An item at 500 and 80 high ends at 580; with scrollTop 200 and a view 300 high the visible
      // end is 500, so the list moves by 80 to 280.
      if (overflow > 0) list.scrollTo({ top: list.scrollTop + overflow, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [activeEntryId]);

  if (props.entries.length === 0) {
    return (
      <section className="lecture-history is-empty">
        <p>{t('lecture_history_empty')}</p>
      </section>
    );
  }
  // Copied first, because reverse works in place and would turn round the caller's array.
  const newestFirst = [...props.entries].reverse();
  return (
    <section className="lecture-history" aria-labelledby={titleId}>
      <h2 id={titleId}>{t('lecture_history_title')}</h2>
      <ol ref={listRef} className="lecture-history-list">
        {newestFirst.map((entry) => {
          const active = entry.id === activeEntryId;
          const mediaId = historyEntryMediaId(entry, props.images);
          return (
            <li
              key={entry.id}
              ref={(el) => {
                // React passes null when the element goes, and dropping the entry then keeps the
                // map free of detached elements.
                if (el) items.current.set(entry.id, el);
                else items.current.delete(entry.id);
              }}
              className={`lecture-history-item${active ? ' is-active' : ''}`}
            >
              <div className="lecture-history-tile">
                <LectureKaraokeText
                  text={entry.text}
                  wordIndex={active ? props.activeWordIndex : -1}
                  fontSize={active ? 19 : 16}
                  muted={!active}
                />
                <button
                  type="button"
                  className="lecture-icon-btn"
                  aria-label={t('lecture_hear_segment')}
                  title={t('lecture_hear_segment')}
                  disabled={active}
                  onClick={() => props.onHearSegment(entry)}
                >
                  <Volume2 aria-hidden="true" size={20} />
                </button>
              </div>
              {mediaId !== undefined ? <AuthMediaImage mediaId={mediaId} /> : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * Matches words and the gaps between them, so the pieces joined together give back the whole text.
 * The global flag is harmless in a shared constant here, as match starts from the beginning each
 * time.
 */
const TOKENS = /\S+|\s+/g;

/** The playing line in large type on a dark card, the spoken word highlighted. */
export function LectureNowPlayingCard({ text, wordIndex }: { text: string; wordIndex: number }) {
  const t = useT();
  const words = text.split(/\s+/).filter((w) => w !== '');
  let body: React.ReactNode;
  // Without a current word the text is shown plain, with no marks.
  if (words.length === 0 || wordIndex < 0) body = text;
  else {
    let word = 0;
    let offset = 0;
    body = (text.match(TOKENS) ?? []).map((token) => {
      // The position in the text makes a key that stays unique for repeated words. "So we begin"
      // gives w0, w3 and w6; with wordIndex 1, "So" is spoken, "we" current and "begin" upcoming.
      const at = offset;
      offset += token.length;
      if (/^\s+$/.test(token)) return ' ';
      // Counts words only, since gaps have already returned; this keeps the count in step with
      // wordIndex.
      const i = word++;
      const state = i === wordIndex ? 'current' : i < wordIndex ? 'spoken' : 'upcoming';
      return (
        <span
          key={`w${at}`}
          className={`lecture-now-word is-${state}`}
          aria-current={state === 'current' || undefined}
        >
          {`${token} `}
        </span>
      );
    });
  }
  return (
    <section className="lecture-now-playing" aria-label={t('lecture_now_playing')}>
      <p className="lecture-now-label">{t('lecture_now_playing')}</p>
      <p className="lecture-now-text" dir="auto">
        {body}
      </p>
    </section>
  );
}
