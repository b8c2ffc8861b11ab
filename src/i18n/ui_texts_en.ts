// The built-in English interface texts, in table order.
import parts from './ui_texts_en_parts';

const [first, second, third] = parts;
const table = { ...first, ...second, ...third };

/** The keys that have a built-in English text. */
export type EnglishUiTextKey = keyof typeof table;

const texts: Record<string, string> = table;
export default texts;
