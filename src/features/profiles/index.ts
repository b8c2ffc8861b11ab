export { DirectoryApi } from './api/directory_api';
export type { AdminLandingApi } from './api/landing_editor_api';
export { ProfileApi } from './api/profile_api';
export { loadProfileApi } from './api/profile_api_loader';
export type { AccountProfileKey } from './model/account_profile_util';
export {
  accountProfileKeys,
  countryIsUnitedStates,
  isAccountProfileComplete,
  isAgeConfirmed18,
  missingAccountProfileFields,
} from './model/account_profile_util';
export type { CountryEntry } from './model/countries';
export { countryByIso2, countryByName } from './model/countries';
export type { LandingDraft } from './model/landing_bodies';
export { certificationBody, landingBody } from './model/landing_bodies';
export { withLandingSlug } from './model/landing_slug';
export {
  buildRegistrationPhone,
  defaultUsAreaCodeForState,
  formatUsLocalInput,
  loadPhoneNumberPlans,
  parseStoredPhone,
  validateRegistrationPhone,
} from './model/phone_numbers';
export { ProfileFormBody } from './model/profile_form_exports';
export type { ProfileLandingData } from './model/profile_landing_data';
export { landingOf, profileOf } from './model/profile_replies';
export { openListingProfileEditor } from './screens/listing_profile_editor_screen';
export { ProfessionsCatalogService } from './services/professions_catalog_service';
export {
  CountryPickerField,
  DialCodePickerField,
  UsAreaCodePickerField,
  UsStatePickerField,
} from './widgets/account_location_fields';
export { DateOfBirthPickerFields } from './widgets/date_of_birth_fields';
export { DeleteAccountSection } from './widgets/delete_account_section';
export type { ListingKind } from './widgets/listing_incomplete_banner';
export { ListingIncompleteBanner } from './widgets/listing_incomplete_banner';
export { ProfileReadonlyView } from './widgets/profile_readonly_view';

/** Opens a user's public landing page by slug; the screen loads on first use. */
export async function openUserMiniSite(
  slug: string,
  mode: import('./screens/user_mini_site_screen').MiniSiteMode,
): Promise<unknown> {
  // The import inside the body keeps the screen's module out of what this index loads up front;
  // the one in the parameter type is erased when compiled and loads nothing. The function called
  // here is the screen module's own export of the same name, so this is no recursion. If the
  // module fails to load, the returned promise rejects and no screen opens.
  return (await import('./screens/user_mini_site_screen')).openUserMiniSite(slug, mode);
}

/**
 * Opens the landing page editor of the own page, or with `adminUserId` and `adminApi` of another
 * user's; resolves with the slug as last saved. The screen loads on first use.
 */
export async function openProfileLandingEditor(
  request: import('./screens/profile_landing_editor_screen').OpenProfileLandingEditorRequest,
): Promise<string | undefined> {
  // The request is handed on untouched, so its rules are the screen module's. Adding a static
  // value export from that module to this index would undo the late loading, as happens by design
  // with openListingProfileEditor above, which is a plain re-export. Later calls reuse the module
  // already loaded, but the result is still a promise, so callers must await it to get the slug.
  return (await import('./screens/profile_landing_editor_screen')).openProfileLandingEditor(request);
}
