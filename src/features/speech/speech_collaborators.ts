import type { UiTextKey } from '../../i18n/ui_text_key';
import type { SpeechApi } from './speech_api';

/** The service's speech operations that speech output and the voice selector use. */
export type SpeechOutputApi = Pick<
  SpeechApi,
  'fetchServerTts' | 'fetchServerTtsAvailable' | 'fetchServerTtsError' | 'fetchElevenLabsVoices'
>;

/** What speech needs of the language catalogue (`LanguagesService`). */
export interface SpeechLanguages {
  /** The recognition and synthesis locale of a catalogue code ("original" and "" speak as "he"). */
  speechLocaleFor(code: string): string;
  /** The catalogue's native name of a code, or the code itself. */
  labelFor(code: string): string;
}

/** What speech needs of the interface texts (`UiI18nService`). */
export interface SpeechTexts {
  /** The interface language now. */
  readonly uiLanguage: string;
  t(key: UiTextKey, values?: Record<string, string>): string;
  tForLang(languageCode: string, key: UiTextKey): string;
}
