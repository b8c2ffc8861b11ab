import { type RefObject, useLayoutEffect, useState } from 'react';

/** The width of an element, followed as it changes; `fallback` while it has none (not laid out). */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback = 400): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth > 0 ? el.clientWidth : fallback);
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // The observer's first report comes once the browser has laid the element out, before that
    // frame is drawn: reading the width here would force that layout inside the commit instead.
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fallback]);
  return width;
}
