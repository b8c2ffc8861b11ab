// Keys of the lecture room panels and saved lectures that only the service's bundle carries.
export const LECTURE_PANELS_SERVICE_ONLY_KEYS = [] as const;
