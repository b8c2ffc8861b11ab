/*
 * Drives `UiI18nService` through its public methods, with the network, the key-value store and the
 * built-in text tables replaced by fakes. The usual path is that `bundle` writes a script in the
 * service's format, `setUp` serves it from a fake fetch, the test awaits `load`, and then texts,
 * locale lists, direction or the recorded calls are checked. Tests share no service: each builds
 * its own, together with fresh recording arrays. The last group has a set-up of its own, because
 * there the table loader must tell first-screen texts from whole tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../tests/support/fake_platform';
import { untypedUiTextKey } from '../../tests/support/ui_text_keys';
import type { FetchScript } from '../core/reply_text';
import { SettingsService } from '../core/settings_service';
import type { BuiltinUiTextLanguage } from './builtin_ui_texts';
import { UiI18nService } from './ui_i18n_service';
import type { UiTextKey } from './ui_text_key';

const BASE = 'https://service.test';

type Pair = [string, string];
// The service's own lists: what its bundle carries, and what the app must know when it cannot
// have one.
const SIGN_IN: Pair[] = [
  ['en', 'English'],
  ['he', 'עברית'],
  ['ru', 'Русский'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['zh', '中文'],
  ['ja', '日本語'],
  ['ar', 'العربية'],
];
/**
 * On the interface list but not on the sign-in list. The built-in interface list is expected to be
 * the ten sign-in languages followed by these five, hence the 15 and 10 checked further down.
 */
const MORE: Pair[] = [
  ['hi', 'हिन्दी'],
  ['ko', '한국어'],
  ['it', 'Italiano'],
  ['nl', 'Nederlands'],
  ['tr', 'Türkçe'],
];
/**
 * Twelve codes that occur in neither list above, so a test can lengthen an interface list without
 * adding a sign-in language. The names are made up, such as "sv native".
 */
const OTHERS: Pair[] = ['sv', 'pl', 'uk', 'el', 'cs', 'ro', 'hu', 'fi', 'da', 'no', 'th', 'vi'].map((c) => [
  c,
  `${c} native`,
]);

/**
 * Writes pairs as the service's JSON: `['he', 'עברית']` becomes `{"code":"he","native":"עברית"}`.
 */
const list = (pairs: Pair[]) => JSON.stringify(pairs.map(([code, native]) => ({ code, native })));

interface BundleParts {
  ui?: Pair[];
  /**
   * Left out, the script has no sign-in marker at all, which is a different case from an empty
   * list.
   */
  auth?: Pair[];
  rtl?: string[];
  /**
   * A table is written as JSON; a string goes into the script exactly as given.
   */
  strings?: Record<string, Record<string, unknown>> | string;
  authFirst?: boolean;
}

/** A bundle script in the service's format. */
function bundle({
  ui = [...SIGN_IN, ...MORE],
  auth,
  rtl,
  strings = {},
  authFirst = false,
}: BundleParts): string {
  const lines = [`window.UI_LOCALES = ${list(ui)};`];
  // `AUTH_UI_LOCALES` ends in `UI_LOCALES`, so a plain search for the shorter marker also hits the
  // longer one. Putting the sign-in list first makes that wrong hit come before the right one.
  // This line has no spaces around "=", the one above has them, so both spellings get parsed.
  if (auth) lines[authFirst ? 'unshift' : 'push'](`window.AUTH_UI_LOCALES=${list(auth)};`);
  if (rtl) lines.push(`window.UI_RTL_LOCALES=${JSON.stringify(rtl)};`);
  lines.push(`window.UI_STRINGS = ${typeof strings === 'string' ? strings : JSON.stringify(strings)};`);
  // Adds braces after the end of the strings table, so a parser that simply read up to the
  // script's last brace would take in too much.
  lines.push('function uiT(key) { return key; }');
  return lines.join('\n');
}

/** More than a hundred English texts, as the real table has. */
const filler = Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`filler_${i}`, `Filler ${i}`]));

/**
 * The tables differ on purpose: `guide_voice_chat_retrying` exists only in Hebrew and
 * `auth_google_mismatch` only in English, so a test can see which table a text came from. English
 * has 101 filler texts and five named ones, 106 in all, enough to count as fully loaded.
 */
