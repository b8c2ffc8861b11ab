// The service's English and Hebrew texts of how-do-you-say and photo text translation.

export const phraseToolsUiTextsEn: Record<string, string> = {};

export const phraseToolsUiTextsHe: Record<string, string> = {};
