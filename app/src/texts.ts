// How stored values read on screen: dates on the business's clock and amounts as stored.
import { wallClock } from './businessTime';
import { storedText } from './numbers';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

function readDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A stored date-time as "Fri, 05 Mar 21" on the business's clock; empty when it cannot be read. */
export function dayDateText(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  const w = wallClock(date);
  return `${WEEKDAYS[w.weekday]}, ${two(w.day)} ${MONTHS[w.monthIndex]} ${two(w.year % 100)}`;
}

/** A stored date-time as "Fri, 05 Mar 21, 3:07 pm" on the business's clock; empty when it cannot be read. */
export function dateTimeText(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  const { hours, minutes } = wallClock(date);
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${dayDateText(date.getTime())}, ${hour}:${two(minutes)} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * "₹ " and the amount exactly as stored (a number by its shortest text), its digits grouped by `shown`
 * (the screen's `useAmountText`) when given.
 */
export function amountText(value: unknown, shown: (text: string) => string = (text) => text): string {
  return `₹ ${shown(storedText(value))}`;
}

/** What the app says when a request fails for a reason the owner cannot mend. */
export const FAILURE_TEXT = 'Something went wrong! Contact Admin';
