// The built-in English interface texts, in table order.
import en_1 from './ui_texts/en_1';
import en_2 from './ui_texts/en_2';
import en_3 from './ui_texts/en_3';

const table = { ...en_1, ...en_2, ...en_3 };

/** The keys that have a built-in English text. */
export type EnglishUiTextKey = keyof typeof table;

const texts: Record<string, string> = table;
export default texts;
