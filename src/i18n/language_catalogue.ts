import { AppConfig } from '../core/app_config';
import { type FetchScript, readReplyText } from '../core/reply_text';
import { readCodeAndNative } from './code_and_native';
import { englishLabelFor, hebrewLabelFor } from './language_names';
import { findDelimitedValue } from './script_values';
import { LANGUAGE_CATALOGUE_PATH } from './service_scripts';

/** A language messages can be translated into; "original" means the reader sees what was written. */
export class AppLanguage {
  constructor(
    readonly code: string,
    readonly native: string,
  ) {}

  static fromJson(json: unknown): AppLanguage {
    const { code, native } = readCodeAndNative(json, 'A language');
    return new AppLanguage(code, native);
  }
}

const builtinLanguages: readonly AppLanguage[] = [
  new AppLanguage('original', 'ללא תרגום'),
  new AppLanguage('he', 'עברית'),
  new AppLanguage('en', 'English'),
  new AppLanguage('ru', 'Русский'),
  new AppLanguage('ar', 'العربية'),
];

export interface LanguageCatalogueOptions {
  fetch?: FetchScript;
  /** The service's base address; `AppConfig.serviceBase` when the load runs, by default. */
  serviceBase?: string;
}

function parseLanguages(json: string): AppLanguage[] {
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) throw new TypeError('APP_LANGUAGES must be an array');
  return decoded.map((entry) => AppLanguage.fromJson(entry));
}

function parseSpeechLocales(json: string): Map<string, string> {
  const decoded: unknown = JSON.parse(json);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('SPEECH_LOCALE_MAP must be an object');
  }
  const locales = new Map<string, string>();
  for (const [code, locale] of Object.entries(decoded)) {
    if (typeof locale !== 'string') throw new TypeError(`The speech locale of "${code}" must be a text`);
    locales.set(code, locale);
  }
  return locales;
}

/**
 * The catalogue of translation languages, their speech locales, their names and the search of
 * every language picker. Start-up loads it; the screens reach it through `LanguagesService`, which
 * adds the text-language rules that the first load leaves out.
 * The device's: one catalogue for the page, loaded at start-up.
 */
export class LanguageCatalogue {
  private static _instance: LanguageCatalogue | null = null;

  static get instance(): LanguageCatalogue {
    LanguageCatalogue._instance ??= new LanguageCatalogue();
    return LanguageCatalogue._instance;
  }

  private _languages: readonly AppLanguage[] = [];
  private speechLocales: ReadonlyMap<string, string> = new Map();
  private readonly fetchImpl: FetchScript;
  private readonly serviceBaseOption: string | undefined;
  /** The catalogue's text, asked for ahead of the load that reads it. */
  private prefetched: Promise<string> | null = null;

  constructor(options: LanguageCatalogueOptions = {}) {
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.serviceBaseOption = options.serviceBase;
  }

  /** In catalogue order. */
  get languages(): readonly AppLanguage[] {
    return this._languages;
  }

  /**
   * Reads the catalogue once. Never fails: anything unreadable gives the built-in five languages.
   * A reply without a catalogue at all leaves the list empty, so the next load tries again.
   */
  async load(): Promise<void> {
    if (this._languages.length > 0) return;
    try {
      const prefetched = this.prefetched;
      this.prefetched = null;
      const body = await (prefetched ?? this.fetchCatalogue());
      const languages = findDelimitedValue(body, 'APP_LANGUAGES=', '[');
      if (languages !== null) this._languages = parseLanguages(languages);
      const locales = findDelimitedValue(body, 'SPEECH_LOCALE_MAP=', '{');
      if (locales !== null) this.speechLocales = parseSpeechLocales(locales);
    } catch {
      this._languages = [...builtinLanguages];
    }
  }

  /** Starts the request that `load` will read; start-up calls it at its first step. */
  prefetch(): void {
    if (this._languages.length > 0 || this.prefetched) return;
    const body = this.fetchCatalogue();
    // A failure is the load's to handle.
    body.catch(() => {});
    this.prefetched = body;
  }

  private async fetchCatalogue(): Promise<string> {
    const base = this.serviceBaseOption ?? AppConfig.serviceBase;
    // In the mode of the page's preload of the catalogue, which this request then takes over; no
    // credentials leave for another origin.
    const reply = await this.fetchImpl(`${base}${LANGUAGE_CATALOGUE_PATH}`, {
      method: 'GET',
      credentials: 'same-origin',
    });
    return readReplyText(reply);
  }

  /** The locale for speech recognition and synthesis; "original" and no code speak Hebrew. */
  speechLocaleFor(code: string): string {
    if (code === '' || code === 'original') return this.speechLocales.get('he') ?? 'he-IL';
    return this.speechLocales.get(code) ?? code;
  }

  /** The native name of a code in the catalogue, or the code. */
  labelFor(code: string): string {
    return this._languages.find((l) => l.code === code)?.native ?? code;
  }

  englishLabelFor(code: string): string {
    return englishLabelFor(code);
  }

  /** Whether a search text is part of the code or the native, English or Hebrew name. */
  languageMatchesQuery(language: AppLanguage, query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    return [
      language.code,
      language.native,
      englishLabelFor(language.code),
      hebrewLabelFor(language.code) ?? '',
    ]
      .map((name) => name.toLowerCase())
      .some((name) => name.includes(q));
  }

  /** The languages that match a search text, in catalogue order. */
  filterLanguages(query: string): AppLanguage[] {
    return this._languages.filter((l) => this.languageMatchesQuery(l, query));
  }
}
