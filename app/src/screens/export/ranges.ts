// The periods the reports and exports are asked for, as calendar days of the business.
import { atWallClock, wallClock } from '../../businessTime';
import { dayText } from '../../dayText';

export type RangePreset = 'today' | 'thisMonth' | 'lastMonth' | 'financialYear' | 'dates';

/** Both days included, as the server's day texts ("2026-4-1"). */
export type DayRange = { from: string; to: string };

export const RANGE_PRESETS: { id: RangePreset; name: string }[] = [
  { id: 'today', name: 'Today' },
  { id: 'thisMonth', name: 'This Month' },
  { id: 'lastMonth', name: 'Last Month' },
  { id: 'financialYear', name: 'This Year' },
  { id: 'dates', name: 'Dates' },
];

const day = (year: number, monthIndex: number, date: number) =>
  dayText(atWallClock(year, monthIndex, date, 12, 0, 0));

/** The last day of a month: day 0 of the next one. */
const lastOfMonth = (year: number, monthIndex: number) =>
  new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();

/**
 * The days of a preset around `now` on the business's clock. Months are whole months; the financial
 * year runs from 1 April to 31 March.
 */
export function presetRange(preset: Exclude<RangePreset, 'dates'>, now: Date): DayRange {
  const { year, monthIndex, day: today } = wallClock(now);
  switch (preset) {
    case 'today':
      return { from: day(year, monthIndex, today), to: day(year, monthIndex, today) };
    case 'thisMonth':
      return { from: day(year, monthIndex, 1), to: day(year, monthIndex, lastOfMonth(year, monthIndex)) };
    case 'lastMonth': {
      const [y, m] = monthIndex === 0 ? [year - 1, 11] : [year, monthIndex - 1];
      return { from: day(y, m, 1), to: day(y, m, lastOfMonth(y, m)) };
    }
    case 'financialYear': {
      const start = monthIndex >= 3 ? year : year - 1;
      return { from: day(start, 3, 1), to: day(start + 1, 2, 31) };
    }
  }
}

/** Two picked dates as a range, or the message when the first comes after the second. */
export function datesRange(from: Date, to: Date): DayRange | { problem: string } {
  const [a, b] = [wallClock(from), wallClock(to)];
  const order = (c: typeof a) => c.year * 10000 + c.monthIndex * 100 + c.day;
  if (order(a) > order(b)) return { problem: 'The From date is after the To date' };
  return { from: dayText(from), to: dayText(to) };
}
