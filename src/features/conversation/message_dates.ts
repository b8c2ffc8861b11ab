/** Times of conversation messages: ISO-8601 texts from the service, shown in local time. */

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The instant of an ISO-8601 text, or null when the text is not one. */
export function parseMessageTime(timestamp: string): Date | null {
  const text = timestamp.trim();
  if (!ISO_8601.test(text)) return null;
  // A date alone reads as local midnight, as a date-time without offset does.
  const date = new Date(text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

function localDay(date: Date): [number, number, number] {
  return [date.getFullYear(), date.getMonth(), date.getDate()];
}

/** The local calendar day of a time as one number (equal for the same day), or null when it does not parse. */
export function localDayKey(timestamp: string): number | null {
  const date = parseMessageTime(timestamp);
  if (!date) return null;
  const [year, month, day] = localDay(date);
  return (year * 12 + month) * 31 + day;
}

/** Same local calendar day; a time that does not parse is never the same day. */
export function sameLocalDay(a: string, b: string): boolean {
  const x = localDayKey(a);
  return x !== null && x === localDayKey(b);
}

export type DateChipLabel = { kind: 'today' } | { kind: 'yesterday' } | { kind: 'date'; text: string } | null;

/**
 * The date chip of a message: today, yesterday, else "d/M/y"; null when the time does not parse.
 * Yesterday is the calendar day before today, so a daylight-saving change does not turn it into a date.
 */
export function dateChipLabel(timestamp: string, now: Date = new Date()): DateChipLabel {
  const date = parseMessageTime(timestamp);
  if (!date) return null;
  const [y, m, d] = localDay(date);
  const [ty, tm, td] = localDay(now);
  if (y === ty && m === tm && d === td) return { kind: 'today' };
  const before = new Date(ty, tm, td - 1);
  if (y === before.getFullYear() && m === before.getMonth() && d === before.getDate()) {
    return { kind: 'yesterday' };
  }
  return { kind: 'date', text: `${d}/${m + 1}/${y}` };
}

/** "HH:mm" in local time, 24-hour; the empty text when the time does not parse. */
export function formatMessageTime(timestamp: string): string {
  const date = parseMessageTime(timestamp);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
