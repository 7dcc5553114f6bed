// The return of two months worked out by hand. Every line's amounts are written here as the entry
// screens store them (taxable value and GST as fixed-1 texts, the CGST and SGST halves or the IGST),
// worked out by hand from the rate including GST: rate 52.5 at 5 % is 50 taxable and 2.5 GST a unit.

import { describe, expect, it } from 'vitest';
import { csvOf, csvSectionsOf } from './csv.js';
import {
  buildReturn,
  type Finding,
  type ReturnCreditNote,
  type ReturnInput,
  type ReturnSale,
} from './gstr1.js';
import { divideRounded, halfTaxAt, rupeeText, taxAt, toPaise } from './money.js';
import { parsePeriod, type Period } from './period.js';

type Json = Record<string, unknown>;

/** What a finding opens, by the invoice id or the product name. */
const label = (open: Finding['open']) =>
  open.kind === 'sale' ? open.invoiceId : open.kind === 'product' ? open.name : 'business';

/**
 * The product's fields as a stored sale line carries them. `line` spreads one of these into the
 * entry, so with `products` empty in the input the return takes name, HSN code and units from the
 * line itself.
 */
interface Product {
  _id: string;
  Name: string;
  HSNCode: string;
  GSTPercent: number;
  /**
   * The unit in which `Qty` is counted and the price is set. The HSN summary reports in
   * `ReportingQtyUnit` instead, so the two meet through the conversion text.
   */
  SellingPriceUnit: string;
  ReportingQtyUnit: string;
  /**
   * Reads "n selling units = m reporting units": with "50 Kg = 1 Bag" a quantity of 100 Kg is
   * reported as 2 bags.
   */
  AlternateUnitConversionStr: string;
}

/**
 * The two last parameters default from `unit`, so a product given only a selling unit is reported
 * in that unit, one to one. A different reporting unit needs its own conversion text as well, as
 * for the rice.
 */
const product = (
  id: string,
  name: string,
  hsn: string,
  rate: number,
  unit: string,
  reporting = unit,
  conversion = `1 ${unit} = 1 ${unit}`,
): Product => ({
  _id: id,
  Name: name,
  HSNCode: hsn,
  GSTPercent: rate,
  SellingPriceUnit: unit,
  ReportingQtyUnit: reporting,
  AlternateUnitConversionStr: conversion,
});

const RICE = product('p-rice', 'Sona Masoori Rice', '1006', 5, 'Kg', 'Bag', '50 Kg = 1 Bag');
const SOAP = product('p-soap', 'Bath Soap', '3401', 18, 'Piece');
/**
 * Litres have no row of their own in the expected summaries: they are reported as MLT, a thousand
 * to the litre, so 3 litres become 3000.
 */
const OIL = product('p-oil', 'Sunflower Oil', '1512', 5, 'Litre');
/**
 * "Jar" has no GST unit code, so this product raises `unitCode` and its HSN row says OTH.
 */
const PICKLE = product('p-pickle', 'Mango Pickle', '2001', 12, 'Jar');
/**
 * Two digits satisfy the form check (2 to 8 digits) but not the four that `business` asks for, so
 * the finding is `hsnShort`, not `hsnForm`.
 */
const MASALA = product('p-masala', 'Garam Masala', '09', 5, 'Kg');
/**
 * The empty code stops at the first branch of the HSN checks, giving `hsnMissing` alone. The unit
 * is still checked, since an empty text does not start with 99, and Kg passes.
 */
const TEA = product('p-tea', 'Loose Tea', '', 5, 'Kg');

/** A stored line: the texts the entry screen wrote, within the state (halves) or across (IGST). */
function line(p: Product, qty: number, gross: string, gst: string, split: { half: number } | 'igst'): Json {
  // `gross` is the value before GST, whatever its name suggests. The amounts keep mixed types:
  // texts for the totals and the IGST, numbers for the halves, so the return has to read both.
  // Nothing here checks that twice `half` makes `gst`; the caller must write them so that they
  // agree.
  return {
    ...p,
    Qty: qty,
    productQty: qty,
    grossTotal: gross,
    gstAmount: gst,
    CGSTAmount: split === 'igst' ? 0 : split.half,
    SGSTAmount: split === 'igst' ? 0 : split.half,
    IGSTAmount: split === 'igst' ? gst : 0,
  };
}

/**
 * `hamli` may be a number or a text. A zero amount is filtered out before the `chargesWithoutGst`
 * warning, so the default rows raise nothing, and TCS is not among the charges that the warning
 * counts.
 */
const charges = (hamli: number | string = 0) => [
  { index: '1', name: 'Hamli', amount: hamli },
  { index: '2', name: 'Cartage', amount: 0 },
  { index: '3', name: 'Other Cost', amount: 0 },
  { index: '4', name: 'TCS', rate: 0, amount: '0.00' },
];

/**
 * An empty `gstin` marks a buyer without registration, whose sales go to B2CL or B2CS by state and
 * amount instead of B2B.
 */
const buyer = (id: string, name: string, state: string, gstin = '') => ({
  CustomerID: id,
  Name: name,
  State: state,
  GSTNumber: gstin,
});

/**
 * Same state as the business and no GSTIN, so sales to this buyer are within the state and fall
 * into B2CS.
 */
const CASH = buyer('c-cash', 'Cash Customer', 'Telangana');

/**
 * Shared by the whole test module, so an id depends on how many sales were made before it.
 * Expectations should use the sale's own `id`, as the one for CR-2 does, not a literal such as
 * "s-8".
 */
let saleCount = 0;
function sale(
  invoiceId: string,
  day: string,
  to: Json,
  lines: Json[],
  grandTotal: number,
  extra: Json = {},
  cancelled = false,
): ReturnSale {
  saleCount += 1;
  // `extra` is spread last so that it replaces a default field: CA-3 passes its own `OtherCharges`
  // this way. `cancelled` stays beside the entry, not inside it.
  return {
    id: `s-${saleCount}`,
    day,
    cancelled,
    entry: {
      SalesInvoiceID: invoiceId,
      SalesTO: to,
      SalesProducts: lines,
      OtherCharges: charges(),
      GrandTotalAmount: grandTotal,
      ...extra,
    },
  };
}

