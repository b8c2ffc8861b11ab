// Keys of notes that only the service's bundle carries.
export const NOTES_SERVICE_ONLY_KEYS = [] as const;
