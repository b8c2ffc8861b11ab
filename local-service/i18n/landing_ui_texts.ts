// The service's English and Hebrew texts of landing pages and read-only profiles.

export const landingUiTextsEn: Record<string, string> = {};

export const landingUiTextsHe: Record<string, string> = {};
