// Keys of the lecturer hub and lecture room creation that only the service's bundle carries.
export const LECTURE_HUB_SERVICE_ONLY_KEYS = [
  'lecture_guest_seats_title',
  'lecture_guest_seats_need_date',
] as const;
