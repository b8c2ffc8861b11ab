// The service's English and Hebrew texts of account completion and deletion.

export const accountUiTextsEn: Record<string, string> = {};

export const accountUiTextsHe: Record<string, string> = {};
