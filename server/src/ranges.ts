// How large the numbers of a shop's books may be. Every number the server takes is finite and lies in
// one of these ranges, and a product's stock stays within MAX_STOCK whatever is booked against it,
// so no sum of accepted numbers can leave the range of a double.

/** Units on one line, and a product's opening stock, low-stock mark and default quantity. */
export const MAX_QUANTITY = 1e9;
/** Rupees: rates, prices, line amounts, charges, grand totals, expenses (₹1 lakh crore). */
export const MAX_AMOUNT = 1e12;
/** A product's stock after any number of sales and purchases. */
export const MAX_STOCK = 1e15;

export interface Range {
  min: number;
  max: number;
}

export const QUANTITY: Range = { min: 0, max: MAX_QUANTITY };
export const AMOUNT: Range = { min: 0, max: MAX_AMOUNT };
/** A stock as it stands (below zero when more was sold than booked in). */
export const STOCK: Range = { min: -MAX_STOCK, max: MAX_STOCK };
/** GST, CGST, SGST, IGST and TCS rates. */
export const PERCENT: Range = { min: 0, max: 100 };
/**
 * What the whole-rupee grand total leaves out of the line totals and the charges: under a rupee for the
 * items and under one for each of at most ten charges, so above -11.
 */
export const ROUND_OFF: Range = { min: -11, max: 1 };

export function inRange(n: number, range: Range): boolean {
  return Number.isFinite(n) && n >= range.min && n <= range.max;
}

/** The refusal's text: "<field> must be a number from 0 to 100". */
export function rangeMessage(field: string, range: Range): string {
  return `${field} must be a number from ${range.min} to ${range.max}`;
}
