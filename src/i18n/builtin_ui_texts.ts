/** The languages the app carries interface texts for, in the table's order. */
export const builtinUiTextLanguages = ['he', 'en'] as const;

export type BuiltinUiTextLanguage = (typeof builtinUiTextLanguages)[number];

export function isBuiltinUiTextLanguage(code: string): code is BuiltinUiTextLanguage {
  return (builtinUiTextLanguages as readonly string[]).includes(code);
}

/**
 * The built-in interface texts of one language. Each language is its own chunk, so the first
 * load carries only the languages the interface needs.
 */
export async function loadBuiltinUiTexts(lang: BuiltinUiTextLanguage): Promise<Record<string, string>> {
  const table = lang === 'he' ? await import('./ui_texts_he') : await import('./ui_texts_en');
  return { ...table.default };
}