const BUILTIN: Record<BuiltinUiTextLanguage, Record<string, string>> = {
  he: {
    auth_welcome: 'ברוכים הבאים',
    btn_cancel: 'ביטול',
    guide_voice_chat_retrying: 'מתחבר מחדש למיקרופון…',
  },
  en: {
    ...filler,
    auth_welcome: 'Welcome',
    btn_cancel: 'Cancel',
    tts_voices_total: '{count} voices ({count} in all)',
    contact_delete_confirm: 'Delete {name}?',
    auth_google_mismatch: 'The account does not match.',
  },
};

/**
 * Fields left out mean a good reply: status 200, a bundle with both full locale lists but no
 * strings, and a JavaScript content type without a charset.
 */
interface Reply {
  status?: number;
  body?: string;
  contentType?: string;
}

/**
 * Builds a service around fakes and returns it with the arrays that record what it did. The arrays
 * keep filling after the return, so a test reads them after the call it is about. Nothing is
 * loaded here; the test calls `load` itself.
 */
function setUp(
  options: {
    /**
     * A function is called again for each request, which lets a test serve another bundle on
     * reload by changing a variable the function reads.
     */
    reply?: Reply | (() => Reply);
    /**
     * Left out, the store has no `ui_lang` entry, as on a first start.
     */
    stored?: string;
    fetchError?: Error;
    builtin?: typeof BUILTIN;
  } = {},
) {
  const store = new FakeKeyValueStore(options.stored === undefined ? {} : { ui_lang: options.stored });
  const settings = new SettingsService({ store });
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetch: FetchScript = async (url, init) => {
    // Recorded before the error is thrown, so failed requests count too.
    requests.push({ url, init });
    if (options.fetchError) throw options.fetchError;
    const reply = typeof options.reply === 'function' ? options.reply() : (options.reply ?? {});
    // Encoded to bytes here, so that turning them back into text is left to the reading side and
    // the character set test has something to prove.
    return new Response(new TextEncoder().encode(reply.body ?? bundle({})), {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/javascript' },
    });
  };
  const builtinRequests: BuiltinUiTextLanguage[] = [];
  const directions: Array<[string, boolean]> = [];
  const service = new UiI18nService({
    settings,
    fetch,
    serviceBase: BASE,
    // Gets an entry for every call, so a table requested twice shows up twice. The loader's second
    // argument is ignored: this set-up hands over the whole table each time.
    loadBuiltinTexts: async (lang) => {
      builtinRequests.push(lang);
      return [(options.builtin ?? BUILTIN)[lang]];
    },
    // Stands in for the default that writes to the page root, so these tests leave the document
    // alone.
    applyDirection: (lang, rtl) => directions.push([lang, rtl]),
  });
  return { service, store, requests, builtinRequests, directions };
}

const codes = (locales: readonly { code: string }[]) => locales.map((l) => l.code);

