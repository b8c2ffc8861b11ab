export {
  CountryPickerField,
  DialCodePickerField,
  UsAreaCodePickerField,
  UsStatePickerField,
} from './account_location_fields';
export type { AccountProfileKey } from './account_profile_util';
export {
  accountProfileKeys,
  countryIsUnitedStates,
  isAccountProfileComplete,
  isAgeConfirmed18,
  missingAccountProfileFields,
} from './account_profile_util';
export type { CountryEntry } from './countries';
export { countryByIso2, countryByName } from './countries';
export { DateOfBirthPickerFields } from './date_of_birth_fields';
export { DeleteAccountSection } from './delete_account_section';
export { DirectoryApi } from './directory_api';
export type { LandingDraft } from './landing_bodies';
export { certificationBody, landingBody } from './landing_bodies';
export type { AdminLandingApi } from './landing_editor_api';
export type { ListingKind } from './listing_incomplete_banner';
export { ListingIncompleteBanner } from './listing_incomplete_banner';
export { openListingProfileEditor } from './listing_profile_editor_screen';
export {
  buildRegistrationPhone,
  defaultUsAreaCodeForState,
  formatUsLocalInput,
  parseStoredPhone,
  validateRegistrationPhone,
} from './phone_numbers';
export { ProfessionsCatalogService } from './professions_catalog_service';
export { ProfileApi } from './profile_api';
export { loadProfileApi } from './profile_api_loader';
export { ProfileFormBody } from './profile_form_exports';
export type { ProfileLandingData } from './profile_landing_data';
export { ProfileReadonlyView } from './profile_readonly_view';
export { landingOf, profileOf } from './profile_replies';

/** Opens a user's public landing page by slug; the screen loads on first use. */
export async function openUserMiniSite(
  slug: string,
  mode: import('./user_mini_site_screen').MiniSiteMode,
): Promise<unknown> {
  return (await import('./user_mini_site_screen')).openUserMiniSite(slug, mode);
}

/**
 * Opens the landing page editor of the own page, or with `adminUserId` and `adminApi` of another
 * user's; resolves with the slug as last saved. The screen loads on first use.
 */
export async function openProfileLandingEditor(
  request: import('./profile_landing_editor_screen').OpenProfileLandingEditorRequest,
): Promise<string | undefined> {
  return (await import('./profile_landing_editor_screen')).openProfileLandingEditor(request);
}
