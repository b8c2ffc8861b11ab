import type { UiTextKey } from '../../../i18n/ui_text_key';

/**
 * A city of the world clock. Its offset from UTC is worked out for the moment asked from its IANA
 * time zone, so daylight saving is followed; `standardOffsetMinutes` is only the stand-by for a
 * runtime without time-zone data.
 */
export class WorldClockZone {
  constructor(
    readonly id: string,
    readonly labelKey: UiTextKey,
    readonly timeZone: string,
    readonly standardOffsetMinutes: number,
    readonly englishName: string,
  ) {}

  /** Offset from UTC in minutes at the given moment (now by default); may be negative. */
  utcOffsetMinutes(at: Date = new Date()): number {
    return zoneOffsetMinutes(this.timeZone, at) ?? this.standardOffsetMinutes;
  }

  /** The moment moved forward by the zone's offset: read its fields with the getUTC... methods. */
  now(at: Date = new Date()): Date {
    return new Date(at.getTime() + this.utcOffsetMinutes(at) * 60_000);
  }

  /** 09:05, or 09:05:07 with seconds. */
  formattedTime({ showSeconds = false, at }: { showSeconds?: boolean; at?: Date } = {}): string {
    const t = this.now(at);
    const hm = `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
    return showSeconds ? `${hm}:${two(t.getUTCSeconds())}` : hm;
  }

  /** "UTC+3", "UTC-5", "UTC+0": whole hours, truncated toward zero. */
  offsetLabel(at: Date = new Date()): string {
    const hours = Math.trunc(this.utcOffsetMinutes(at) / 60);
    return `UTC${hours >= 0 ? '+' : '-'}${Math.abs(hours)}`;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(timeZone)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // No data for this zone here.
    }
    formatters.set(timeZone, f);
  }
  return formatters.get(timeZone) ?? null;
}

/** The zone's wall clock at that moment, read as if it were UTC, minus the moment itself. */
function zoneOffsetMinutes(timeZone: string, at: Date): number | null {
  const f = formatterFor(timeZone);
  if (!f || Number.isNaN(at.getTime())) return null;
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(at)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  const wall = Date.UTC(
    part.year ?? 0,
    (part.month ?? 1) - 1,
    part.day ?? 1,
    part.hour ?? 0,
    part.minute ?? 0,
    part.second ?? 0,
  );
  const whole = at.getTime() - at.getUTCMilliseconds();
  return Math.round((wall - whole) / 60_000);
}

/** The thirteen cities, in the order every list shows them. */
export const worldClockZones: readonly WorldClockZone[] = [
  new WorldClockZone('jerusalem', 'world_clock_jerusalem', 'Asia/Jerusalem', 120, 'Jerusalem'),
  new WorldClockZone('london', 'world_clock_london', 'Europe/London', 0, 'London'),
  new WorldClockZone('paris', 'world_clock_paris', 'Europe/Paris', 60, 'Paris'),
  new WorldClockZone('moscow', 'world_clock_moscow', 'Europe/Moscow', 180, 'Moscow'),
  new WorldClockZone('dubai', 'world_clock_dubai', 'Asia/Dubai', 240, 'Dubai'),
  new WorldClockZone('india', 'world_clock_india', 'Asia/Kolkata', 330, 'India'),
  new WorldClockZone('bangkok', 'world_clock_bangkok', 'Asia/Bangkok', 420, 'Bangkok'),
  new WorldClockZone('tokyo', 'world_clock_tokyo', 'Asia/Tokyo', 540, 'Tokyo'),
  new WorldClockZone('sydney', 'world_clock_sydney', 'Australia/Sydney', 600, 'Sydney'),
  new WorldClockZone('new_york', 'world_clock_new_york', 'America/New_York', -300, 'New York'),
  new WorldClockZone('chicago', 'world_clock_chicago', 'America/Chicago', -360, 'Chicago'),
  new WorldClockZone('los_angeles', 'world_clock_los_angeles', 'America/Los_Angeles', -480, 'Los Angeles'),
  new WorldClockZone('sao_paulo', 'world_clock_sao_paulo', 'America/Sao_Paulo', -180, 'São Paulo'),
];

/** Exact, case-sensitive id match. */
export function worldClockZoneById(id: string): WorldClockZone | undefined {
  return worldClockZones.find((z) => z.id === id);
}

/** Device-local two-digit hour and minute. */
export function formattedTimeLocal(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
