// The business's calendar for the range reports: which local day or month a stored UTC instant falls in.
// The database knows no time zones on SQLite, so the range is cut into stretches in which the zone's
// offset is the same; within a stretch the local day is the UTC day of the instant moved by that offset.
// Pure: no SQL, no requests.

import { dayRange, parseDayText } from './dayRange.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Instants before `until` (UTC ISO text; the last stretch has none) are moved by `offsetSeconds`. */
export interface Stretch {
  until?: string;
  offsetSeconds: number;
}

/** The days from `first` to `last` (day texts, both included), as ranges of UTC instants. */
function* daysOf(first: string, last: string, timeZone: string) {
  const a = parseDayText(first);
  const b = parseDayText(last);
  if (!a || !b) return;
  const end = Date.UTC(b.year, b.month - 1, b.day);
  for (let at = Date.UTC(a.year, a.month - 1, a.day); at <= end; at += DAY_MS) {
    const d = new Date(at);
    const text = `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
    const range = dayRange(text, timeZone);
    if (range) yield { wall: at, from: Date.parse(range.from), to: Date.parse(range.to) };
  }
}

/**
 * The stretches of the range. A day of 24 hours is one stretch; a day of 25 (the clocks go back) is two,
 * its last hour moved by one hour less, so that it still lands on that day. Neighbours of one offset join.
 */
export function stretchesOf(first: string, last: string, timeZone: string): Stretch[] {
  const out: { until: number; offset: number }[] = [];
  const push = (until: number, offset: number) => {
    const prev = out[out.length - 1];
    if (prev && prev.offset === offset) prev.until = until;
    else out.push({ until, offset });
  };
  for (const day of daysOf(first, last, timeZone)) {
    const offset = day.wall - day.from;
    const length = day.to - day.from;
    push(Math.min(day.to, day.from + DAY_MS), offset);
    if (length > DAY_MS) push(day.to, offset - (length - DAY_MS));
  }
  return out.map((s, i) => ({
    ...(i < out.length - 1 ? { until: new Date(s.until).toISOString() } : {}),
    offsetSeconds: Math.round(s.offset / 1000),
  }));
}

/** Whole days from `first` to `last`, both included (0 when `last` comes before `first`). */
export function daysBetween(first: string, last: string): number {
  const a = parseDayText(first);
  const b = parseDayText(last);
  if (!a || !b) return 0;
  const span = Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day);
  return span < 0 ? 0 : span / DAY_MS + 1;
}
