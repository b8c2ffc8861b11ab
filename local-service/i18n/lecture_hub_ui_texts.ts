// The service's English and Hebrew texts of the lecturer hub and lecture room creation.

export const lectureHubUiTextsEn: Record<string, string> = {};

export const lectureHubUiTextsHe: Record<string, string> = {};
