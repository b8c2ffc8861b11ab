import { AppConfig } from '../core/app_config';
import { ChangeNotifier } from '../core/change_notifier';
import { type FetchScript, readReplyText } from '../core/reply_text';
import { SettingsService } from '../core/settings_service';
import { applyDocumentDirection } from '../platform/document_direction';
import {
  type BuiltinUiTextLanguage,
  type BuiltinUiTextPart,
  type BuiltinUiTexts,
  builtinUiTextLanguages,
  isBuiltinUiTextLanguage,
  loadBuiltinUiTexts,
} from './builtin_ui_texts';
import { readCodeAndNative } from './code_and_native';
import { extractJsonObjectAfterMarker, findDelimitedValue, hasMarker } from './script_values';
import { UI_BUNDLE_PATH } from './service_scripts';
import type { UiTextKey, UiTextKeySuffix } from './ui_text_key';

/** An interface language: its code and its name in its own language. */
export class UiLocale {
  constructor(
    readonly code: string,
    readonly native: string,
  ) {}

  static fromJson(json: unknown): UiLocale {
    const { code, native } = readCodeAndNative(json, 'A locale');
    return new UiLocale(code, native);
  }
}

const locales = (pairs: ReadonlyArray<readonly [string, string]>) =>
  pairs.map(([code, native]) => new UiLocale(code, native));

const fallbackAuthUiLocales: readonly UiLocale[] = locales([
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
]);

const fallbackUiLocales: readonly UiLocale[] = [
  ...fallbackAuthUiLocales,
  ...locales([
    ['hi', 'हिन्दी'],
    ['ko', '한국어'],
    ['it', 'Italiano'],
    ['nl', 'Nederlands'],
    ['tr', 'Türkçe'],
  ]),
];

const fallbackRtlLocales: readonly string[] = ['he', 'ar'];

/** The interface languages that may be offered at sign-in. */
const authUiCodes: ReadonlySet<string> = new Set(fallbackAuthUiLocales.map((l) => l.code));

export interface UiI18nServiceOptions {
  settings?: SettingsService;
  fetch?: FetchScript;
  /** The service's base address; `AppConfig.serviceBase` when the load runs, by default. */
  serviceBase?: string;
  loadBuiltinTexts?: (
    lang: BuiltinUiTextLanguage,
    part: BuiltinUiTextPart,
  ) => Promise<readonly BuiltinUiTexts[]>;
  /**
   * Loads of the built-in tables bring only the first screen's texts until `loadAllTexts` (the
   * app-wide service, whose first screen is the sign-in); every text at once otherwise.
   */
  firstScreenTextsFirst?: boolean;
  /** Where the language and its direction are shown; the document's root element by default. */
  applyDirection?: (lang: string, rtl: boolean) => void;
}

type TextMap = Map<string, string>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseLocaleList(json: string): UiLocale[] {
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) throw new TypeError('A locale list must be an array');
  return decoded.map((entry) => UiLocale.fromJson(entry));
}

function parseCodeList(json: string): string[] {
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded) || !decoded.every((c) => typeof c === 'string')) {
    throw new TypeError('The right-to-left list must be an array of texts');
  }
  return decoded;
}

/** "{name}" placeholders, filled in one pass so that an inserted value is never rewritten. */
const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Every visible text of the app, by key, in the interface language; which interface languages
 * exist, which are offered at sign-in and which are written right to left. Texts come from the
 * service's bundle with the app's built-in texts over them, and fall back to English, then to the key.
 * The device's: one set of texts for the page, before and after sign-in.
 */
export class UiI18nService extends ChangeNotifier {
  private static _instance: UiI18nService | null = null;

  static get instance(): UiI18nService {
    UiI18nService._instance ??= new UiI18nService({ firstScreenTextsFirst: true });
    return UiI18nService._instance;
  }

  private _uiLocales: readonly UiLocale[] = [];
  private _authUiLocales: readonly UiLocale[] = [];
  // Hebrew and Arabic are right to left whether or not a bundle says so.
  private _rtlLocales: readonly string[] = [...fallbackRtlLocales];
  private strings = new Map<string, TextMap>();
  private _uiLanguage = 'en';

  private readonly builtinTables = new Map<BuiltinUiTextLanguage, TextMap>();
  /** By language and part ("en/all"); a part whose load failed is dropped, so a later need retries. */
  private readonly builtinLoads = new Map<string, Promise<void>>();
  private builtinPart: BuiltinUiTextPart;
  /** What the first `load` waits for of the built-in tables: the first screen's texts, or every text. */
  private readonly firstLoadPart: BuiltinUiTextPart;
  /** The languages whose whole table is in. */
  private readonly completeTables = new Set<BuiltinUiTextLanguage>();
  private languageGeneration = 0;
  /** The bundle's reply, asked for ahead of the load that applies it. */
  private prefetchedBundle: Promise<string> | null = null;

