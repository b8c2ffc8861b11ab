// The built-in English interface texts, in table order.
import en_1 from './ui_texts/en_1';
import en_2 from './ui_texts/en_2';
import en_3 from './ui_texts/en_3';

const texts: Record<string, string> = { ...en_1, ...en_2, ...en_3 };
export default texts;
