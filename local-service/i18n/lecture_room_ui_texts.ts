// The service's English and Hebrew texts of the lecture room.

export const lectureRoomUiTextsEn: Record<string, string> = {
  lecture_room_connecting: 'Connecting to the lecture room…',
};

export const lectureRoomUiTextsHe: Record<string, string> = {
  lecture_room_connecting: 'מתחבר לחדר ההרצאה…',
};