/**
 * The GSTIN starts with 36, the code of Telangana, and its check digit holds, so these tests see
 * no `ownGstin` finding unless they replace it. `as const` keeps the type at the literal 4 instead
 * of widening it to number.
 */
const business = { gstin: '36AABCU9603R1ZO', state: 'Telangana', hsnDigits: 4 as const };
/**
 * `parsePeriod` answers a bad text with a message instead of throwing, and the cast hides that
 * from the compiler. Pass only a valid MMYYYY here, or a plain string would reach `buildReturn` as
 * the period.
 */
const month = (fp: string) => parsePeriod(fp, 'Monthly') as Period;

// July 2025: the new B2CL limit (₹ 1,00,000) and the HSN summary split into B2B and B2C.
const S1 = sale(
  'CA-1',
  '2025-07-03',
  buyer('c-ravi', 'Ravi Traders', 'Telangana', '36AABCU9603R1ZO'),
  [line(RICE, 100, '5000.0', '250.0', { half: 125 }), line(SOAP, 10, '1000.0', '180.0', { half: 90 })],
  6430,
);
/**
 * Inter-state with a GSTIN: it belongs in B2B although ₹ 4,200 is far below the B2CL limit, which
 * matters only for buyers without one.
 */
const S2 = sale(
  'CR-1',
  '2025-07-05',
  buyer('c-mumbai', 'Mumbai Stores', 'Maharashtra', '27AAPFU0939F1ZV'),
  [line(OIL, 20, '4000.0', '200.0', 'igst')],
  4200,
);
// ₹ 1,00,065: above the limit, inter-state, no GSTIN: B2CL.
const S3 = sale(
  'CA-2',
  '2025-07-08',
  buyer('c-blr1', 'Bengaluru Walk-in', 'Karnataka'),
  [line(RICE, 1906, '95300.0', '4765.0', 'igst')],
  100065,
);
// ₹ 99,960 of rice and ₹ 40 of Hamli: exactly ₹ 1,00,000, not above the limit: B2CS.
const S4 = sale(
  'CA-3',
  '2025-07-09',
  buyer('c-blr2', 'Mysuru Walk-in', 'Karnataka'),
  [line(RICE, 1904, '95200.0', '4760.0', 'igst')],
  100000,
  { OtherCharges: charges('40') },
);
/**
 * Two rates on one invoice to an unregistered buyer: the soap goes to the 18 % row of B2CS and the
 * rice to the 5 % row. CN-2 later takes one soap off the first, while the cancelled CN-4 leaves
 * the second alone.
 */
const S5 = sale(
  'CA-4',
  '2025-07-10',
  CASH,
  [line(SOAP, 5, '500.0', '90.0', { half: 45 }), line(RICE, 10, '500.0', '25.0', { half: 12.5 })],
  615,
);
// 3 litres at ₹ 100 with 5 %: GST (100 - 10000/105) x 3 = 14.2857..., printed 14.3 (7.15 each);
// taxable 285.714..., printed 285.7, whose 5 % is 7.1425 + 7.1425: 7.14 each, 14.28, 2 paise less.
const S6 = sale('CA-5', '2025-07-12', CASH, [line(OIL, 3, '285.7', '14.3', { half: 7.15 })], 300);
/**
 * Cancelled, so its amounts reach no section, yet CA-6 still counts among the numbers of its
 * series.
 */
const S7 = sale('CA-6', '2025-07-15', CASH, [line(SOAP, 1, '100.0', '18.0', { half: 9 })], 118, {}, true);
/**
 * The GSTIN differs from the valid 36AABCU9603R1ZO only in its last character, the check digit.
 * The sale stays in B2B all the same, and its lines, written 12 % before 5 %, come out by rising
 * rate.
 */
const S8 = sale(
  'CR-2',
  '2025-07-20',
  buyer('c-bad', 'Typo Traders', 'Telangana', '36AABCU9603R1ZM'),
  [line(PICKLE, 2, '200.0', '24.0', { half: 12 }), line(MASALA, 1, '100.0', '5.0', { half: 2.5 })],
  329,
);
/**
 * Its only fault is the product's missing HSN code; the ₹ 400 still joins the 5 % row of B2CS and
 * an HSN row with an empty code.
 */
const S9 = sale('CA-7', '2025-07-22', CASH, [line(TEA, 2, '400.0', '20.0', { half: 10 })], 420);
// A Karnataka GSTIN (29) for a buyer recorded in Telangana.
const S10 = sale(
  'CR-3',
  '2025-07-25',
  buyer('c-moved', 'Moved Traders', 'Telangana', '29AABCU9603R1ZJ'),
  [line(SOAP, 1, '100.0', '18.0', { half: 9 })],
  118,
);

/**
 * The note carries the whole sale it is against, because the section of that sale decides where
 * the note goes: B2B to cdnr, B2CL to cdnur, B2CS as a deduction from its row. Amounts are given
 * positive.
 */
const note = (
  noteId: string,
  day: string,
  against: ReturnSale,
  lines: ReturnCreditNote['lines'],
  value: number,
  cancelled = false,
): ReturnCreditNote => ({
  id: `n-${noteId}`,
  noteId,
  day,
  cancelled,
  value,
  lines,
  sale: against,
});

/**
 * The sales are not in date order: CR-3 of 25 July stands first. The expected sections and
 * findings follow their own order, so a result that merely kept the input's order would fail. With
 * `products` empty, product data comes from the lines.
 */
