/*
 * Reads the service's two published scripts, the interface texts and the language catalogue,
 * through the same classes the app uses, and compares them with the tables they are served from. A
 * recording fetch shows what was asked for, while a canned server shows which headers really
 * arrive. The remaining checks look for gaps: texts that only the service carries must be complete
 * in the served bundle, and each key must have a text in both built-in languages from one source
 * or the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { authUiLocales, uiLocales, uiRtlLocales, uiStrings } from '../../local-service/i18n/ui_bundle';
import type { FetchScript } from '../../src/core/reply_text';
import { SettingsService } from '../../src/core/settings_service';
import { LanguagesService } from '../../src/i18n/languages_service';
import { extractJsonObjectAfterMarker } from '../../src/i18n/script_values';
import { UiI18nService } from '../../src/i18n/ui_i18n_service';
import { SERVICE_ONLY_UI_TEXT_KEYS } from '../../src/i18n/ui_text_key';
import en from '../../src/i18n/ui_texts_en';
import he from '../../src/i18n/ui_texts_he';
import { FakeKeyValueStore } from '../support/fake_platform';
import { useLocalService } from '../support/local_service';
import { cannedServer } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();

/** The real fetch, keeping what went out and the content type that came back. */
function recordingFetch() {
  const seen: Array<{ url: string; headers: Headers; contentType: string | null }> = [];
  // Only the headers are looked at here; a body can be read just once and is left for the service
  // under test. A fetch that throws leaves no entry in `seen`.
  const fetchImpl: FetchScript = async (url, init) => {
    const reply = await fetch(url, init);
    seen.push({ url, headers: new Headers(init.headers), contentType: reply.headers.get('content-type') });
    return reply;
  };
  return { seen, fetch: fetchImpl };
}

