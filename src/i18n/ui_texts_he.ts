// The built-in Hebrew interface texts, in table order.
import parts from './ui_texts_he_parts';

const [first, second, third] = parts;
const table = { ...first, ...second, ...third };

/** The keys that have a built-in Hebrew text. */
export type HebrewUiTextKey = keyof typeof table;

const texts: Record<string, string> = table;
export default texts;