const JULY_2025: ReturnInput = {
  period: month('072025'),
  business,
  sales: [S10, S3, S1, S2, S4, S5, S6, S7, S8, S9],
  creditNotes: [
    // 5 of the 20 litres of CR-1 (B2B, Maharashtra): cdnr.
    note('CN-1', '2025-07-28', S2, [{ productId: 'p-oil', rate: 5, qty: 5, taxable: 1000, tax: 50 }], 1050),
    // 1 soap of CA-4 (B2CS): lowers its B2CS row.
    note('CN-2', '2025-07-29', S5, [{ productId: 'p-soap', rate: 18, qty: 1, taxable: 100, tax: 18 }], 118),
    // 100 kg of CA-2 (B2CL): cdnur.
    note(
      'CN-3',
      '2025-07-30',
      S3,
      [{ productId: 'p-rice', rate: 5, qty: 100, taxable: 5000, tax: 250 }],
      5250,
    ),
    note(
      'CN-4',
      '2025-07-31',
      S5,
      [{ productId: 'p-rice', rate: 5, qty: 10, taxable: 500, tax: 25 }],
      525,
      true,
    ),
  ],
  purchases: [
    {
      id: 'b-1',
      day: '2025-07-02',
      cancelled: false,
      entry: {
        PurchasedFrom: { GSTNumber: '36AAACR5055K1Z5' },
        PurchaseProducts: [{ CGSTAmount: 150, SGSTAmount: 150, IGSTAmount: 0 }],
      },
    },
    {
      id: 'b-2',
      day: '2025-07-04',
      cancelled: false,
      entry: {
        PurchasedFrom: { GSTNumber: '29AAACR5055K1Z8' },
        PurchaseProducts: [{ CGSTAmount: 0, SGSTAmount: 0, IGSTAmount: '9000.0' }],
      },
    },
    // No GSTIN: no credit.
    {
      id: 'b-3',
      day: '2025-07-06',
      cancelled: false,
      entry: {
        PurchasedFrom: { GSTNumber: '' },
        PurchaseProducts: [{ CGSTAmount: 50, SGSTAmount: 50, IGSTAmount: 0 }],
      },
    },
  ],
  products: {},
};