// Several tests silence `console.debug`; without this the silent spy would carry over into the
// tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UiI18nService bundle parsing', () => {
  it.each([false, true])(
    'each list comes from its own marker (sign-in list first: %s)',
    async (authFirst) => {
      const auth = SIGN_IN.slice(0, 10);
      const { service } = setUp({
        reply: { body: bundle({ ui: [...SIGN_IN, ...MORE], auth, rtl: ['he', 'ar'], authFirst }) },
      });
      await service.load();
      expect(codes(service.uiLocales)).toEqual([...SIGN_IN, ...MORE].map(([c]) => c));
      expect(codes(service.authUiLocales)).toEqual(auth.map(([c]) => c));
      expect(service.uiLocales[1]?.native).toBe('עברית');
      expect(service.rtlLocales).toEqual(['he', 'ar']);
    },
  );

  // The list has 5 + 5 + 2 + 3 + 7 = 22 languages, five of them sign-in codes. Arabic stands
  // before Hebrew here but after it in the built-in list, so the expected result shows that the
  // bundle's order is kept.
  it('without a sign-in list, the sign-in codes of a full interface list are offered, in its order', async () => {
    const ui: Pair[] = [
      ...OTHERS.slice(0, 5),
      ...MORE,
      ['ar', 'العربية'],
      ['he', 'עברית'],
      ...SIGN_IN.slice(2, 5),
    ];
    ui.push(...OTHERS.slice(5, 12));
    expect(ui).toHaveLength(22);
    const { service } = setUp({ reply: { body: bundle({ ui }) } });
    await service.load();
    expect(service.uiLocales).toHaveLength(22);
    expect(codes(service.authUiLocales)).toEqual(['ar', 'he', 'ru', 'fr', 'de']);
  });

  // Twelve interface languages, five of them sign-in codes, and no sign-in list. The bundle's
  // right-to-left list, `['fa']`, is dropped along with its locale lists, while its strings are
  // still taken: the French text at the end can come from nowhere else.
  it('when both lists are short the built-in lists are used, and the bundle texts stay', async () => {
    const ui = [...SIGN_IN.slice(0, 5), ...OTHERS.slice(0, 7)];
    const { service } = setUp({
      reply: { body: bundle({ ui, rtl: ['fa'], strings: { fr: { only_in_bundle: 'Bonjour' } } }) },
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await service.load();
    // Offline or not, the user is offered the languages the service offers, with their own names.
    expect(service.authUiLocales.map((l) => [l.code, l.native])).toEqual(SIGN_IN);
    expect(service.uiLocales.map((l) => [l.code, l.native])).toEqual([...SIGN_IN, ...MORE]);
    expect(service.rtlLocales).toEqual(['he', 'ar']);
    expect(debug).toHaveBeenCalledWith('UiI18n using bundled locale fallback');
    await service.setLanguage('fr');
    expect(service.t(untypedUiTextKey('only_in_bundle'))).toBe('Bonjour');
  });

  // Twelve languages as in the test before, but with no sign-in code among them, and this time the
  // interface list is kept. Only the sign-in list is replaced, since nothing could be picked from
  // the bundle's.
  it('twelve interface languages without sign-in codes stay; the sign-in list becomes the built-in one', async () => {
    const { service } = setUp({ reply: { body: bundle({ ui: OTHERS }) } });
    await service.load();
    expect(codes(service.uiLocales)).toEqual(OTHERS.map(([c]) => c));
    expect(codes(service.authUiLocales)).toEqual(SIGN_IN.map(([c]) => c));
  });

  it('a bundle without a right-to-left list still lays Hebrew and Arabic out right to left', async () => {
    // Arabic needs at least one text here: a language without any is shown in English and laid out
    // left to right. Hebrew gets by with its built-in table.
    const { service, directions } = setUp({
      stored: 'he',
      reply: { body: bundle({ strings: { ar: { auth_welcome: 'مرحبًا' } } }) },
    });
    await service.load();
    expect(service.uiLanguage).toBe('he');
    expect(service.isRtl).toBe(true);
    expect(directions.at(-1)).toEqual(['he', true]);
    await service.setLanguage('ar');
    expect(service.isRtl).toBe(true);
    await service.setLanguage('de');
    expect(service.isRtl).toBe(false);
  });

  it('a language without texts shows English, laid out left to right, and is not offered', async () => {
    const { service, directions } = setUp({
      reply: { body: bundle({ strings: { fr: { auth_welcome: 'Bienvenue' } } }) },
    });
    await service.load();
    // The built-in texts and the bundle's: English, Hebrew and French have some.
    expect(codes(service.offeredUiLocales)).toEqual(['en', 'he', 'fr']);
    await service.setLanguage('ar');
    // The choice and the page part ways here: `uiLanguage` keeps "ar", while direction and page
    // language follow the English texts actually shown.
    expect(service.uiLanguage).toBe('ar');
    expect(service.t('auth_welcome')).toBe('Welcome');
    expect(service.isRtl).toBe(false);
    expect(directions.at(-1)).toEqual(['en', false]);
    await service.setLanguage('fr');
    expect(service.t('auth_welcome')).toBe('Bienvenue');
    expect(directions.at(-1)).toEqual(['fr', false]);
  });

  // Each row gives a name, the `setUp` options and a fragment expected in the logged line. The row
  // with only a sign-in list checks that the tail of `AUTH_UI_LOCALES` does not pass for the
  // interface list's marker.
  it.each([
    ['a 404', { reply: { status: 404, body: 'not here' } }, 'ui-i18n.js HTTP 404'],
    [
      'a page without markers',
      { reply: { body: '<html>maintenance</html>' } },
      'ui-i18n.js response is not a valid bundle',
    ],
    [
      'only a sign-in list',
      { reply: { body: `AUTH_UI_LOCALES=${list(SIGN_IN)};\nUI_STRINGS={}` } },
      'not a valid bundle',
    ],
    [
      'a broken locale list',
      { reply: { body: 'UI_LOCALES=[{"code": 1}];\nUI_STRINGS={};' } },
      '"code" and "native"',
    ],
    ['no connection', { fetchError: new TypeError('Failed to fetch') }, 'Failed to fetch'],
  ])('%s leaves the built-in lists and texts in force and logs one line', async (_name, options, failure) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // With Hebrew stored, one run checks two levels of fallback: `auth_welcome` from the built-in
    // Hebrew table, and `auth_google_mismatch`, which Hebrew lacks, from the English one.
    const { service } = setUp({ ...options, stored: 'he' });
    const notified = vi.fn();
    service.addListener(notified);
    // A failed load must resolve, not reject, so a caller can await it without handling errors.
    await expect(service.load()).resolves.toBeUndefined();
    expect(debug.mock.calls[0]?.[0]).toMatch(/^UiI18n load failed: /);
    expect(debug.mock.calls[0]?.[0]).toContain(failure);
    expect(service.uiLocales).toHaveLength(15);
    expect(service.authUiLocales).toHaveLength(10);
    expect(service.t('auth_welcome')).toBe('ברוכים הבאים');
    expect(service.t('auth_google_mismatch')).toBe('The account does not match.');
    expect(service.isRtl).toBe(true);
    // Listeners hear of a failed load as well, and just once.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('script text without a declared charset is read as UTF-8', async () => {
    const { service } = setUp({
      reply: {
        body: bundle({ strings: { he: { only_in_bundle: 'שלום' } } }),
        contentType: 'text/javascript',
      },
      stored: 'he',
    });
    await service.load();
    expect(service.uiLocales.map((l) => l.native)).toContain('العربية');
    expect(service.t(untypedUiTextKey('only_in_bundle'))).toBe('שלום');
  });

  // The locale list in the second reply is valid, so whatever is refused is refused because of the
  // strings alone.
  it.each([
    ['not an object', 'UI_STRINGS=["en"];'],
    ['malformed JSON', 'UI_STRINGS={"en": {"x": "y",}};'],
    ['a language that is not a map', 'UI_STRINGS={"en": "Hello"};'],
    ['an object that never closes', 'UI_STRINGS={"en": {"x": "y"'],
  ])('strings that are %s leave the previous strings in force', async (_name, strings) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The key must be absent from the built-in tables. A built-in text wins over the bundle's and
    // would hide whether the earlier strings survived.
    let body = bundle({ strings: { en: { only_in_bundle: 'First' } } });
    const { service } = setUp({ reply: () => ({ body }) });
    await service.load();
    body = `UI_LOCALES=${list([...SIGN_IN, ...MORE])};\n${strings}`;
    // `load` would not fetch again once everything is loaded, so the second body is only seen
    // through `reload`.
    await service.reload();
    expect(service.t(untypedUiTextKey('only_in_bundle'))).toBe('First');
    expect(service.uiLocales).toHaveLength(15);
  });

  // The first two texts hold a brace without its partner, so counting braces without regard to
  // quotes would end the table in the wrong place. The third ends in a backslash, which JSON
  // writes as two; the quote after them closes the text, although a backslash stands right before
  // it. The French entry comes last and proves that the table was read to its end.
  it('braces inside texts do not cut the strings short', async () => {
    const { service } = setUp({
      reply: {
        body: bundle({
          strings: {
            en: {
              open_hint: 'Type { to open a group',
              close_hint: 'and } to "close" it',
              folder_hint: 'Saved under C:\\',
            },
            fr: { x: 'y' },
          },
        }),
      },
    });
    await service.load();
    expect(service.t(untypedUiTextKey('open_hint'))).toBe('Type { to open a group');
    expect(service.t(untypedUiTextKey('close_hint'))).toBe('and } to "close" it');
    expect(service.t(untypedUiTextKey('folder_hint'))).toBe('Saved under C:\\');
    expect(service.tForLang('fr', untypedUiTextKey('x'))).toBe('y');
  });

  it('numbers in the strings become texts', async () => {
    const { service } = setUp({ reply: { body: bundle({ strings: { en: { max_photos: 12 } } }) } });
    await service.load();
    expect(service.t(untypedUiTextKey('max_photos'))).toBe('12');
  });

  it('asks for the bundle without caching, and without credentials for another origin', async () => {
    const { service, requests } = setUp();
    await service.load();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe(`${BASE}/js/ui-i18n.js?v=157`);
    // The page's preload of the bundle is made in this mode, so the request takes it over.
    expect(requests[0]?.init).toMatchObject({ method: 'GET', cache: 'reload', credentials: 'same-origin' });
    // `new Headers(undefined)` is an empty set, so the check also holds when the request carries
    // no headers.
    expect(new Headers(requests[0]?.init.headers).has('authorization')).toBe(false);
  });

  it('once everything is loaded, only a reload fetches again', async () => {
    const { service, requests } = setUp();
    await service.load();
    await service.load();
    expect(requests).toHaveLength(1);
    await service.reload();
    expect(requests).toHaveLength(2);
  });

  // One English text is too few to count as loaded, and the default bundle adds none, so the
  // second `load` makes a request where a fully loaded service would make none.
  it('without the full built-in English texts, every load tries the bundle again', async () => {
    const { service, requests } = setUp({ builtin: { he: {}, en: { auth_welcome: 'Welcome' } } });
    await service.load();
    expect(service.isStringsLoaded).toBe(false);
    await service.load();
    expect(requests).toHaveLength(2);
  });
});

