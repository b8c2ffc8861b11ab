import type { Translate } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';

/** Orders two user ids by recent activity (the more recent first); 0 when neither is known. */
export type ActivityCompare = (a: number, b: number) => number;

/** A field's trimmed text, or nothing when it is empty. */
export function textFilter(raw: string): string | undefined {
  const text = raw.trim();
  return text === '' ? undefined : text;
}

/** A field's trimmed text read as a whole number; letters, decimals and empty fields give nothing. */
export function wholeFilter(raw: string): number | undefined {
  const text = raw.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

const byName = (a: UserProfile, b: UserProfile) => {
  const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
};
const selfFirst = (a: UserProfile, b: UserProfile) => Number(b.isSelf) - Number(a.isSelf);

/** The global users: the score first in the AI mode, then the own entry, activity, likes and names. */
export function sortGlobalUsers(
  users: readonly UserProfile[],
  activity: ActivityCompare,
  scores: ReadonlyMap<number, number> | null,
): UserProfile[] {
  return [...users].sort(
    (a, b) =>
      (scores ? (scores.get(b.id) ?? -1) - (scores.get(a.id) ?? -1) : 0) ||
      selfFirst(a, b) ||
      activity(a.id, b.id) ||
      Number(b.isLiked) - Number(a.isLiked) ||
      byName(a, b),
  );
}

export function sortProfessionals(users: readonly UserProfile[], activity: ActivityCompare): UserProfile[] {
  return [...users].sort((a, b) => selfFirst(a, b) || activity(a.id, b.id) || byName(a, b));
}

/** Travellers: own entry, activity, match percentage, earlier departure, names. */
export function sortTravelUsers(users: readonly UserProfile[], activity: ActivityCompare): UserProfile[] {
  const departure = (a: UserProfile, b: UserProfile) => {
    const [x, y] = [a.travelDepartureDate, b.travelDepartureDate];
    if (x === '' || y === '' || x === y) return 0;
    return x < y ? -1 : 1;
  };
  return [...users].sort(
    (a, b) =>
      selfFirst(a, b) ||
      activity(a.id, b.id) ||
      (b.travelMatchPercent ?? -1) - (a.travelMatchPercent ?? -1) ||
      departure(a, b) ||
      byName(a, b),
  );
}

type Part = string | number | null | undefined;

/** The parts of a summary line that say something, trimmed. */
export function summaryParts(parts: ReadonlyArray<Part>): string[] {
  return parts.map((p) => (p === null || p === undefined ? '' : String(p).trim())).filter((p) => p !== '');
}

/** A global user's line: country, city, age, height and occupation (shown each isolated, `UserParts`). */
export function globalSummaryParts(t: Translate, user: UserProfile): string[] {
  return summaryParts([
    user.country,
    user.city,
    user.computedAge,
    user.heightCm !== undefined ? t('height_cm_value', { n: user.heightCm }) : undefined,
    user.occupation,
  ]);
}

export function professionalSummaryParts(user: UserProfile): string[] {
  return summaryParts([user.professionalTitle, user.companyName, user.city, user.country]);
}

const DAY_MS = 86_400_000;
/** The travel picker offers 30 days back and 1,095 days ahead. */
export const DEPARTURE_DAYS_BACK = 30;
export const DEPARTURE_DAYS_AHEAD = 1095;

/** "yyyy-MM-dd" of a moment in local time. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A "yyyy-MM-dd" text as that day at local midnight (not UTC), or nothing when it is no date. */
export function parseLocalDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

/** The first and last selectable departure days. */
export function departureBounds(now: Date): { first: string; last: string } {
  return {
    first: isoDay(new Date(now.getTime() - DEPARTURE_DAYS_BACK * DAY_MS)),
    last: isoDay(new Date(now.getTime() + DEPARTURE_DAYS_AHEAD * DAY_MS)),
  };
}

const shownDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** "Mar 5, 2026" for "2026-03-05"; empty stays empty, and a text that is no date is shown as it is. */
export function formatTravelDate(text: string): string {
  if (text.trim() === '') return '';
  const day = parseLocalDay(text);
  return day ? shownDate.format(day) : text;
}
