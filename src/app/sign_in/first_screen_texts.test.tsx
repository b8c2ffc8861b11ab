import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authUiLocales, uiLocales, uiRtlLocales, uiStrings } from '../../../local-service/i18n/ui_bundle';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { untypedUiTextKey } from '../../../tests/support/ui_text_keys';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { SERVICE_ONLY_UI_TEXT_KEYS } from '../../i18n/ui_text_key';
import firstScreenEn from '../../i18n/ui_texts/en_first_screen';
import en from '../../i18n/ui_texts_en';
import he from '../../i18n/ui_texts_he';
import { NavigatorHost } from '../../ui/navigator_host';
import { AuthScreen } from './auth_screen';

// The signed-out screen comes before the interface's whole built-in table: what it shows must be in
// the first screen's part of that table, or in the service's bundle.

const KEYS = new Set([...Object.keys(en), ...Object.keys(he), ...SERVICE_ONLY_UI_TEXT_KEYS]);

/** The service's bundle, in the form the stand-in publishes it. */
const BUNDLE = [
  `window.AUTH_UI_LOCALES = ${JSON.stringify(authUiLocales)};`,
  `window.UI_LOCALES = ${JSON.stringify(uiLocales)};`,
  `window.UI_RTL_LOCALES = ${JSON.stringify(uiRtlLocales)};`,
  `window.UI_STRINGS = ${JSON.stringify(uiStrings)};`,
].join('\n');

/** A text of the whole table only: neither the first screen's part nor the bundle has it. */
const LATER_KEY = Object.keys(en).find((key) => !(key in firstScreenEn) && !(key in (uiStrings.en ?? {})));

/** Every text and accessible name on the page that is shaped exactly like a key. */
function bareKeys(): string[] {
  const found = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (KEYS.has(text)) found.add(text);
  }
  for (const el of document.body.querySelectorAll('[aria-label],[title]')) {
    for (const name of ['aria-label', 'title']) {
      const value = el.getAttribute(name)?.trim() ?? '';
      if (KEYS.has(value)) found.add(value);
    }
  }
  return [...found].sort();
}

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The service: its bundle, and an empty reply to everything else the screen asks.
  vi.stubGlobal('fetch', async (url: string) =>
    url.includes('/js/ui-i18n.js')
      ? new Response(BUNDLE, { status: 200, headers: { 'content-type': 'application/javascript' } })
      : new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the signed-out first screen', () => {
  it.each(['en', 'he'])(
    'in %s shows its texts, its quick menu included, with only the first screen texts loaded',
    async (lang) => {
      const i18n = UiI18nService.instance;
      await i18n.load();
      await i18n.setLanguage(lang);
      // The whole table has not come.
      expect(LATER_KEY).toBeDefined();
      expect(i18n.tForLang('en', untypedUiTextKey(LATER_KEY ?? ''))).toBe(LATER_KEY);

      renderInScope(
        <NavigatorHost>
          <AuthScreen onLoggedIn={async () => {}} sessionEnded />
        </NavigatorHost>,
      );
      await screen.findByRole('button', { name: i18n.t('btn_google') });
      expect(bareKeys()).toEqual([]);

      fireEvent.click(screen.getByRole('button', { name: i18n.t('a11y_menu_btn') }));
      await screen.findByRole('dialog', { name: i18n.t('a11y_quick_menu_title') });
      expect(bareKeys()).toEqual([]);
    },
  );
});
