// What customers owe and are owed, from sums the database makes over the stored entries and payments.
// Money here is whole paise: rupees from entries and requests are turned into paise once, summed and
// compared as integers, and turned back into rupees (two decimals) for answers.

import { MAX_AMOUNT } from '../ranges.js';

export type Direction = 'in' | 'out';

export const PAYMENT_MODES = ['Cash', 'UPI', 'Bank', 'Cheque'] as const;

export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

export function toRupees(paise: number): number {
  return paise / 100;
}

/** A rupee amount that is a whole number of paise (within a rounding error of the double). */
export function isWholePaise(rupees: number): boolean {
  return Math.abs(rupees * 100 - Math.round(rupees * 100)) < 1e-6;
}

/**
 * The sums of one customer, in paise: credit sales to them, payments received from them (and, later,
 * returns), credit purchases from them, payments made to them. Cash entries are paid when made and
 * are never part of these; cancelled payments count for nothing.
 */
export interface BalanceSums {
  creditSales: number;
  /** Credit notes of credit sales: what the buyer no longer owes. */
  creditSalesReturns: number;
  received: number;
  creditPurchases: number;
  /** Debit notes of credit purchases: what the shop no longer owes the seller. */
  purchaseReturns: number;
  paid: number;
}

export const NO_SUMS: BalanceSums = {
  creditSales: 0,
  creditSalesReturns: 0,
  received: 0,
  creditPurchases: 0,
  purchaseReturns: 0,
  paid: 0,
};

export interface Balance {
  /** Paise the customer owes the shop. */
  toCollect: number;
  /** Paise the shop owes the customer. */
  toPay: number;
}

/**
 * To collect: credit sales less payments received; to pay: credit purchases less payments made.
 * A payment beyond what is open is an advance and shows as a balance the other way.
 */
export function balanceOf(s: BalanceSums): Balance {
  const collect = s.creditSales - s.creditSalesReturns - s.received;
  const pay = s.creditPurchases - s.purchaseReturns - s.paid;
  return {
    toCollect: Math.max(collect, 0) + Math.max(-pay, 0),
    toPay: Math.max(pay, 0) + Math.max(-collect, 0),
  };
}

/** One running figure of a statement: what the customer owes the shop (negative: the shop owes). */
export function signedBalance(s: BalanceSums): number {
  return s.creditSales - s.creditSalesReturns - s.received - (s.creditPurchases - s.purchaseReturns) + s.paid;
}

/** How a statement row moves that figure. */
export function statementEffect(
  kind: 'sale' | 'purchase' | Direction | 'salesReturn' | 'purchaseReturn',
  paise: number,
): number {
  return kind === 'sale' || kind === 'out' || kind === 'purchaseReturn' ? paise : -paise;
}

/** A credit entry a payment may settle: its total and what other live payments settle on it. */
export interface OpenEntry {
  id: string;
  customerId: string;
  paymentType: string;
  totalPaise: number;
  settledPaise: number;
}

export interface SettleRequest {
  EntryID: string;
  Amount: number;
}

/**
 * The refusal of a payment's settles, naming the field, or null. `entries` holds the settled
 * entries that are the user's entries of the payment's kind (a sale for `in`, a purchase for `out`)
 * with what the other payments settle on them.
 */
export function settleProblem(
  direction: Direction,
  customerId: string,
  amountPaise: number,
  settles: SettleRequest[],
  entries: Map<string, OpenEntry>,
): string | null {
  const noun = direction === 'in' ? 'sale' : 'purchase';
  const seen = new Set<string>();
  let total = 0;
  for (const [i, settle] of settles.entries()) {
    const at = `body/Settles/${i}`;
    if (seen.has(settle.EntryID)) return `${at}/EntryID is settled twice`;
    seen.add(settle.EntryID);
    const entry = entries.get(settle.EntryID);
    if (!entry || entry.customerId !== customerId) return `${at}/EntryID must be a ${noun} of this customer`;
    if (entry.paymentType !== 'Credit') return `${at}/EntryID is a cash ${noun}, paid when made`;
    if (!Number.isFinite(settle.Amount) || settle.Amount <= 0 || settle.Amount > MAX_AMOUNT)
      return `${at}/Amount must be a number above 0 and at most ${MAX_AMOUNT}`;
    if (!isWholePaise(settle.Amount)) return `${at}/Amount must be in whole paise`;
    const paise = toPaise(settle.Amount);
    const open = entry.totalPaise - entry.settledPaise;
    if (paise > open) return `${at}/Amount is more than the ${toRupees(Math.max(open, 0)).toFixed(2)} open`;
    total += paise;
  }
  if (total > amountPaise) return "body/Settles settle more than the payment's Amount";
  return null;
}
