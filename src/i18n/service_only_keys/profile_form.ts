// Keys of the profile form and listing editor that only the service's bundle carries.
export const PROFILE_FORM_SERVICE_ONLY_KEYS = [] as const;
