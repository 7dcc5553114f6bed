import { wallClock } from './businessTime';

/** A calendar day of the business as year-month-day with no zero padding: 5 March 2021 is "2021-3-5". */
export function dayText(date: Date): string {
  const { year, monthIndex, day } = wallClock(date);
  return `${year}-${monthIndex + 1}-${day}`;
}
