// The service's English and Hebrew texts of the profile form and listing editor.

export const profileFormUiTextsEn: Record<string, string> = {};

export const profileFormUiTextsHe: Record<string, string> = {};