  private readonly settingsOption: SettingsService | undefined;
  private readonly fetchImpl: FetchScript;
  private readonly serviceBaseOption: string | undefined;
  private readonly loadBuiltinTexts: (
    lang: BuiltinUiTextLanguage,
    part: BuiltinUiTextPart,
  ) => Promise<readonly BuiltinUiTexts[]>;
  private readonly applyDirection: (lang: string, rtl: boolean) => void;

  constructor(options: UiI18nServiceOptions = {}) {
    super();
    this.settingsOption = options.settings;
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.serviceBaseOption = options.serviceBase;
    this.loadBuiltinTexts = options.loadBuiltinTexts ?? loadBuiltinUiTexts;
    this.builtinPart = options.firstScreenTextsFirst ? 'firstScreen' : 'all';
    this.firstLoadPart = this.builtinPart;
    this.applyDirection = options.applyDirection ?? ((lang, rtl) => applyDocumentDirection(lang, rtl));
  }

  private get settings(): SettingsService {
    return this.settingsOption ?? SettingsService.instance;
  }

  get uiLanguage(): string {
    return this._uiLanguage;
  }

  /** Every interface language. */
  get uiLocales(): readonly UiLocale[] {
    return this._uiLocales;
  }

  /** The interface languages offered on the sign-in screen and in the languages panel. */
  get authUiLocales(): readonly UiLocale[] {
    return this._authUiLocales;
  }

  get rtlLocales(): readonly string[] {
    return this._rtlLocales;
  }

  /** Whether some texts of the language are known (the bundle's or the built-in ones). */
  hasTexts(code: string): boolean {
    return isBuiltinUiTextLanguage(code) || (this.strings.get(code)?.size ?? 0) > 0;
  }

  /**
   * The interface languages a user may choose (sign-in screen, languages panel): those offered at
   * sign-in that have texts, so that a choice never leaves the interface in another language.
   */
  get offeredUiLocales(): readonly UiLocale[] {
    const listed = this._authUiLocales.length > 0 ? this._authUiLocales : this._uiLocales;
    const withTexts = listed.filter((l) => this.hasTexts(l.code));
    return withTexts.length > 0 ? withTexts : listed;
  }

  /** The language the texts on screen are in: the interface language, or English standing in for it. */
  get shownLanguage(): string {
    return this.strings.has(this._uiLanguage) ? this._uiLanguage : 'en';
  }

  /** English standing in for a right-to-left language is still laid out left to right. */
  get isRtl(): boolean {
    return this._rtlLocales.includes(this.shownLanguage);
  }

  get textDirection(): 'rtl' | 'ltr' {
    return this.isRtl ? 'rtl' : 'ltr';
  }

  /** The sign-in screen waits for this before it shows anything but progress. */
  get isStringsLoaded(): boolean {
    return (this.strings.get('en')?.size ?? 0) > 100;
  }

  /** Whether a `load` now would return at once: the catalogue is full and the texts are in. */
  get isLoaded(): boolean {
    return this.hasFullLocaleCatalog && this.isStringsLoaded;
  }

  private get hasFullLocaleCatalog(): boolean {
    return this._authUiLocales.length >= 10 || this._uiLocales.length >= 15;
  }

  /** The text of a key in the interface language, with "{name}" placeholders filled from `values`. */
  t(key: UiTextKey, values?: Readonly<Record<string, string | number>>): string {
    const text = this.lookUp(this._uiLanguage, key);
    if (!values) return text;
    return text.replace(PLACEHOLDER, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : whole,
    );
  }

  /** The text of a key in another language (placeholders left as they are). */
  tForLang(lang: string, key: UiTextKey): string {
    return this.lookUp(lang, key);
  }

  /** The name of a ringtone or message sound preset ("classic" reads "sound_classic"). */
  soundLabel(presetId: UiTextKeySuffix<'sound_'>): string {
    return this.t(`sound_${presetId}`);
  }

  /**
   * Whether a value from outside (a reply's hint, a notice) is a key with a text in the interface
   * language or in English; a value that is not reads as it is, or gives way to a known key.
   */
  isTextKey(value: string): value is UiTextKey {
    const english = this.strings.get('en');
    const own = this.strings.get(this._uiLanguage) ?? english;
    return (own?.has(value) ?? false) || (english?.has(value) ?? false);
  }

  private lookUp(lang: string, key: string): string {
    const english = this.strings.get('en');
    const own = this.strings.get(lang) ?? english;
    return own?.get(key) ?? english?.get(key) ?? key;
  }

