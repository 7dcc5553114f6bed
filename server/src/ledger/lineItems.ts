// What one line item and one extra charge may hold. The amounts the books read must be numbers (or
// numeric texts) in their ranges; the rest of what the app copies into a line (the product record
// and the worked-out texts) is kept as sent, within bounds of depth and size, so that a stored entry
// can always be read and written again.

import type { JsonLimits } from '../jsonBounds.js';
import { AMOUNT, MAX_STOCK, PERCENT, QUANTITY, type Range, STOCK } from '../ranges.js';

const STOCK_QUANTITY: Range = { min: 0, max: MAX_STOCK };

export interface Amount {
  range: Range;
  /** Every finished line carries it; the others are checked whenever a line carries them. */
  required?: boolean;
  /** null is taken as the app's own "no value" (JSON has no NaN; only a number or a numeric text is checked). */
  nullable?: boolean;
}

export const LINE_AMOUNTS: Record<string, Amount> = {
  Qty: { range: QUANTITY, required: true },
  Rate: { range: AMOUNT, required: true },
  total: { range: AMOUNT, required: true },
  grossTotal: { range: AMOUNT, required: true },
  gstAmount: { range: AMOUNT, required: true },
  productQty: { range: QUANTITY },
  SellingPrice: { range: AMOUNT },
  GSTPercent: { range: PERCENT },
  CGSTPercentage: { range: PERCENT },
  SGSTPercentage: { range: PERCENT },
  IGSTPercentage: { range: PERCENT },
  CGSTAmount: { range: AMOUNT },
  SGSTAmount: { range: AMOUNT },
  IGSTAmount: { range: AMOUNT },
  grossTotalBase: { range: AMOUNT },
  // The quantity in the product's other unit: the line's quantity times the conversion's ratio (so up to
  // the range of a stock), null from the app when the conversion has no numbers.
  altSecondaryUnitValue: { range: STOCK_QUANTITY, nullable: true },
  // The product record's own numbers, copied into the line.
  DefaultSellingQty: { range: QUANTITY },
  InStock: { range: STOCK },
};

export const CHARGE_AMOUNTS: Record<string, Amount> = {
  amount: { range: AMOUNT, required: true },
  /** The TCS rate. */
  rate: { range: PERCENT },
};

/**
 * A line is the product record with about twenty fields written into it (the product's Type is the
 * one object inside); these bounds leave room for what a later app adds, and no more.
 */
export const LINE_BOUNDS: JsonLimits = { depth: 3, entries: 80, text: 1000, size: 8 * 1024 };
/** A charge is four flat fields. */
export const CHARGE_BOUNDS: JsonLimits = { depth: 1, entries: 10, text: 100, size: 1024 };
