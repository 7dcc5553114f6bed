/** A local calendar day as year-month-day with no zero padding: 5 March 2021 is "2021-3-5". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
