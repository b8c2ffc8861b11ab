// Only ISO-8601 texts count as times here: the engine's own date parser also reads free-form dates
// ("March 7") that the service never sends and that would turn typos into real times.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 date or date-time text; undefined for anything else. */
export function parseIsoDateTimeMs(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone] = match;
  const ms = frac === '' ? '000' : frac.padEnd(3, '0').slice(0, 3);
  let offset = '';
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') offset = 'Z';
    else {
      const digits = zone.replace(':', '');
      offset = `${digits.slice(0, 3)}:${digits.length > 3 ? digits.slice(3, 5) : '00'}`;
    }
  }
  // Without an offset the time is local, as a date-time without a zone is everywhere else in the app.
  const month = Number(mo);
  const day = Number(d);
  // Date.parse rolls 31 February over into March; such a text is no date.
  const daysInMonth = new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const parsed = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${offset}`);
  return Number.isNaN(parsed) ? undefined : parsed;
}
