import type { ElevenLabsVoice } from './eleven_labs_voice';
import type { ServerTtsOptions } from './speech_operations';

/** The service's speech operations that speech output and the voice selector use (`ApiService` has them). */
export interface SpeechApi {
  fetchServerTts(text: string, langCode: string, options?: ServerTtsOptions): Promise<Uint8Array | null>;
  fetchServerTtsAvailable(): Promise<boolean>;
  fetchServerTtsError(): Promise<string | null>;
  fetchElevenLabsVoices(refresh?: boolean): Promise<ElevenLabsVoice[]>;
}

/** What speech needs of the language catalogue (`LanguagesService`). */
export interface SpeechLanguages {
  /** The recognition and synthesis locale of a catalogue code ("original" and "" speak as "he"). */
  speechLocaleFor(code: string): string;
  /** The catalogue's native name of a code, or the code itself. */
  labelFor(code: string): string;
}

/** What speech needs of the interface texts (`UiI18nService`). */
export interface SpeechTexts {
  t(key: string, values?: Record<string, string>): string;
  tForLang(languageCode: string, key: string): string;
}
