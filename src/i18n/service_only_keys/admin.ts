// Keys of administration and the support assistant that only the service's bundle carries.
export const ADMIN_SERVICE_ONLY_KEYS = [] as const;