describe('the service scripts, read from the stand-in', () => {
  it('the interface bundle gives both locale lists, the direction and the texts', async () => {
    const { seen, fetch } = recordingFetch();
    const store = new FakeKeyValueStore({ ui_lang: 'he' });
    const directions: Array<[string, boolean]> = [];
    const i18n = new UiI18nService({
      settings: new SettingsService({ store }),
      fetch,
      serviceBase: service.current.url,
      applyDirection: (lang, rtl) => directions.push([lang, rtl]),
    });
    // The spy lets the lines through and only records them. A failed load shows up as such a line,
    // so finding none proves the checks below do not rest on built-in texts alone.
    const debug = vi.spyOn(console, 'debug');
    await i18n.load();
    expect(debug.mock.calls.filter(([line]) => String(line).startsWith('UiI18n load failed'))).toEqual([]);

    expect(seen.map((s) => new URL(s.url).pathname + new URL(s.url).search)).toEqual([
      '/js/ui-i18n.js?v=157',
    ]);
    expect(seen[0]?.contentType).toBe('application/javascript; charset=utf-8');

    // The stand-in publishes only the languages it has texts for; the app offers exactly those,
    // in its order and with its names.
    const pairs = (locales: readonly { code: string; native: string }[]) =>
      locales.map((l) => [l.code, l.native]);
    expect(pairs(i18n.offeredUiLocales)).toEqual(pairs(authUiLocales));
    expect(pairs(authUiLocales)).toEqual(pairs(uiLocales));
    expect(uiRtlLocales).toEqual(['he']);

    expect(i18n.uiLanguage).toBe('he');
    // Only the last report matters, as the direction may be applied more than once on the way.
    expect(directions.at(-1)).toEqual(['he', true]);
    expect(i18n.t('auth_welcome')).toBe('ברוכים הבאים');
    expect(i18n.t('settings_ui_lang')).toBe('שפת הממשק');
    // The two sound lists: the incoming call's ringtone and the new message's sound.
    expect([i18n.t('settings_sound_incoming'), i18n.t('settings_sound_message')]).toEqual([
      'רינגטון לשיחה נכנסת',
      'צליל להודעה חדשה',
    ]);

    // A profile in a language without texts (Layla's Arabic) reads English, left to right.
    await i18n.setLanguage('ar');
    expect(directions.at(-1)).toEqual(['en', false]);
    expect(i18n.t('btn_cancel')).toBe('Cancel');
    expect(i18n.t('tts_new_message_alert')).toBe('You have a new message');
    // The chosen language is stored as chosen, though the texts and direction fall back to
    // English, so the choice is not lost.
    expect(store.get('ui_lang')).toBe('ar');
    debug.mockRestore();
  });

  it('the bundle is asked for uncached and without credentials', async () => {
    // The real bundle is fetched once and replayed by a server that keeps the request headers. No
    // `fetch` is passed in below, so the headers checked are those of the service's own default
    // request.
    const body = await (await fetch(`${service.current.url}/js/ui-i18n.js?v=157`)).text();
    const canned = await cannedServer({
      '/js/ui-i18n.js': { status: 200, contentType: 'application/javascript', body },
    });
    try {
      const i18n = new UiI18nService({
        settings: new SettingsService({ store: new FakeKeyValueStore() }),
        serviceBase: canned.url,
        applyDirection: () => {},
      });
      await i18n.load();
      expect(i18n.uiLocales).toHaveLength(15);
      const headers = canned.received[0]?.headers;
      expect(headers?.['cache-control']).toBe('no-cache');
      expect(headers?.pragma).toBe('no-cache');
      expect(headers?.authorization).toBeUndefined();
      expect(headers?.cookie).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await canned.close();
    }
  });

  it('the language catalogue gives the languages and their speech locales', async () => {
    const { seen, fetch } = recordingFetch();
    const languages = new LanguagesService({ fetch, serviceBase: service.current.url });
    await languages.load();
    expect(seen.map((s) => new URL(s.url).pathname)).toEqual(['/js/languages.js']);
    expect(seen[0]?.contentType).toBe('application/javascript; charset=utf-8');
    expect(languages.languages.length).toBeGreaterThan(40);
    expect(languages.languages[0]?.code).toBe('original');
    expect(languages.labelFor('he')).toBe('עברית');
    expect(languages.labelFor('zh-TW')).toBe('中文（繁體）');
    expect(languages.speechLocaleFor('pt-BR')).toBe('pt-BR');
    // `original` names no language of its own, so it has to map to a fixed speech locale.
    expect(languages.speechLocaleFor('original')).toBe('he-IL');
    // Part of the native name is enough: 'עבר' is the start of 'עברית'.
    expect(languages.filterLanguages('עבר').map((l) => l.code)).toEqual(['he']);
  });

  it('every key only the service carries has an English and a Hebrew text in the served bundle', async () => {
    const body = await (await fetch(`${service.current.url}/js/ui-i18n.js?v=157`)).text();
    // The bundle is a script, not JSON, so the object after the marker is cut out first. If the
    // marker is gone, the empty object makes each key a fault instead of breaking the parse.
    const strings = JSON.parse(extractJsonObjectAfterMarker(body, 'UI_STRINGS=') ?? '{}') as Record<
      string,
      Record<string, unknown> | undefined
    >;
    // Sorted names, so a translation may reorder them: '{name} has {count}' and '{count} for
    // {name}' both give count, name.
    const placeholders = (text: string) => [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();
    // Faults are collected rather than asserted one by one, so a failure lists each key at fault,
    // with its first fault only.
    const faults = SERVICE_ONLY_UI_TEXT_KEYS.flatMap((key) => {
      const english = strings.en?.[key];
      const hebrew = strings.he?.[key];
      if (typeof english !== 'string' || english.trim() === '') return [`${key}: no English text`];
      // One letter from alef to tav is required, which catches an English text copied into the
      // Hebrew table.
      if (typeof hebrew !== 'string' || !/[\u05d0-\u05ea]/.test(hebrew)) return [`${key}: no Hebrew text`];
      if (placeholders(english).join() !== placeholders(hebrew).join())
        return [`${key}: placeholders differ`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  it('any version of the bundle is served', async () => {
    const reply = await fetch(`${service.current.url}/js/ui-i18n.js?v=1`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('UI_STRINGS');
  });
});

describe('every interface text in both built-in languages', () => {
  it('each key the app can show has an English and a Hebrew text, built in or in the bundle', () => {
    const keys = new Set([...Object.keys(en), ...Object.keys(he), ...SERVICE_ONLY_UI_TEXT_KEYS]);
    // A key is missing only when neither the built-in table nor the bundle has it for that
    // language. `Object.hasOwn` keeps inherited names such as `toString` from counting, and a
    // language absent from the bundle counts as having no texts.
    const missing = (lang: 'en' | 'he', table: Record<string, string>) =>
      [...keys].filter((key) => !Object.hasOwn(table, key) && !Object.hasOwn(uiStrings[lang] ?? {}, key));
    // Both languages are compared at once, so one failure shows the gaps of each.
    expect({ en: missing('en', en), he: missing('he', he) }).toEqual({ en: [], he: [] });
  });
});
