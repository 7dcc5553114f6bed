// The checks of the return's report: what the portal would refuse (errors) or what weakens the
// return (warnings), each naming what to open to mend it.

import { gstinProblem, stateCode, stateCodesEver } from 'tavolin-gst/states';
import { gstUnitOf } from 'tavolin-gst/units';
import { rupeeText, toPaise } from './money.js';
import type { Finding, FindingTarget, ReturnBusiness } from './types.js';

type Json = Record<string, unknown>;

/** The charges of an entry that the business adds to the invoice (TCS is collected, not charged). */
const CHARGES_OF_SUPPLY = ['Hamli', 'Cartage', 'Other Cost'];

/** The portal's invoice numbers: at most 16 letters, digits, "/" and "-". */
const INVOICE_NUMBER = /^[A-Za-z0-9/-]{1,16}$/;

const GSTIN_CODES = {
  shape: 'gstinShape',
  checkDigit: 'gstinCheckDigit',
  stateCode: 'gstinStateCode',
} as const;

const gstinWhy = (gstin: string) =>
  ({
    shape: 'is not 15 characters of the GSTIN form',
    checkDigit: 'fails its check digit: a character is mistyped',
    stateCode: `starts with ${gstin.slice(0, 2)}, which is no state's code`,
  }) as const;

/** The business's own GSTIN, printed on every invoice and heading the return. */
export function ownGstinFinding(business: ReturnBusiness, day: string): Finding | undefined {
  const { gstin, state } = business;
  const problem = gstinProblem(gstin);
  const code = stateCode(state, day);
  const otherState = !problem && code !== undefined && !stateCodesEver(state).includes(gstin.slice(0, 2));
  if (!problem && !otherState) return undefined;
  return {
    code: 'ownGstin',
    severity: 'error',
    message: `The business's GSTIN ${gstin} ${problem ? gstinWhy(gstin)[problem] : `is of state ${gstin.slice(0, 2)}, but the business's state ${state} has code ${code}`}`,
    open: { kind: 'business' },
  };
}

/** A buyer's GSTIN as the sale holds it: its form, its check character, its state against the buyer's. */
export function buyerGstinFinding(
  buyer: { ctin: string; name: string; state: string; day: string },
  open: FindingTarget & { kind: 'sale' },
): Finding | undefined {
  const { ctin, name, state, day } = buyer;
  const on = `The GSTIN ${ctin} of ${name} on ${open.invoiceId}`;
  const problem = gstinProblem(ctin);
  if (problem)
    return {
      code: GSTIN_CODES[problem],
      severity: 'error',
      message: `${on} ${gstinWhy(ctin)[problem]}`,
      open,
    };
  const code = stateCode(state, day);
  if (state && code && !stateCodesEver(state).includes(ctin.slice(0, 2))) {
    return {
      code: 'gstinState',
      severity: 'error',
      message: `${on} is of state ${ctin.slice(0, 2)}, but the buyer's state ${state} has code ${code}`,
      open,
    };
  }
  return undefined;
}

/** A product's HSN code against the digits the turnover needs, and its reporting unit's GST code. */
export function productFindings(
  line: { productId: string; name: string; hsn: string; unit: string },
  hsnDigits: number,
): Finding[] {
  const open: FindingTarget = { kind: 'product', id: line.productId, name: line.name };
  const found: Finding[] = [];
  const { hsn, name } = line;
  if (!hsn) {
    found.push({ code: 'hsnMissing', severity: 'error', message: `${name} has no HSN code`, open });
  } else if (!/^\d{2,8}$/.test(hsn)) {
    found.push({
      code: 'hsnForm',
      severity: 'error',
      message: `The HSN code "${hsn}" of ${name} is not 2 to 8 digits`,
      open,
    });
  } else if (hsn.length < hsnDigits) {
    found.push({
      code: 'hsnShort',
      severity: 'error',
      message: `The HSN code ${hsn} of ${name} has ${hsn.length} digits; the business's turnover needs at least ${hsnDigits}`,
      open,
    });
  }
  // Services (SAC codes start with 99) report no quantity.
  if (!hsn.startsWith('99') && !gstUnitOf(line.unit)) {
    found.push({
      code: 'unitCode',
      severity: 'error',
      message: `${name} is reported in ${line.unit || 'no unit'}, which has no GST unit code: choose a reporting unit of the portal's list (the return says OTH meanwhile)`,
      open,
    });
  }
  return found;
}

export function invoiceNumberFinding(invoiceId: string, open: FindingTarget): Finding | undefined {
  if (INVOICE_NUMBER.test(invoiceId)) return undefined;
  const why =
    invoiceId.length > 16 ? 'more than 16 characters' : 'characters other than letters, digits, "/" and "-"';
  return {
    code: 'invoiceNumber',
    severity: 'error',
    message: `The invoice number ${invoiceId} has ${why}`,
    open,
  };
}

/** Charges put on the invoice without GST (CGST Act, Section 15(2)(c): they are part of its value). */
export function chargesFinding(entry: Json, invoiceId: string, open: FindingTarget): Finding | undefined {
  const amountOf = (c: Json) => {
    const p = toPaise(c.amount);
    return Number.isNaN(p) ? 0 : p;
  };
  const charges = (Array.isArray(entry.OtherCharges) ? (entry.OtherCharges as Json[]) : []).filter(
    (c) => CHARGES_OF_SUPPLY.includes(String(c.name)) && amountOf(c) > 0,
  );
  if (charges.length === 0) return undefined;
  const sum = charges.reduce((t, c) => t + amountOf(c), 0);
  const list = charges.map((c) => `${String(c.name)} ${rupeeText(amountOf(c))}`).join(', ');
  return {
    code: 'chargesWithoutGst',
    severity: 'warning',
    message: `${invoiceId} adds ${list} (${rupeeText(sum)}) without GST; under Section 15 of the CGST Act charges of the supply belong to its taxable value`,
    open,
  };
}
