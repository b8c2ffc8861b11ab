import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type Translate, useT } from '../../i18n/use_t';
import { useElementWidth } from '../../ui/use_element_width';
import { useHistoryWindow } from '../../ui/use_history_window';
import type { ConversationListScroll } from './conversation_list_scroll';
import type { ChatMessageNames } from './message_names';
import {
  type ConversationRow,
  type ListMessage,
  messageKeyOf,
  RowNames,
  useVisibleRows,
} from './message_rows';
import './conversation.css';

/** What a kind's row is drawn with besides its message. */
export interface RowContext {
  t: Translate;
  /** The list's width in CSS pixels. */
  width: number;
  /**
   * The accessible names of a message as `sender` (or the reader: `mine`) said `text` ("Noa Levi,
   * 14:05: Good morning"), kept while none of them changes. `quiet`: a picture or video whose
   * caption says nothing, named by its kind instead.
   */
  names: (said: { mine: boolean; sender: string; text: string; quiet?: boolean }) => ChatMessageNames;
}

/** A drawn row: the list item's name, and what it shows. */
export interface RenderedRow {
  name: string;
  content: ReactNode;
}

export interface ConversationMessageListProps<M extends ListMessage> {
  /** The whole history, oldest first. */
  messages: readonly M[];
  /** Lent the jump to the newest message and the reader's place while the list is on screen. */
  scroll: ConversationListScroll;
  renderRow: (row: ConversationRow<M>, context: RowContext) => RenderedRow;
  /** A search or filter is on: every message is looked through (`matches`) and pages are off. */
  filtering?: boolean;
  matches?: (message: M) => boolean;
  /** Messages not shown and not counted (the one-to-one chat's hidden-until-spoken). */
  isHidden?: (message: M) => boolean;
  /** What, when one of them changes, decides anew which messages show. */
  rowInputs?: readonly unknown[];
  /** Rows carry the date chip flag. */
  dayChips?: boolean;
  estimatedRow: number;
  /** The chat zoom of the list; none: not zoomed. */
  zoom?: number;
  /** Besides `chat-message-list`. */
  className?: string;
  pageSize?: number;
  /** Asks for the page before the first message, while the service holds older ones than `messages`. */
  loadOlder?: () => void;
  /** How many older messages than `messages` holds the service has: each item's place counts them. */
  olderCount?: number;
}

const NO_INPUTS: readonly unknown[] = [];

/**
 * A conversation's messages as a named list of named items: the newest page first and older ones as
 * the reader scrolls up, opened at its newest message, each item saying where it stands in the whole
 * history. Only the rows near the view exist; heights come from the browser's layout as it reports
 * them, so an arriving message forces no layout.
 */
export function ConversationMessageList<M extends ListMessage>({
  messages,
  scroll,
  renderRow,
  filtering = false,
  matches,
  isHidden,
  rowInputs = NO_INPUTS,
  dayChips = false,
  estimatedRow,
  zoom,
  className,
  pageSize,
  loadOlder,
  olderCount = 0,
}: ConversationMessageListProps<M>) {
  const t = useT();
  const listRef = useRef<HTMLDivElement>(null);
  const keyOf = useCallback((message: M) => message.id, []);
  // A long history shows its newest page first and the older ones as the reader scrolls up; a
  // search or filter looks through all of it.
  const from = useHistoryWindow({
    items: messages,
    keyOf,
    scrollRef: listRef,
    enabled: !filtering,
    ...(pageSize !== undefined ? { pageSize } : {}),
    ...(loadOlder ? { loadOlder } : {}),
  });
  // The rows of the shown part, and how many the part before it would have.
  const { rows, earlier } = useVisibleRows(
    messages,
    { filtering, dayChips, ...(isHidden ? { isHidden } : {}), ...(matches ? { matches } : {}) },
    rowInputs,
    from,
  );

  // The service's older messages count in the place of each, unless a search picks some out.
  const before = filtering ? 0 : olderCount;
  const [rowNames] = useState(() => new RowNames());
  const width = useElementWidth(listRef);
  // The rows' virtualiser starts with the first rows, so that it starts at their newest end: begun
  // on the empty list, it would draw the oldest rows of the page first, only to swap them for the
  // newest after the jump to the end (twice the rows built and laid out while the screen opens).
  // It needs the list's element, which a list opened with its rows has only after its first commit.
  const [placed, setPlaced] = useState(false);
  useLayoutEffect(() => setPlaced(true), []);
  const started = useRef(false);
  if (placed && rows.length > 0) started.current = true;
  const virtualizer = useRef<RowsVirtualizer | null>(null);
  useLayoutEffect(() => {
    scroll.attach(
      () => {
        const rows = virtualizer.current;
        if (!listRef.current || !rows || rowCount.current === 0) return;
        rows.scrollToIndex(rowCount.current - 1, { align: 'end' });
      },
      () => {
        const el = listRef.current;
        if (!el) return null;
        return { offset: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight };
      },
    );
    return () => scroll.detach();
  }, [scroll]);
  const rowCount = useRef(0);
  rowCount.current = rows.length;

  return (
    <div
      ref={listRef}
      className={className ? `chat-message-list ${className}` : 'chat-message-list'}
      style={zoom === undefined ? undefined : ({ ['--chat-zoom' as string]: zoom } as CSSProperties)}
    >
      {started.current ? (
        <VirtualRows
          rows={rows}
          listRef={listRef}
          virtualizerRef={virtualizer}
          estimatedRow={estimatedRow}
          renderRow={renderRow}
          label={t('chat_messages_list')}
          rowContext={(row) => ({
            t,
            width,
            names: ({ mine, sender, text, quiet }) =>
              rowNames.of(t, row.message, mine ? t('chat_message_you') : sender, text, quiet),
          })}
          setSize={before + earlier + rows.length}
          placeBefore={before + earlier}
        />
      ) : (
        <ul
          className="chat-message-list-inner"
          aria-label={t('chat_messages_list')}
          style={{ blockSize: LIST_PADDING * 2 }}
        />
      )}
    </div>
  );
}

