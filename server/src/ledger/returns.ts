// Returns of goods: a sales return is recorded with a credit note (Section 34 of the CGST Act, its
// contents by Rule 53(1A) of the CGST Rules), a return to a supplier with a debit note. The amounts
// come from the entry's own stored lines, in proportion to the quantity taken back: a returned
// line's taxable value and each of its tax amounts are the stored ones × returned / sold quantity,
// each rounded to the paisa, so that the rate, the GST percentage and the CGST/SGST or IGST split
// are the entry's. Extra charges go back whole or not at all. Pure: no SQL, no requests.

import { badRequest } from '../errors.js';
import { numericValue } from './input.js';

type Json = Record<string, unknown>;

/** Quantities are compared to a millionth, so that 0.1 + 0.2 of a product is 0.3 of it. */
const QTY_EPSILON = 1e-6;

/** Rupees (a number or a numeric text, blank or missing as 0) in whole paise. */
export function paise(v: unknown): number {
  const n = numericValue(v ?? 0);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export const rupees = (p: number): number => p / 100;

/** One product as the entry sold (or bought) it: its lines summed. */
export interface SoldProduct {
  productId: string;
  name: string;
  hsn: string;
  unit: string;
  qty: number;
  rate: number;
  gstPercent: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  /** The alternate unit's quantity and name, when the lines carried one. */
  altQty?: number;
  altUnit?: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The entry's stored lines by product, amounts in paise, in the order they first appear. */
export function soldProducts(lines: Json[]): SoldProduct[] {
  const byId = new Map<string, SoldProduct>();
  for (const line of lines) {
    const productId = String(line._id);
    const qty = numericValue(line.Qty);
    const tax = paise(line.gstAmount);
    const cgst = paise(line.CGSTAmount);
    const sgst = paise(line.SGSTAmount);
    const igst = paise(line.IGSTAmount);
    // A line without its split (an older app) is split as its percentages say, else within the state.
    const split =
      cgst + sgst + igst > 0
        ? { cgst, sgst, igst }
        : numericValue(line.IGSTPercentage) > 0
          ? { cgst: 0, sgst: 0, igst: tax }
          : { cgst: Math.round(tax / 2), sgst: tax - Math.round(tax / 2), igst: 0 };
    const alt = numericValue(line.altSecondaryUnitValue);
    const type = line.Type as Json | undefined;
    const p = byId.get(productId);
    if (p) {
      p.qty += qty;
      p.taxable += paise(line.grossTotal);
      p.cgst += split.cgst;
      p.sgst += split.sgst;
      p.igst += split.igst;
      if (p.altQty !== undefined && Number.isFinite(alt)) p.altQty += alt;
      continue;
    }
    byId.set(productId, {
      productId,
      name: textOf(line.Name),
      hsn: textOf(line.HSNCode ?? type?.HSNCode),
      unit: textOf(line.SellingPriceUnit ?? line.PurchasePriceUnit),
      qty,
      rate: numericValue(line.Rate),
      gstPercent: numericValue(line.GSTPercent),
      taxable: paise(line.grossTotal),
      ...split,
      ...(typeof line.altSecondaryUnit === 'string' && line.altSecondaryUnit !== '' && Number.isFinite(alt)
        ? { altQty: alt, altUnit: line.altSecondaryUnit }
        : {}),
    });
  }
  return [...byId.values()];
}

export interface ReturnedLine {
  ProductID: string;
  Name: string;
  HSNCode: string;
  Unit: string;
  Quantity: number;
  SoldQuantity: number;
  AltQuantity?: number;
  AltUnit?: string;
  Rate: number;
  GSTPercent: number;
  TaxableValue: number;
  CGSTAmount: number;
  SGSTAmount: number;
  IGSTAmount: number;
  TaxAmount: number;
  Total: number;
}

export interface ReturnedCharge {
  name: string;
  amount: number;
}

export interface ReturnAmounts {
  Lines: ReturnedLine[];
  Charges: ReturnedCharge[];
  TaxableValue: number;
  CGSTAmount: number;
  SGSTAmount: number;
  IGSTAmount: number;
  TaxAmount: number;
  ChargesAmount: number;
  TotalAmount: number;
  /** The total in paise, for the sums the database makes. */
  totalPaise: number;
}

export interface ReturnRequest {
  lines: { ProductID: string; Quantity: number }[];
  includeCharges: boolean;
}

export interface EarlierReturns {
  /** The lines of the entry's returns so far (cancelled ones left out). */
  lines: Pick<
    ReturnedLine,
    'ProductID' | 'Quantity' | 'TaxableValue' | 'CGSTAmount' | 'SGSTAmount' | 'IGSTAmount'
  >[];
  /** Whether one of them took the charges back. */
  chargesReturned: boolean;
}

interface Taken {
  qty: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

function taken(earlier: EarlierReturns): Map<string, Taken> {
  const byId = new Map<string, Taken>();
  for (const l of earlier.lines) {
    const t = byId.get(l.ProductID) ?? { qty: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
    t.qty += l.Quantity;
    t.taxable += paise(l.TaxableValue);
    t.cgst += paise(l.CGSTAmount);
    t.sgst += paise(l.SGSTAmount);
    t.igst += paise(l.IGSTAmount);
    byId.set(l.ProductID, t);
  }
  return byId;
}

/** What is left to return of each product of the entry. */
export function quantitiesLeft(sold: SoldProduct[], earlier: EarlierReturns): Map<string, number> {
  const before = taken(earlier);
  return new Map(
    sold.map((p) => [p.productId, Math.max(0, round6(p.qty - (before.get(p.productId)?.qty ?? 0)))]),
  );
}

const share = (stored: number, qty: number, sold: number) =>
  sold === 0 ? 0 : Math.round((stored * qty) / sold);

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The amounts of a return from the entry's stored lines and charges; throws 400 naming the line for
 * a product not on the entry, a quantity that is not above 0 or above what is left to return, or
 * charges asked for a second time.
 */
export function returnAmounts(
  entryLines: Json[],
  entryCharges: Json[],
  request: ReturnRequest,
  earlier: EarlierReturns,
): ReturnAmounts {
  const sold = soldProducts(entryLines);
  const before = taken(earlier);
  const left = quantitiesLeft(sold, earlier);
  const byId = new Map(sold.map((p) => [p.productId, p]));
  const asked = new Map<string, number>();
  request.lines.forEach((line, i) => {
    const at = `body/Lines/${i}`;
    const product = byId.get(line.ProductID);
    if (!product) throw badRequest(`${at}/ProductID ${line.ProductID} is not a product of this entry`);
    if (asked.has(line.ProductID)) throw badRequest(`${at}/ProductID ${line.ProductID} is named twice`);
    if (!(line.Quantity > 0)) throw badRequest(`${at}/Quantity must be more than 0`);
    const most = left.get(line.ProductID) ?? 0;
    if (line.Quantity > most + QTY_EPSILON) {
      throw badRequest(
        `${at}/Quantity ${line.Quantity} of ${product.name || line.ProductID} is more than the ${round3(most)} left to return`,
      );
    }
    asked.set(line.ProductID, line.Quantity);
  });
  if (request.lines.length === 0) throw badRequest('body/Lines must hold at least one line');
  if (request.includeCharges && earlier.chargesReturned) {
    throw badRequest('body/IncludeCharges: the charges of this entry were returned already');
  }

  // In the entry's order, so that the note lists the lines as the invoice did.
  const lines: ReturnedLine[] = [];
  for (const p of sold) {
    const qty = asked.get(p.productId);
    if (qty === undefined) continue;
    // The return that takes the last of a product takes what is left of each amount, so that the
    // returns of an entry add up to it to the paisa; any other takes its share.
    const t = before.get(p.productId) ?? { qty: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
    const last = Math.abs(t.qty + qty - p.qty) <= QTY_EPSILON;
    const amount = (stored: number, earlierPart: number) =>
      last ? stored - earlierPart : share(stored, qty, p.qty);
    const taxable = amount(p.taxable, t.taxable);
    const cgst = amount(p.cgst, t.cgst);
    const sgst = amount(p.sgst, t.sgst);
    const igst = amount(p.igst, t.igst);
    lines.push({
      ProductID: p.productId,
      Name: p.name,
      HSNCode: p.hsn,
      Unit: p.unit,
      Quantity: qty,
      SoldQuantity: p.qty,
      ...(p.altQty !== undefined
        ? { AltQuantity: round3((p.altQty * qty) / p.qty), AltUnit: p.altUnit }
        : {}),
      Rate: p.rate,
      GSTPercent: p.gstPercent,
      TaxableValue: rupees(taxable),
      CGSTAmount: rupees(cgst),
      SGSTAmount: rupees(sgst),
      IGSTAmount: rupees(igst),
      TaxAmount: rupees(cgst + sgst + igst),
      Total: rupees(taxable + cgst + sgst + igst),
    });
  }
  const charges: ReturnedCharge[] = request.includeCharges
    ? entryCharges
        .map((c) => ({ name: textOf(c.name), amount: paise(c.amount) }))
        .filter((c) => c.amount !== 0)
        .map((c) => ({ name: c.name, amount: rupees(c.amount) }))
    : [];
  const sum = (f: (l: ReturnedLine) => number) => lines.reduce((s, l) => s + Math.round(f(l) * 100), 0);
  const taxable = sum((l) => l.TaxableValue);
  const cgst = sum((l) => l.CGSTAmount);
  const sgst = sum((l) => l.SGSTAmount);
  const igst = sum((l) => l.IGSTAmount);
  const chargesPaise = charges.reduce((s, c) => s + Math.round(c.amount * 100), 0);
  const total = taxable + cgst + sgst + igst + chargesPaise;
  return {
    Lines: lines,
    Charges: charges,
    TaxableValue: rupees(taxable),
    CGSTAmount: rupees(cgst),
    SGSTAmount: rupees(sgst),
    IGSTAmount: rupees(igst),
    TaxAmount: rupees(cgst + sgst + igst),
    ChargesAmount: rupees(chargesPaise),
    TotalAmount: rupees(total),
    totalPaise: total,
  };
}
