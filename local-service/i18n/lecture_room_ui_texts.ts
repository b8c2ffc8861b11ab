// The service's English and Hebrew texts of the lecture room.

export const lectureRoomUiTextsEn: Record<string, string> = {};

export const lectureRoomUiTextsHe: Record<string, string> = {};
