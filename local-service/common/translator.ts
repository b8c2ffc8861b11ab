/**
 * Placeholder translation: visibly marked with the target language so a test can tell a
 * translation from its original. Same language, no target or nothing to translate (a picture
 * without caption): the text itself.
 */
export function placeholderTranslate(text: string, from: string, to: string): string {
  const target = to.trim();
  if (text.trim() === '' || !target || target === 'original' || target === from.trim()) return text;
  return `[${target}] ${text}`;
}
