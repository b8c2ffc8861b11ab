import { kUsAreaCodes } from '../../../models/us_area_codes';
import type { UsStateEntry } from '../../../models/us_states';
import { countryIsUnitedStates, digitsOnly } from './account_profile_util';
import { type CountryEntry, countryByIso2, kCountries } from './countries';

export interface ParsedPhone {
  country: CountryEntry | undefined;
  localNumber: string;
}

export interface ParsedUsPhone {
  areaCode: string;
  localNumber: string;
  localDisplay: string;
}

/** Every stored number has at least this many digits, dialling code included. */
export const MIN_PHONE_DIGITS = 9;
const MIN_LOCAL_DIGITS = 6;

export type PhoneErrorKey =
  | 'err_register_phone_dial'
  | 'err_register_us_state'
  | 'err_register_us_area_code'
  | 'err_register_phone_us'
  | 'err_register_phone';

function namesUnitedStates(country: CountryEntry | undefined): boolean {
  return country !== undefined && countryIsUnitedStates(country.name);
}

export function usAreaCodesForState(stateCode: string): string[] {
  const key = stateCode.trim().toUpperCase();
  return Object.hasOwn(kUsAreaCodes, key) ? [...(kUsAreaCodes[key] ?? [])] : [];
}

export function defaultUsAreaCodeForState(stateCode: string): string | undefined {
  return usAreaCodesForState(stateCode)[0];
}

export function isUsAreaCodeValidForState(stateCode: string, areaCode: string): boolean {
  const digits = digitsOnly(areaCode);
  return digits.length === 3 && usAreaCodesForState(stateCode).includes(digits);
}

type NumberingPlans = typeof import('./phone_number_plans');
let plans: NumberingPlans | null = null;
let plansLoading: Promise<void> | null = null;

/**
 * Loads the numbering plans that `buildFullPhoneNumber` reads, which stay out of the start's
 * downloads: the profile form shows once they are in, the account completion fills its form once
 * they are in. A failed load may be tried again.
 */
export function loadPhoneNumberPlans(): Promise<void> {
  plansLoading ??= import('./phone_number_plans').then((module) => {
    plans = module;
  });
  plansLoading.catch(() => {
    plansLoading = null;
  });
  return plansLoading;
}

/**
 * The international form. A trunk prefix typed in front of the local number is left out where the
 * country's numbering plan has one (an Israeli 050… is +97250…, which splits back into 050…), and
 * every digit that belongs to the number stays (an Italian 06… is +3906…). Without the plans (not
 * loaded) every digit typed is kept, which still reads back as the same number.
 */
export function buildFullPhoneNumber(dialCountry: CountryEntry | undefined, local: string): string {
  const digits = digitsOnly(local);
  if (dialCountry === undefined || digits === '') return '';
  const meant = plans?.internationalNumber(dialCountry.dialCode, digits);
  if (meant === undefined) return `+${dialCountry.dialCode}${digits}`;
  // Nothing but a trunk prefix was typed.
  if (meant.nationalNumber === '') return '';
  return `+${meant.callingCode}${meant.nationalNumber}`;
}

export function buildUsPhoneNumber(areaCode: string, local: string): string {
  const area = digitsOnly(areaCode);
  const digits = digitsOnly(local);
  if (area.length !== 3 || digits.length !== 7) return '';
  return `+1 (${area}) ${digits.slice(0, 3)}-${digits.slice(3)}`;
}

export function buildRegistrationPhone(
  dialCountry: CountryEntry | undefined,
  local: string,
  country: CountryEntry | undefined,
  usAreaCode: string | undefined,
): string {
  if (namesUnitedStates(country)) return buildUsPhoneNumber(usAreaCode ?? '', local);
  return buildFullPhoneNumber(dialCountry, local);
}

/** The first failing rule's text key, or undefined when the number can be saved. */
export function validateRegistrationPhone(
  dialCountry: CountryEntry | undefined,
  local: string,
  country: CountryEntry | undefined,
  usAreaCode: string | undefined,
  usState: UsStateEntry | undefined,
): PhoneErrorKey | undefined {
  if (dialCountry === undefined) return 'err_register_phone_dial';
  if (namesUnitedStates(country)) {
    if (usState === undefined) return 'err_register_us_state';
    if (digitsOnly(usAreaCode ?? '').length !== 3) return 'err_register_us_area_code';
    if (!isUsAreaCodeValidForState(usState.code, usAreaCode ?? '')) return 'err_register_us_area_code';
    if (digitsOnly(local).length !== 7) return 'err_register_phone_us';
    return undefined;
  }
  if (digitsOnly(local).length < MIN_LOCAL_DIGITS) return 'err_register_phone';
  // The account gate counts the whole number: 6 local digits under a short code are still too few,
  // and passing them would leave the screen with the phone missing and no word why.
  if (digitsOnly(buildFullPhoneNumber(dialCountry, local)).length < MIN_PHONE_DIGITS)
    return 'err_register_phone';
  return undefined;
}

export function formatUsLocalInput(typed: string): string {
  const digits = digitsOnly(typed);
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}`;
}

export function parseUsStoredPhone(stored: string): ParsedUsPhone | undefined {
  const digits = digitsOnly(stored);
  let areaCode: string;
  let localNumber: string;
  if (digits.length === 11 && digits.startsWith('1')) {
    areaCode = digits.slice(1, 4);
    localNumber = digits.slice(4);
  } else if (digits.length === 10) {
    areaCode = digits.slice(0, 3);
    localNumber = digits.slice(3);
  } else {
    return undefined;
  }
  return { areaCode, localNumber, localDisplay: formatUsLocalInput(localNumber) };
}

// Longest codes first; the table's order already puts Canada before the United States and
// Kazakhstan before Russia, so the shared 7 is given to Russia here.
const SHARED_CODE_FIRST: Readonly<Record<string, string>> = { '1': 'CA', '7': 'RU' };
const searchOrder: readonly CountryEntry[] = [...kCountries]
  .map((country, index) => ({ country, index }))
  .sort((a, b) => {
    const byLength = b.country.dialCode.length - a.country.dialCode.length;
    if (byLength !== 0) return byLength;
    const firstA = SHARED_CODE_FIRST[a.country.dialCode] === a.country.iso2 ? 0 : 1;
    const firstB = SHARED_CODE_FIRST[b.country.dialCode] === b.country.iso2 ? 0 : 1;
    return firstA - firstB || a.index - b.index;
  })
  .map(({ country }) => country);

/** Splits a stored international number into its dialling country and the digits after the code. */
export function parseStoredPhone(
  stored: string,
  options: { hint?: CountryEntry | undefined } = {},
): ParsedPhone {
  const { hint } = options;
  const digits = digitsOnly(stored);
  if (digits === '') return { country: hint ?? countryByIso2('IL'), localNumber: '' };
  for (const country of searchOrder) {
    const code = country.dialCode;
    if (!digits.startsWith(code) || digits.length <= code.length + 4) continue;
    let localNumber = digits.slice(code.length);
    if (country.iso2 === 'IL' && localNumber.length === 9 && localNumber.startsWith('5')) {
      localNumber = `0${localNumber}`;
    }
    return { country, localNumber };
  }
  const country = hint ?? (digits.startsWith('0') ? countryByIso2('IL') : undefined);
  return { country, localNumber: digits };
}