describe('GSTR-1 of July 2025', () => {
  // Built once while the tests are collected and shared by the tests of this block, so none of
  // them may change the result. If `buildReturn` throws here, the block fails as a whole rather
  // than one test.
  const { json, findings, summary, gstr3b } = buildReturn(JULY_2025);

  it('names the business and the period', () => {
    expect([json.gstin, json.fp]).toEqual(['36AABCU9603R1ZO', '072025']);
  });

  it('puts sales to buyers with a GSTIN in b2b, by GSTIN, one item per rate', () => {
    // Buyers run by GSTIN as text, not by date. CR-3 has pos 36 from the buyer's recorded state
    // although the GSTIN starts with 29, and therefore camt and samt instead of iamt. `val` is the
    // invoice's grand total; the items hold the values before tax.
    expect(json.b2b).toEqual([
      {
        ctin: '27AAPFU0939F1ZV',
        inv: [
          {
            inum: 'CR-1',
            idt: '05-07-2025',
            val: 4200,
            pos: '27',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { rt: 5, txval: 4000, iamt: 200, csamt: 0 } }],
          },
        ],
      },
      {
        ctin: '29AABCU9603R1ZJ',
        inv: [
          {
            inum: 'CR-3',
            idt: '25-07-2025',
            val: 118,
            pos: '36',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { rt: 18, txval: 100, camt: 9, samt: 9, csamt: 0 } }],
          },
        ],
      },
      {
        ctin: '36AABCU9603R1ZM',
        inv: [
          {
            inum: 'CR-2',
            idt: '20-07-2025',
            val: 329,
            pos: '36',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [
              { num: 1, itm_det: { rt: 5, txval: 100, camt: 2.5, samt: 2.5, csamt: 0 } },
              { num: 2, itm_det: { rt: 12, txval: 200, camt: 12, samt: 12, csamt: 0 } },
            ],
          },
        ],
      },
      {
        ctin: '36AABCU9603R1ZO',
        inv: [
          {
            inum: 'CA-1',
            idt: '03-07-2025',
            val: 6430,
            pos: '36',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [
              { num: 1, itm_det: { rt: 5, txval: 5000, camt: 125, samt: 125, csamt: 0 } },
              { num: 2, itm_det: { rt: 18, txval: 1000, camt: 90, samt: 90, csamt: 0 } },
            ],
          },
        ],
      },
    ]);
  });

  it('puts the inter-state sale above ₹ 1,00,000 to a buyer without GSTIN in b2cl, and not the one of exactly ₹ 1,00,000', () => {
    // The whole invoice is weighed against the limit, tax and charges included: 95300 + 4765 =
    // 100065 is above it, while CA-3 has 95200 + 4760 + 40 = 100000, just on it, and is left out.
    expect(json.b2cl).toEqual([
      {
        pos: '29',
        inv: [
          {
            inum: 'CA-2',
            idt: '08-07-2025',
            val: 100065,
            itms: [{ num: 1, itm_det: { rt: 5, txval: 95300, iamt: 4765, csamt: 0 } }],
          },
        ],
      },
    ]);
  });

  it('sums every other sale into one b2cs row per state and rate, less the credit notes against them', () => {
    // Tax is worked out on the taxable value, not added up from the printed amounts: the printed
    // halves 12.50 + 7.15 + 10 would make 29.65 where the row has 29.64. CA-6 and CN-4, both
    // cancelled, change nothing. Rows run by state code, then by rate.
    expect(json.b2cs).toEqual([
      { sply_ty: 'INTER', rt: 5, typ: 'OE', pos: '29', txval: 95200, iamt: 4760, csamt: 0 },
      // 500 + 285.70 + 400 = 1185.70; 2.5 % of it is 29.6425.
      { sply_ty: 'INTRA', rt: 5, typ: 'OE', pos: '36', txval: 1185.7, camt: 29.64, samt: 29.64, csamt: 0 },
      // 500 less the credit note's 100.
      { sply_ty: 'INTRA', rt: 18, typ: 'OE', pos: '36', txval: 400, camt: 36, samt: 36, csamt: 0 },
    ]);
  });

  it('reports credit notes unsigned: against B2B in cdnr, against B2CL in cdnur; a cancelled one nowhere', () => {
    // The GSTIN and place of supply come from the sale that the note is against, CR-1. CN-2
    // appears in neither list, since it has already lowered the B2CS row.
    expect(json.cdnr).toEqual([
      {
        ctin: '27AAPFU0939F1ZV',
        nt: [
          {
            ntty: 'C',
            nt_num: 'CN-1',
            nt_dt: '28-07-2025',
            val: 1050,
            pos: '27',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { rt: 5, txval: 1000, iamt: 50, csamt: 0 } }],
          },
        ],
      },
    ]);
    // No GSTIN to group by here, so this is a flat list, with `typ` naming the section of the
    // original sale.
    expect(json.cdnur).toEqual([
      {
        typ: 'B2CL',
        ntty: 'C',
        nt_num: 'CN-3',
        nt_dt: '30-07-2025',
        val: 5250,
        pos: '29',
        itms: [{ num: 1, itm_det: { rt: 5, txval: 5000, iamt: 250, csamt: 0 } }],
      },
    ]);
  });

  it('splits the HSN summary into B2B and B2C, in the reporting unit (bags of 50 kg, litres as 1000 ml), net of returns', () => {
    // Rows are ordered by HSN code as text, so "09" precedes "1006" and an empty code comes first.
    // The B2C list takes in B2CL and B2CS sales alike. Soap shows the netting: 10 + 1 pieces in
    // B2B; in B2C 5 less the 1 returned, with the cancelled CA-6 left out.
    expect(json.hsn).toEqual({
      hsn_b2b: [
        {
          num: 1,
          hsn_sc: '09',
          desc: 'Garam Masala',
          uqc: 'KGS',
          qty: 1,
          rt: 5,
          txval: 100,
          iamt: 0,
          camt: 2.5,
          samt: 2.5,
          csamt: 0,
        },
        // 100 kg = 2 bags.
        {
          num: 2,
          hsn_sc: '1006',
          desc: 'Sona Masoori Rice',
          uqc: 'BAG',
          qty: 2,
          rt: 5,
          txval: 5000,
          iamt: 0,
          camt: 125,
          samt: 125,
          csamt: 0,
        },
        // 20 litres less 5 returned: 15,000 ml; 4000 less 1000.
        {
          num: 3,
          hsn_sc: '1512',
          desc: 'Sunflower Oil',
          uqc: 'MLT',
          qty: 15000,
          rt: 5,
          txval: 3000,
          iamt: 150,
          camt: 0,
          samt: 0,
          csamt: 0,
        },
        {
          num: 4,
          hsn_sc: '2001',
          desc: 'Mango Pickle',
          uqc: 'OTH',
          qty: 2,
          rt: 12,
          txval: 200,
          iamt: 0,
          camt: 12,
          samt: 12,
          csamt: 0,
        },
        {
          num: 5,
          hsn_sc: '3401',
          desc: 'Bath Soap',
          uqc: 'PCS',
          qty: 11,
          rt: 18,
          txval: 1100,
          iamt: 0,
          camt: 99,
          samt: 99,
          csamt: 0,
        },
      ],
      hsn_b2c: [
        {
          num: 1,
          hsn_sc: '',
          desc: 'Loose Tea',
          uqc: 'KGS',
          qty: 2,
          rt: 5,
          txval: 400,
          iamt: 0,
          camt: 10,
          samt: 10,
          csamt: 0,
        },
        // 1906 + 1904 + 10 - 100 kg = 3720 kg = 74.4 bags; across states 95300 + 95200 - 5000 = 185500
        // (IGST 9275), within 500 (12.50 each).
        {
          num: 2,
          hsn_sc: '1006',
          desc: 'Sona Masoori Rice',
          uqc: 'BAG',
          qty: 74.4,
          rt: 5,
          txval: 186000,
          iamt: 9275,
          camt: 12.5,
          samt: 12.5,
          csamt: 0,
        },
        {
          num: 3,
          hsn_sc: '1512',
          desc: 'Sunflower Oil',
          uqc: 'MLT',
          qty: 3000,
          rt: 5,
          txval: 285.7,
          iamt: 0,
          camt: 7.14,
          samt: 7.14,
          csamt: 0,
        },
        {
          num: 4,
          hsn_sc: '3401',
          desc: 'Bath Soap',
          uqc: 'PCS',
          qty: 4,
          rt: 18,
          txval: 400,
          iamt: 0,
          camt: 36,
          samt: 36,
          csamt: 0,
        },
      ],
    });
  });

  it('summarises each invoice series and the credit notes, the cancelled numbers counted apart', () => {
    // A series is the part of the number before its running digits, so CA- and CR- are counted
    // apart. `totnum` includes the cancelled numbers and `net_issue` takes them off: 7 - 1 = 6 for
    // CA-.
    expect(json.doc_issue).toEqual({
      doc_det: [
        {
          doc_num: 1,
          doc_typ: 'Invoices for outward supply',
          docs: [
            { num: 1, from: 'CA-1', to: 'CA-7', totnum: 7, cancel: 1, net_issue: 6 },
            { num: 2, from: 'CR-1', to: 'CR-3', totnum: 3, cancel: 0, net_issue: 3 },
          ],
        },
        {
          doc_num: 5,
          doc_typ: 'Credit Note',
          docs: [{ num: 1, from: 'CN-1', to: 'CN-4', totnum: 4, cancel: 1, net_issue: 3 }],
        },
      ],
    });
  });

  it('reports what would stop the filing first, then what weakens it, each with what to open', () => {
    // Errors precede warnings, and within the errors the order follows the invoice dates: CR-2 of
    // the 20th, CA-7 of the 22nd, CR-3 of the 25th. For CR-2 the buyer's GSTIN comes before its
    // products. The failed check digit ends that buyer's check, so no `gstinState` is added for
    // it.
    expect(findings.map((f) => [f.severity, f.code, label(f.open)])).toEqual([
      ['error', 'gstinCheckDigit', 'CR-2'],
      ['error', 'unitCode', 'Mango Pickle'],
      ['error', 'hsnShort', 'Garam Masala'],
      ['error', 'hsnMissing', 'Loose Tea'],
      ['error', 'gstinState', 'CR-3'],
      ['warning', 'chargesWithoutGst', 'CA-3'],
      ['warning', 'taxDifference', 'CA-5'],
    ]);
    // A repeated code would leave only its last finding in this map. The seven codes listed above
    // are all different, so nothing is lost.
    const byCode = Object.fromEntries(findings.map((f) => [f.code, f]));
    expect(byCode.chargesWithoutGst.message).toContain('Hamli ₹ 40.00');
    // Within the state the expected tax is twice the rounded half: 2.5 % of 285.70 is 7.1425, so
    // 7.14 + 7.14 = 14.28. Rounding the full 5 % at once would give 14.29 and a different message.
    expect(byCode.taxDifference.message).toBe(
      'GST at 5% on CA-5: ₹ 14.28 on the taxable value of ₹ 285.70, ₹ 14.30 printed on the invoice',
    );
    // The target's day is written without the leading zero of the month, unlike the "2025-07-20"
    // of the sale, so the two texts cannot be compared directly.
    expect(byCode.gstinCheckDigit.open).toEqual({
      kind: 'sale',
      id: S8.id,
      invoiceId: 'CR-2',
      day: '2025-7-20',
    });
    // A fault of the product opens the product, not the invoice on which it was met, because
    // mending it there mends its lines.
    expect(byCode.hsnMissing.open).toEqual({ kind: 'product', id: 'p-tea', name: 'Loose Tea' });
  });

  it('sums each section, credit notes taken off the total', () => {
    // `count` is invoices or notes, not rows: B2CS has three rows but four sales, CA-3, CA-4, CA-5
    // and CA-7. The B2B value is 4000 + 100 + 300 + 6000 = 10400.
    expect(summary.sections).toEqual([
      { section: 'b2b', count: 4, txval: 10400, iamt: 200, camt: 238.5, samt: 238.5 },
      { section: 'b2cl', count: 1, txval: 95300, iamt: 4765, camt: 0, samt: 0 },
      { section: 'b2cs', count: 4, txval: 96785.7, iamt: 4760, camt: 65.64, samt: 65.64 },
      { section: 'cdnr', count: 1, txval: 1000, iamt: 50, camt: 0, samt: 0 },
      { section: 'cdnur', count: 1, txval: 5000, iamt: 250, camt: 0, samt: 0 },
    ]);
    // 10400 + 95300 + 96785.70 - 1000 - 5000; 200 + 4765 + 4760 - 50 - 250.
    expect(summary.total).toEqual({ count: 11, txval: 196485.7, iamt: 9425, camt: 304.14, samt: 304.14 });
  });

  it('gives GSTR-3B the same outward tax and the credit of purchases from sellers with a GSTIN', () => {
    expect(gstr3b.outwardTaxable).toEqual({
      txval: 196485.7,
      igst: 9425,
      cgst: 304.14,
      sgst: 304.14,
      cess: 0,
    });
    expect(gstr3b.outwardNil).toEqual({ txval: 0 });
    // The third purchase has no GSTIN, so its 50 + 50 gives no credit and it is missing from the
    // count of 2. The IGST was stored as the text "9000.0" and is read as a number.
    expect(gstr3b.itc).toEqual({ igst: 9000, cgst: 150, sgst: 150, cess: 0, purchases: 2 });
    // IGST credit goes to IGST first and is used up there: 9425 - 9000 leaves 425 in cash. CGST
    // and SGST then have only their own credit of 150, so 304.14 - 150 = 154.14 is paid in cash
    // for both.
    expect(gstr3b.payment).toEqual([
      { head: 'IGST', tax: 9425, paidByIgst: 9000, paidByCgst: 0, paidBySgst: 0, cash: 425 },
      { head: 'CGST', tax: 304.14, paidByIgst: 0, paidByCgst: 150, paidBySgst: 0, cash: 154.14 },
      { head: 'SGST', tax: 304.14, paidByIgst: 0, paidByCgst: 0, paidBySgst: 150, cash: 154.14 },
    ]);
    expect(gstr3b.creditLeft).toEqual({ igst: 0, cgst: 0, sgst: 0 });
  });

  it('takes a product as it is now: an HSN code mended on the product mends its lines', () => {
    // An entry in `products` under the line's product id takes precedence over what the line
    // stored at the time of sale. The sales themselves are the same as before.
    const mended = buildReturn({
      ...JULY_2025,
      products: {
        'p-tea': {
          name: 'Loose Tea',
          hsn: '0902',
          sellingUnit: 'Kg',
          reportingUnit: 'Kg',
          conversion: '1 Kg = 1 Kg',
        },
      },
    });
    expect(mended.findings.map((f) => f.code)).not.toContain('hsnMissing');
    // Index 0 is still the tea, because "0902" sorts before the rice's "1006" just as the empty
    // code did.
    expect((mended.json.hsn as { hsn_b2c: { hsn_sc: string }[] }).hsn_b2c[0].hsn_sc).toBe('0902');
  });
});

