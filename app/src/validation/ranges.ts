// How large the numbers of a shop's books may be: the backend refuses a number outside these, so the
// forms check them before sending and say so under the field.

/** Rupees: rates, prices, line amounts, charges, expenses. */
export const MAX_AMOUNT = 1e12;
/** Units on one line, and a product's opening stock, low-stock mark and default quantity. */
export const MAX_QUANTITY = 1e9;
/** GST and TCS rates. */
export const MAX_PERCENT = 100;

const grouped = (n: number) => n.toLocaleString('en-IN');

/**
 * "<label> cannot be below 0" or "... above <max>" for a number out of range; undefined for a number in
 * range and for a text that is not a number (its format check speaks for it).
 */
export function rangeProblem(value: unknown, max: number, label: string): string | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return undefined;
  }
  const n = Number(value);
  if (Number.isNaN(n)) return undefined;
  if (n < 0) return `${label} cannot be below 0`;
  if (n > max) return `${label} cannot be above ${grouped(max)}`;
  return undefined;
}
