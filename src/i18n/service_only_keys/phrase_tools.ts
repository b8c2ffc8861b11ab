// Keys of how-do-you-say and photo text translation that only the service's bundle carries.
export const PHRASE_TOOLS_SERVICE_ONLY_KEYS = [] as const;