describe('the CSV sheets of July 2025', () => {
  const ret = buildReturn(JULY_2025);
  // Records end with CRLF, the last one too, so splitting a whole sheet leaves an empty text at
  // the end. The full expectations below include it.
  const lines = (text: string) => text.split('\r\n');

  it('offers the two HSN sheets of a period from May 2025', () => {
    expect(csvSectionsOf(ret)).toEqual([
      'b2b',
      'b2cl',
      'b2cs',
      'cdnr',
      'cdnur',
      'hsn_b2b',
      'hsn_b2c',
      'docs',
    ]);
  });

  it("writes b2b one row per rate, with the template's columns, dates and places of supply", () => {
    // The sheet writes dates and places in another form than the JSON: 05-Jul-2025 for 05-07-2025,
    // and 27-Maharashtra for 27. It has no tax column except the cess; empty fields keep their
    // commas so that the columns stay aligned.
    expect(lines(csvOf(ret, 'b2b')).slice(0, 3)).toEqual([
      'GSTIN/UIN of Recipient,Receiver Name,Invoice Number,Invoice date,Invoice Value,Place Of Supply,Reverse Charge,Applicable % of Tax Rate,Invoice Type,E-Commerce GSTIN,Rate,Taxable Value,Cess Amount',
      '27AAPFU0939F1ZV,Mumbai Stores,CR-1,05-Jul-2025,4200,27-Maharashtra,N,,Regular B2B,,5,4000,0',
      '29AABCU9603R1ZJ,Moved Traders,CR-3,25-Jul-2025,118,36-Telangana,N,,Regular B2B,,18,100,0',
    ]);
  });

  // `as const` keeps the section names literal, as `csvOf` takes a section and not just any text.
  // A trailing comma in the expected rows is the empty E-Commerce GSTIN column.
  it.each([
    [
      'b2cl',
      [
        'Invoice Number,Invoice date,Invoice Value,Place Of Supply,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount,E-Commerce GSTIN',
        'CA-2,08-Jul-2025,100065,29-Karnataka,,5,95300,0,',
        '',
      ],
    ],
    [
      'b2cs',
      [
        'Type,Place Of Supply,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount,E-Commerce GSTIN',
        'OE,29-Karnataka,,5,95200,0,',
        'OE,36-Telangana,,5,1185.7,0,',
        'OE,36-Telangana,,18,400,0,',
        '',
      ],
    ],
    [
      'cdnur',
      [
        'UR Type,Note Number,Note Date,Note Type,Place Of Supply,Note Value,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount',
        'B2CL,CN-3,30-Jul-2025,C,29-Karnataka,5250,,5,5000,0',
        '',
      ],
    ],
    [
      'docs',
      [
        'Nature of Document,Sr. No. From,Sr. No. To,Total Number,Cancelled',
        'Invoices for outward supply,CA-1,CA-7,7,1',
        'Invoices for outward supply,CR-1,CR-3,3,0',
        'Credit Note,CN-1,CN-4,4,1',
        '',
      ],
    ],
  ] as const)('writes %s', (section, expected) => {
    expect(lines(csvOf(ret, section))).toEqual(expected);
  });

  it('writes the HSN sheet with the value of the supplies, tax included', () => {
    // Index 2 is the second data row, after the header and "09". The value is 5000 + 125 + 125 =
    // 5250, and the unit is written as code and name, where the JSON has only BAG.
    expect(lines(csvOf(ret, 'hsn_b2b'))[2]).toBe('1006,Sona Masoori Rice,BAG-BAGS,2,5250,5,5000,0,125,125,0');
  });

  it('writes a text a spreadsheet would run as a formula as plain text, and quotes commas', () => {
    // The name starts with "=" and also holds commas and quotes, so both protections have to work
    // on the same field.
    const odd = buildReturn({
      ...JULY_2025,
      sales: [
        sale(
          'CA-1',
          '2025-07-03',
          buyer('c-x', '=HYPERLINK("http://x","Ravi, Traders")', 'Telangana', '36AABCU9603R1ZO'),
          [line(SOAP, 1, '100.0', '18.0', { half: 9 })],
          118,
        ),
      ],
      creditNotes: [],
    });
    // The apostrophe goes in front of the "=" first, so a spreadsheet takes the field as text.
    // Then the field is quoted and its inner quotes doubled, which keeps the commas from splitting
    // it into more columns.
    expect(lines(csvOf(odd, 'b2b'))[1]).toBe(
      '36AABCU9603R1ZO,"\'=HYPERLINK(""http://x"",""Ravi, Traders"")",CA-1,03-Jul-2025,118,36-Telangana,N,,Regular B2B,,18,100,0',
    );
  });
});

