/**
 * Gives a virtual list's viewport (the element with `viewportClass`) and its rows (elements with a
 * `data-index`) sizes, so that the list lays out in happy-dom as in a browser. Returns the undo.
 */
export function stubVirtualListLayout(
  viewportClass: string,
  rowHeight = 72,
  viewportHeight = 600,
): () => void {
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  const size = (el: HTMLElement, viewport: number, row: number) =>
    el.classList.contains(viewportClass) ? viewport : el.dataset.index !== undefined ? row : 0;
  const names = ['clientHeight', 'offsetHeight', 'clientWidth', 'offsetWidth'] as const;
  for (const name of names) {
    const [viewport, row] = name.endsWith('Height') ? [viewportHeight, rowHeight] : [400, 400];
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this, viewport, row);
      },
    });
  }
  return () => {
    for (const name of names) delete proto[name];
  };
}
