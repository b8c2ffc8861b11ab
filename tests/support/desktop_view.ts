import type { BrowserContext, Page } from '@playwright/test';

/** The desktop view modes as the app stores them under "desktop_view_mode". */
type StoredDesktopView = 'smartphone' | 'wide';

/**
 * Makes every page of the context start in the given desktop view mode, stored as the display
 * settings store it, unless the page already has a choice (so a choice made in the app survives a
 * reload).
 */
export async function preferDesktopView(target: BrowserContext | Page, mode: StoredDesktopView = 'wide') {
  await target.addInitScript((stored) => {
    try {
      if (localStorage.getItem('desktop_view_mode') === null) {
        localStorage.setItem('desktop_view_mode', JSON.stringify(stored));
      }
    } catch {
      // A page without storage (about:blank) has no app to lay out.
    }
  }, mode);
}
