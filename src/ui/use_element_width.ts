import { type RefObject, useLayoutEffect, useState } from 'react';

/** The width of an element, followed as it changes; `fallback` while it has none (not laid out). */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback = 400): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth > 0 ? el.clientWidth : fallback);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fallback]);
  return width;
}
