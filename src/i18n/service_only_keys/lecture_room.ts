// Keys of the lecture room that only the service's bundle carries.
export const LECTURE_ROOM_SERVICE_ONLY_KEYS = ['lecture_room_connecting'] as const;
