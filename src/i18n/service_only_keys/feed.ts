// Keys of the feed that only the service's bundle carries.
export const FEED_SERVICE_ONLY_KEYS = [] as const;
