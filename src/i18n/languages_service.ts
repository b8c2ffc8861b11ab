import { type AppLanguage, LanguageCatalogue, type LanguageCatalogueOptions } from './language_catalogue';
import { languageNameIn } from './language_names';
import type { StoredMessageTexts } from './text_language_rules';
import * as rules from './text_language_rules';

export { AppLanguage } from './language_catalogue';
export type LanguagesServiceOptions = LanguageCatalogueOptions;

/**
 * The catalogue of translation languages, their speech locales, their names and the search of
 * every language picker; also the text-language rules. Screens read `languages` after `load`. The
 * app-wide one reads the catalogue start-up has loaded; the rules stay out of the first load.
 * The device's: one for the page, over the catalogue start-up loaded.
 */
export class LanguagesService {
  private static _instance: LanguagesService | null = null;

  static get instance(): LanguagesService {
    LanguagesService._instance ??= new LanguagesService(LanguageCatalogue.instance);
    return LanguagesService._instance;
  }

  private readonly catalogue: LanguageCatalogue;

  constructor(options: LanguagesServiceOptions | LanguageCatalogue = {}) {
    this.catalogue = options instanceof LanguageCatalogue ? options : new LanguageCatalogue(options);
  }

  /** In catalogue order. */
  get languages(): readonly AppLanguage[] {
    return this.catalogue.languages;
  }

  /**
   * Reads the catalogue once. Never fails: anything unreadable gives the built-in five languages.
   * A reply without a catalogue at all leaves the list empty, so the next load tries again.
   */
  load(): Promise<void> {
    return this.catalogue.load();
  }

  /** Starts the request that `load` will read. */
  prefetch(): void {
    this.catalogue.prefetch();
  }

  /** The locale for speech recognition and synthesis; "original" and no code speak Hebrew. */
  speechLocaleFor(code: string): string {
    return this.catalogue.speechLocaleFor(code);
  }

  /** The native name of a code in the catalogue, or the code. */
  labelFor(code: string): string {
    return this.catalogue.labelFor(code);
  }

  englishLabelFor(code: string): string {
    return this.catalogue.englishLabelFor(code);
  }

  /** Whether a search text is part of the code or the native, English or Hebrew name. */
  languageMatchesQuery(language: AppLanguage, query: string): boolean {
    return this.catalogue.languageMatchesQuery(language, query);
  }

  /** The languages that match a search text, in catalogue order. */
  filterLanguages(query: string): AppLanguage[] {
    return this.catalogue.filterLanguages(query);
  }

  // The text-language rules, here for the screens that reach them through this service.

  textAppearsToBeInTargetLanguage(text: string, code: string): boolean {
    return rules.textAppearsToBeInTargetLanguage(text, code);
  }

  looksLikeYiddish(text: string): boolean {
    return rules.looksLikeYiddish(text);
  }

  detectSourceLanguageFromText(text: string): string {
    return rules.detectSourceLanguageFromText(text);
  }

  resolveSourceLanguage(code: string, text: string): string {
    return rules.resolveSourceLanguage(code, text);
  }

  /**
   * The name of the language the text is in, for the line under a bubble: in the reader's language
   * where the tables have it, else its native name.
   */
  localizedSourceLanguageName(code: string, text: string, readerLanguage: string): string {
    const source = rules.resolveSourceLanguage(code, text);
    return languageNameIn(source, readerLanguage) ?? this.labelFor(source);
  }

  pickIncomingMessageText(original: string, translated: string, readerLanguage: string): string {
    return rules.pickIncomingMessageText(original, translated, readerLanguage);
  }

  displayStoredIncomingText(message: StoredMessageTexts, fallbackLanguage: string): string {
    return rules.displayStoredIncomingText(message, fallbackLanguage);
  }

  needsTranslationForReceiver(text: string, receiverLanguage: string): boolean {
    return rules.needsTranslationForReceiver(text, receiverLanguage);
  }

  languageCodesMatch(a: string, b: string): boolean {
    return rules.languageCodesMatch(a, b);
  }
}