describe('UiI18nService texts', () => {
  // Overlaps the built-in tables on purpose: `btn_cancel` is in both with different wording,
  // `settings_ui_lang` only here, and `guide_voice_chat_retrying` here in English but built in
  // only in Hebrew.
  const bundleTexts = {
    en: {
      btn_cancel: 'Cancel (bundle)',
      settings_ui_lang: 'Interface language',
      guide_voice_chat_retrying: 'Retrying…',
    },
    he: { btn_cancel: 'בטל', settings_ui_lang: 'שפת ממשק' },
    fr: { auth_welcome: 'Bienvenue', contact_delete_confirm: 'Supprimer {name} ?' },
  };

  // Together the rows fix the order of lookup: the language's built-in text, its bundle text, the
  // built-in English, the bundle's English, and last the key itself. For example, Hebrew
  // `btn_cancel` reads "ביטול" and not the bundle's "בטל", while French `btn_cancel` is missing in
  // French and reads "Cancel", not "Cancel (bundle)".
  it.each<[string, UiTextKey, string]>([
    // language, key, text
    ['he', 'auth_welcome', 'ברוכים הבאים'],
    ['he', 'btn_cancel', 'ביטול'],
    ['he', 'settings_ui_lang', 'שפת ממשק'],
    ['he', 'guide_voice_chat_retrying', 'מתחבר מחדש למיקרופון…'],
    ['he', 'auth_google_mismatch', 'The account does not match.'],
    ['en', 'btn_cancel', 'Cancel'],
    ['en', 'settings_ui_lang', 'Interface language'],
    ['en', 'guide_voice_chat_retrying', 'Retrying…'],
    ['fr', 'auth_welcome', 'Bienvenue'],
    ['fr', 'btn_cancel', 'Cancel'],
    ['ja', 'auth_welcome', 'Welcome'],
    ['xx', 'auth_welcome', 'Welcome'],
    ['he', untypedUiTextKey('no_such_key'), 'no_such_key'],
  ])('in %j, %j reads %j', async (lang, key, text) => {
    const { service } = setUp({ reply: { body: bundle({ strings: bundleTexts }) } });
    await service.load();
    await service.setLanguage(lang);
    expect(service.t(key)).toBe(text);
    expect(service.tForLang(lang, key)).toBe(text);
  });

  it('without any bundle the built-in texts serve Hebrew, English and every other language', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { service } = setUp({ reply: { status: 503 } });
    await service.load();
    expect(service.t('auth_welcome')).toBe('Welcome');
    await service.setLanguage('he');
    expect(service.t('auth_welcome')).toBe('ברוכים הבאים');
    await service.setLanguage('fr');
    expect(service.t('auth_welcome')).toBe('Welcome');
    // Only the Hebrew table has this key. It was brought in a moment ago, yet French shows the
    // bare key: Hebrew is no fallback for other languages.
    expect(service.t('guide_voice_chat_retrying')).toBe('guide_voice_chat_retrying');
  });

  it('fills every occurrence of each placeholder, and never rewrites a filled-in value', async () => {
    const { service } = setUp({ reply: { body: bundle({ strings: bundleTexts }) } });
    await service.load();
    expect(service.t('tts_voices_total', { count: '3' })).toBe('3 voices (3 in all)');
    // Values must go in during a single pass. Filling `name` first and `count` afterwards would
    // turn the inserted "{count}" into "5" and give "Delete 5?".
    expect(service.t('contact_delete_confirm', { name: '{count}', count: 5 })).toBe('Delete {count}?');
    expect(service.t('contact_delete_confirm')).toBe('Delete {name}?');
    expect(service.t('contact_delete_confirm', { other: 'x' })).toBe('Delete {name}?');
    await service.setLanguage('fr');
    expect(service.t('contact_delete_confirm', { name: 'Noa' })).toBe('Supprimer Noa ?');
    // The key is made by putting "sound_" before the name. No table has it, so the key itself
    // comes back.
    expect(service.soundLabel('uh_oh')).toBe('sound_uh_oh');
  });

  it('a stored language outside the catalogue is not used, and not rewritten', async () => {
    const { service, store } = setUp({ stored: 'xx' });
    await service.load();
    expect(service.uiLanguage).toBe('en');
    expect(store.get('ui_lang')).toBe('xx');
    // An explicit choice is not checked against the catalogue as a stored one is: "xx" is
    // accepted, and its texts come out in English.
    await service.setLanguage('xx');
    expect(service.uiLanguage).toBe('xx');
    expect(service.t('auth_welcome')).toBe('Welcome');
  });

  it('setLanguage stores the language, sets direction and language on the page, and notifies', async () => {
    const { service, store, directions } = setUp();
    await service.load();
    const notified = vi.fn();
    // Added after the load, whose own notification would otherwise be counted.
    service.addListener(notified);
    await service.setLanguage('he');
    expect(store.get('ui_lang')).toBe('he');
    expect(service.uiLanguage).toBe('he');
    expect(service.textDirection).toBe('rtl');
    expect(directions.at(-1)).toEqual(['he', true]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Neither change is awaited before the next begins. Hebrew has a built-in table to bring in and
  // French has none, so the first change may well finish last; it must not overwrite the later
  // choice, in the service or in the store.
  it('the last of two overlapping language changes wins', async () => {
    const { service, store } = setUp();
    await service.load();
    const first = service.setLanguage('he');
    const second = service.setLanguage('fr');
    await Promise.all([first, second]);
    expect(service.uiLanguage).toBe('fr');
    expect(store.get('ui_lang')).toBe('fr');
  });

  it('writes to the page root by default', async () => {
    const store = new FakeKeyValueStore({ ui_lang: 'ar' });
    // No `applyDirection` is passed, so the default acts on the real document element.
    const service = new UiI18nService({
      settings: new SettingsService({ store }),
      serviceBase: BASE,
      fetch: async () =>
        new Response(bundle({ strings: { ar: { auth_welcome: 'مرحبًا' } } }), { status: 200 }),
      loadBuiltinTexts: async (lang) => [BUILTIN[lang]],
    });
    await service.load();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    await service.setLanguage('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
  });
});

describe('UiI18nService built-in texts on demand', () => {
  it.each([
    ['fr', ['en']],
    ['en', ['en']],
    ['he', ['en', 'he']],
  ])('with the interface language %j the load brings in the built-in %j', async (stored, expected) => {
    const { service, builtinRequests } = setUp({ stored });
    await service.load();
    // Both sides are sorted because only the set of tables matters, not the order of the requests.
    // English is always among them, being the fallback for the rest.
    expect([...builtinRequests].sort()).toEqual([...expected].sort());
  });

  it('switching to Hebrew brings its built-in texts in before anyone is told', async () => {
    const { service, builtinRequests } = setUp({ stored: 'en' });
    await service.load();
    const seen: string[] = [];
    // Reads the text at the moment of the notification. Had listeners been told before the Hebrew
    // table was in, "Welcome" would be recorded instead.
    service.addListener(() => seen.push(service.t('auth_welcome')));
    await service.setLanguage('he');
    expect(seen).toEqual(['ברוכים הבאים']);
    expect(builtinRequests.filter((l) => l === 'he')).toHaveLength(1);
    await service.setLanguage('en');
    await service.setLanguage('he');
    // Still one request after leaving Hebrew and coming back: a table once loaded is kept.
    expect(builtinRequests.filter((l) => l === 'he')).toHaveLength(1);
  });

  it('the built-in Hebrew texts survive a reload that replaces the bundle texts', async () => {
    let body = bundle({ strings: { he: { auth_welcome: 'שלום (bundle)' } } });
    const { service } = setUp({ stored: 'he', reply: () => ({ body }) });
    await service.load();
    body = bundle({ strings: { he: { auth_welcome: 'שלום (newer bundle)' } } });
    await service.reload();
    expect(service.t('auth_welcome')).toBe('ברוכים הבאים');
  });

  it('ensureLanguageTexts brings in another language for tForLang', async () => {
    const { service } = setUp({ stored: 'en' });
    await service.load();
    // `tForLang` answers at once from what is in memory and starts no loading, so Hebrew reads as
    // English until its table has been brought in.
    expect(service.tForLang('he', 'btn_cancel')).toBe('Cancel');
    await service.ensureLanguageTexts('he');
    expect(service.tForLang('he', 'btn_cancel')).toBe('ביטול');
  });

  it('a built-in table that fails to load is logged, and tried again on the next need', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let failures = 2;
    const store = new FakeKeyValueStore({ ui_lang: 'he' });
    const service = new UiI18nService({
      settings: new SettingsService({ store }),
      serviceBase: BASE,
      fetch: async () => new Response(bundle({}), { status: 200 }),
      loadBuiltinTexts: async (lang) => {
        // The count goes down only for Hebrew, because `&&` stops at any other language. Starting
        // from 2, the first two Hebrew requests throw and the third succeeds.
        if (lang === 'he' && failures-- > 0) throw new Error('chunk missing');
        return [BUILTIN[lang]];
      },
      applyDirection: () => {},
    });
    await service.load();
    expect(debug).toHaveBeenCalledWith('UiI18n built-in texts of he failed: chunk missing');
    expect(service.t('auth_welcome')).toBe('Welcome');
    await service.setLanguage('he');
    expect(service.t('auth_welcome')).toBe('ברוכים הבאים');
  });
});

describe('UiI18nService first-screen texts and prefetch', () => {
  // The first screen's part of each table, and the whole table.
  const FIRST: Record<BuiltinUiTextLanguage, Record<string, string>> = {
    he: { auth_welcome: 'ברוכים הבאים' },
    en: { auth_welcome: 'Welcome' },
  };

  // Differs from `setUp` in that the loader honours the requested part and notes it, as in
  // "en/firstScreen", and the service is told to begin with the first screen's texts.
  function splitSetUp(
    options: { bundleStrings?: Record<string, Record<string, string>>; stored?: string } = {},
  ) {
    const store = new FakeKeyValueStore(options.stored === undefined ? {} : { ui_lang: options.stored });
    const requests: string[] = [];
    const parts: string[] = [];
    let reply = () => new Response(bundle({ strings: options.bundleStrings ?? {} }), { status: 200 });
    const service = new UiI18nService({
      settings: new SettingsService({ store }),
      serviceBase: BASE,
      fetch: async (url) => {
        requests.push(url);
        return reply();
      },
      loadBuiltinTexts: async (lang, part) => {
        parts.push(`${lang}/${part}`);
        return [part === 'all' ? BUILTIN[lang] : FIRST[lang]];
      },
      firstScreenTextsFirst: true,
      applyDirection: () => {},
    });
    return {
      service,
      requests,
      parts,
      // Swaps the reply for good: every request from then on gets a 503, as nothing restores the
      // bundle.
      failNext: () => {
        reply = () => new Response('', { status: 503 });
      },
    };
  }

  it('loads only the first screen texts, then every text when asked, and every text of a language set after', async () => {
    // The 101 filler texts in the bundle give the service enough English, so the load can leave
    // the rest of the built-in table for later. Without them it would ask for "en/all" as well.
    const { service, parts } = splitSetUp({ bundleStrings: { en: filler } });
    await service.load();
    expect(parts).toEqual(['en/firstScreen']);
    expect(service.t('auth_welcome')).toBe('Welcome');
    // Neither the first screen's part nor the bundle has this key yet, so the key itself is shown.
    expect(service.t('btn_cancel')).toBe('btn_cancel');

    const notified = vi.fn();
    service.addListener(notified);
    await service.loadAllTexts();
    expect(parts).toEqual(['en/firstScreen', 'en/all']);
    expect(service.t('btn_cancel')).toBe('Cancel');
    expect(notified).toHaveBeenCalledTimes(1);
    // With everything already in, a second call changes nothing and so notifies nobody.
    await service.loadAllTexts();
    expect(notified).toHaveBeenCalledTimes(1);

    await service.setLanguage('he');
    // Once every text has been asked for, a newly chosen language skips the first-screen step and
    // loads its whole table.
    expect(parts).toEqual(['en/firstScreen', 'en/all', 'he/all']);
    expect(service.t('btn_cancel')).toBe('ביטול');
  });

  it('a language chosen on the first screen brings its first screen texts only', async () => {
    const { service, parts } = splitSetUp({ bundleStrings: { en: filler } });
    await service.load();
    await service.setLanguage('he');
    expect(parts).toEqual(['en/firstScreen', 'he/firstScreen']);
    expect(service.t('auth_welcome')).toBe('ברוכים הבאים');
    await service.loadAllTexts();
    // Both the English fallback and the chosen language are completed, not just the language on
    // screen.
    expect(parts).toEqual(['en/firstScreen', 'he/firstScreen', 'en/all', 'he/all']);
  });

  it('every text asked for first, as a signed-in start does, holds up the load only for the first screen', async () => {
    // The empty function only satisfies the compiler. A promise runs its executor immediately, so
    // the real resolver is in place before the service is created.
    let allTexts: () => void = () => {};
    const wholeTable = new Promise<void>((resolve) => {
      allTexts = resolve;
    });
    const service = new UiI18nService({
      settings: new SettingsService({ store: new FakeKeyValueStore() }),
      serviceBase: BASE,
      fetch: async () => new Response(bundle({ strings: { en: filler } }), { status: 200 }),
      loadBuiltinTexts: async (lang, part) => {
        if (part === 'firstScreen') return [FIRST[lang]];
        await wholeTable;
        return [BUILTIN[lang]];
      },
      firstScreenTextsFirst: true,
      applyDirection: () => {},
    });
    // Deliberately not awaited: the whole table stays blocked until `allTexts` is called. If
    // `load` waited for it too, the next line would never finish and the test would time out.
    const every = service.loadAllTexts();
    await service.load();
    expect(service.t('auth_welcome')).toBe('Welcome');
    expect(service.t('btn_cancel')).toBe('btn_cancel');
    allTexts();
    await every;
    expect(service.t('btn_cancel')).toBe('Cancel');
  });

  it('without the bundle, the load brings every English text, so the sign-in has more than a hundred', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { service, parts, failNext } = splitSetUp();
    failNext();
    await service.load();
    expect(parts).toEqual(['en/firstScreen', 'en/all']);
    // The 106 built-in English texts are enough by themselves, so a failed bundle does not leave
    // the strings marked as not loaded.
    expect(service.isStringsLoaded).toBe(true);
  });

  it('a prefetch asks once; the load then applies that reply without asking again', async () => {
    const { service, requests, parts } = splitSetUp({
      bundleStrings: { en: { ...filler, greeting_extra: 'From the bundle' } },
      stored: 'he',
    });
    service.prefetch();
    // Checked without awaiting anything, so the request has to go out within the `prefetch` call
    // itself.
    expect(requests).toHaveLength(1);
    // Nothing is applied before the load.
    expect(service.t(untypedUiTextKey('greeting_extra'))).toBe('greeting_extra');
    await service.load();
    expect(requests).toHaveLength(1);
    expect(parts).toEqual(['en/firstScreen', 'he/firstScreen']);
    expect(service.uiLanguage).toBe('he');
    expect(service.tForLang('en', untypedUiTextKey('greeting_extra'))).toBe('From the bundle');
  });

  it('a failed prefetch fails the load as a failed request would, and the next load asks again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { service, requests, failNext } = splitSetUp({ bundleStrings: { en: filler } });
    failNext();
    service.prefetch();
    await service.load();
    expect(debug).toHaveBeenCalledWith('UiI18n load failed: ui-i18n.js HTTP 503');
    await service.reload();
    // One request by the prefetch and one by the reload. The load in between made none: it took
    // over the failed reply and logged it as its own failure.
    expect(requests).toHaveLength(2);
  });
});
