// Turns the day text of the by-date paths (2021-3-5) into the UTC instants at which that local
// day starts and ends in the business's time zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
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
    formatters.set(timeZone, f);
  }
  return f;
}

/** Milliseconds the zone's wall clock is ahead of UTC at the given instant. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant of local midnight starting the given calendar day in the zone. */
export function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  let instant = wall - zoneOffset(wall, timeZone);
  // A second pass settles days on which the offset changes (daylight saving).
  const again = wall - zoneOffset(instant, timeZone);
  if (again !== instant) instant = again;
  return instant;
}

export interface DayRange {
  /** ISO text of the first instant of the day, inclusive. */
  from: string;
  /** ISO text of the first instant of the next day, exclusive. */
  to: string;
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Parses a day text; null when it is not a real calendar day. */
export function parseDayText(text: string): { year: number; month: number; day: number } | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return { year, month, day };
}

// Working out a zone's midnight takes tens of microseconds; the dashboard asks for the same few days.
const ranges = new Map<string, DayRange | null>();
const MAX_CACHED_RANGES = 1000;

export function dayRange(text: string, timeZone: string): DayRange | null {
  const key = `${timeZone} ${text}`;
  let range = ranges.get(key);
  if (range === undefined) {
    range = computeDayRange(text, timeZone);
    if (ranges.size >= MAX_CACHED_RANGES) ranges.delete(ranges.keys().next().value as string);
    ranges.set(key, range);
  }
  return range;
}

function computeDayRange(text: string, timeZone: string): DayRange | null {
  const d = parseDayText(text);
  if (!d) return null;
  const from = localMidnight(d.year, d.month, d.day, timeZone);
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  const to = localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone);
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString() };
}

/** Today's day text (2026-12-25) in the zone, and the first of its month. */
export function thisMonth(timeZone: string, now = new Date()): { first: string; today: string } {
  const pieces = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .formatToParts(now)
    .map((p) => [p.type, p.value]);
  const parts = Object.fromEntries(pieces);
  return { first: `${parts.year}-${parts.month}-01`, today: `${parts.year}-${parts.month}-${parts.day}` };
}

/** The local calendar day of a UTC ISO instant in the zone, as year-month-day with two-digit parts (so that days compare as texts). */
export function localDayOf(instant: string, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(instant))) parts[p.type] = p.value;
  return `${parts.year}-${parts.month.padStart(2, '0')}-${parts.day.padStart(2, '0')}`;
}
