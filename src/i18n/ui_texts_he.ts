// The built-in Hebrew interface texts, in table order.
import he_1 from './ui_texts/he_1';
import he_2 from './ui_texts/he_2';
import he_3 from './ui_texts/he_3';

const texts: Record<string, string> = { ...he_1, ...he_2, ...he_3 };
export default texts;
