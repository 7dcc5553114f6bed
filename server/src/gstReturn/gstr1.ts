// The month's (or quarter's) GST return from the stored entries: the GSTR-1 JSON as the GST portal's
// offline tool takes it, the GSTR-3B figures, and the report of what would stop or weaken the
// filing. Pure: the entries come in, nothing is read or written here (repositories/gstReturn.ts
// reads the period).
//
// The rules it follows, named once:
// - Sections of GSTR-1: b2b (buyer with a GSTIN, table 4), b2cl (inter-state to a buyer without one
//   above the B2CL limit, table 5), b2cs (every other sale to a buyer without one, table 7), cdnr and
//   cdnur (credit notes, table 9B), hsn (table 12), doc_issue (table 13).
// - Place of supply of goods: the buyer's state (IGST Act, Section 10); inside the business's own
//   state CGST and SGST, each half the rate, otherwise IGST.
// - Taxable value: each line's amount before GST as the entry stores it (`grossTotal`); the tax of a
//   rate is recomputed from the summed taxable value, to the paisa, half away from zero.
// - Extra charges put on an invoice (Hamli, Cartage, Other Cost) belong to the value of the supply
//   (CGST Act, Section 15(2)(c)); the entries add them without GST, which the report says.

import { type Dated, GST_START, stateCode, valueOn } from 'tavolin-gst/states';
import { gstUnitOf } from 'tavolin-gst/units';
import {
  buyerGstinFinding,
  chargesFinding,
  invoiceNumberFinding,
  ownGstinFinding,
  productFindings,
} from './findings.js';
import { gstr3bOf, type TaxHeads } from './gstr3b.js';
import { halfTaxAt, quantity2, rupees, rupeeText, taxAt, toPaise } from './money.js';
import { portalDate } from './period.js';

type SaleTarget = FindingTarget & { kind: 'sale' };
import type {
  B2bInvoice,
  B2clInvoice,
  B2csRow,
  DocRange,
  Finding,
  FindingTarget,
  GstReturn,
  Gstr1Json,
  HsnRow,
  ItemDetail,
  ReturnInput,
  ReturnProduct,
  ReturnSale,
  SectionSummary,
} from './types.js';

export type * from './types.js';

export type { Gstr3b, TaxHeads } from './gstr3b.js';

type Json = Record<string, unknown>;

/** The B2CL limit on the invoice value, by invoice date (Notification 12/2024-CT from 1 August 2024). */
export const B2CL_LIMIT: Dated<number> = [
  { from: GST_START, value: 250_000_00 },
  { from: '2024-08-01', value: 100_000_00 },
];

/** Whether table 12 is split into supplies to registered buyers and others, by return period. */
export const HSN_SPLIT: Dated<boolean> = [
  { from: GST_START, value: false },
  { from: '2025-05-01', value: true },
];

// ---- Reading the stored entries

/** A sale's line, reduced to what the return needs; amounts in paise. */
interface Line {
  productId: string;
  name: string;
  hsn: string;
  rate: number;
  txval: number;
  /** The tax printed on the invoice, and how it was split. */
  printed: number;
  printedIgst: number;
  printedHalves: number;
  /** The unit the product reports its quantities in, and the quantity in it. */
  unit: string;
  qty: number;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(textOf(v)));
const paiseOr0 = (v: unknown): number => {
  const p = toPaise(v);
  return Number.isNaN(p) ? 0 : p;
};

/**
 * Quantity `qty` of the selling unit in the reporting unit, by the conversion text "P Sell = S Alt"
 * (P selling units are S alternate units); a text written the other way round is read so too.
 */
function reportedQuantity(qty: number, product: ReturnProduct): { unit: string; qty: number } {
  const [p, left, , s, right] = product.conversion.split(' ');
  const want = product.reportingUnit;
  if (want && want !== product.sellingUnit) {
    const pn = numberOf(p);
    const sn = numberOf(s);
    if (pn > 0 && sn > 0) {
      if (want === right) return { unit: want, qty: (qty * sn) / pn };
      if (want === left && right === product.sellingUnit) return { unit: want, qty: (qty * pn) / sn };
    }
  }
  return { unit: product.sellingUnit, qty };
}

