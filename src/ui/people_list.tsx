import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { useScreenSize } from '../platform/use_screen_size';
import { AppLayout, listScrollBottomPadding } from './app_layout';
import { ProgressCircle } from './progress_circle';
import './people_list.css';

/** How far the list must be pulled down at its top to reload. */
const PULL_DISTANCE = 64;

export interface PeopleListProps<T> {
  rows: readonly T[];
  /** The list's accessible name. */
  label: string;
  keyOf: (row: T, index: number) => number | string;
  renderRow: (row: T) => ReactNode;
  /** Pulling the list down at its top runs it. */
  onRefresh: () => Promise<void>;
  /** Shown instead of the list while there are no rows. */
  empty: ReactNode;
  estimatedRowHeight?: number;
  /** Content above the rows inside the same scroll area. */
  header?: ReactNode;
}

/** A virtualised list of people that can be pulled to refresh; rows are built as they scroll into view. */
export function PeopleList<T>({
  rows,
  label,
  keyOf,
  renderRow,
  onRefresh,
  empty,
  estimatedRowHeight = 72,
  header,
}: PeopleListProps<T>) {
  const width = useScreenSize().width;
  const [pull, setPull] = useState<{ startY: number; distance: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    getItemKey: (i) => {
      const row = rows[i];
      return row === undefined ? i : keyOf(row, i);
    },
    // Heights come from the resize observer, which reads the browser's own layout: a row just
    // mounted keeps its known height or the estimate until then, so mounting rows forces no layout
    // (a list's first rows would otherwise lay the page out once per row). A row not laid out yet
    // (no height) keeps its estimate.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0]?.blockSize;
      if (box) return box;
      if (!entry && typeof ResizeObserver !== 'undefined') {
        const key = instance.options.getItemKey(instance.indexFromElement(el));
        return instance.itemSizeCache.get(key) ?? estimatedRowHeight;
      }
      return el.getBoundingClientRect().height || (el as HTMLElement).offsetHeight || estimatedRowHeight;
    },
  });

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if ((listRef.current?.scrollTop ?? 0) <= 0) setPull({ startY: e.clientY, distance: 0 });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (pull) setPull({ ...pull, distance: Math.max(0, e.clientY - pull.startY) });
  };
  const onPointerUp = () => {
    if (pull && pull.distance >= PULL_DISTANCE && !refreshing) void refresh();
    setPull(null);
  };

  return (
    <>
      {refreshing || (pull?.distance ?? 0) >= PULL_DISTANCE ? (
        <div className="people-pull">
          <ProgressCircle size={22} />
        </div>
      ) : null}
      <div
        ref={listRef}
        className="people-list"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setPull(null)}
        aria-busy={refreshing}
      >
        {header}
        {rows.length === 0 ? (
          empty
        ) : (
          <ul className="people-rows" aria-label={label} style={{ blockSize: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              if (row === undefined) return null;
              return (
                <li
                  key={item.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className="people-row-item"
                  aria-setsize={rows.length}
                  aria-posinset={item.index + 1}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {renderRow(row)}
                </li>
              );
            })}
          </ul>
        )}
        <div
          aria-hidden="true"
          style={{ blockSize: listScrollBottomPadding(width, AppLayout.isMobileLayout(width)) }}
        />
      </div>
    </>
  );
}