  /**
   * Fetches the bundle and applies it. Never fails: whatever went wrong is logged, and the app
   * keeps the lists it had (or the built-in ones when those are short) and the built-in texts.
   * Once a load has filled everything, later loads return at once unless forced.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.hasFullLocaleCatalog && this.isStringsLoaded) return;

    // The first load waits for the first screen's texts only, even when every text is on its way (a
    // signed-in start asks for them at once): the screens that read the others wait for
    // `loadAllTexts`. A later load takes what the screens by then need.
    const part = this.isStringsLoaded ? this.builtinPart : this.firstLoadPart;
    const builtinReady = Promise.all([
      this.ensureBuiltinPart('en', part),
      this.storedUiLanguage().then((lang) => this.ensureBuiltinPart(lang, part)),
    ]);
    try {
      const prefetched = this.prefetchedBundle;
      this.prefetchedBundle = null;
      this.applyBundle(await (prefetched ?? this.fetchBundle()));
    } catch (error) {
      console.debug(`UiI18n load failed: ${messageOf(error)}`);
    }

    if (this._authUiLocales.length < 10 && this._uiLocales.length < 15) {
      this._authUiLocales = [...fallbackAuthUiLocales];
      this._uiLocales = [...fallbackUiLocales];
      this._rtlLocales = [...fallbackRtlLocales];
      console.debug('UiI18n using bundled locale fallback');
    }

    await builtinReady;
    const stored = await this.storedUiLanguage();
    await this.ensureBuiltinPart(stored, part);
    this.mergeBuiltinTables();
    // Without the bundle's texts the first screen's few are not enough: every English text, then.
    if (!this.isStringsLoaded) {
      await Promise.all([this.ensureBuiltinPart('en', 'all'), this.ensureBuiltinPart(stored, 'all')]);
      this.mergeBuiltinTables();
    }
    this._uiLanguage = this._uiLocales.some((l) => l.code === stored) ? stored : 'en';
    this.changed();
  }

  /**
   * Starts what `load` will wait for, the bundle's reply and the built-in texts of English and of
   * the stored language, without applying anything; start-up calls it at its first step.
   */
  prefetch(): void {
    if (this.hasFullLocaleCatalog && this.isStringsLoaded) return;
    if (!this.prefetchedBundle) {
      const reply = this.fetchBundle();
      // A failure is reported by the load that takes the reply.
      reply.catch(() => {});
      this.prefetchedBundle = reply;
    }
    void this.ensureBuiltin('en');
    void this.storedUiLanguage().then((lang) => this.ensureBuiltin(lang));
  }

  /**
   * Every built-in text of English and of the interface language, and from now on of any language
   * set; the app asks for them right after the first frame and waits for them before any screen but
   * the sign-in. Never fails: a table that cannot load leaves the texts there are.
   */
  async loadAllTexts(): Promise<void> {
    this.builtinPart = 'all';
    const langs = ['en', this._uiLanguage].filter(isBuiltinUiTextLanguage);
    if (langs.every((lang) => this.builtinComplete(lang))) return;
    await Promise.all(langs.map((lang) => this.ensureBuiltinPart(lang, 'all')));
    this.mergeBuiltinTables();
    this.changed();
  }

  /** Fetches again even when everything is loaded; for the return to the foreground. */
  reload(): Promise<void> {
    return this.load({ force: true });
  }

  /** Stores the interface language and makes it current, known to the catalogue or not. */
  async setLanguage(code: string): Promise<void> {
    const generation = ++this.languageGeneration;
    await this.settings.setUiLanguage(code);
    await this.ensureBuiltin(code);
    if (generation !== this.languageGeneration) return;
    this.mergeBuiltinTables();
    this._uiLanguage = code;
    this.changed();
  }

  /**
   * Makes sure the built-in texts of a language are in, for `tForLang` in a language other than
   * the interface's (the built-in texts of other languages are loaded on first need).
   */
  async ensureLanguageTexts(lang: string): Promise<void> {
    if (!isBuiltinUiTextLanguage(lang) || this.builtinComplete(lang)) return;
    await this.ensureBuiltinPart(lang, 'all');
    this.mergeBuiltinTables();
    this.changed();
  }

  private async storedUiLanguage(): Promise<string> {
    try {
      return await this.settings.getUiLanguage();
    } catch (error) {
      console.debug(`UiI18n stored language unreadable: ${messageOf(error)}`);
      return 'en';
    }
  }

  private changed(): void {
    this.applyDirection(this.shownLanguage, this.isRtl);
    this.notifyListeners();
  }

