/*
 * Checks which text wins when the app's built-in tables and the service's script bundle both could
 * supply a key. Each case builds a UiI18nService over a fake settings store and a scripted fetch,
 * loads it and then asks for texts. The last part leaves the service out and compares the
 * separately loaded parts with the complete tables.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../tests/support/fake_platform';
import type { FetchScript } from '../core/reply_text';
import { SettingsService } from '../core/settings_service';
import { loadBuiltinUiTexts } from './builtin_ui_texts';
import { UiI18nService } from './ui_i18n_service';
import en from './ui_texts_en';
import he from './ui_texts_he';

/**
 * A null body stands for a service without a bundle and answers 404; any other body is served as a
 * script with status 200.
 */
function serviceWith(lang: string, bundleBody: string | null) {
  const settings = new SettingsService({ store: new FakeKeyValueStore({ ui_lang: lang }) });
  const fetch: FetchScript = async () =>
    bundleBody === null
      ? new Response('gone', { status: 404 })
      : new Response(bundleBody, { status: 200, headers: { 'content-type': 'application/javascript' } });
  return new UiI18nService({
    settings,
    fetch,
    serviceBase: 'https://service.test',
    applyDirection: () => {},
  });
}

/**
 * Builds the bundle as script text with two assignments. It lists French, a language with no
 * built-in table, next to the two that have one.
 */
const bundleWithTexts = (strings: Record<string, Record<string, string>>) =>
  `window.UI_LOCALES=[{"code":"en","native":"English"},{"code":"he","native":"עברית"},{"code":"fr","native":"Français"}];\n` +
  `window.UI_STRINGS=${JSON.stringify(strings)};`;

describe('built-in interface texts in force', () => {
  // French has neither a built-in table nor a bundle here, so its row shows the fallback to
  // English.
  it.each([
    ['he', 'ברוכים הבאים'],
    ['en', 'Welcome'],
    ['fr', 'Welcome'],
  ])('without any bundle, "auth_welcome" in %s is %s', async (lang, text) => {
    const service = serviceWith(lang, null);
    await service.load();
    await service.setLanguage(lang);
    expect(service.t('auth_welcome')).toBe(text);
  });

  it('replaces the bundle text of a key it has and keeps the bundle keys it lacks', async () => {
    const service = serviceWith(
      'en',
      bundleWithTexts({ en: { btn_cancel: 'Abort!', settings_ui_lang: 'Interface language' } }),
    );
    await service.load();
    expect(service.t('btn_cancel')).toBe('Cancel');
    expect(service.t('settings_ui_lang')).toBe('Interface language');
  });

  // With no text in either source the key itself is returned, which is what the bare English
  // service shows; a bundle text takes its place once there is one.
  it('shows a Hebrew-only key in Hebrew and falls back to the bundle or the key in English', async () => {
    const he = serviceWith('he', null);
    await he.load();
    await he.setLanguage('he');
    expect(he.t('guide_voice_chat_retrying')).toBe('מתחבר מחדש למיקרופון… שיחת המדריך עדיין פעילה.');

    const bare = serviceWith('en', null);
    await bare.load();
    expect(bare.t('guide_voice_chat_retrying')).toBe('guide_voice_chat_retrying');

    const withBundle = serviceWith(
      'en',
      bundleWithTexts({ en: { guide_voice_chat_retrying: 'Reconnecting…' } }),
    );
    await withBundle.load();
    expect(withBundle.t('guide_voice_chat_retrying')).toBe('Reconnecting…');
  });
});

describe('the parts the app loads', () => {
  it.each([
    ['en', en],
    ['he', he],
  ] as const)('make up the whole %s table, in its order', async (lang, table) => {
    const entries = (await loadBuiltinUiTexts(lang)).flatMap((part) => Object.entries(part));
    // Compares lists of entries, not objects, because object equality ignores key order. A key
    // present in two parts would also show up as an extra entry.
    expect(entries).toEqual(Object.entries(table));
  });
});
