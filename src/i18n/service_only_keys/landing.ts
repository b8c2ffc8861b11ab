// Keys of landing pages and read-only profiles that only the service's bundle carries.
export const LANDING_SERVICE_ONLY_KEYS = ['admin_delete', 'admin_save', 'profile_age'] as const;
