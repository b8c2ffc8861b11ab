/*
 * Renders the profile form for a scope and keeps its input saved without a save button. The input
 * lives in one mutable FormState held in a ref; event handlers change it in place, redraw, and ask
 * ProfileSaveEngine to save. For a save the engine takes a snapshot, may read the stored profile
 * and rebuild the input over it, sends the result and hands the merged reply back to applyMerged.
 * Two copies of the input, sentInput and filledInput, tell the user's own changes from stored
 * values, so neither text typed during a save nor a change stored elsewhere is lost. On unmount a
 * timer starts the closing save.
 */
import { Briefcase, CalendarDays, Heart, IdCard, PlaneTakeoff, Share2, User, X } from 'lucide-react';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useReducer, useRef } from 'react';
import { AuthStore } from '../../../core/auth_store';
import { ListingRefreshService } from '../../../core/change_hubs/listing_refresh_service';
import { actionErrorText } from '../../../i18n/action_error_text';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import type { MatchingProfile } from '../../../models/matching_profile';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import type { TravelMatchingProfile } from '../../../models/travel_matching_profile';
import { type UsStateEntry, usStateByName } from '../../../models/us_states';
import { UserProfile } from '../../../models/user_profile';
import { dateInputValue } from '../../../platform/date_time_picker';
import { platformPort } from '../../../platform/platform';
import { Button } from '../../../ui/button';
import { showSnackBar } from '../../../ui/snack_bar';
import { SwitchTile } from '../../../ui/switch_tile';
import { resolvePhotoUrl } from '../../../ui/user_avatar';
import { countryIsUnitedStates } from '../model/account_profile_util';
import { type CountryEntry, countryByIso2, countryByName } from '../model/countries';
import { withHostLandingSlugs, withLandingSlug } from '../model/landing_slug';
import {
  buildRegistrationPhone,
  defaultUsAreaCodeForState,
  formatUsLocalInput,
  parseStoredPhone,
  parseUsStoredPhone,
} from '../model/phone_numbers';
import { ProfessionalProfileMapper } from '../model/professional_profile_mapper';
import { ProfileRequirementsUtil, toChecklistItems } from '../model/profile_requirements';
import { ProfileSaveEngine, type SaveSnapshot, type SaveStatus } from '../model/profile_save_engine';
import {
  CountryPickerField,
  DialCodePickerField,
  UsAreaCodePickerField,
  UsStatePickerField,
} from './account_location_fields';
import { DateOfBirthPickerFields } from './date_of_birth_fields';
import { MatchingProfileForm } from './matching_profile_form';
import { ProfessionTagsPicker } from './profession_tags_picker';
import { ProfileFormSection, ProfileRequirementChecklist } from './profile_form_section';
import { TravelMatchingQuestionnaire } from './travel_matching_questionnaire';
import '../../../theme/profile_form_colors.css';
import '../profile_form.css';

/** The saves the form sends. */
export interface ProfileFormApi {
  /**
   * The form passes includeListingFlags as false in the basic scope and true in the others.
   * photoBase64 is set only while a newly picked photo waits to be sent.
   */
  updateProfile(
    profile: UserProfile,
    includeListingFlags: boolean,
    scope: ProfileFormScope,
    options?: { photoBase64?: string | null },
  ): Promise<UserProfile>;
  updateAdminUserProfile?(
    userId: number,
    profile: UserProfile,
    photoBase64?: string | null,
  ): Promise<UserProfile>;
  /** The own whole profile as stored now; read before each save when given. */
  fetchProfile?(): Promise<UserProfile>;
  /** A user's whole profile as stored now, for an administrator's saves; read before each when given. */
  fetchAdminUserProfile?(userId: number): Promise<UserProfile>;
}

/** Opens the landing editor of a listing; resolves with the new slug, or nothing. */
export type OpenLandingEditor = (request: {
  /**
   * The form's draft at the moment of the click, so it includes input that has not been saved yet.
   */
  profile: UserProfile;
  isProfessional: boolean;
  adminUserId?: number;
}) => Promise<string | null | undefined>;

/** Opens a user's mini site of a listing. */
export type OpenMiniSite = (slug: string, mode: 'acquaintances' | 'professional') => void;

export interface ProfileFormBodyProps {
  profile: UserProfile;
  /**
   * The whole profile behind a listing editor. When given, profile is taken as already narrowed to
   * the scope, and this one serves as the merge base and as the measure of what the user changed.
   * When left out, the form narrows profile itself.
   */
  baseProfile?: UserProfile;
  onSaved?: (profile: UserProfile) => void;
  scope: ProfileFormScope;
  showGlobalListing?: boolean;
  showProfessionalListing?: boolean;
  /**
   * Set when an administrator edits another user. Reads and saves then go through the admin calls
   * where the api has them, and the session, interface language and listing refresh of the
   * administrator are left alone.
   */
  adminUserId?: number;
  api: ProfileFormApi;
  onOpenLandingEditor?: OpenLandingEditor;
  onOpenMiniSite?: OpenMiniSite;
}

export interface ProfileFormBodyHandle {
  /** Sends what is left and resolves with the last merged profile; fails when the last save failed. */
  flushSave(): Promise<UserProfile>;
  /** Ends the form without its closing save and hands back what was typed. */
  leaveUnsaved(): UserProfile;
}

/**
 * This list drives the TextField type and the comparisons of typed text after a save. A new text
 * field needs an entry here, a value in applyProfile and a place in draftProfile, or its input is
 * not filled or not saved.
 */
