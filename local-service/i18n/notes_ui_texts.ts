// The service's English and Hebrew texts of notes.

export const notesUiTextsEn: Record<string, string> = {};

export const notesUiTextsHe: Record<string, string> = {};
