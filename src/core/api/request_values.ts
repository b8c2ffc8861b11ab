/**
 * Body values of optional arguments. JSON bodies leave out keys whose value is undefined, so these
 * turn "not given" into a key that is not sent at all (never sent as null).
 */

/** The value when given; null and undefined leave the key out. */
export function given<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

/** The text when it has at least one character; otherwise the key is left out. */
export function nonEmpty(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** The text when it is not blank, sent trimmed; otherwise the key is left out. */
export function nonBlankTrimmed(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** `true` when the flag is set; a cleared flag leaves the key out. */
export function onlyTrue(flag: boolean | null | undefined): true | undefined {
  return flag === true ? true : undefined;
}

/** Language codes and genders are sent trimmed and in lower case, whatever the caller passed. */
export function lowerCode(value: string): string {
  return value.trim().toLowerCase();
}

/** A point in time as the service reads it: UTC, ISO-8601. */
export function utcIso(time: Date): string {
  return time.toISOString();
}
