// The service's English and Hebrew texts of administration and the support assistant.

export const adminUiTextsEn: Record<string, string> = {};

export const adminUiTextsHe: Record<string, string> = {};
