import { accountUiTextsEn, accountUiTextsHe } from './account_ui_texts';
import { adminUiTextsEn, adminUiTextsHe } from './admin_ui_texts';
import { chatUiTextsEn, chatUiTextsHe } from './chat_ui_texts';
import { directoryUiTextsEn, directoryUiTextsHe } from './directory_ui_texts';
import { feedUiTextsEn, feedUiTextsHe } from './feed_ui_texts';
import { groupUiTextsEn, groupUiTextsHe } from './group_ui_texts';
import { landingUiTextsEn, landingUiTextsHe } from './landing_ui_texts';
import { lectureHubUiTextsEn, lectureHubUiTextsHe } from './lecture_hub_ui_texts';
import { lecturePanelsUiTextsEn, lecturePanelsUiTextsHe } from './lecture_panels_ui_texts';
import { lectureRoomUiTextsEn, lectureRoomUiTextsHe } from './lecture_room_ui_texts';
import { messageActionUiTextsEn, messageActionUiTextsHe } from './message_action_ui_texts';
import { notesUiTextsEn, notesUiTextsHe } from './notes_ui_texts';
import { phraseToolsUiTextsEn, phraseToolsUiTextsHe } from './phrase_tools_ui_texts';
import { profileFormUiTextsEn, profileFormUiTextsHe } from './profile_form_ui_texts';
import { shellUiTextsEn, shellUiTextsHe } from './shell_ui_texts';

// What the service publishes at its base address for the app to read as data: the interface
// languages with a few of their texts, and the catalogue of translation languages.

export interface LocaleEntry {
  code: string;
  native: string;
}

/**
 * The interface languages the stand-in carries texts for: the app's own two. A language offered
 * without texts would leave a user who picks it in English.
 */
const withTexts: LocaleEntry[] = [
  { code: 'en', native: 'English' },
  { code: 'he', native: 'עברית' },
];

/** Offered on the sign-in screen. */
export const authUiLocales: LocaleEntry[] = withTexts;

/** Every interface language. */
export const uiLocales: LocaleEntry[] = withTexts;

export const uiRtlLocales: string[] = ['he'];

/**
 * Interface texts by language: those of the screens the app's built-in tables leave to the
 * service. The app's own Hebrew and English texts win over these.
 */
export const uiStrings: Record<string, Record<string, string>> = {
  en: {
    ...chatUiTextsEn,
    ...messageActionUiTextsEn,
    ...shellUiTextsEn,
    ...groupUiTextsEn,
    ...directoryUiTextsEn,
    ...lectureHubUiTextsEn,
    ...lectureRoomUiTextsEn,
    ...lecturePanelsUiTextsEn,
    ...phraseToolsUiTextsEn,
    ...accountUiTextsEn,
    ...profileFormUiTextsEn,
    ...landingUiTextsEn,
    ...feedUiTextsEn,
    ...notesUiTextsEn,
    ...adminUiTextsEn,
    auth_welcome: 'Welcome',
    auth_or: 'or',
    btn_cancel: 'Cancel',
    btn_ok: 'OK',
    settings_ui_lang: 'Interface language',
    settings_translation_lang: 'Translation language',
    logout: 'Log out',
  },
  he: {
    ...chatUiTextsHe,
    ...messageActionUiTextsHe,
    ...shellUiTextsHe,
    ...groupUiTextsHe,
    ...directoryUiTextsHe,
    ...lectureHubUiTextsHe,
    ...lectureRoomUiTextsHe,
    ...lecturePanelsUiTextsHe,
    ...phraseToolsUiTextsHe,
    ...accountUiTextsHe,
    ...profileFormUiTextsHe,
    ...landingUiTextsHe,
    ...feedUiTextsHe,
    ...notesUiTextsHe,
    ...adminUiTextsHe,
    settings_ui_lang: 'שפת הממשק',
    settings_translation_lang: 'שפת התרגום',
    logout: 'התנתקות',
  },
};

