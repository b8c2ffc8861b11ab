export { isAccountProfileComplete } from './account_profile_util';
export { FindMePlace } from './find_me_place';
export type { LandingDraft } from './landing_bodies';
export { certificationBody, landingBody } from './landing_bodies';
export { MatchingProfile } from './matching_profile';
export type { ProfileLandingData } from './profile_landing_data';
export { landingOf, profileOf } from './profile_replies';
export { TravelMatchingProfile } from './travel_matching_profile';
