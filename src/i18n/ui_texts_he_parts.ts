// The built-in Hebrew interface texts as the app loads them: the three parts go into the lookup table
// one by one, without the merged copy that ui_texts_he.ts makes of them.
import he_1 from './ui_texts/he_1';
import he_2 from './ui_texts/he_2';
import he_3 from './ui_texts/he_3';

const parts: readonly Readonly<Record<string, string>>[] = [he_1, he_2, he_3];
export default parts;