function productOf(raw: Json, products: Record<string, ReturnProduct>): ReturnProduct & { id: string } {
  const id = textOf(raw._id);
  const now = products[id];
  if (now) return { id, ...now };
  const conversion = textOf(raw.AlternateUnitConversionStr);
  return {
    id,
    name: textOf(raw.Name),
    hsn: textOf(raw.HSNCode),
    sellingUnit: textOf(raw.SellingPriceUnit),
    reportingUnit: textOf(raw.ReportingQtyUnit) || conversion.split(' ')[4] || '',
    conversion,
  };
}

function linesOf(entry: Json, products: Record<string, ReturnProduct>): Line[] {
  const lines = Array.isArray(entry.SalesProducts) ? (entry.SalesProducts as Json[]) : [];
  return lines.map((raw) => {
    const product = productOf(raw, products);
    const printedIgst = paiseOr0(raw.IGSTAmount);
    const printedHalves = paiseOr0(raw.CGSTAmount) + paiseOr0(raw.SGSTAmount);
    const split = printedIgst + printedHalves;
    const reported = reportedQuantity(numberOf(raw.Qty ?? raw.productQty) || 0, product);
    return {
      productId: product.id,
      name: product.name,
      hsn: product.hsn.trim(),
      rate: numberOf(raw.GSTPercent) || 0,
      txval: paiseOr0(raw.grossTotal),
      printed: split !== 0 ? split : paiseOr0(raw.gstAmount),
      printedIgst,
      printedHalves,
      unit: reported.unit,
      qty: reported.qty,
    };
  });
}

/** The day text of the app's by-date paths (2025-7-5) of a day YYYY-MM-DD. */
const appDay = (day: string) =>
  `${Number(day.slice(0, 4))}-${Number(day.slice(5, 7))}-${Number(day.slice(8, 10))}`;

// ---- The return

interface RateSum {
  rate: number;
  txval: number;
  printed: number;
}

function sumByRate(lines: { rate: number; txval: number; printed: number }[]): RateSum[] {
  const byRate = new Map<number, RateSum>();
  for (const l of lines) {
    const sum = byRate.get(l.rate) ?? { rate: l.rate, txval: 0, printed: 0 };
    sum.txval += l.txval;
    sum.printed += l.printed;
    byRate.set(l.rate, sum);
  }
  return [...byRate.values()].sort((a, b) => a.rate - b.rate);
}

/** Tax heads of a taxable value at a rate, in paise. */
function headsOf(txval: number, rate: number, inter: boolean): TaxHeads {
  if (inter) return { igst: taxAt(txval, rate), cgst: 0, sgst: 0 };
  const half = halfTaxAt(txval, rate);
  return { igst: 0, cgst: half, sgst: half };
}

function itemDetail(txval: number, rate: number, inter: boolean): ItemDetail {
  const h = headsOf(txval, rate, inter);
  return inter
    ? { rt: rate, txval: rupees(txval), iamt: rupees(h.igst), csamt: 0 }
    : { rt: rate, txval: rupees(txval), camt: rupees(h.cgst), samt: rupees(h.sgst), csamt: 0 };
}

type Section = 'b2b' | 'b2cl' | 'b2cs';

interface Placed {
  section: Section;
  pos: string;
  inter: boolean;
  ctin: string;
  invoiceId: string;
  value: number;
}

class HsnTable {
  private readonly rows = new Map<
    string,
    { hsn: string; desc: string; uqc: string; rate: number; qty: number; inter: number; intra: number }
  >();

  add(hsn: string, desc: string, uqc: string, rate: number, qty: number, txval: number, inter: boolean) {
    const key = `${hsn}\u0000${uqc}\u0000${rate}`;
    const row = this.rows.get(key) ?? { hsn, desc, uqc, rate, qty: 0, inter: 0, intra: 0 };
    row.qty += qty;
    if (inter) row.inter += txval;
    else row.intra += txval;
    this.rows.set(key, row);
  }