/** Translation languages, in the order pickers show them. */
export const appLanguages: LocaleEntry[] = [
  { code: 'original', native: 'ללא תרגום' },
  { code: 'he', native: 'עברית' },
  { code: 'en', native: 'English' },
  { code: 'ar', native: 'العربية' },
  { code: 'ru', native: 'Русский' },
  { code: 'fr', native: 'Français' },
  { code: 'es', native: 'Español' },
  { code: 'de', native: 'Deutsch' },
  { code: 'it', native: 'Italiano' },
  { code: 'pt', native: 'Português' },
  { code: 'pt-BR', native: 'Português (Brasil)' },
  { code: 'zh', native: '中文（简体）' },
  { code: 'zh-TW', native: '中文（繁體）' },
  { code: 'ja', native: '日本語' },
  { code: 'ko', native: '한국어' },
  { code: 'hi', native: 'हिन्दी' },
  { code: 'tr', native: 'Türkçe' },
  { code: 'nl', native: 'Nederlands' },
  { code: 'pl', native: 'Polski' },
  { code: 'uk', native: 'Українська' },
  { code: 'el', native: 'Ελληνικά' },
  { code: 'cs', native: 'Čeština' },
  { code: 'ro', native: 'Română' },
  { code: 'hu', native: 'Magyar' },
  { code: 'sv', native: 'Svenska' },
  { code: 'da', native: 'Dansk' },
  { code: 'no', native: 'Norsk' },
  { code: 'fi', native: 'Suomi' },
  { code: 'fa', native: 'فارسی' },
  { code: 'ur', native: 'اردو' },
  { code: 'th', native: 'ไทย' },
  { code: 'vi', native: 'Tiếng Việt' },
  { code: 'id', native: 'Bahasa Indonesia' },
  { code: 'ms', native: 'Bahasa Melayu' },
  { code: 'tl', native: 'Tagalog' },
  { code: 'am', native: 'አማርኛ' },
  { code: 'hy', native: 'Հայերեն' },
  { code: 'ka', native: 'ქართული' },
  { code: 'bg', native: 'Български' },
  { code: 'sr', native: 'Српски' },
  { code: 'hr', native: 'Hrvatski' },
  { code: 'sk', native: 'Slovenčina' },
  { code: 'sl', native: 'Slovenščina' },
  { code: 'lt', native: 'Lietuvių' },
  { code: 'lv', native: 'Latviešu' },
  { code: 'et', native: 'Eesti' },
  { code: 'bn', native: 'বাংলা' },
  { code: 'ta', native: 'தமிழ்' },
  { code: 'sw', native: 'Kiswahili' },
  { code: 'yi', native: 'ייִדיש' },
];

/** Locales for speech recognition and synthesis. */
export const speechLocaleMap: Record<string, string> = {
  he: 'he-IL',
  en: 'en-US',
  ar: 'ar-SA',
  ru: 'ru-RU',
  fr: 'fr-FR',
  es: 'es-ES',
  de: 'de-DE',
  it: 'it-IT',
  pt: 'pt-PT',
  'pt-BR': 'pt-BR',
  zh: 'zh-CN',
  'zh-TW': 'zh-TW',
  ja: 'ja-JP',
  ko: 'ko-KR',
  hi: 'hi-IN',
  tr: 'tr-TR',
  nl: 'nl-NL',
  pl: 'pl-PL',
  uk: 'uk-UA',
  el: 'el-GR',
  cs: 'cs-CZ',
  ro: 'ro-RO',
  hu: 'hu-HU',
  sv: 'sv-SE',
  da: 'da-DK',
  no: 'nb-NO',
  fi: 'fi-FI',
  fa: 'fa-IR',
  ur: 'ur-PK',
  th: 'th-TH',
  vi: 'vi-VN',
  id: 'id-ID',
  ms: 'ms-MY',
  tl: 'fil-PH',
  bg: 'bg-BG',
  sr: 'sr-RS',
  hr: 'hr-HR',
  sk: 'sk-SK',
  bn: 'bn-BD',
  ta: 'ta-IN',
  sw: 'sw-KE',
};
