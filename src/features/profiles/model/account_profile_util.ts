import type { JsonMap } from '../../../core/json_map';
import { ageFromDob } from '../../../models/date_of_birth_util';

/** The account keys in the order in which missing ones are reported. */
export const accountProfileKeys = [
  'ui_language',
  'preferred_language',
  'country',
  'us_state',
  'mobile_phone',
  'date_of_birth',
  'age_confirmed_18',
  'gender',
] as const;

export type AccountProfileKey = (typeof accountProfileKeys)[number];

const UNITED_STATES = new Set(['united states', 'usa', 'us', 'united states of america']);

export function countryIsUnitedStates(country: string): boolean {
  return UNITED_STATES.has(country.trim().toLowerCase());
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A stored user record may carry a phone as a number; objects and lists count as nothing. */
function trimmedText(user: JsonMap, key: string): string {
  const value = Object.hasOwn(user, key) ? user[key] : undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

export function isAgeConfirmed18(user: JsonMap | null | undefined): boolean {
  if (user === null || user === undefined) return false;
  const value = Object.hasOwn(user, 'age_confirmed_18') ? user.age_confirmed_18 : undefined;
  return value === true || value === 1 || value === '1';
}

/** The account keys that still keep the user out of the app, in their fixed order. */
export function missingAccountProfileFields(user: JsonMap | null | undefined): AccountProfileKey[] {
  if (user === null || user === undefined) return [...accountProfileKeys];
  const missing: AccountProfileKey[] = [];
  if (trimmedText(user, 'ui_language') === '') missing.push('ui_language');
  const preferred = trimmedText(user, 'preferred_language');
  // "original" means "no translation", which is not a language the account can be set up with.
  if (preferred === '' || preferred === 'original') missing.push('preferred_language');
  const country = trimmedText(user, 'country');
  if (country === '') missing.push('country');
  if (countryIsUnitedStates(country) && trimmedText(user, 'us_state') === '') missing.push('us_state');
  if (digitsOnly(trimmedText(user, 'mobile_phone')).length < 9) missing.push('mobile_phone');
  const age = ageFromDob(trimmedText(user, 'date_of_birth'));
  if (age === undefined || age < 18) missing.push('date_of_birth');
  if (!isAgeConfirmed18(user)) missing.push('age_confirmed_18');
  const gender = trimmedText(user, 'gender');
  if (gender !== 'male' && gender !== 'female') missing.push('gender');
  return missing;
}

export function isAccountProfileComplete(user: JsonMap | null | undefined): boolean {
  return missingAccountProfileFields(user).length === 0;
}
