// The built-in Hebrew interface texts in their three parts, in table order. The app copies them into
// its lookup table one by one; ui_texts_he.ts merges them for the key type and the tests.
import he_1 from './ui_texts/he_1';
import he_2 from './ui_texts/he_2';
import he_3 from './ui_texts/he_3';

const parts = [he_1, he_2, he_3] as const;
export default parts;