  list(): HsnRow[] {
    return [...this.rows.values()]
      .sort((a, b) => a.hsn.localeCompare(b.hsn) || a.uqc.localeCompare(b.uqc) || a.rate - b.rate)
      .map((r, i) => {
        const inter = headsOf(r.inter, r.rate, true);
        const intra = headsOf(r.intra, r.rate, false);
        return {
          num: i + 1,
          hsn_sc: r.hsn,
          desc: r.desc.slice(0, 30),
          uqc: r.uqc,
          qty: quantity2(r.qty),
          rt: r.rate,
          txval: rupees(r.inter + r.intra),
          iamt: rupees(inter.igst),
          camt: rupees(intra.cgst),
          samt: rupees(intra.sgst),
          csamt: 0,
        };
      });
  }
}

/** Numbers of one series: the invoice ids by their number. */
interface Series {
  docs: { no: number; id: string; cancelled: boolean; open: FindingTarget }[];
}

const seriesNumber = (id: string): { prefix: string; no: number } => {
  const m = /^(.*?)(\d+)$/.exec(id);
  return m ? { prefix: m[1], no: Number(m[2]) } : { prefix: id, no: 0 };
};

function docRanges(series: Map<string, Series>, findings: Finding[], noun: string): DocRange[] {
  const ranges: DocRange[] = [];
  for (const [, s] of [...series.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const docs = [...s.docs].sort((a, b) => a.no - b.no);
    const first = docs[0];
    const last = docs[docs.length - 1];
    const cancel = docs.filter((d) => d.cancelled).length;
    const span = last.no - first.no + 1;
    if (span !== docs.length) {
      findings.push({
        code: 'numberGap',
        severity: 'warning',
        message: `${noun} ${first.id} to ${last.id} span ${span} numbers but ${docs.length} are dated in this period: the others belong to another period's return`,
        open: last.open,
      });
    }
    ranges.push({
      num: ranges.length + 1,
      from: first.id,
      to: last.id,
      totnum: docs.length,
      cancel,
      net_issue: docs.length - cancel,
    });
  }
  return ranges;
}

export function buildReturn(input: ReturnInput): GstReturn {
  const { period, business, products } = input;
  const findings: Finding[] = [];
  const reported = new Set<string>();
  const once = (key: string, finding: () => Finding) => {
    if (reported.has(key)) return;
    reported.add(key);
    findings.push(finding());
  };

  const ownGstin = business.gstin.trim().toUpperCase();
  const own = ownGstinFinding({ ...business, gstin: ownGstin }, period.last);
  if (own) findings.push(own);

  const split = valueOn(HSN_SPLIT, period.last) === true;
  const hsnB2b = new HsnTable();
  const hsnB2c = new HsnTable();
  const b2b = new Map<string, B2bInvoice[]>();
  const b2cl = new Map<string, B2clInvoice[]>();
  const b2cs = new Map<
    string,
    { sply_ty: 'INTRA' | 'INTER'; pos: string; rate: number; txval: number; invoices: Set<string> }
  >();
  const invoiceSeries = new Map<string, Series>();
  const noteSeries = new Map<string, Series>();
  const totals = new Map<Section | 'cdnr' | 'cdnur', SectionSummary>();
  const addToSummary = (
    section: SectionSummary['section'],
    txval: number,
    heads: TaxHeads,
    count: number,
  ) => {
    const s = totals.get(section) ?? { section, count: 0, txval: 0, iamt: 0, camt: 0, samt: 0 };
    s.count += count;
    s.txval += txval;
    s.iamt += heads.igst;
    s.camt += heads.cgst;
    s.samt += heads.sgst;
    totals.set(section, s);
  };
  let nilTxval = 0;
  const receivers: Record<string, string> = {};

  /** Where a sale goes: its section, place of supply and buyer's GSTIN. */
  const place = (sale: ReturnSale, open: SaleTarget | undefined): Placed => {
    const e = sale.entry;
    const buyer = (e.SalesTO && typeof e.SalesTO === 'object' ? e.SalesTO : {}) as Json;
    const invoiceId = textOf(e.SalesInvoiceID);
    const own = stateCode(business.state, sale.day) ?? '';
    const buyerState = textOf(buyer.State);
    let pos = stateCode(buyerState, sale.day);
    if (pos === undefined) {
      if (open) {
        findings.push({
          code: 'buyerState',
          severity: 'warning',
          message: `The buyer of ${invoiceId} has no state of the list${buyerState ? ` ("${buyerState}")` : ''}: the return takes the business's own state as the place of supply`,
          open,
        });
      }
      pos = own;
    }
    const ctin = textOf(buyer.GSTNumber).trim().toUpperCase();
    if (ctin && !(ctin in receivers)) receivers[ctin] = textOf(buyer.Name);
    const value = paiseOr0(e.GrandTotalAmount);
    const inter = pos !== own;
    let section: Section = 'b2cs';
    if (ctin) section = 'b2b';
    else if (inter && value > (valueOn(B2CL_LIMIT, sale.day) ?? 0)) section = 'b2cl';
    if (ctin && open) {
      const found = buyerGstinFinding(
        { ctin, name: textOf(buyer.Name), state: buyerState, day: sale.day },
        open,
      );
      if (found) findings.push(found);
    }
    return { section, pos, inter, ctin, invoiceId, value };
  };

  const checkProduct = (line: Line) => {
    for (const found of productFindings(line, business.hsnDigits)) {
      once(`${found.code} ${line.productId} ${line.unit}`, () => found);
    }
  };

  /** A line into the HSN summary; `sign` -1 takes a credit note's line off. */
  const addHsn = (
    bucket: 'b2b' | 'b2c',
    line: Omit<Line, 'printed' | 'printedIgst' | 'printedHalves'>,
    inter: boolean,
    sign: 1 | -1,
  ) => {
    const service = line.hsn.startsWith('99');
    const unit = gstUnitOf(line.unit);
    const uqc = service ? 'NA' : (unit?.uqc ?? 'OTH');
    const qty = service ? 0 : line.qty * (unit?.factor ?? 1);
    (split && bucket === 'b2b' ? hsnB2b : split ? hsnB2c : hsnB2b).add(
      line.hsn,
      line.name,
      uqc,
      line.rate,
      sign * qty,
      sign * line.txval,
      inter,
    );
  };

  const seriesOf = (map: Map<string, Series>, id: string) => {
    const { prefix } = seriesNumber(id);
    const s = map.get(prefix) ?? { docs: [] };
    map.set(prefix, s);
    return s;
  };

  for (const sale of [...input.sales].sort(
    (a, b) =>
      a.day.localeCompare(b.day) ||
      textOf(a.entry.SalesInvoiceID).localeCompare(textOf(b.entry.SalesInvoiceID)),
  )) {
    const e = sale.entry;
    const invoiceId = textOf(e.SalesInvoiceID);
    const open: SaleTarget = { kind: 'sale', id: sale.id, invoiceId, day: appDay(sale.day) };
    seriesOf(invoiceSeries, invoiceId).docs.push({
      no: seriesNumber(invoiceId).no,
      id: invoiceId,
      cancelled: sale.cancelled,
      open,
    });
    if (sale.cancelled) continue;

    const badNumber = invoiceNumberFinding(invoiceId, open);
    if (badNumber) findings.push(badNumber);
    const placed = place(sale, open);
    const lines = linesOf(e, products);
    for (const line of lines) {
      checkProduct(line);
      const wrongSplit = placed.inter ? line.printedHalves !== 0 : line.printedIgst !== 0;
      if (wrongSplit) {
        once(`split ${sale.id}`, () => ({
          code: 'taxType',
          severity: 'error',
          message: placed.inter
            ? `${invoiceId} charged CGST and SGST, but its place of supply (${placed.pos}) is another state: IGST is due`
            : `${invoiceId} charged IGST, but its place of supply is the business's own state: CGST and SGST are due`,
          open,
        }));
      }
    }

    const sums = sumByRate(lines);
    for (const s of sums) {
      const h = headsOf(s.txval, s.rate, placed.inter);
      const recomputed = h.igst + h.cgst + h.sgst;
      if (Math.abs(recomputed - s.printed) > 1) {
        findings.push({
          code: 'taxDifference',
          severity: 'warning',
          message: `GST at ${s.rate}% on ${invoiceId}: ${rupeeText(recomputed)} on the taxable value of ${rupeeText(s.txval)}, ${rupeeText(s.printed)} printed on the invoice`,
          open,
        });
      }
      if (s.rate === 0) nilTxval += s.txval;
    }

    const charged = chargesFinding(e, invoiceId, open);
    if (charged) findings.push(charged);

    const items = sums.map((s, i) => ({ num: i + 1, itm_det: itemDetail(s.txval, s.rate, placed.inter) }));
    const txval = sums.reduce((t, s) => t + s.txval, 0);
    const heads = sums
      .map((s) => headsOf(s.txval, s.rate, placed.inter))
      .reduce((t, h) => ({ igst: t.igst + h.igst, cgst: t.cgst + h.cgst, sgst: t.sgst + h.sgst }), {
        igst: 0,
        cgst: 0,
        sgst: 0,
      });
    const base = { inum: invoiceId, idt: portalDate(sale.day), val: rupees(placed.value) };
    if (placed.section === 'b2b') {
      const list = b2b.get(placed.ctin) ?? [];
      list.push({ ...base, pos: placed.pos, rchrg: 'N', inv_typ: 'R', itms: items });
      b2b.set(placed.ctin, list);
      addToSummary('b2b', txval, heads, 1);
    } else if (placed.section === 'b2cl') {
      const list = b2cl.get(placed.pos) ?? [];
      list.push({ ...base, itms: items });
      b2cl.set(placed.pos, list);
      addToSummary('b2cl', txval, heads, 1);
    } else {
      for (const s of sums) {
        const key = `${placed.pos} ${s.rate}`;
        const row = b2cs.get(key) ?? {
          sply_ty: placed.inter ? 'INTER' : 'INTRA',
          pos: placed.pos,
          rate: s.rate,
          txval: 0,
          invoices: new Set<string>(),
        };
        row.txval += s.txval;
        row.invoices.add(sale.id);
        b2cs.set(key, row);
      }
    }
    for (const line of lines) addHsn(placed.section === 'b2b' ? 'b2b' : 'b2c', line, placed.inter, 1);
  }

  // Credit notes: against a B2B sale in cdnr, against a B2CL sale in cdnur, against a B2CS sale they
  // lower its B2CS row. Amounts are written unsigned; `ntty` "C" says they reduce.
  const cdnr = new Map<string, Gstr1Json['cdnr'][number]['nt']>();
  const cdnur: Gstr1Json['cdnur'] = [];
  for (const note of [...input.creditNotes].sort(
    (a, b) => a.day.localeCompare(b.day) || a.noteId.localeCompare(b.noteId),
  )) {
    const open: FindingTarget = {
      kind: 'sale',
      id: note.sale.id,
      invoiceId: textOf(note.sale.entry.SalesInvoiceID),
      day: appDay(note.sale.day),
    };
    seriesOf(noteSeries, note.noteId).docs.push({
      no: seriesNumber(note.noteId).no,
      id: note.noteId,
      cancelled: note.cancelled,
      open,
    });
    if (note.cancelled) continue;
    const placed = place(note.sale, undefined);
    const lines = note.lines.map((l) => {
      const raw = (
        Array.isArray(note.sale.entry.SalesProducts) ? (note.sale.entry.SalesProducts as Json[]) : []
      ).find((p) => textOf(p._id) === l.productId);
      const product = productOf(raw ?? { _id: l.productId }, products);
      const reportedQty = reportedQuantity(l.qty, product);
      return {
        productId: l.productId,
        name: product.name,
        hsn: product.hsn.trim(),
        rate: l.rate,
        txval: paiseOr0(l.taxable),
        printed: paiseOr0(l.tax),
        unit: reportedQty.unit,
        qty: reportedQty.qty,
      };
    });
    const sums = sumByRate(lines);
    const items = sums.map((s, i) => ({ num: i + 1, itm_det: itemDetail(s.txval, s.rate, placed.inter) }));
    const txval = sums.reduce((t, s) => t + s.txval, 0);
    const heads = sums
      .map((s) => headsOf(s.txval, s.rate, placed.inter))
      .reduce((t, h) => ({ igst: t.igst + h.igst, cgst: t.cgst + h.cgst, sgst: t.sgst + h.sgst }), {
        igst: 0,
        cgst: 0,
        sgst: 0,
      });
    const entry = {
      ntty: 'C' as const,
      nt_num: note.noteId,
      nt_dt: portalDate(note.day),
      val: rupees(paiseOr0(note.value)),
      pos: placed.pos,
      itms: items,
    };
    if (placed.section === 'b2b') {
      const list = cdnr.get(placed.ctin) ?? [];
      list.push({ ...entry, rchrg: 'N', inv_typ: 'R' });
      cdnr.set(placed.ctin, list);
      addToSummary('cdnr', txval, heads, 1);
    } else if (placed.section === 'b2cl') {
      cdnur.push({ typ: 'B2CL', ...entry });
      addToSummary('cdnur', txval, heads, 1);
    } else {
      for (const s of sums) {
        const key = `${placed.pos} ${s.rate}`;
        const row = b2cs.get(key) ?? {
          sply_ty: placed.inter ? 'INTER' : 'INTRA',
          pos: placed.pos,
          rate: s.rate,
          txval: 0,
          invoices: new Set<string>(),
        };
        row.txval -= s.txval;
        b2cs.set(key, row);
      }
    }
    for (const s of sums) if (s.rate === 0) nilTxval -= s.txval;
    for (const line of lines) addHsn(placed.section === 'b2b' ? 'b2b' : 'b2c', line, placed.inter, -1);
  }

  const b2csRows: B2csRow[] = [...b2cs.values()]
    .sort((a, b) => a.pos.localeCompare(b.pos) || a.rate - b.rate)
    .map((r) => {
      const inter = r.sply_ty === 'INTER';
      addToSummary('b2cs', r.txval, headsOf(r.txval, r.rate, inter), 0);
      const { rt, ...amounts } = itemDetail(r.txval, r.rate, inter);
      return { sply_ty: r.sply_ty, rt, typ: 'OE', pos: r.pos, ...amounts };
    });
  const b2csInvoices = new Set([...b2cs.values()].flatMap((r) => [...r.invoices]));
  if (b2csInvoices.size > 0) {
    const s = totals.get('b2cs');
    if (s) s.count = b2csInvoices.size;
  }

  const docDet = [
    {
      doc_num: 1,
      doc_typ: 'Invoices for outward supply',
      docs: docRanges(invoiceSeries, findings, 'Invoices'),
    },
    { doc_num: 5, doc_typ: 'Credit Note', docs: docRanges(noteSeries, findings, 'Credit notes') },
  ].filter((d) => d.docs.length > 0);

  const json: Gstr1Json = {
    gstin: ownGstin,
    fp: period.fp,
    b2b: [...b2b.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([ctin, inv]) => ({ ctin, inv })),
    b2cl: [...b2cl.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([pos, inv]) => ({ pos, inv })),
    b2cs: b2csRows,
    cdnr: [...cdnr.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([ctin, nt]) => ({ ctin, nt })),
    cdnur,
    hsn: split ? { hsn_b2b: hsnB2b.list(), hsn_b2c: hsnB2c.list() } : { data: hsnB2b.list() },
    doc_issue: { doc_det: docDet },
  };

  const order: SectionSummary['section'][] = ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur'];
  const sections = order.map(
    (section) => totals.get(section) ?? { section, count: 0, txval: 0, iamt: 0, camt: 0, samt: 0 },
  );
  // Credit notes count against the supplies.
  const signed = (s: SectionSummary) => (s.section === 'cdnr' || s.section === 'cdnur' ? -1 : 1);
  const net = sections.reduce(
    (t, s) => ({
      count: t.count + s.count,
      txval: t.txval + signed(s) * s.txval,
      iamt: t.iamt + signed(s) * s.iamt,
      camt: t.camt + signed(s) * s.camt,
      samt: t.samt + signed(s) * s.samt,
    }),
    { count: 0, txval: 0, iamt: 0, camt: 0, samt: 0 },
  );
  const inRupees = <T extends Omit<SectionSummary, 'section'>>(s: T): T => ({
    ...s,
    txval: rupees(s.txval),
    iamt: rupees(s.iamt),
    camt: rupees(s.camt),
    samt: rupees(s.samt),
  });

  const gstr3b = gstr3bOf(
    period.fp,
    { txval: net.txval - nilTxval, igst: net.iamt, cgst: net.camt, sgst: net.samt },
    nilTxval,
    input.purchases,
  );

  const severityOrder = { error: 0, warning: 1 };
  findings.sort((a, b) => severityOrder[a.severity] - severityOrder[b.severity]);
  return {
    json,
    receivers,
    findings,
    summary: { sections: sections.map(inRupees), total: inRupees(net) },
    gstr3b,
  };
}
