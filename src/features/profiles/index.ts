export { isAccountProfileComplete } from './account_profile_util';
export type { GlobalUsersFilter, ProfessionalsFilter, TravelUsersFilter } from './directory_api';
export { DirectoryApi } from './directory_api';
export type { LandingDraft } from './landing_bodies';
export { certificationBody, landingBody } from './landing_bodies';
export type { ListingKind } from './listing_incomplete_banner';
export { ListingIncompleteBanner } from './listing_incomplete_banner';
export { openListingProfileEditor } from './listing_profile_editor_screen';
export { ProfessionsCatalogService } from './professions_catalog_service';
export { ProfileApi } from './profile_api';
export { loadProfileApi } from './profile_api_loader';
export type { ProfileLandingData } from './profile_landing_data';
export type {
  ProfileCallButtonsProps,
  ProfileReadonlyViewProps,
  ProfileStartCall,
} from './profile_readonly_view';
export { ProfileReadonlyView } from './profile_readonly_view';
export { landingOf, profileOf } from './profile_replies';
export { openUserMiniSite } from './user_mini_site_screen';
