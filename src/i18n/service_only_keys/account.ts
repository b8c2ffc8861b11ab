// Keys of account completion and deletion that only the service's bundle carries.
export const ACCOUNT_SERVICE_ONLY_KEYS = ['admin_cancel'] as const;