  /** The bundle's text; fails on an error status or a text that is no bundle. */
  private async fetchBundle(): Promise<string> {
    const base = this.serviceBaseOption ?? AppConfig.serviceBase;
    // "reload" makes the platform itself send "Cache-Control: no-cache" and "Pragma: no-cache"
    // (set by hand they would cost a CORS preflight when the service is on another origin). No
    // credentials leave for another origin; on the page's own, the mode is the one of the page's
    // preload of the bundle, which this request then takes over.
    const reply = await this.fetchImpl(`${base}${UI_BUNDLE_PATH}`, {
      method: 'GET',
      cache: 'reload',
      credentials: 'same-origin',
    });
    if (reply.status < 200 || reply.status > 299) throw new Error(`ui-i18n.js HTTP ${reply.status}`);
    const body = await readReplyText(reply);
    if (!hasMarker(body, 'UI_LOCALES=') || !hasMarker(body, 'UI_STRINGS=')) {
      throw new Error('ui-i18n.js response is not a valid bundle');
    }
    return body;
  }

  private applyBundle(body: string): void {
    this.parseLocalesFromBundle(body);
    try {
      this.parseStringsFromBundle(body);
    } catch (error) {
      console.debug(`UiI18n strings parse failed: ${messageOf(error)}`);
    }
  }

  /** Each list is read from its own marker, whatever order the bundle declares them in. */
  private parseLocalesFromBundle(body: string): void {
    const ui = findDelimitedValue(body, 'UI_LOCALES=', '[');
    if (ui !== null) this._uiLocales = parseLocaleList(ui);

    const auth = findDelimitedValue(body, 'AUTH_UI_LOCALES=', '[');
    if (auth !== null) this._authUiLocales = parseLocaleList(auth);
    else if (this._uiLocales.length > 0) {
      this._authUiLocales = this._uiLocales.filter((l) => authUiCodes.has(l.code));
    }

    const rtl = findDelimitedValue(body, 'UI_RTL_LOCALES=', '[');
    if (rtl !== null) this._rtlLocales = parseCodeList(rtl);

    if (this._authUiLocales.length === 0) this._authUiLocales = [...fallbackAuthUiLocales];
    if (this._uiLocales.length === 0) this._uiLocales = [...fallbackUiLocales];
  }

  private parseStringsFromBundle(body: string): void {
    const json = extractJsonObjectAfterMarker(body, 'UI_STRINGS=');
    if (json === null) return;
    const decoded: unknown = JSON.parse(json);
    if (!isPlainObject(decoded)) throw new TypeError('UI_STRINGS must be an object');
    const next = new Map<string, TextMap>();
    for (const [lang, table] of Object.entries(decoded)) {
      if (!isPlainObject(table)) throw new TypeError(`UI_STRINGS of "${lang}" must be an object`);
      const texts: TextMap = new Map();
      for (const [key, value] of Object.entries(table)) {
        if (typeof value === 'string') texts.set(key, value);
        else if (typeof value === 'number' || typeof value === 'boolean') texts.set(key, String(value));
      }
      next.set(lang, texts);
    }
    this.strings = next;
    this.mergeBuiltinTables();
  }

  private ensureBuiltin(lang: string): Promise<void> {
    return this.ensureBuiltinPart(lang, this.builtinPart);
  }

  private builtinComplete(lang: BuiltinUiTextLanguage): boolean {
    return this.completeTables.has(lang);
  }

  private ensureBuiltinPart(lang: string, part: BuiltinUiTextPart): Promise<void> {
    if (!isBuiltinUiTextLanguage(lang)) return Promise.resolve();
    // Every text holds the first screen's; while they still load, the first screen's few come alone.
    if (part === 'firstScreen' && this.completeTables.has(lang)) return Promise.resolve();
    const key = `${lang}/${part}`;
    let pending = this.builtinLoads.get(key);
    if (!pending) {
      pending = this.loadBuiltinTexts(lang, part).then(
        (parts) => {
          const texts = this.builtinTables.get(lang) ?? new Map<string, string>();
          for (const table of parts) {
            for (const [k, text] of Object.entries(table)) texts.set(k, text);
          }
          this.builtinTables.set(lang, texts);
          if (part === 'all') this.completeTables.add(lang);
        },
        (error: unknown) => {
          // Let a later need try again.
          this.builtinLoads.delete(key);
          console.debug(`UiI18n built-in texts of ${lang} failed: ${messageOf(error)}`);
        },
      );
      this.builtinLoads.set(key, pending);
    }
    return pending;
  }

  /** The built-in texts win over the bundle's, language by language, in the table's order. */
  private mergeBuiltinTables(): void {
    for (const lang of builtinUiTextLanguages) {
      const table = this.builtinTables.get(lang);
      if (!table) continue;
      let texts = this.strings.get(lang);
      if (!texts) {
        texts = new Map();
        this.strings.set(lang, texts);
      }
      for (const [key, text] of table) texts.set(key, text);
    }
  }
}