const LIST_PADDING = 8;
const OVERSCAN = 6;
const FIRST_OVERSCAN = 1;

/** Runs `run` once the page has a moment, or soon where it cannot tell; returns the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

type RowsVirtualizer = Virtualizer<HTMLDivElement, Element>;

interface VirtualRowsProps<M extends ListMessage> {
  rows: readonly ConversationRow<M>[];
  listRef: RefObject<HTMLDivElement | null>;
  virtualizerRef: RefObject<RowsVirtualizer | null>;
  estimatedRow: number;
  renderRow: (row: ConversationRow<M>, context: RowContext) => RenderedRow;
  rowContext: (row: ConversationRow<M>) => RowContext;
  label: string;
  setSize: number;
  placeBefore: number;
}

/** The rows near the view, from the newest end at first. */
function VirtualRows<M extends ListMessage>({
  rows,
  listRef,
  virtualizerRef,
  estimatedRow,
  renderRow,
  rowContext,
  label,
  setSize,
  placeBefore,
}: VirtualRowsProps<M>) {
  // The list's height as the first rows are drawn: the virtualiser knows it only after its first render.
  const [initialRect] = useState(() => ({
    width: listRef.current?.clientWidth ?? 0,
    height: listRef.current?.clientHeight ?? 0,
  }));
  // The first paint builds only the rows in view; the ones around them come once the page is idle.
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  useEffect(() => whenIdle(() => setOverscan(OVERSCAN)), []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => estimatedRow,
    overscan,
    initialRect,
    // Opened at the newest message: the rows drawn first are the ones the view shows.
    initialOffset: (v) => Math.max(0, v.getTotalSize() - initialRect.height),
    // Older pages go in above the view and rows grow as they are measured: the view stays put.
    anchorTo: 'end',
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    getItemKey: (i) => {
      const row = rows[i];
      return row ? messageKeyOf(row.message, row.index) : i;
    },
    // Heights come from the resize observer, which reads the browser's own layout: a row just
    // mounted keeps its known height or the estimate until then, so a new message forces no layout.
    // A row not laid out yet (no height) keeps its estimate.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0]?.blockSize;
      if (box) return box;
      if (!entry && typeof ResizeObserver !== 'undefined') {
        const key = instance.options.getItemKey(instance.indexFromElement(el));
        return instance.itemSizeCache.get(key) ?? estimatedRow;
      }
      return el.getBoundingClientRect().height || (el as HTMLElement).offsetHeight || estimatedRow;
    },
  });
  virtualizerRef.current = virtualizer;
  useLayoutEffect(
    () => () => {
      if (virtualizerRef.current === virtualizer) virtualizerRef.current = null;
    },
    [virtualizer, virtualizerRef],
  );
  // The first rows are laid out from the newest, before they are painted: the frames until the
  // jumps to the end come never show the top of the page first.
  useLayoutEffect(() => {
    virtualizer.scrollToIndex(virtualizer.options.count - 1, { align: 'end' });
  }, [virtualizer]);

  return (
    <ul
      className="chat-message-list-inner"
      aria-label={label}
      style={{ blockSize: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        const { name, content } = renderRow(row, rowContext(row));
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="chat-message-entry"
            aria-label={name}
            // Only the rows near the view exist: say where this one stands in the whole list.
            aria-setsize={setSize}
            aria-posinset={placeBefore + item.index + 1}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {content}
          </li>
        );
      })}
    </ul>
  );
}
