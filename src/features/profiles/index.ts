export { isAccountProfileComplete } from './account_profile_util';
export { DirectoryApi } from './directory_api';
export type { LandingDraft } from './landing_bodies';
export { certificationBody, landingBody } from './landing_bodies';
export { ProfileApi } from './profile_api';
export type { ProfileLandingData } from './profile_landing_data';
export { landingOf, profileOf } from './profile_replies';
