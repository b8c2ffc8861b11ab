/*
 * Holds one view state, a scale and an offset, which keys, wheel, pointers and double click change
 * and the inner element's transform draws. A single pointer adds its movement to the offset; two
 * set the scale from the change in their distance. Refs keep the pointer positions and the pinch's
 * start between events, since a change in them needs no render by itself. Zoom steps pass through
 * one clamp that keeps them between minScale and maxScale.
 */
import { type ReactNode, useRef, useState } from 'react';
import './zoom_pan_view.css';

export interface ZoomPanViewProps {
  minScale: number;
  maxScale: number;
  children: ReactNode;
  className?: string;
  /** The accessible name of the zoomable area. */
  label?: string;
}

/**
 * x and y are in pixels that the scale doesn't multiply, because the transform puts translate
 * before scale: a 10 px drag moves the content 10 px at scale 1 and at scale 4.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Pinch or wheel to zoom between the two scales, drag to pan; the content is fitted inside at scale 1. */
export function ZoomPanView({ minScale, maxScale, children, className, label }: ZoomPanViewProps) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second pointer went down; null outside a pinch.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const clamp = (scale: number) => Math.min(maxScale, Math.max(minScale, scale));

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <div
      className={className ? `ui-zoom-pan ${className}` : 'ui-zoom-pan'}
      // To assistive technology the area is its zoom control: the arrows zoom, Home resets.
      role="slider"
      aria-label={label}
      aria-valuemin={minScale}
      aria-valuemax={maxScale}
      aria-valuenow={Math.round(view.scale * 100) / 100}
      aria-orientation="vertical"
      tabIndex={0}
      onKeyDown={(e) => {
        const moves: Record<string, (v: View) => View> = {
          ArrowUp: (v) => ({ ...v, scale: clamp(v.scale * 1.25) }),
          ArrowRight: (v) => ({ ...v, scale: clamp(v.scale * 1.25) }),
          ArrowDown: (v) => ({ ...v, scale: clamp(v.scale / 1.25) }),
          ArrowLeft: (v) => ({ ...v, scale: clamp(v.scale / 1.25) }),
          Home: () => ({ scale: 1, x: 0, y: 0 }),
        };
        const move = moves[e.key];
        if (!move) return;
        // Keeps the arrows and Home from also scrolling the page; other keys have returned above
        // and keep their usual effect.
        e.preventDefault();
        setView(move);
      }}
      onWheel={(e) => {
        // Exponential, so opposite turns cancel out: a deltaY of -300 gives about 2.72 and 300
        // about 0.37, whose product is 1.
        const factor = Math.exp(-e.deltaY / 300);
        setView((v) => ({ ...v, scale: clamp(v.scale * factor) }));
      }}
      onPointerDown={(e) => {
        // Capture keeps moves and the release coming here when the pointer leaves the area, so its
        // entry in the map gets removed.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        // A pointer that isn't pressed, such as a hovering mouse, has no entry and moves nothing.
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = pinch.current;
        if (start && pointers.current.size === 2 && start.distance > 0) {
          // Measured from the pinch's start, not from the last move, so errors don't build up:
          // from scale 2, a spread from 100 to 150 gives 3 before clamping.
          const scale = clamp((start.scale * distance()) / start.distance);
          setView((v) => ({ ...v, scale }));
        } else if (pointers.current.size === 1) {
          const dx = e.clientX - last.x;
          const dy = e.clientY - last.y;
          setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = null;
      }}
      onDoubleClick={() => setView({ scale: 1, x: 0, y: 0 })}
    >
      <div
        className="ui-zoom-pan-content"
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
