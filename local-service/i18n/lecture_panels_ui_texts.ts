// The service's English and Hebrew texts of the lecture room panels and saved lectures.

export const lecturePanelsUiTextsEn: Record<string, string> = {};

export const lecturePanelsUiTextsHe: Record<string, string> = {};
