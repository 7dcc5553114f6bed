// The shapes of the GST return: the period's records that come in, the portal's JSON, the findings and
// the sums that go out.

import type { Gstr3b } from './gstr3b.js';
import type { Period } from './period.js';

type Json = Record<string, unknown>;

export interface ReturnBusiness {
  gstin: string;
  /** The business's state, by name. */
  state: string;
  /** Digits the HSN codes need: 4 up to ₹ 5 crore of turnover, 6 above (Notification 78/2020-CT). */
  hsnDigits: 4 | 6;
}

export interface ReturnSale {
  id: string;
  /** The invoice's day in the business's time zone, YYYY-MM-DD. */
  day: string;
  cancelled: boolean;
  /** The stored entry, as the app reads it. */
  entry: Json;
}

export interface ReturnPurchase {
  id: string;
  day: string;
  cancelled: boolean;
  entry: Json;
}

/** A credit note's line: what was taken back, at the sale line's rate. */
export interface CreditNoteLine {
  productId: string;
  rate: number;
  /** In the product's selling unit. */
  qty: number;
  /** Rupees. */
  taxable: number;
  tax: number;
}

/** A credit note (a sales return), with the sale it is against. */
export interface ReturnCreditNote {
  id: string;
  noteId: string;
  day: string;
  cancelled: boolean;
  /** Rupees: what the note credits, tax included. */
  value: number;
  lines: CreditNoteLine[];
  sale: ReturnSale;
}

/** The products as they are now: a code fixed on the product mends every line of it. */
export interface ReturnProduct {
  name: string;
  hsn: string;
  sellingUnit: string;
  reportingUnit: string;
  conversion: string;
}

export interface ReturnInput {
  period: Period;
  business: ReturnBusiness;
  sales: ReturnSale[];
  creditNotes: ReturnCreditNote[];
  purchases: ReturnPurchase[];
  products: Record<string, ReturnProduct>;
}

export interface ItemDetail {
  rt: number;
  txval: number;
  iamt?: number;
  camt?: number;
  samt?: number;
  csamt: number;
}
export interface Item {
  num: number;
  itm_det: ItemDetail;
}
export interface B2bInvoice {
  inum: string;
  idt: string;
  val: number;
  pos: string;
  rchrg: 'N';
  inv_typ: 'R';
  itms: Item[];
}
export interface B2clInvoice {
  inum: string;
  idt: string;
  val: number;
  itms: Item[];
}
export interface B2csRow {
  sply_ty: 'INTRA' | 'INTER';
  rt: number;
  typ: 'OE';
  pos: string;
  txval: number;
  iamt?: number;
  camt?: number;
  samt?: number;
  csamt: number;
}
export interface CreditNoteEntry {
  ntty: 'C';
  nt_num: string;
  nt_dt: string;
  val: number;
  pos: string;
  itms: Item[];
}
export interface HsnRow {
  num: number;
  hsn_sc: string;
  desc: string;
  uqc: string;
  qty: number;
  rt: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
  csamt: number;
}
export interface DocRange {
  num: number;
  from: string;
  to: string;
  totnum: number;
  cancel: number;
  net_issue: number;
}
export interface Gstr1Json {
  gstin: string;
  fp: string;
  b2b: { ctin: string; inv: B2bInvoice[] }[];
  b2cl: { pos: string; inv: B2clInvoice[] }[];
  b2cs: B2csRow[];
  cdnr: { ctin: string; nt: (CreditNoteEntry & { rchrg: 'N'; inv_typ: 'R' })[] }[];
  cdnur: (CreditNoteEntry & { typ: 'B2CL' })[];
  hsn: { data: HsnRow[] } | { hsn_b2b: HsnRow[]; hsn_b2c: HsnRow[] };
  doc_issue: { doc_det: { doc_num: number; doc_typ: string; docs: DocRange[] }[] };
}

export type FindingCode =
  | 'ownGstin'
  | 'gstinShape'
  | 'gstinCheckDigit'
  | 'gstinStateCode'
  | 'gstinState'
  | 'buyerState'
  | 'invoiceNumber'
  | 'hsnMissing'
  | 'hsnShort'
  | 'hsnForm'
  | 'unitCode'
  | 'taxDifference'
  | 'taxType'
  | 'chargesWithoutGst'
  | 'numberGap';

export type FindingTarget =
  | { kind: 'sale'; id: string; invoiceId: string; day: string }
  | { kind: 'product'; id: string; name: string }
  | { kind: 'business' };

export interface Finding {
  code: FindingCode;
  /** An error stops the filing (the portal refuses it); a warning weakens it. */
  severity: 'error' | 'warning';
  message: string;
  open: FindingTarget;
}

export interface SectionSummary {
  section: 'b2b' | 'b2cl' | 'b2cs' | 'cdnr' | 'cdnur';
  /** Invoices or notes; for b2cs the invoices summed into its rows. */
  count: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
}

export interface GstReturn {
  json: Gstr1Json;
  /** The buyers' names by GSTIN, for the templates' "Receiver Name". */
  receivers: Record<string, string>;
  findings: Finding[];
  summary: { sections: SectionSummary[]; total: Omit<SectionSummary, 'section'> };
  gstr3b: Gstr3b;
}
