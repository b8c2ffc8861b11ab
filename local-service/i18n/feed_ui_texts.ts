// The service's English and Hebrew texts of the feed.

export const feedUiTextsEn: Record<string, string> = {};

export const feedUiTextsHe: Record<string, string> = {};
