// The built-in English interface texts as the app loads them: the three parts go into the lookup table
// one by one, without the merged copy that ui_texts_en.ts makes of them.
import en_1 from './ui_texts/en_1';
import en_2 from './ui_texts/en_2';
import en_3 from './ui_texts/en_3';

const parts: readonly Readonly<Record<string, string>>[] = [en_1, en_2, en_3];
export default parts;