// July 2024: the old B2CL limit (₹ 2,50,000), one HSN list, six digits for a turnover above ₹ 5 crore.
describe('GSTR-1 of July 2024', () => {
  const RICE6 = product('p-rice6', 'Rice', '100630', 5, 'Kg');
  // The rate of 0 % puts this sale in the nil supplies of GSTR-3B, though it keeps its own row in
  // B2CS.
  const SUGAR = product('p-sugar', 'Sugar', '170199', 0, 'Kg');
  // Four digits would do for `business` as it stands, but this block asks for six, so the code is
  // too short here.
  const DAL = product('p-dal', 'Toor Dal', '0713', 5, 'Kg');
  // Also the base of the `numberGap` test below, which copies it with one sale less. Only
  // `hsnDigits` differs from the shared business.
  const input: ReturnInput = {
    period: month('072024'),
    business: { ...business, hsnDigits: 6 },
    sales: [
      // ₹ 2,10,000 across states: B2CS under the old limit (it would be B2CL from August 2024).
      sale(
        'CA-1',
        '2024-07-10',
        buyer('k1', 'Hubballi Walk-in', 'Karnataka'),
        [line(RICE6, 4000, '200000.0', '10000.0', 'igst')],
        210000,
      ),
      // ₹ 2,62,500: above it.
      sale(
        'CA-2',
        '2024-07-11',
        buyer('k2', 'Belagavi Walk-in', 'Karnataka'),
        [line(RICE6, 5000, '250000.0', '12500.0', 'igst')],
        262500,
      ),
      // 17 characters: too long for the portal.
      sale('CASHCOUNTER2-0001', '2024-07-12', CASH, [line(SUGAR, 10, '400.0', '0.0', { half: 0 })], 400),
      sale('CA-3', '2024-07-13', CASH, [line(DAL, 1, '100.0', '5.0', { half: 2.5 })], 105),
    ],
    creditNotes: [],
    purchases: [
      {
        id: 'b-1',
        day: '2024-07-01',
        cancelled: false,
        entry: {
          PurchasedFrom: { GSTNumber: '29AAACR5055K1Z8' },
          PurchaseProducts: [{ IGSTAmount: '30000.0', CGSTAmount: 1, SGSTAmount: 0 }],
        },
      },
    ],
    products: {},
  };
  const { json, findings, gstr3b } = buildReturn(input);

  it('applies the limit of the invoice date', () => {
    // CA-2 has a taxable value of exactly 250000, so it is in this list only because the total
    // with tax, 262500, is what is compared. CA-1 at 210000 stays below the old limit.
    expect(json.b2cl).toEqual([
      {
        pos: '29',
        inv: [
          {
            inum: 'CA-2',
            idt: '11-07-2024',
            val: 262500,
            itms: [{ num: 1, itm_det: { rt: 5, txval: 250000, iamt: 12500, csamt: 0 } }],
          },
        ],
      },
    ]);
    expect(json.b2cs).toEqual([
      { sply_ty: 'INTER', rt: 5, typ: 'OE', pos: '29', txval: 200000, iamt: 10000, csamt: 0 },
      { sply_ty: 'INTRA', rt: 0, typ: 'OE', pos: '36', txval: 400, camt: 0, samt: 0, csamt: 0 },
      { sply_ty: 'INTRA', rt: 5, typ: 'OE', pos: '36', txval: 100, camt: 2.5, samt: 2.5, csamt: 0 },
    ]);
  });

  it('keeps the HSN summary one list before May 2025', () => {
    // With one list under `data`, the B2CS sale CA-1 and the B2CL sale CA-2 share a row: 4000 +
    // 5000 = 9000 kg, and 10000 + 12500 = 22500 of IGST.
    expect(json.hsn).toEqual({
      data: [
        {
          num: 1,
          hsn_sc: '0713',
          desc: 'Toor Dal',
          uqc: 'KGS',
          qty: 1,
          rt: 5,
          txval: 100,
          iamt: 0,
          camt: 2.5,
          samt: 2.5,
          csamt: 0,
        },
        {
          num: 2,
          hsn_sc: '100630',
          desc: 'Rice',
          uqc: 'KGS',
          qty: 9000,
          rt: 5,
          txval: 450000,
          iamt: 22500,
          camt: 0,
          samt: 0,
          csamt: 0,
        },
        {
          num: 3,
          hsn_sc: '170199',
          desc: 'Sugar',
          uqc: 'KGS',
          qty: 10,
          rt: 0,
          txval: 400,
          iamt: 0,
          camt: 0,
          samt: 0,
          csamt: 0,
        },
      ],
    });
  });

  it('refuses an invoice number of 17 characters and a four-digit HSN code above ₹ 5 crore', () => {
    // "CASHCOUNTER2-0001" has only permitted characters, so it is refused for its length alone.
    // The rice and the sugar have six digits and pass; the four of the dal do not.
    expect(findings.map((f) => [f.code, label(f.open)])).toEqual([
      ['invoiceNumber', 'CASHCOUNTER2-0001'],
      ['hsnShort', 'Toor Dal'],
    ]);
    // A number that the portal would refuse is still counted, as a series of its own, because its
    // prefix is not CA-.
    expect(json.doc_issue.doc_det[0].docs).toEqual([
      { num: 1, from: 'CA-1', to: 'CA-3', totnum: 3, cancel: 0, net_issue: 3 },
      { num: 2, from: 'CASHCOUNTER2-0001', to: 'CASHCOUNTER2-0001', totnum: 1, cancel: 0, net_issue: 1 },
    ]);
  });

  it('keeps the 0 % sale out of the taxable supplies of GSTR-3B and uses the IGST credit first', () => {
    // The taxable value is 450000 of rice and 100 of dal; the 400 of sugar is reported under
    // `outwardNil`.
    expect(gstr3b.outwardTaxable).toEqual({ txval: 450100, igst: 22500, cgst: 2.5, sgst: 2.5, cess: 0 });
    expect(gstr3b.outwardNil).toEqual({ txval: 400 });
    // 30000 of IGST credit: 22500 for IGST, then 2.50 each for CGST and SGST before the CGST
    // credit of 1 may be used (Rule 88A); 7495 of IGST and the 1 of CGST are carried forward.
    expect(gstr3b.payment).toEqual([
      { head: 'IGST', tax: 22500, paidByIgst: 22500, paidByCgst: 0, paidBySgst: 0, cash: 0 },
      { head: 'CGST', tax: 2.5, paidByIgst: 2.5, paidByCgst: 0, paidBySgst: 0, cash: 0 },
      { head: 'SGST', tax: 2.5, paidByIgst: 2.5, paidByCgst: 0, paidBySgst: 0, cash: 0 },
    ]);
    // 30000 - 22500 - 2.50 - 2.50 = 7495 of IGST credit remains, and the CGST credit of 1 is
    // untouched because IGST had already paid the CGST.
    expect(gstr3b.creditLeft).toEqual({ igst: 7495, cgst: 1, sgst: 0 });
  });

  it('reports numbers of a series dated in another period', () => {
    // `filter` makes a new array, so `input` keeps its four sales for the other tests.
    const gap = buildReturn({
      ...input,
      sales: input.sales.filter((s) => s.entry.SalesInvoiceID !== 'CA-2'),
    });
    // `totnum` counts the numbers found in the period, 2, not the span from CA-1 to CA-3. The
    // absent CA-2 is not taken for a cancelled one; it shows as the `numberGap` finding.
    expect(gap.json.doc_issue.doc_det[0].docs[0]).toEqual({
      num: 1,
      from: 'CA-1',
      to: 'CA-3',
      totnum: 2,
      cancel: 0,
      net_issue: 2,
    });
    expect(gap.findings.map((f) => f.code)).toContain('numberGap');
  });
});

