// The built-in Hebrew interface texts, in table order.
import he_1 from './ui_texts/he_1';
import he_2 from './ui_texts/he_2';
import he_3 from './ui_texts/he_3';

const table = { ...he_1, ...he_2, ...he_3 };

/** The keys that have a built-in Hebrew text. */
export type HebrewUiTextKey = keyof typeof table;

const texts: Record<string, string> = table;
export default texts;
