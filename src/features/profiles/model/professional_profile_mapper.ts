/*
 * Converts both ways between a profile's flat fields and the structured description kept under
 * profile_json in its professionalListingJson. fromUserProfile fills the description from the flat
 * fields and takes from the stored one what it has no flat field for, such as availability,
 * promotions and some links. applySchema goes the other way and returns a new UserProfile with
 * both the flat values and the description. attachProfileJson runs the two in that order, then
 * puts the phone back. The small helpers turn values of unknown shape into records, texts and
 * lists, so a section of the wrong shape reads as empty.
 */
import type { JsonMap } from '../../../core/json_map';
import { CommaTagsField } from '../../../models/comma_tags_field';
import { UserProfile } from '../../../models/user_profile';
import { parseStoredPhone } from './phone_numbers';

type Obj = Record<string, unknown>;

/**
 * To typeof, null and arrays are 'object' too, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const objOf = (v: unknown): Obj => (isObj(v) ? v : {});
const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
const parseTags = (text: string) => CommaTagsField.parseTags(text);

/**
 * Entries of other kinds become text and blanks drop out after trimming: [' a ', '', 3] gives
 * ['a', '3'].
 */
function stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => textOf(v).trim()).filter((v) => v !== '');
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Builds new objects on each call, one per day, so a change to one profile's hours cannot reach
 * another's.
 */
function defaultAvailability(): Obj {
  const workingHours: Obj = {};
  for (const day of DAYS) workingHours[day] = { isOpen: false, openTime: '', closeTime: '' };
  return { is24_7: false, byAppointmentOnly: false, workingHours };
}

/** The dial code and local digits of a stored phone; "+972" when no dialling country is found. */
function splitPhone(stored: string): { code: string; local: string } {
  const parsed = parseStoredPhone(stored);
  const dial = parsed.country?.dialCode;
  return { code: dial === undefined ? '+972' : `+${dial}`, local: parsed.localNumber };
}

/** Keeps the professional listing's structured description ("profile_json") in step with the flat fields. */
export const ProfessionalProfileMapper = {
  fromUserProfile(profile: UserProfile): Obj {
    const stored = objOf(profile.professionalListingJson?.profile_json);
    const storedLinks = objOf(stored.links);
    const storedMedia = objOf(stored.media);
    const phone = splitPhone(profile.mobilePhone);
    // The order matters: the flat fields come after the stored links and win over older copies of
    // the same four, while other stored links survive.
    const links: Obj = {
      ...storedLinks,
      facebook: profile.socialFacebook,
      instagram: profile.socialInstagram,
      tiktok: profile.socialTiktok,
      linkedin: profile.socialLinkedin,
    };
    // These links are read from the stored description alone; a missing or null one becomes ''.
    for (const key of ['website', 'googleMaps', 'youtube', 'bookingLink', 'pricingLink']) {
      links[key] = storedLinks[key] ?? '';
    }
    return {
      identityAndBusinessInfo: {
        fullName: profile.name,
        phoneCountryCode: phone.code,
        phoneNumber: phone.local,
        isPhonePublic: profile.showPhoneInProfile,
        country: profile.country,
        city: profile.city,
        languages: parseTags(profile.languagesSpoken),
        businessName: profile.companyName,
        role: profile.professionalTitle,
        aboutMe: profile.professionalBio,
      },
      expertiseAndTags: {
        services: parseTags(profile.servicesOffered),
        professionTags: parseTags(profile.professionalTags),
      },
      availability: isObj(stored.availability) ? stored.availability : defaultAvailability(),
      links,
      media: {
        ...storedMedia,
        profileImage: profile.profilePhoto !== '' ? profile.profilePhoto : (storedMedia.profileImage ?? null),
      },
      promotions: isObj(stored.promotions) ? stored.promotions : { discountPercentage: null, couponCode: '' },
    };
  },

  // A text missing from the schema becomes '' rather than keeping the profile's old value, so
  // callers need to pass a full schema. The given profile itself is not changed.
  applySchema(profile: UserProfile, schema: Obj): UserProfile {
    const identity = objOf(schema.identityAndBusinessInfo);
    const expertise = objOf(schema.expertiseAndTags);
    const links = objOf(schema.links);
    const media = objOf(schema.media);
    const storedLinks: Obj = { ...links };
    if (!Object.hasOwn(links, 'linkedin') && profile.socialLinkedin !== '')
      storedLinks.linkedin = profile.socialLinkedin;
    // Other keys of the listing survive, but profile_json is replaced as a whole: a section absent
    // from the schema is gone from the description.
    const listing: JsonMap = {
      ...(profile.professionalListingJson ?? {}),
      profile_json: { ...schema, links: storedLinks } as JsonMap,
    };
    // Only a missing or null code falls back to '+972'. The code '+972' with the number '50-123
    // 4567' ends as '972501234567', without plus or separators.
    const code = textOf(identity.phoneCountryCode ?? '+972').replace(/\D/g, '');
    const number = textOf(identity.phoneNumber).replace(/\D/g, '');
    // No local digits means no phone: the dial code alone is not a number.
    const phone = number === '' ? '' : `${code}${number}`;
    const text = (v: unknown) => textOf(v).trim();
    // An empty picture keeps the profile's photo, so a photo cannot be cleared through the schema.
    const photo = text(media.profileImage);
    return new UserProfile({
      ...profile,
      name: text(identity.fullName),
      country: text(identity.country),
      city: text(identity.city),
      mobilePhone: phone,
      showPhoneInProfile: identity.isPhonePublic === true,
      languagesSpoken: stringList(identity.languages).join(', '),
      companyName: text(identity.businessName),
      professionalTitle: text(identity.role),
      professionalBio: text(identity.aboutMe),
      servicesOffered: stringList(expertise.services).join(', '),
      professionalTags: stringList(expertise.professionTags).join(', '),
      socialFacebook: text(links.facebook),
      socialInstagram: text(links.instagram),
      socialTiktok: text(links.tiktok),
      socialLinkedin: text(links.linkedin),
      profilePhoto: photo !== '' ? photo : profile.profilePhoto,
      professionalListingJson: listing,
    });
  },

  /**
   * The profile with its structured description rebuilt; the phone keeps the form the profile stores
   * it in, so a save never turns it into bare digits.
   */
  attachProfileJson(profile: UserProfile): UserProfile {
    // The round trip also tidies the flat fields: texts come back trimmed and lists joined with ',
    // '.
    const mapped = ProfessionalProfileMapper.applySchema(
      profile,
      ProfessionalProfileMapper.fromUserProfile(profile),
    );
    return new UserProfile({ ...mapped, mobilePhone: profile.mobilePhone.trim() });
  },
} as const;