describe('a buyer whose state is not on the list, and a split against the place of supply', () => {
  it('takes the business state and reports both', () => {
    // CA-9 has no state, so the business's own is used. CA-10 goes to Maharashtra but stores CGST
    // and SGST halves, which contradicts a supply across states.
    const { json, findings } = buildReturn({
      period: month('082025'),
      business,
      sales: [
        sale(
          'CA-9',
          '2025-08-01',
          buyer('x', 'Nowhere', ''),
          [line(SOAP, 1, '100.0', '18.0', { half: 9 })],
          118,
        ),
        sale(
          'CA-10',
          '2025-08-02',
          buyer('y', 'Pune Walk-in', 'Maharashtra'),
          [line(SOAP, 1, '100.0', '18.0', { half: 9 })],
          118,
        ),
      ],
      creditNotes: [],
      purchases: [],
      products: {},
    });
    // The place of supply decides `sply_ty`, not the stored split: CA-10 is INTER despite its
    // halves. The rows follow the state code, so 27 precedes 36.
    expect(json.b2cs.map((r) => [r.pos, r.sply_ty])).toEqual([
      ['27', 'INTER'],
      ['36', 'INTRA'],
    ]);
    // The cast holds because both findings open a sale; a target of another kind has no
    // `invoiceId` and would give undefined here.
    expect(findings.map((f) => [f.code, (f.open as { invoiceId: string }).invoiceId])).toEqual([
      ['taxType', 'CA-10'],
      ['buyerState', 'CA-9'],
    ]);
  });
});

