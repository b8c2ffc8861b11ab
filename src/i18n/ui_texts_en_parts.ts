// The built-in English interface texts in their three parts, in table order. The app copies them into
// its lookup table one by one; ui_texts_en.ts merges them for the key type and the tests.
import en_1 from './ui_texts/en_1';
import en_2 from './ui_texts/en_2';
import en_3 from './ui_texts/en_3';

const parts = [en_1, en_2, en_3] as const;
export default parts;
