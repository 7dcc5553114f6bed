// GSTR-3B of a period: the outward supplies as GSTR-1 reports them, the input tax credit of the
// purchases from sellers with a GSTIN, and the tax left to pay in cash once the credit is used.
// The credit is used IGST first, then CGST and SGST (CGST Act, Section 49 and Rule 88A).

import type { ReturnPurchase } from './types.js';
import { rupees, toPaise } from './money.js';

type Json = Record<string, unknown>;

export interface TaxHeads {
  igst: number;
  cgst: number;
  sgst: number;
}

export interface Gstr3b {
  fp: string;
  /** Table 3.1(a): outward taxable supplies (other than zero rated, nil rated and exempted). */
  outwardTaxable: { txval: number } & TaxHeads & { cess: number };
  /** Table 3.1(c): nil rated supplies (0 %). */
  outwardNil: { txval: number };
  /** Table 4(A)(5): input tax credit on purchases from sellers with a GSTIN. */
  itc: TaxHeads & { cess: number; purchases: number };
  /** Table 6.1: for each head the tax, the credit used against it (by the credit's head), the cash. */
  payment: {
    head: 'IGST' | 'CGST' | 'SGST';
    tax: number;
    paidByIgst: number;
    paidByCgst: number;
    paidBySgst: number;
    cash: number;
  }[];
  /** Credit not used, carried to the next period. */
  creditLeft: TaxHeads;
}

const paiseOr0 = (v: unknown): number => {
  const p = toPaise(v);
  return Number.isNaN(p) ? 0 : p;
};

/** Uses the credit against the tax, IGST credit first (Rule 88A), so that the least cash is paid. */
function settle(tax: TaxHeads, credit: TaxHeads): Pick<Gstr3b, 'payment' | 'creditLeft'> {
  const due = { ...tax };
  const left = { ...credit };
  const used = {
    IGST: { igst: 0, cgst: 0, sgst: 0 },
    CGST: { igst: 0, cgst: 0, sgst: 0 },
    SGST: { igst: 0, cgst: 0, sgst: 0 },
  };
  const use = (from: keyof TaxHeads, against: keyof TaxHeads, head: keyof typeof used, limit = Infinity) => {
    const amount = Math.max(0, Math.min(left[from], due[against], limit));
    left[from] -= amount;
    due[against] -= amount;
    used[head][from] += amount;
  };
  // IGST credit: IGST first, then the CGST and SGST that their own credit cannot cover, then the rest.
  use('igst', 'igst', 'IGST');
  use('igst', 'cgst', 'CGST', Math.max(0, due.cgst - left.cgst));
  use('igst', 'sgst', 'SGST', Math.max(0, due.sgst - left.sgst));
  use('igst', 'cgst', 'CGST');
  use('igst', 'sgst', 'SGST');
  // CGST credit against CGST, then IGST; SGST credit against SGST, then IGST; never CGST for SGST.
  use('cgst', 'cgst', 'CGST');
  use('cgst', 'igst', 'IGST');
  use('sgst', 'sgst', 'SGST');
  use('sgst', 'igst', 'IGST');
  const heads = [
    ['IGST', 'igst'],
    ['CGST', 'cgst'],
    ['SGST', 'sgst'],
  ] as const;
  const payment = heads.map(([head, key]) => ({
    head,
    tax: rupees(tax[key]),
    paidByIgst: rupees(used[head].igst),
    paidByCgst: rupees(used[head].cgst),
    paidBySgst: rupees(used[head].sgst),
    cash: rupees(due[key]),
  }));
  return {
    payment,
    creditLeft: { igst: rupees(left.igst), cgst: rupees(left.cgst), sgst: rupees(left.sgst) },
  };
}

/** The figures of GSTR-3B; the outward amounts in paise, as GSTR-1 sums them. */
export function gstr3bOf(
  fp: string,
  outward: TaxHeads & { txval: number },
  nil: number,
  purchases: ReturnPurchase[],
): Gstr3b {
  const itc: TaxHeads & { purchases: number } = { igst: 0, cgst: 0, sgst: 0, purchases: 0 };
  for (const purchase of purchases) {
    if (purchase.cancelled) continue;
    const from = purchase.entry.PurchasedFrom;
    const seller = (from && typeof from === 'object' ? from : {}) as Json;
    if (typeof seller.GSTNumber !== 'string' || !seller.GSTNumber.trim()) continue;
    itc.purchases += 1;
    const lines = Array.isArray(purchase.entry.PurchaseProducts)
      ? (purchase.entry.PurchaseProducts as Json[])
      : [];
    for (const l of lines) {
      itc.igst += paiseOr0(l.IGSTAmount);
      itc.cgst += paiseOr0(l.CGSTAmount);
      itc.sgst += paiseOr0(l.SGSTAmount);
    }
  }
  return {
    fp,
    outwardTaxable: {
      txval: rupees(outward.txval),
      igst: rupees(outward.igst),
      cgst: rupees(outward.cgst),
      sgst: rupees(outward.sgst),
      cess: 0,
    },
    outwardNil: { txval: rupees(nil) },
    itc: {
      igst: rupees(itc.igst),
      cgst: rupees(itc.cgst),
      sgst: rupees(itc.sgst),
      cess: 0,
      purchases: itc.purchases,
    },
    ...settle(outward, itc),
  };
}