const TEXT_FIELDS = [
  'name',
  'nickname',
  'city',
  'height',
  'occupation',
  'languages',
  'interests',
  'relationship',
  'travelDestination',
  'about',
  'phone',
  'facebook',
  'instagram',
  'linkedin',
  'twitter',
  'tiktok',
  'company',
  'title',
  'bio',
  'services',
  'tags',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/**
 * Changed in place, never replaced, because the save engine's callbacks read it through a ref long
 * after the render that made them. React does not notice such a change, so each one needs a redraw
 * to show.
 */
interface FormState {
  /**
   * The profile the input was last filled from. draftProfile starts from it, so values without a
   * field here, such as the id and email, pass through a save unchanged.
   */
  shown: UserProfile;
  /**
   * Raw text as typed; trimming waits until draftProfile, so a space typed between two words is
   * not swallowed.
   */
  text: Record<TextField, string>;
  isGlobal: boolean;
  isProfessional: boolean;
  isTravel: boolean;
  isBusy: boolean;
  showEmail: boolean;
  showPhone: boolean;
  showSocial: boolean;
  gender: string;
  preferredLanguage: string;
  uiLanguage: string;
  dateOfBirth: string;
  departure: string;
  country: CountryEntry | undefined;
  dialCountry: CountryEntry | undefined;
  usState: UsStateEntry | undefined;
  areaCode: string | undefined;
  matching: MatchingProfile;
  travel: TravelMatchingProfile;
  /**
   * A newly picked photo as a data URL, waiting to be sent; undefined when there is none.
   */
  photo: string | undefined;
  status: SaveStatus;
}

/**
 * With a baseProfile the given profile already is the view for the scope, so narrowing it again is
 * skipped.
 */
function viewForForm(props: ProfileFormBodyProps): UserProfile {
  return props.baseProfile ? props.profile : props.profile.viewForScope(props.scope);
}

/** Takes the values of a profile that every apply and merge carries over from the profile itself. */
function takeFlags(s: FormState, p: UserProfile): void {
  s.isGlobal = p.isGlobal;
  s.isProfessional = p.isProfessional;
  s.isTravel = p.isTravel;
  s.isBusy = p.isBusy;
  s.showEmail = p.showEmailInProfile;
  s.showPhone = p.showPhoneInProfile;
  s.showSocial = p.showSocialInProfile;
  s.gender = p.gender;
  s.preferredLanguage = p.preferredLanguage;
  s.uiLanguage = p.uiLanguage;
  s.dateOfBirth = p.dateOfBirth;
  s.departure = p.travelDepartureDate;
  s.travel = p.travelMatchingProfile;
}

const isUs = (country: CountryEntry | undefined) =>
  country !== undefined && countryIsUnitedStates(country.name);

/** Country, state, dial code, area code and the phone field's local number from a stored profile. */
function syncPhoneFields(s: FormState, p: UserProfile): void {
  // Names that match no entry give undefined, and the pickers then show no choice.
  s.country = countryByName(p.country);
  s.usState = usStateByName(p.usState);
  if (isUs(s.country)) {
    // A US profile uses the US dial code whatever the stored number says.
    s.dialCountry = countryByIso2('US');
    const parsed = parseUsStoredPhone(p.mobilePhone);
    // A stored number that reads as a US one fills both parts. Otherwise the field starts empty
    // and the area code is the default of the state, or undefined without a state.
    if (parsed) {
      s.areaCode = parsed.areaCode;
      s.text.phone = parsed.localDisplay;
    } else {
      s.areaCode = s.usState ? defaultUsAreaCodeForState(s.usState.code) : undefined;
      s.text.phone = '';
    }
    return;
  }
  // Cleared so that an area code from an earlier US profile does not end up in a number of another
  // country.
  s.areaCode = undefined;
  const parsed = parseStoredPhone(p.mobilePhone, { hint: s.country });
  // The number's own country comes first, then the profile's country, then Israel, so a profile
  // with neither number nor country still opens with a dial code chosen.
  s.dialCountry = parsed.country ?? s.country ?? countryByIso2('IL');
  s.text.phone = parsed.localNumber;
}

/**
 * Overwrites the whole input with the values of a profile. The pending photo and the save status
 * are not touched, so callers that must keep typed input copy it beforehand and put it back
 * afterwards.
 */
function applyProfile(s: FormState, p: UserProfile): void {
  s.shown = p;
  takeFlags(s, p);
  s.text = {
    name: p.name,
    nickname: p.nickname,
    city: p.city,
    height: p.heightCm === undefined ? '' : String(p.heightCm),
    occupation: p.occupation,
    languages: p.languagesSpoken,
    interests: p.interests,
    relationship: p.relationshipStatus,
    travelDestination: p.travelDestination,
    about: p.aboutMe,
    phone: p.mobilePhone,
    facebook: p.socialFacebook,
    instagram: p.socialInstagram,
    linkedin: p.socialLinkedin,
    twitter: p.socialTwitter,
    tiktok: p.socialTiktok,
    company: p.companyName,
    title: p.professionalTitle,
    bio: p.professionalBio,
    services: p.servicesOffered,
    tags: p.professionalTags,
  };
  // Must follow the text assignment: it replaces the full stored number in text.phone with the
  // local part, and on a fresh state there is no text object to write to before.
  syncPhoneFields(s, p);
  // A profile with an about text but no matching bio starts the matching form with that text, so
  // the user does not face an empty field for something already written.
  s.matching =
    p.matchingProfile.bio === '' && p.aboutMe !== ''
      ? p.matchingProfile.copyWith({ bio: p.aboutMe })
      : p.matchingProfile;
}

/**
 * The values besides text that a merge may put back. They are compared by reference, so an edit
 * has to replace a matching, travel or country object; changing one in place would look like no
 * change and be lost.
 */
const KEPT_VALUES = [
  'isGlobal',
  'isProfessional',
  'isTravel',
  'isBusy',
  'showEmail',
  'showPhone',
  'showSocial',
  'gender',
  'dateOfBirth',
  'departure',
  'country',
  'dialCountry',
  'usState',
  'areaCode',
  'matching',
  'travel',
] as const satisfies readonly (keyof FormState)[];

type InputCopy = Pick<FormState, (typeof KEPT_VALUES)[number]> & { text: Record<TextField, string> };

/**
 * The text object is copied too. The form writes into it in place, so a shared one would change
 * along with the form and no typing would ever show as a difference.
 */
function copyInput(s: FormState): InputCopy {
  const copy = { text: { ...s.text } } as InputCopy;
  for (const key of KEPT_VALUES) (copy as Record<string, unknown>)[key] = s[key];
  return copy;
}

/** Puts back every value the user changed since `sent` was read, over what a merge just applied. */
function keepChangedInput(s: FormState, current: InputCopy, sent: InputCopy): void {
  // Example: nickname Dee and city Haifa were sent, then Akko was typed. The merge writes Dee and
  // Haifa; the city differs between current and sent, so Akko returns, while the nickname is equal
  // in both and keeps the merged value.
  for (const f of TEXT_FIELDS) if (current.text[f] !== sent.text[f]) s.text[f] = current.text[f];
  const target = s as unknown as Record<string, unknown>;
  for (const key of KEPT_VALUES) if (current[key] !== sent[key]) target[key] = current[key];
}

/**
 * The form as it was read for a save (`at`), rebuilt over the profile as stored now: every value the
 * user left as the form was filled (`filled`) takes the stored one, so that another tab's or device's
 * save of it stays.
 */
function overLatest(
  at: FormState,
  filled: InputCopy,
  latest: UserProfile,
  props: ProfileFormBodyProps,
): UserProfile {
  // A scratch state, filled in the same three steps as applyMerged uses on the real one, so that
  // stored and typed values have the same shape and can replace each other.
  const stored = { status: '' as SaveStatus, photo: undefined } as FormState;
  applyProfile(stored, latest.viewForScope(props.scope));
  // The flags are taken from the whole latest profile, over those the scope's view brought.
  takeFlags(stored, latest);
  syncPhoneFields(stored, stored.shown);
  // A copy, so rebuilding the save never writes into the snapshot it came from.
  const form: FormState = { ...at, text: { ...at.text }, shown: stored.shown };
  // Example: the form was filled with Haifa and another device has since stored Eilat. If the
  // field still says Haifa, Eilat is sent; if the user typed Akko, it differs from the filled
  // value and Akko is sent.
  for (const f of TEXT_FIELDS) if (at.text[f] === filled.text[f]) form.text[f] = stored.text[f];
  const target = form as unknown as Record<string, unknown>;
  for (const key of KEPT_VALUES) if (at[key] === filled[key]) target[key] = stored[key];
  return profileForSave(form, props, latest);
}

/**
 * The input as the stored profile fills it. A listing editor reopened over its kept unsaved input
 * starts from that input, which is the user's own change, not a value to take from the store.
 */
function storedInput(props: ProfileFormBodyProps): InputCopy {
  // Without a baseProfile the form starts from the stored profile itself, so its first input is
  // also the stored input.
  if (!props.baseProfile) return copyInput(initialState(props));
  const s = { status: '' as SaveStatus, photo: undefined } as FormState;
  applyProfile(s, props.baseProfile.viewForScope(props.scope));
  return copyInput(s);
}

function initialState(props: ProfileFormBodyProps): FormState {
  const p = viewForForm(props);
  // The cast covers a state that is still half empty: only status and photo are set here, and
  // applyProfile fills the rest before anyone reads it.
  const s = { status: '' as SaveStatus, photo: undefined } as FormState;
  applyProfile(s, p);
  return s;
}

/** The number a save sends, in the stored form of the user's country. */
function phoneForSave(s: FormState): string {
  return buildRegistrationPhone(s.dialCountry, s.text.phone, s.country, s.areaCode);
}

/**
 * Turns the input into a profile. It also runs on each render, for the checklists and the landing
 * editor, so it must only read the state.
 */
function draftProfile(s: FormState, props: ProfileFormBodyProps): UserProfile {
  const tx = (f: TextField) => s.text[f].trim();
  // The basic form has no listing switches, so its draft takes the three listing flags from the
  // host's profile rather than from the state.
  const basic = props.scope === ProfileFormScope.basic;
  const acquaintances = props.scope === ProfileFormScope.acquaintances;
  // Digits only: 180 becomes the number 180, while an empty field, 1.8 or -5 gives undefined,
  // meaning no height.
  const height = /^\d+$/.test(tx('height')) ? Number.parseInt(tx('height'), 10) : undefined;
  // In the acquaintances scope the text is written in the matching form, so its bio becomes the
  // about text; a blank bio falls back to the about field.
  const aboutMe = acquaintances && s.matching.bio.trim() !== '' ? s.matching.bio.trim() : tx('about');
  // The other way round for the other scopes: a non-empty about text is copied into the matching
  // bio, so both places hold the same words.
  const matching = !acquaintances && aboutMe !== '' ? s.matching.copyWith({ bio: aboutMe }) : s.matching;
  // The spread comes first, so each value listed after it wins over the one the form was filled
  // from. Country and state are stored by name, and an unset one becomes an empty string.
  return new UserProfile({
    ...s.shown,
    name: tx('name'),
    nickname: tx('nickname'),
    city: tx('city'),
    occupation: tx('occupation'),
    languagesSpoken: tx('languages'),
    interests: tx('interests'),
    socialFacebook: tx('facebook'),
    socialInstagram: tx('instagram'),
    socialLinkedin: tx('linkedin'),
    socialTwitter: tx('twitter'),
    socialTiktok: tx('tiktok'),
    companyName: tx('company'),
    professionalTitle: tx('title'),
    professionalBio: tx('bio'),
    servicesOffered: tx('services'),
    professionalTags: tx('tags'),
    isGlobal: basic ? props.profile.isGlobal : s.isGlobal,
    isProfessional: basic ? props.profile.isProfessional : s.isProfessional,
    isTravel: basic ? props.profile.isTravel : s.isTravel,
    isBusy: s.isBusy,
    showEmailInProfile: s.showEmail,
    showPhoneInProfile: s.showPhone,
    showSocialInProfile: s.showSocial,
    gender: s.gender,
    preferredLanguage: s.preferredLanguage,
    uiLanguage: s.uiLanguage,
    dateOfBirth: s.dateOfBirth,
    travelDepartureDate: s.departure,
    travelMatchingProfile: s.travel,
    country: s.country?.name ?? '',
    usState: s.usState?.name ?? '',
    heightCm: height,
    relationshipStatus:
      acquaintances && s.matching.maritalStatus !== '' ? s.matching.maritalStatus : tx('relationship'),
    // The fixed answer value, so the stored destination does not depend on the language of the moment.
    travelDestination: s.travel.destination !== '' ? s.travel.destination : tx('travelDestination'),
    mobilePhone: phoneForSave(s),
    aboutMe,
    matchingProfile: matching,
  });
}

/**
 * The profile as a save sends it. Outside the professional scope that is the plain draft; there
 * the listing JSON has to be in place before the mapper runs.
 */
function profileForSave(s: FormState, props: ProfileFormBodyProps, base: UserProfile): UserProfile {
  const draft = draftProfile(s, props);
  if (props.scope !== ProfileFormScope.professional) return draft;
  // The first one present wins: the draft's, then that of the profile shown, then that of the
  // base. A view without the JSON therefore still builds on the stored one.
  const listing =
    draft.professionalListingJson ?? s.shown.professionalListingJson ?? base.professionalListingJson;
  return ProfessionalProfileMapper.attachProfileJson(
    new UserProfile({ ...draft, professionalListingJson: listing }),
  );
}

/** A stored "yyyy-MM-dd" as that local day; null when it does not read as a date. */
function readStoredDate(stored: string): Date | null {
  // Not anchored at the end, so a time after the date is ignored: 2024-05-09T10:00 reads as 9 May
  // 2024.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored.trim());
  if (!m) return null;
  // Built from its parts to get local midnight; parsing the bare date string would give midnight
  // UTC, which is the day before in zones west of it. Months count from 0, hence the minus 1.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

// Dates read the same in every interface language (short month, day, year).
const storedDateFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

/** The stored date written out, or the stored text itself when it does not read as a date. */
function formatStoredDate(stored: string): string {
  const d = readStoredDate(stored);
  return d === null ? stored : storedDateFormat.format(d);
}

/**
 * Shrinks a picked image and returns it as a JPEG data URL. A file that cannot be decoded rejects,
 * and the caller then leaves the form as it was.
 */
async function pickPhotoDataUrl(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  // Limits the width to 800 pixels and never enlarges. 1600 by 1200 gives a scale of 0.5 and so
  // 800 by 600; a 400 wide image keeps its size. The height follows the scale and has no limit of
  // its own.
  const scale = Math.min(1, 800 / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', 0.85);
  return `data:image/jpeg;base64,${dataUrl.slice(dataUrl.indexOf(',') + 1)}`;
}

/**
 * The empty status has no text key, because nothing is shown before the first save. The Record
 * type makes a new status fail to compile until it gets an entry.
 */
const STATUS_KEYS: Record<SaveStatus, UiTextKey | ''> = {
  '': '',
  saving: 'auto_save_saving',
  saved: 'auto_save_saved',
  failed: 'auto_save_failed',
};

/**
 * The one editable form of a profile, for one scope. It has no save button: it saves when a field is
 * left or a choice is made, and once more when it closes.
 */
export const ProfileFormBody = forwardRef<ProfileFormBodyHandle, ProfileFormBodyProps>(
  function ProfileFormBody(props, ref) {
    const t = useT();
    // The state object is changed in place, so this counter is what makes React draw again. Its
    // value is never read.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const stateRef = useRef<FormState | null>(null);
    // Fills the state on the first render only; later renders keep the same object, and with it
    // what the user typed.
    stateRef.current ??= initialState(props);
    const s = stateRef.current;
    const propsRef = useRef(props);
    // Refreshed on each render, so the engine's callbacks, which are created once, use the current
    // api, scope and onSaved.
    propsRef.current = props;
    // False before the mount effect and again after unmount. The engine may still finish a closing
    // save by then; it checks this to avoid redrawing a form that is gone.
    const mountedRef = useRef(false);

    const engineRef = useRef<ProfileSaveEngine | null>(null);
    // The input as it stood when the last save was read. applyMerged compares against it to find
    // what changed while that save was running.
    const sentInput = useRef<InputCopy | null>(null);
    // The input as last filled from a stored profile: what differs from it is the user's own change.
    const filledInput = useRef<InputCopy | null>(null);
    filledInput.current ??= storedInput(props);
    // One engine for the life of the component, since it holds the running save and the merge
    // base; a new one on each render would lose both.
    if (!engineRef.current) {
      const st = () => stateRef.current as FormState;
      const p = () => propsRef.current;
      engineRef.current = new ProfileSaveEngine(
        {
          scope: props.scope,
          snapshot: (): SaveSnapshot => {
            // Taken in the same step as the copy below, with no await between, so what is sent and
            // what later counts as sent describe the same moment.
            sentInput.current = copyInput(st());
            // Copies: the form may change while the stored profile is read.
            const at: FormState = { ...st(), text: { ...st().text } };
            // Captured now because a merge replaces filledInput, while this save must be judged by
            // the values it started from.
            const filled = filledInput.current ?? copyInput(at);
            const props = p();
            return {
              profile: profileForSave(at, props, engineRef.current?.base ?? props.profile),
              photo: at.photo,
              over: (latest) => overLatest(at, filled, latest, props),
            };
          },
          // Null means the api offers no such read, and the save then goes out without fetching
          // the stored profile.
          latest: () => {
            const api = p().api;
            const adminId = p().adminUserId;
            if (adminId !== undefined) return api.fetchAdminUserProfile?.(adminId) ?? null;
            return api.fetchProfile?.() ?? null;
          },
          send: ({ profile, photo }) => {
            const api = p().api;
            const adminId = p().adminUserId;
            // An administrator's save takes the user's id and the whole profile, without scope or
            // flags.
            if (adminId !== undefined && api.updateAdminUserProfile) {
              return api.updateAdminUserProfile(adminId, profile, photo);
            }
            return api.updateProfile(profile, p().scope !== ProfileFormScope.basic, p().scope, {
              photoBase64: photo,
            });
          },
          photoSent: (photo) => {
            // Cleared only if it is still the photo that was sent. One picked during the save
            // stays and goes out with the next.
            if (st().photo === photo) st().photo = undefined;
          },
          applyMerged: (merged) => {
            const form = st();
            // Must be copied before applyProfile overwrites the form, or what was typed during the
            // save could not be put back.
            const current = copyInput(form);
            applyProfile(form, merged.viewForScope(p().scope));
            takeFlags(form, merged);
            syncPhoneFields(form, form.shown);
            // Taken before the user's newer input is put back. That input then differs from
            // filledInput and still counts as the user's change in the next save; copied
            // afterwards, it would pass for a stored value.
            filledInput.current = copyInput(form);
            // What was typed or chosen while the save was on its way stays; the re-run or the next
            // save sends it.
            const sent = sentInput.current;
            if (sent) keepChangedInput(form, current, sent);
            if (mountedRef.current) redraw();
          },
          afterSave: async (merged) => {
            // An administrator's save of another user must change neither the language of this
            // browser nor the session stored in it.
            if (p().adminUserId !== undefined) return;
            const i18n = UiI18nService.instance;
            // Only a change: switching to the language already shown would redraw every screen.
            if (merged.uiLanguage !== '' && merged.uiLanguage !== i18n.uiLanguage)
              await i18n.setLanguage(merged.uiLanguage);
            // The session holds account data such as the name and photo, so just the basic form
            // refreshes it.
            if (p().scope !== ProfileFormScope.basic) return;
            const auth = AuthStore.instance;
            const [token, user] = [await auth.getToken(), await auth.getUser()];
            // Without a token or a user there is no session to update, and none is created.
            if (!token || !user) return;
            // The spread keeps the other values of the session's user; only those that come from
            // the saved profile are replaced.
            await auth.saveSession(token, {
              ...user,
              name: merged.displayName,
              nickname: merged.nickname,
              google_name: merged.googleName,
              profile_photo: merged.profilePhoto,
              preferred_language: merged.preferredLanguage,
              ui_language: merged.uiLanguage,
            });
          },
          onSaved: (merged) => p().onSaved?.(merged),
          notifyListing: () => {
            const scope = p().scope;
            if (p().adminUserId !== undefined) return;
            // The basic and full forms do not announce a listing change; the single listing
            // editors do, so that lists showing them can refresh.
            if (scope === ProfileFormScope.basic || scope === ProfileFormScope.full) return;
            ListingRefreshService.instance.notifyListeners();
          },
          status: (status) => {
            // Kept even while unmounted, so a remount within the same tick shows the right status;
            // only the redraw depends on being mounted.
            st().status = status;
            if (mountedRef.current) redraw();
          },
          refused: (error) => showSnackBar(error.message),
          sessionEnded: async () => {
            try {
              // A store that answers without a token means the user was signed out, which is
              // different from a store that cannot be read.
              return (await AuthStore.instance.getToken()) === null;
            } catch {
              // No session store at all (a form shown on its own): nothing has ended.
              return false;
            }
          },
          closingFailed: (error) => {
            // The form and its status line are gone by now, so the snack bar is the place left to
            // tell the user.
            showSnackBar(actionErrorText(error));
          },
        },
        props.baseProfile ?? props.profile,
      );
    }
    const engine = engineRef.current;

    useImperativeHandle(
      ref,
      () => ({
        flushSave: () => engine.flushSave(),
        leaveUnsaved: () => {
          // Comes before anything else, so the unmount that follows has no closing save left to
          // send. The draft returned still holds the typed values, for a host that wants to reopen
          // the form with them.
          engine.discard();
          return draftProfile(stateRef.current as FormState, propsRef.current);
        },
      }),
      [engine],
    );

    // A remount within the same tick (development double effects) cancels the pending close.
    const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    useEffect(() => {
      mountedRef.current = true;
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = null;
      return () => {
        mountedRef.current = false;
        // The engine closes from the timer, after the component is gone. It can still read the
        // last input because the state and props live in refs rather than in the DOM.
        closeTimer.current = setTimeout(() => void engine.close(), 0);
      };
    }, [engine]);

    // A newer record from the host (a listing editor saved meanwhile) becomes the merge base; the
    // input stays.
    const hostProfile = props.baseProfile ?? props.profile;
    const hostProfileRef = useRef(hostProfile);
    // Compared by reference, so this runs once for each new object from the host and not on each
    // render.
    if (hostProfileRef.current !== hostProfile) {
      hostProfileRef.current = hostProfile;
      // Skipped when the host merely returns the profile the engine just merged, and during a
      // save, whose reply will set the base itself.
      if (hostProfile !== engine.base && !engine.isSaving) engine.rebase(hostProfile);
      // A page address the host learnt (its own landing buttons) shows the form's view-page button.
      s.shown = withHostLandingSlugs(s.shown, hostProfile);
    }

    // Another profile, scope or base profile starts over from it.
    const identity = `${props.profile.id}|${props.scope}|${props.baseProfile?.id ?? ''}`;
    const identityRef = useRef(identity);
    // Typed input is dropped here on purpose, as it belongs to the other profile. filledInput has
    // to be renewed with it, or the old profile's values would make each field look changed.
    if (identityRef.current !== identity) {
      identityRef.current = identity;
      applyProfile(s, viewForForm(props));
      filledInput.current = storedInput(props);
    }

    // For typing: it redraws but does not save. The save comes when the field is left.
    const changed = () => redraw();
    // Does nothing once unmounted, as the closing save takes over. The rejection is swallowed
    // because the engine already reports a failure through the status line.
    const save = () => {
      if (!mountedRef.current) return;
      void engine.saveSilent().catch(() => undefined);
    };
    // For choices that are complete in one step. The update has to come before save, which reads
    // the state when it takes its snapshot.
    const choose = (update: (form: FormState) => void) => {
      update(s);
      redraw();
      save();
    };

    const scope = props.scope;
    // Made anew on each render, so the checklists follow the typing without waiting for a save.
    const draft = draftProfile(s, props);
    // The checklist counts the digits of the number a save would send.
    const phoneDigits = phoneForSave(s).replace(/\D/g, '');
    // Lets the checklists count a picked photo before the stored profile has one.
    const photoPending = s.photo !== undefined;
    const fileInput = useRef<HTMLInputElement>(null);
    // The random part keeps two forms on one page from sharing ids, which would tie a label to the
    // wrong input. The memo keeps it the same between renders.
    const fieldIds = useMemo(() => `pf-${Math.random().toString(36).slice(2, 8)}`, []);

    // This and the helpers below are called as functions, not used as components. A component
    // defined inside the render would be a new type each time, and React would remount its input
    // and lose the focus at each key press.
    const field = (
      f: TextField,
      labelKey: UiTextKey,
      opts: { multiline?: boolean; type?: string; hintKey?: UiTextKey } = {},
    ) => {
      const id = `${fieldIds}-${f}`;
      const common = {
        id,
        value: s.text[f],
        onChange: (e: { target: { value: string } }) => {
          s.text[f] = e.target.value;
          changed();
        },
        onBlur: save,
        placeholder: opts.hintKey ? t(opts.hintKey) : undefined,
      };
      return (
        <div className="pf-field" key={f}>
          <label htmlFor={id}>{t(labelKey)}</label>
          {opts.multiline ? (
            <textarea rows={4} {...common} />
          ) : (
            <input type={opts.type ?? 'text'} {...common} />
          )}
        </div>
      );
    };

    const photoPicker = (accountVariant: boolean) => {
      const stored = s.shown.profilePhoto.trim();
      // The newly picked photo wins over the stored one; with neither, the button shows a letter.
      const src = s.photo ?? (stored !== '' ? resolvePhotoUrl(stored) : undefined);
      // The basic form has no full name field, so it takes the letter from the display name. The
      // other forms use the name as typed: dana gives D, and a blank name gives a question mark.
      const letterSource = accountVariant ? s.shown.displayName : s.text.name;
      const letter = letterSource.trim() === '' ? '?' : letterSource.trim().charAt(0).toUpperCase();
      return (
        <div className="pf-avatar" key="photo">
          <button type="button" aria-label={t('profile_photo')} onClick={() => fileInput.current?.click()}>
            {src ? <img src={src} alt="" /> : letter}
          </button>
          <span aria-hidden="true">{t('profile_photo')}</span>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            aria-hidden="true"
            tabIndex={-1}
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Emptied so that choosing the same file again still fires a change event. The file
              // was taken from the input just before.
              e.target.value = '';
              if (!file) return;
              void pickPhotoDataUrl(file)
                .then((photo) => {
                  // Shrinking the image takes time, and the form may have closed meanwhile.
                  if (!mountedRef.current) return;
                  s.photo = photo;
                  redraw();
                  // Returned, so that the catch below also covers a failed save.
                  return engine.saveSilent();
                })
                .catch(() => undefined);
            }}
          />
        </div>
      );
    };

    // The address is shown as text and cannot be edited here; the row holds just its visibility
    // switch and disappears without an address.
    const emailRow = () =>
      (s.shown.email ?? '') === '' ? null : (
        <div className="pf-row" key="email">
          <div className="pf-field">
            <span>{t('label_email')}</span>
            <span>{s.shown.email}</span>
          </div>
          <SwitchTile
            title={t('profile_show_in_acquaintances')}
            checked={s.showEmail}
            onChange={(on) => choose((form) => (form.showEmail = on))}
          />
        </div>
      );

    const phoneField = (usFormat: boolean) => {
      const id = `${fieldIds}-phone`;
      return (
        <div className="pf-field" key="phone-field">
          <label htmlFor={id}>{t('profile_mobile_phone')}</label>
          <input
            id={id}
            type="tel"
            value={s.text.phone}
            onChange={(e) => {
              const typed = e.target.value;
              // US input is reformatted with each key press, so the state holds the displayed form
              // of the number and not the bare digits.
              s.text.phone = usFormat ? formatUsLocalInput(typed) : typed;
              changed();
            }}
            onBlur={save}
          />
        </div>
      );
    };
    const showPhoneSwitch = () => (
      <SwitchTile
        key="show-phone"
        title={t('profile_show_in_acquaintances')}
        checked={s.showPhone}
        onChange={(on) => choose((form) => (form.showPhone = on))}
      />
    );
    const dialPicker = () => (
      <DialCodePickerField
        key="dial"
        phoneDialCountry={s.dialCountry}
        onPhoneDialChanged={(c) => {
          // Unlike most choices this does not save by itself; the new dial code goes out with the
          // next save, for example when the phone field is left.
          s.dialCountry = c;
          redraw();
        }}
      />
    );
    const phoneRow = () => {
      // Only the basic form has the US layout, with an area code in place of a dial code. The area
      // code depends on the state, so its picker waits until one is chosen.
      if (scope === ProfileFormScope.basic && isUs(s.country)) {
        return (
          <div className="pf-row" key="phone">
            <p className="pf-hint">{t('register_phone_us_format')}</p>
            {s.usState ? (
              <UsAreaCodePickerField
                label={t('register_us_area_code')}
                stateCode={s.usState.code}
                value={s.areaCode}
                onChanged={(code) => choose((form) => (form.areaCode = code))}
              />
            ) : null}
            {phoneField(true)}
            {showPhoneSwitch()}
          </div>
        );
      }
      return (
        <div className="pf-row" key="phone">
          {dialPicker()}
          {phoneField(false)}
          {showPhoneSwitch()}
        </div>
      );
    };

    // Changes the state without redrawing or saving, so it has to run inside choose.
    const applyCountry = (c: CountryEntry, withState: boolean) => {
      s.country = c;
      if (withState) {
        // State and area code have no meaning outside the US; left in place, they would still go
        // into the saved profile and number.
        if (!isUs(c)) {
          s.usState = undefined;
          s.areaCode = undefined;
        } else {
          s.dialCountry = countryByIso2('US');
          // Without a state the area code is left as it is until the state picker sets it. The
          // return skips the rule below, since the dial code is already set to the US.
          if (s.usState) s.areaCode = defaultUsAreaCodeForState(s.usState.code);
          return;
        }
      }
      // The dial code follows the country only while no number is typed. Someone with an Israeli
      // number who moves to France keeps the Israeli code, because the number itself has not
      // changed.
      if (s.text.phone.trim() === '') s.dialCountry = c;
    };

    const countryField = (withState: boolean) => (
      <div className="pf-row" key="country">
        <CountryPickerField
          label={t('profile_country')}
          value={s.country}
          onChanged={(c) => choose(() => applyCountry(c, withState))}
        />
        {withState && isUs(s.country) ? (
          <UsStatePickerField
            label={t('profile_us_state')}
            value={s.usState}
            onChanged={(st) =>
              choose((form) => {
                form.usState = st;
                // A new state resets the area code to that state's default, replacing one picked
                // for the previous state.
                form.areaCode = defaultUsAreaCodeForState(st.code);
                form.dialCountry = countryByIso2('US');
              })
            }
          />
        ) : null}
      </div>
    );

    const pickDate = async (labelKey: UiTextKey, which: 'dob' | 'departure') => {
      const stored = readStoredDate(which === 'dob' ? s.dateOfBirth : s.departure);
      const now = Date.now();
      // A birth date runs from 1920 to today, and the picker opens on 1 January 2000 when none is
      // stored. A departure runs from one day ago, 86,400,000 ms, to 157,680,000,000 ms ahead,
      // which is 1825 days or five years of 365 days.
      const request =
        which === 'dob'
          ? { initial: stored ?? new Date(2000, 0, 1), firstDate: new Date(1920, 0, 1), lastDate: new Date() }
          : {
              initial: stored ?? new Date(),
              firstDate: new Date(now - 86_400_000),
              lastDate: new Date(now + 157_680_000_000),
            };
      const label = t(labelKey);
      const picked = await platformPort('dateTimePicker').pick({
        ...request,
        dateOnly: true,
        labels: { title: label, date: label, time: '', ok: t('btn_ok'), cancel: t('btn_cancel') },
      });
      // Null means nothing was picked, so the old date stays. The picker is awaited, and the form
      // may have closed before it answered.
      if (picked === null || !mountedRef.current) return;
      choose((form) => {
        if (which === 'dob') form.dateOfBirth = dateInputValue(picked);
        else form.departure = dateInputValue(picked);
      });
    };

    // Shows the date as text beside a button that opens the picker. The clear button is for the
    // departure only; this row offers no way to empty a birth date.
    const dateRow = (labelKey: UiTextKey, which: 'dob' | 'departure', placeholderKey: UiTextKey) => {
      const value = which === 'dob' ? s.dateOfBirth : s.departure;
      return (
        <div className="pf-row" key={which}>
          <fieldset className="pf-field pf-date-box">
            <legend className="pf-date-label">
              <CalendarDays size={14} aria-hidden="true" focusable="false" /> {t(labelKey)}
            </legend>
            <span className={value === '' ? 'pf-date-value pf-date-placeholder' : 'pf-date-value'}>
              {value === '' ? t(placeholderKey) : formatStoredDate(value)}
            </span>
          </fieldset>
          <Button
            variant="text"
            aria-label={which === 'departure' ? t('profile_travel_departure_pick') : t(labelKey)}
            title={which === 'departure' ? t('profile_travel_departure_pick') : undefined}
            onClick={() => void pickDate(labelKey, which)}
          >
            <CalendarDays size={18} aria-hidden="true" focusable="false" />
          </Button>
          {which === 'departure' && value !== '' ? (
            <Button
              variant="text"
              aria-label={t('profile_travel_departure_clear')}
              title={t('profile_travel_departure_clear')}
              onClick={() => choose((form) => (form.departure = ''))}
            >
              <X size={18} aria-hidden="true" focusable="false" />
            </Button>
          ) : null}
        </div>
      );
    };

    const genderField = () => {
      const id = `${fieldIds}-gender`;
      return (
        <div className="pf-field" key="gender">
          <label htmlFor={id}>{t('profile_gender')}</label>
          <select id={id} value={s.gender} onChange={(e) => choose((form) => (form.gender = e.target.value))}>
            <option value="" />
            <option value="male">{t('profile_gender_male')}</option>
            <option value="female">{t('profile_gender_female')}</option>
          </select>
        </div>
      );
    };

    const busySwitch = () => (
      <SwitchTile
        key="busy"
        title={t('profile_busy')}
        checked={s.isBusy}
        onChange={(on) => choose((form) => (form.isBusy = on))}
      />
    );

    const landingButtons = (professional: boolean) => {
      const on = professional ? s.isProfessional : s.isGlobal;
      // A listing that is switched off has no page to edit or view.
      if (!on) return null;
      const slug = professional ? s.shown.professionalProfileSlug : s.shown.globalProfileSlug;
      const open = props.onOpenLandingEditor;
      return (
        <div className="pf-buttons" key="landing">
          <Button
            variant="outlined"
            disabled={!open}
            onClick={() => {
              if (!open) return;
              void open({
                profile: draft,
                isProfessional: professional,
                adminUserId: props.adminUserId,
              }).then((text) => {
                // Empty when the editor was left without a new address. Otherwise the slug goes
                // onto the shown profile, which the button for viewing the page depends on, so it
                // can appear without waiting for a save.
                if (!text || !mountedRef.current) return;
                s.shown = withLandingSlug(s.shown, professional, text);
                redraw();
              });
            }}
          >
            {t(professional ? 'landing_edit_professional_page' : 'landing_edit_acquaintances_page')}
          </Button>
          {slug !== '' && props.onOpenMiniSite ? (
            <Button
              variant="outlined"
              onClick={() => props.onOpenMiniSite?.(slug, professional ? 'professional' : 'acquaintances')}
            >
              {t(professional ? 'landing_view_professional_page' : 'landing_view_acquaintances_page')}
            </Button>
          ) : null}
        </div>
      );
    };

    const checklist = (kind: 'acquaintances' | 'professional' | 'travel') => {
      // Each check gets the draft with the unsaved input, the pending photo and the digits of the
      // number, so an item is ticked as soon as the form satisfies it.
      const defs =
        kind === 'acquaintances'
          ? ProfileRequirementsUtil.acquaintancesRequirements(draft, photoPending, phoneDigits)
          : kind === 'professional'
            ? ProfileRequirementsUtil.professionalRequirements(draft, photoPending, phoneDigits)
            : ProfileRequirementsUtil.travelRequirements(draft, photoPending, phoneDigits);
      // The full form has a hint of its own for the acquaintances and professional lists; the
      // other cases share the general one.
      const hint: UiTextKey =
        scope === ProfileFormScope.full && kind !== 'travel'
          ? `profile_${kind}_checklist_hint`
          : 'listing_checklist_hint';
      return (
        <ProfileRequirementChecklist
          key="checklist"
          titleKey={`profile_${kind}_checklist`}
          hintKey={hint}
          items={toChecklistItems(defs)}
        />
      );
    };

    // Filled by the scope checks below. A single listing scope brings its own personal fields,
    // while the full form has them in a general section and adds the listings the host asks for.
    const sections: React.ReactNode[] = [];
    if (scope === ProfileFormScope.basic) {
      const google = s.shown.googleName.trim();
      sections.push(
        <ProfileFormSection key="general" titleKey="profile_section_general" icon={User}>
          {photoPicker(true)}
          {google !== '' ? (
            <p className="pf-hint">
              {t('profile_google_name')}: {google}
            </p>
          ) : null}
          {field('nickname', 'profile_nickname', { hintKey: 'profile_nickname_hint' })}
          {emailRow()}
          {phoneRow()}
          <DateOfBirthPickerFields
            label={t('profile_date_of_birth')}
            value={s.dateOfBirth}
            onChanged={(value) => {
              s.dateOfBirth = value;
              redraw();
              // An empty date is kept in the form but does not start a save; it goes out with
              // whichever save comes next.
              if (value !== '') save();
            }}
          />
          {genderField()}
          {countryField(true)}
          {field('city', 'profile_city')}
        </ProfileFormSection>,
      );
    }
    if (scope === ProfileFormScope.full) {
      sections.push(
        <ProfileFormSection key="general" titleKey="profile_section_general" icon={User}>
          {photoPicker(false)}
          {field('name', 'label_full_name')}
          {emailRow()}
          {phoneRow()}
          {countryField(true)}
          {field('city', 'profile_city')}
          {field('languages', 'profile_languages_spoken')}
        </ProfileFormSection>,
      );
    }
    if (
      scope === ProfileFormScope.acquaintances ||
      (scope === ProfileFormScope.full && props.showGlobalListing)
    ) {
      // True in the listing's own editor, which needs the personal fields and the matching form.
      // In the full form the section starts with the listing's on and off switch instead, and
      // plain text fields stand in for the matching form.
      const own = scope === ProfileFormScope.acquaintances;
      sections.push(
        <ProfileFormSection key="acq" titleKey="profile_section_acquaintances" icon={Heart}>
          {checklist('acquaintances')}
          {own ? (
            <ProfileFormSection titleKey="profile_section_personal" icon={IdCard}>
              {photoPicker(false)}
              {field('name', 'label_full_name')}
              {emailRow()}
              {phoneRow()}
              {countryField(true)}
              {field('city', 'profile_city')}
              {field('languages', 'profile_languages_spoken')}
              {dateRow('profile_date_of_birth', 'dob', 'profile_travel_departure_pick')}
              {field('height', 'profile_height', { type: 'number' })}
            </ProfileFormSection>
          ) : null}
          {own ? (
            <MatchingProfileForm
              key={`m-${s.shown.id}`}
              profile={s.matching}
              onChanged={(m) => choose((form) => (form.matching = m))}
              ownAge={s.shown.computedAge}
              ownGender={s.gender}
              ownCity={s.text.city}
              onGenderChanged={(g) => choose((form) => (form.gender = g))}
            />
          ) : (
            <SwitchTile
              title={t('profile_global_user')}
              subtitle={t('profile_global_requirements')}
              checked={s.isGlobal}
              onChange={(on) => choose((form) => (form.isGlobal = on))}
            />
          )}
          {landingButtons(false)}
          {own ? null : (
            <>
              {dateRow('profile_date_of_birth', 'dob', 'profile_travel_departure_pick')}
              {field('height', 'profile_height', { type: 'number' })}
              {genderField()}
            </>
          )}
          {busySwitch()}
          {own ? null : (
            <>
              {field('interests', 'profile_interests')}
              {field('relationship', 'profile_relationship')}
              {field('about', 'profile_about', { multiline: true })}
            </>
          )}
          {field('occupation', 'profile_occupation')}
        </ProfileFormSection>,
      );
    }
    if (
      scope === ProfileFormScope.professional ||
      (scope === ProfileFormScope.full && props.showProfessionalListing)
    ) {
      // Same split as for acquaintances. The own form asks for the country without a US state, so
      // changing it there leaves a stored state and area code alone.
      const own = scope === ProfileFormScope.professional;
      sections.push(
        <ProfileFormSection key="pro" titleKey="profile_section_professional" icon={Briefcase}>
          {checklist('professional')}
          {own ? (
            <>
              {photoPicker(false)}
              {field('name', 'label_full_name')}
              {phoneRow()}
              {countryField(false)}
              {field('city', 'profile_city')}
              {field('languages', 'profile_languages_spoken')}
            </>
          ) : (
            <SwitchTile
              title={t('profile_professional_user')}
              subtitle={t('profile_professional_requirements')}
              checked={s.isProfessional}
              onChange={(on) => choose((form) => (form.isProfessional = on))}
            />
          )}
          {landingButtons(true)}
          {field('company', 'profile_company_name')}
          {field('title', 'profile_professional_title')}
          {field('bio', 'profile_professional_bio', { multiline: true })}
          {field('services', 'profile_services_offered')}
          <ProfessionTagsPicker
            text={s.text.tags}
            onText={(text) => {
              // Stores the text without redrawing; the picker reports through onChanged when a
              // redraw is due, and the save waits for the blur.
              s.text.tags = text;
            }}
            onChanged={changed}
            onBlur={save}
          />
          {field('linkedin', 'profile_social_linkedin')}
        </ProfileFormSection>,
      );
    }
    // Travel appears as a section in its own scope only, so there is no switch for it here and the
    // personal fields are always part of it.
    if (scope === ProfileFormScope.travel) {
      sections.push(
        <ProfileFormSection key="travel" titleKey="profile_section_travel" icon={PlaneTakeoff}>
          {checklist('travel')}
          <h4 className="pf-subheading">{t('profile_section_personal')}</h4>
          {photoPicker(false)}
          {field('name', 'label_full_name')}
          {phoneRow()}
          {countryField(true)}
          {field('city', 'profile_city')}
          {field('languages', 'profile_languages_spoken')}
          {dateRow('profile_date_of_birth', 'dob', 'register_dob_pick')}
          {field('height', 'profile_height', { type: 'number' })}
          {genderField()}
          {dateRow('profile_travel_departure', 'departure', 'profile_travel_departure_pick')}
          {field('about', 'profile_travel_about', { multiline: true })}
          <p className="pf-hint">{t('profile_travel_questionnaire_hint')}</p>
          <TravelMatchingQuestionnaire
            profile={s.travel}
            onChanged={(answers) => choose((form) => (form.travel = answers))}
            continuous
          />
        </ProfileFormSection>,
      );
    }
    if (scope === ProfileFormScope.acquaintances || scope === ProfileFormScope.full) {
      // LinkedIn is left out when showProfessionalListing is set: in the full form the
      // professional section already has that field, and a second one would repeat its id.
      sections.push(
        <ProfileFormSection key="social" titleKey="profile_social_section" icon={Share2}>
          {scope === ProfileFormScope.acquaintances ? (
            <SwitchTile
              title={t('profile_show_social_in_profile')}
              subtitle={t('profile_show_social_in_profile_hint')}
              checked={s.showSocial}
              onChange={(on) => choose((form) => (form.showSocial = on))}
            />
          ) : null}
          {field('facebook', 'profile_social_facebook')}
          {field('instagram', 'profile_social_instagram')}
          {props.showProfessionalListing ? null : field('linkedin', 'profile_social_linkedin')}
          {field('twitter', 'profile_social_twitter')}
          {field('tiktok', 'profile_social_tiktok')}
        </ProfileFormSection>,
      );
    }

    // The status paragraph is drawn even when it is empty, because screen readers announce changes
    // inside a live region that is already on the page, not one inserted together with its text.
    const statusKey = STATUS_KEYS[s.status];
    return (
      <div className="pf-form">
        <p className={`pf-status${s.status === 'failed' ? ' failed' : ''}`} role="status" aria-live="polite">
          {statusKey === '' ? '' : t(statusKey)}
        </p>
        {sections}
      </div>
    );
  },
);
