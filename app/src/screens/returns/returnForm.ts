// The return screen's rules: what a sale or purchase and its earlier returns leave to return, the
// totals as they will be credited, and the request body. The server works the amounts out again from
// the entry it stored and answers the note; the figures here are its preview, made the same way: the
// stored line's taxable value and tax × returned / sold quantity, each rounded to the paisa, and the
// last of a product taking what is left.
import type { ExtraCharge, LineItem, NewReturn, PurchaseReturn, SalesReturn } from '../../records';
import { isCancelled } from '../../records';
import { leadingNumberValue } from '../../numbers';

export type ReturnKindName = 'sale' | 'purchase';

/** What a sale and a purchase differ in on the return screens. */
export const RETURN_KINDS = {
  sale: { title: 'Sales Return', noteName: 'Credit Note', totalLabel: 'To be credited' },
  purchase: { title: 'Purchase Return', noteName: 'Debit Note', totalLabel: 'To be debited' },
} as const;

export const REASONS = ['Goods returned', 'Damaged', 'Price corrected'] as const;
/** The reasons offered when an entry, expense or return is cancelled; "Other" lets the user type one. */
export const CANCEL_REASONS = ['Entered by mistake', 'Entered twice', 'Wrong amount'] as const;
/** The choice that opens the typed reason. */
export const OTHER_REASON = 'Other';
export const REASON_MAX = 200;

/** The reason as chosen: a fixed choice, or the typed text for "Other". */
export const chosenReason = (choice: string, typed: string) => (choice === OTHER_REASON ? typed : choice);

/** The message for a reason that cannot be sent (blank, or too long), else undefined. */
export function reasonProblem(reason: string, blank: string): string | undefined {
  if (reason.trim() === '') return blank;
  if (reason.length > REASON_MAX) return `The reason may hold at most ${REASON_MAX} characters`;
  return undefined;
}

const paise = (v: unknown) => {
  const n = leadingNumberValue(v ?? 0);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

/** One product of the entry as the return screen offers it. */
export type ReturnRow = {
  productId: string;
  name: string;
  unit: string;
  sold: number;
  left: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  /** Of what the earlier returns took, in paise. */
  taken: { qty: number; taxable: number; cgst: number; sgst: number; igst: number };
};

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The entry's lines by product (lines of one product summed), with what the live returns left of each. */
export function returnRows(lines: LineItem[], earlier: (SalesReturn | PurchaseReturn)[]): ReturnRow[] {
  const rows = new Map<string, ReturnRow>();
  for (const line of Array.isArray(lines) ? lines : []) {
    const id = String(line._id);
    const cgst = paise(line.CGSTAmount);
    const sgst = paise(line.SGSTAmount);
    const igst = paise(line.IGSTAmount);
    const tax = paise(line.gstAmount);
    const split =
      cgst + sgst + igst > 0
        ? { cgst, sgst, igst }
        : leadingNumberValue(line.IGSTPercentage) > 0
          ? { cgst: 0, sgst: 0, igst: tax }
          : { cgst: Math.round(tax / 2), sgst: tax - Math.round(tax / 2), igst: 0 };
    const qty = leadingNumberValue(line.Qty);
    const row = rows.get(id);
    if (row) {
      row.sold += qty;
      row.taxable += paise(line.grossTotal);
      row.cgst += split.cgst;
      row.sgst += split.sgst;
      row.igst += split.igst;
    } else {
      rows.set(id, {
        productId: id,
        name: String(line.Name ?? ''),
        unit: String(line.SellingPriceUnit ?? ''),
        sold: qty,
        left: 0,
        taxable: paise(line.grossTotal),
        ...split,
        taken: { qty: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 },
      });
    }
  }
  for (const note of earlier) {
    if (isCancelled(note)) continue;
    for (const l of note.Lines) {
      const row = rows.get(l.ProductID);
      if (!row) continue;
      row.taken.qty += l.Quantity;
      row.taken.taxable += paise(l.TaxableValue);
      row.taken.cgst += paise(l.CGSTAmount);
      row.taken.sgst += paise(l.SGSTAmount);
      row.taken.igst += paise(l.IGSTAmount);
    }
  }
  for (const row of rows.values()) row.left = Math.max(0, round6(row.sold - row.taken.qty));
  return [...rows.values()];
}

export type ReturnPreview = {
  taxable: number;
  tax: number;
  charges: number;
  total: number;
};

/** The totals as they will be credited (rupees), for the chosen quantity of each product. */
export function returnPreview(
  rows: ReturnRow[],
  chosen: Record<string, number>,
  charges: ExtraCharge[] | null,
): ReturnPreview {
  let taxable = 0;
  let tax = 0;
  for (const row of rows) {
    const q = chosen[row.productId] ?? 0;
    if (!(q > 0) || row.sold === 0) continue;
    const last = Math.abs(row.taken.qty + q - row.sold) <= 1e-6;
    const part = (stored: number, before: number) =>
      last ? stored - before : Math.round((stored * q) / row.sold);
    taxable += part(row.taxable, row.taken.taxable);
    tax += part(row.cgst, row.taken.cgst) + part(row.sgst, row.taken.sgst) + part(row.igst, row.taken.igst);
  }
  const chargesPaise = (charges ?? []).reduce((s, c) => s + paise(c.amount), 0);
  return {
    taxable: taxable / 100,
    tax: tax / 100,
    charges: chargesPaise / 100,
    total: (taxable + tax + chargesPaise) / 100,
  };
}

/** Whether an earlier live return of the entry took its charges back (they go back once). */
export const chargesReturned = (earlier: (SalesReturn | PurchaseReturn)[]) =>
  earlier.some((n) => !isCancelled(n) && n.IncludeCharges);

/** The message for what was chosen, or undefined when it can be sent. */
export function checkReturn(
  rows: ReturnRow[],
  chosen: Record<string, number>,
  reason: string,
): string | undefined {
  const lines = rows.filter((r) => (chosen[r.productId] ?? 0) > 0);
  if (lines.length === 0) return 'Choose the quantity of at least one item to return';
  for (const r of lines) {
    if (chosen[r.productId] > r.left + 1e-6) return `Only ${r.left} ${r.unit} of ${r.name} is left to return`;
  }
  return reasonProblem(reason, 'Give the reason of the return');
}

/** The body of the return, lines in the entry's order. */
export function returnBody(
  userId: string,
  rows: ReturnRow[],
  chosen: Record<string, number>,
  reason: string,
  date: Date,
  includeCharges: boolean,
): NewReturn {
  return {
    userID: userId,
    ReturnDate: date.toISOString(),
    Reason: reason.trim(),
    Lines: rows
      .filter((r) => (chosen[r.productId] ?? 0) > 0)
      .map((r) => ({ ProductID: r.productId, Quantity: chosen[r.productId] })),
    IncludeCharges: includeCharges,
  };
}
