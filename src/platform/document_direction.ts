/**
 * Puts the interface language and its writing direction on the root element, which every layout
 * (logical CSS properties) and the browser's own controls and screen readers follow.
 */
export function applyDocumentDirection(
  lang: string,
  rtl: boolean,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return;
  root.setAttribute('dir', rtl ? 'rtl' : 'ltr');
  if (lang.trim() === '') root.removeAttribute('lang');
  else root.setAttribute('lang', lang.trim());
}