describe("the business's own GSTIN", () => {
  // The first GSTIN fails on its form, so its state is not compared. The second is well formed but
  // starts with 27, which is not a code of Telangana. Either way one finding results.
  it.each([
    [
      '36AABCU9603R1ZM',
      "The business's GSTIN 36AABCU9603R1ZM fails its check digit: a character is mistyped",
    ],
    [
      '27AAPFU0939F1ZV',
      "The business's GSTIN 27AAPFU0939F1ZV is of state 27, but the business's state Telangana has code 36",
    ],
  ])('%s is reported, to be mended in the business settings', (gstin, message) => {
    // Without sales and notes there are no buyers, products or numbers to report on, so the exact
    // list below can hold the business's finding alone. The purchases remain and add none.
    const { findings } = buildReturn({
      ...JULY_2025,
      business: { ...business, gstin },
      sales: [],
      creditNotes: [],
    });
    expect(findings).toEqual([{ code: 'ownGstin', severity: 'error', message, open: { kind: 'business' } }]);
  });
});

describe('periods', () => {
  // A valid text gives a period with its first and last day, a bad one the message to show. The
  // cases cover the leap February of 2024, a quarter that starts two months before the month
  // naming it, a month number of 13, and June 2017, one month before GST began.
  it.each([
    ['072025', 'Monthly', { fp: '072025', frequency: 'Monthly', first: '2025-07-01', last: '2025-07-31' }],
    ['022024', 'Monthly', { fp: '022024', frequency: 'Monthly', first: '2024-02-01', last: '2024-02-29' }],
    [
      '062025',
      'Quarterly',
      { fp: '062025', frequency: 'Quarterly', first: '2025-04-01', last: '2025-06-30' },
    ],
    ['052025', 'Quarterly', 'a quarterly return is named by the last month of its quarter: 03, 06, 09 or 12'],
    ['132025', 'Monthly', 'period must be a month as MMYYYY, such as 072025'],
    ['2025-07', 'Monthly', 'period must be a month as MMYYYY, such as 072025'],
    ['062017', 'Monthly', 'period must be July 2017 or later'],
  ] as const)('%s %s', (text, frequency, expected) => {
    expect(parsePeriod(text, frequency)).toEqual(expected);
  });

  it('splits the HSN summary of the quarter ending June 2025 (its last month is after May)', () => {
    // April lies before the split of May 2025, but the quarter is judged by its last month, so the
    // whole quarter uses the two lists.
    const quarter = buildReturn({
      ...JULY_2025,
      period: parsePeriod('062025', 'Quarterly') as Period,
      sales: [],
      creditNotes: [],
    });
    // Both lists are present even when empty, rather than left out or replaced by `data`.
    expect(quarter.json.hsn).toEqual({ hsn_b2b: [], hsn_b2c: [] });
  });
});

describe('money to the paisa', () => {
  // 1.005 times 100 is slightly under 100.5 in floating point and would round to 100, so the
  // conversion must not rest on that product. -2.345 goes to -235, away from zero. An empty text
  // is 0, but a text that is no number is NaN, which callers have to catch, as `chargesFinding`
  // does.
  it.each([
    ['1.005', 101],
    [1.005, 101],
    ['285.7', 28570],
    [18.05, 1805],
    [-2.345, -235],
    ['0', 0],
    ['', 0],
    ['12a', Number.NaN],
  ])('%s is %d paise', (value, paise) => {
    // `toBe` compares with Object.is, so the NaN case matches, which `===` would not allow.
    expect(toPaise(value)).toBe(paise);
  });

  // The half is rounded on its own, not taken from the rounded tax, so twice the half can differ
  // from it: 714 + 714 = 1428 against 1429. The last case has a rate below one percent: 0.25 % of
  // 999 is 2.4975, giving 2, and its half 1.24875 gives 1.
  it.each([
    // 285.70 at 5 %: 14.285, half away from zero 14.29; each half 7.1425: 7.14.
    [28570, 5, 1429, 714],
    // 0.10 at 5 %: 0.005, 1 paisa; each half 0.0025: 0.
    [10, 5, 1, 0],
    [100000, 18, 18000, 9000],
    [999, 0.25, 2, 1],
  ])('%d paise at %d %%: %d, halves %d', (taxable, rate, tax, half) => {
    expect(taxAt(taxable, rate)).toBe(tax);
    expect(halfTaxAt(taxable, rate)).toBe(half);
  });

  it('rounds halves away from zero on either side', () => {
    // -5 / 2 must give -3, where Math.round would give -2. A credit then rounds to the same size
    // as the charge it reverses. The thirds show that other fractions go to the nearest whole.
    expect([divideRounded(5, 2), divideRounded(-5, 2), divideRounded(4, 3), divideRounded(-4, 3)]).toEqual([
      3, -3, 1, -1,
    ]);
  });

  it('writes amounts in the Indian grouping', () => {
    // The argument is in paise: 12345678 is 1,23,456.78, with the last three digits of the rupees
    // together and pairs before them. Amounts under a rupee keep two decimals, and the minus sign
    // stands after the ₹.
    expect([rupeeText(12345678), rupeeText(4000), rupeeText(5), rupeeText(-150)]).toEqual([
      '₹ 1,23,456.78',
      '₹ 40.00',
      '₹ 0.05',
      '₹ -1.50',
    ]);
  });
});
