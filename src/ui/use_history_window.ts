import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/** How many of the newest entries a history shows first, and how many more each step up brings. */
export const HISTORY_PAGE = 100;

/** How close to the top (in pixels) the reader comes before the next older page is shown. */
const LOAD_MARGIN = 800;

export interface HistoryWindowOptions<T> {
  /** The whole history, oldest first. */
  items: readonly T[];
  /** What names an entry for good (its id); undefined for one that has none yet. */
  keyOf: (item: T) => unknown;
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Off (while a search or filter needs the whole history), everything shows. */
  enabled?: boolean;
  pageSize?: number;
  /**
   * Asks for the page before the first entry, when the service holds older ones than `items` does:
   * called once the reader is near the top with every held entry shown. Absent: `items` is all.
   */
  loadOlder?: () => void;
}

interface Anchor {
  /** The first shown entry; it stays the first while entries come and go around it. */
  key: unknown;
  /** How many entries were shown from it on, for when it is gone. */
  shown: number;
}

/**
 * The part of a long history a list works on: its newest page at first, then one older page more
 * each time the reader scrolls near the top. The list builds its rows, and its virtualiser its
 * sizes, only for that part, so that opening a long history costs what opening a short one does.
 * The list keeps the view where it was as older rows go in above it (a virtualiser anchored to
 * its end does). Returns the index of the first entry to show.
 */
export function useHistoryWindow<T>({
  items,
  keyOf,
  scrollRef,
  enabled = true,
  pageSize = HISTORY_PAGE,
  loadOlder,
}: HistoryWindowOptions<T>): number {
  const anchor = useRef<Anchor | null>(null);
  const loadOlderRef = useRef(loadOlder);
  loadOlderRef.current = loadOlder;
  /** Older entries were asked for: once they are in above the shown part, they show. */
  const olderAsked = useRef(false);
  const lastStart = useRef(0);
  const [, setVersion] = useState(0);

  let start = 0;
  if (items.length > 0) {
    const pinned = anchor.current;
    if (pinned === null) {
      start = Math.max(0, items.length - pageSize);
      anchor.current = { key: keyOf(items[start] as T), shown: items.length - start };
    } else {
      start = pinned.key === undefined ? -1 : indexOfKey(items, keyOf, pinned.key, lastStart.current);
      if (start < 0) {
        // The first shown entry is gone (a history replaced): as many as were shown, a page at least.
        start = Math.max(0, items.length - Math.max(pinned.shown, pageSize));
        anchor.current = { key: keyOf(items[start] as T), shown: items.length - start };
      }
    }
  }
  lastStart.current = start;
  const shownFrom = enabled ? start : 0;

  // The newest items for the scroll handler, so that an arriving entry neither replaces the handler
  // nor makes the list read its layout.
  const latest = useRef(items);
  latest.current = items;
  const showEarlier = useCallback(() => {
    const from = lastStart.current;
    if (from === 0) return;
    const all = latest.current;
    const next = Math.max(0, from - pageSize);
    anchor.current = { key: keyOf(all[next] as T), shown: all.length - next };
    setVersion((v) => v + 1);
  }, [keyOf, pageSize]);

  // Near the top: the next older page, held here or asked of the service.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !enabled) return;
    const look = () => {
      if (el.scrollTop >= LOAD_MARGIN && el.scrollHeight > el.clientHeight) return;
      if (lastStart.current > 0) {
        showEarlier();
        return;
      }
      const older = loadOlderRef.current;
      if (!older) return;
      olderAsked.current = true;
      older();
    };
    // Looked at in the next frame, once for all the scroll events before it: the list's own scroll
    // handler has just changed its rows, and reading the layout here would lay them out twice.
    let frame: number | null = null;
    const check = () => {
      if (lastStart.current === 0 && !loadOlderRef.current) return;
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        look();
      });
    };
    el.addEventListener('scroll', check, { passive: true });
    return () => {
      el.removeEventListener('scroll', check);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [enabled, scrollRef, showEarlier]);

  // The shown entries not even filling the view, or older ones just in that were asked for: the
  // next older page too. Checked when the shown part starts elsewhere, not for every entry that
  // arrives at its end.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !enabled || start === 0) return;
    if (olderAsked.current) {
      olderAsked.current = false;
      showEarlier();
      return;
    }
    // A list not laid out yet (no height) says nothing about filling the view.
    const { clientHeight, scrollHeight } = el;
    if (clientHeight > 0 && scrollHeight > 0 && scrollHeight <= clientHeight) showEarlier();
  }, [enabled, scrollRef, showEarlier, start]);

  return shownFrom;
}

/** Where the entry named `key` is: looked for at the hint first, then from the end back. */
function indexOfKey<T>(items: readonly T[], keyOf: (item: T) => unknown, key: unknown, hint: number): number {
  const at = items[hint];
  if (at !== undefined && keyOf(at) === key) return hint;
  for (let i = items.length - 1; i >= 0; i--) {
    if (keyOf(items[i] as T) === key) return i;
  }
  return -1;
}
