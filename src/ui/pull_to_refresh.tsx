import { ArrowDown } from 'lucide-react';
import {
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useT } from '../i18n/use_t';
import { ProgressCircle } from './progress_circle';
import './pull_to_refresh.css';

/** How far (in CSS pixels) the list must be pulled down at its top for a reload. */
export const PULL_THRESHOLD = 64;
/** Movement below this is a tap or a wobble, not a pull. */
const PULL_SLOP = 8;

export interface PullToRefreshProps {
  /** The list's own reload; the progress indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Off: the area still scrolls, but pulling does nothing. */
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

interface Drag {
  /** The pointer being followed; null for a touch. */
  pointerId: number | null;
  x: number;
  y: number;
  active: boolean;
}

/**
 * A scrolling area that reloads when pulled down past its top, by mouse, pen or touch. Keyboard
 * users have no pull: screens keep their refresh buttons for them.
 */
export function PullToRefresh({
  onRefresh,
  disabled = false,
  className,
  style,
  children,
}: PullToRefreshProps) {
  const t = useT();
  const area = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  const swallowClick = useRef(false);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Touch handlers read these through refs: they are attached once, outside React's event system.
  const latest = useRef({ onRefresh, disabled });
  latest.current = { onRefresh, disabled };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runRefresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await latest.current.onRefresh();
    } catch {
      // The list shows its own failure; the indicator only has to end.
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const begin = (pointerId: number | null, x: number, y: number) => {
    drag.current = null;
    if (latest.current.disabled || busy.current) return;
    if ((area.current?.scrollTop ?? 0) > 0) return;
    drag.current = { pointerId, x, y, active: false };
  };

  /** Follows the drag; true while it is a pull (so the browser's own scrolling must wait). */
  const follow = (x: number, y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.y;
    if (!d.active) {
      // Upwards is scrolling the list; sideways belongs to swipeable rows.
      if (dy < 0 || Math.abs(x - d.x) > Math.abs(dy)) {
        if (dy < 0 || Math.abs(x - d.x) >= PULL_SLOP) drag.current = null;
        return false;
      }
      if (dy < PULL_SLOP) return false;
      d.active = true;
      if (d.pointerId !== null) area.current?.setPointerCapture?.(d.pointerId);
    }
    setDistance(Math.max(0, dy));
    return true;
  };

  const finish = (run: boolean, y: number) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    swallowClick.current = true;
    setDistance(0);
    if (run && y - d.y >= PULL_THRESHOLD) void runRefresh();
  };

  // The handlers read everything they need through refs, so they are attached once per element.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const point = (e: TouchEvent) => (e.touches.length === 1 ? e.touches[0] : null);
    let lastY = 0;
    const onStart = (e: TouchEvent) => {
      const touch = point(e);
      if (!touch) {
        drag.current = null;
        return;
      }
      lastY = touch.clientY;
      begin(null, touch.clientX, touch.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const touch = point(e);
      if (!touch || drag.current?.pointerId !== null) return;
      lastY = touch.clientY;
      if (follow(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (drag.current?.pointerId === null) finish(true, lastY);
    };
    const onCancel = () => {
      if (drag.current?.pointerId === null) finish(false, lastY);
    };
    // A picture dragged by the mouse would start the browser's drag and drop and end the pull.
    const onDragStart = (e: DragEvent) => {
      if (drag.current) e.preventDefault();
    };
    el.addEventListener('dragstart', onDragStart);
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull at the top must stop the page's own overscroll.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('dragstart', onDragStart);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  // Touch is followed through the touch events above, which keep coming while the browser scrolls.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.pointerId, e.clientX, e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    if (follow(e.clientX, e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) finish(true, e.clientY);
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) finish(false, e.clientY);
  };
  // The click that ends a pull is not a tap on the row under it.
  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onPointerDownCapture = () => {
    swallowClick.current = false;
  };

  const reached = distance >= PULL_THRESHOLD;
  return (
    <div
      ref={area}
      className={`pull-to-refresh${distance > 0 ? ' pulling' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      aria-busy={refreshing || undefined}
      onPointerDownCapture={onPointerDownCapture}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
    >
      {refreshing ? (
        <div className="pull-to-refresh-indicator" role="progressbar" aria-label={t('pull_to_refresh_busy')}>
          <ProgressCircle size={22} />
        </div>
      ) : distance > 0 ? (
        <div
          className="pull-to-refresh-indicator pull-to-refresh-hint"
          style={{ blockSize: Math.min(distance, PULL_THRESHOLD * 1.5) }}
          aria-hidden="true"
        >
          <ArrowDown
            size={22}
            className={reached ? 'pull-to-refresh-arrow reached' : 'pull-to-refresh-arrow'}
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
