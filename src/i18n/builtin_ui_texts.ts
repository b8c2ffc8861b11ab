/** The languages the app carries interface texts for, in the table's order. */
export const builtinUiTextLanguages = ['he', 'en'] as const;

export type BuiltinUiTextLanguage = (typeof builtinUiTextLanguages)[number];

/**
 * How much of a language's table: the few texts of the signed-out first screen, which come before
 * it, or every text, which comes after the first frame.
 */
export type BuiltinUiTextPart = 'firstScreen' | 'all';

export function isBuiltinUiTextLanguage(code: string): code is BuiltinUiTextLanguage {
  return (builtinUiTextLanguages as readonly string[]).includes(code);
}

/** A built-in table, or part of one; the lookup table copies it, nobody changes it. */
export type BuiltinUiTexts = Readonly<Record<string, string>>;

/**
 * The built-in interface texts of one language, in parts, in table order. Each language and part is
 * its own chunk, so the first load carries only the first screen's texts of the languages the
 * interface needs.
 */
export async function loadBuiltinUiTexts(
  lang: BuiltinUiTextLanguage,
  part: BuiltinUiTextPart = 'all',
): Promise<readonly BuiltinUiTexts[]> {
  if (part === 'firstScreen') {
    const table =
      lang === 'he' ? await import('./ui_texts/he_first_screen') : await import('./ui_texts/en_first_screen');
    return [table.default];
  }
  const parts = lang === 'he' ? await import('./ui_texts_he_parts') : await import('./ui_texts_en_parts');
  return parts.default;
}
