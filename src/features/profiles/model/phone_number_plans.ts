// The world's numbering plans (libphonenumber's small metadata), loaded with the profile forms only:
// phone_numbers.ts imports this module on demand.
import { AsYouType, parsePhoneNumberFromString } from 'libphonenumber-js/min';

export interface InternationalNumber {
  /** The country calling code of the plan that the number belongs to. */
  callingCode: string;
  /** The digits after the calling code, without a trunk prefix; may be empty. */
  nationalNumber: string;
}

/**
 * What a number dialled as "+", `dialCode` and `digits` means under the plan of that code: a trunk
 * prefix typed in front of the local number (the 0 of 050… in Israel, the 8 of 8 916… in Russia) is
 * left out, and digits that belong to the number (the 0 of an Italian 06…) stay. Undefined when no
 * plan has that code.
 */
export function internationalNumber(dialCode: string, digits: string): InternationalNumber | undefined {
  const typed = `+${dialCode}${digits}`;
  const whole = parsePhoneNumberFromString(typed);
  if (whole?.isPossible()) {
    return { callingCode: whole.countryCallingCode, nationalNumber: whole.nationalNumber };
  }
  // Not (yet) of a length the plan allows: read the way the plan's formatter reads a number that is
  // still being typed, which leaves out a trunk prefix all the same.
  const typing = new AsYouType();
  typing.input(typed);
  const callingCode = typing.getCallingCode();
  if (callingCode === undefined) return undefined;
  // No number at all: only a trunk prefix was typed after the code.
  return { callingCode, nationalNumber: typing.getNumber()?.nationalNumber ?? '' };
}
