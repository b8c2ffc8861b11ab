import { Trash2 } from 'lucide-react';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import './swipe_to_start_row.css';

export interface SwipeToStartRowProps {
  className?: string;
  label?: string;
  /** Run when the row is let go after being pulled far enough towards the start side. */
  onSwiped: () => void;
  children: ReactNode;
}

/** How far, as a share of the row's width, the row must be pulled for the action to run. */
export const SWIPE_THRESHOLD = 0.4;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  rtl: boolean;
  active: boolean;
}

/**
 * A list row that can be pulled from its end side towards its start side over a red background
 * with a delete icon. Letting go past the threshold runs the action; the row always slides back,
 * and goes only when the list it belongs to changes.
 */
export function SwipeToStartRow({ className, label, onSwiped, children }: SwipeToStartRowProps) {
  const row = useRef<HTMLLIElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const end = (run: boolean) => {
    const width = row.current?.getBoundingClientRect().width ?? 0;
    const swiped = run && drag.current?.active === true && width > 0 && offset >= width * SWIPE_THRESHOLD;
    drag.current = null;
    setOffset(0);
    if (swiped) onSwiped();
  };

  const onPointerDown = (e: PointerEvent<HTMLLIElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const rtl = row.current ? getComputedStyle(row.current).direction === 'rtl' : false;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, rtl, active: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLLIElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const towardsStart = d.rtl ? dx : -dx;
    if (!d.active) {
      // A vertical move is the list scrolling, not a swipe.
      if (Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (towardsStart < 8) return;
      d.active = true;
      row.current?.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(0, towardsStart));
  };

  const shift = drag.current?.rtl ? offset : -offset;
  return (
    <li
      ref={row}
      className={`swipe-row ${className ?? ''}`}
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
    >
      {offset > 0 ? (
        <span className="swipe-row-background" aria-hidden="true">
          <Trash2 size={22} />
        </span>
      ) : null}
      <div
        className="swipe-row-content"
        style={offset > 0 ? { transform: `translateX(${shift}px)` } : undefined}
      >
        {children}
      </div>
    </li>
  );
}
