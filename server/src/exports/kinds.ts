// What each export holds: its columns, with the names a shop owner reads, and how a stored record
// becomes its rows. Cancelled sales, purchases, returns, payments and expenses are part of the books:
// they are written like the others, with "Cancelled" in their Status column. Pure: the records come
// from repositories/exports.ts.

import { localDayOf } from '../ledger/dayRange.js';
import { paise, soldProducts } from '../ledger/returns.js';
import type { Column, Sheet, SheetRow } from './sheet.js';

/**
 * Values stay unknown because the bodies come straight out of JSON.parse; textOf, objectOf,
 * linesOf and chargesOf narrow them before they reach a cell.
 */
type Json = Record<string, unknown>;

/**
 * ExportKind is derived from this list, and SHEETS is a Record over it, so a kind added here does
 * not compile until it has a sheet.
 */
export const EXPORT_KINDS = [
  'sales',
  'salesLines',
  'purchases',
  'purchaseLines',
  'expenses',
  'products',
  'customers',
  'payments',
  'salesReturns',
  'purchaseReturns',
] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** The exports of things as they stand now, which read no range. */
export const UNDATED_KINDS: readonly ExportKind[] = ['products', 'customers'];

const text = (header: string, width?: number): Column => ({ header, type: 'text', width });
const amount = (header: string): Column => ({ header, type: 'amount', width: 12 });
const date = (header: string): Column => ({ header, type: 'date' });
const number = (header: string): Column => ({ header, type: 'number' });

/**
 * The line sheets and payments carry only a Status column, so they spell it out instead of
 * spreading this pair.
 */
const STATUS = [text('Status'), text('Cancel Reason')];
/**
 * The order must stay that of the first four figures from entryFigures and of the tax cells in
 * lineRow.
 */
const TAX = [amount('Taxable Value'), amount('CGST'), amount('SGST'), amount('IGST')];
/**
 * These eleven columns pair one to one with the eleven cells of lineRow.
 */
const LINE = [
  text('Product', 20),
  text('HSN'),
  number('Quantity'),
  text('Unit'),
  amount('Rate'),
  number('GST %'),
  ...TAX,
  amount('Total'),
];

/**
 * Cells are matched to columns by position alone, so adding, moving or removing a column here
 * needs the same change in the kind's row function. A slip raises no error: values land under the
 * wrong header, and a missing last cell is written as empty. Amount columns expect whole paise.
 */
export const SHEETS: Record<ExportKind, Sheet & { file: string }> = {
  sales: {
    title: 'Sales',
    file: 'sales',
    columns: [
      text('Invoice No'),
      date('Invoice Date'),
      text('Payment Type'),
      text('Customer', 20),
      text('Customer GSTIN'),
      text('Broker'),
      ...TAX,
      amount('Charges'),
      amount('TCS'),
      amount('Total'),
      ...STATUS,
    ],
  },
  salesLines: {
    title: 'Sales lines',
    file: 'sales-lines',
    columns: [text('Invoice No'), date('Invoice Date'), text('Customer', 20), ...LINE, text('Status')],
  },
  purchases: {
    title: 'Purchases',
    file: 'purchases',
    columns: [
      date('Received Date'),
      text('Bill No'),
      date('Bill Date'),
      text('Payment Type'),
      text('Seller', 20),
      text('Seller GSTIN'),
      text('Broker'),
      ...TAX,
      amount('Charges'),
      amount('TCS'),
      amount('Total'),
      ...STATUS,
    ],
  },
  purchaseLines: {
    title: 'Purchase lines',
    file: 'purchase-lines',
    columns: [date('Received Date'), text('Bill No'), text('Seller', 20), ...LINE, text('Status')],
  },
  expenses: {
    title: 'Expenses',
    file: 'expenses',
    columns: [date('Date'), text('Expense Type'), text('Description', 20), amount('Amount'), ...STATUS],
  },
  products: {
    title: 'Products',
    file: 'products',
    columns: [
      text('Product', 20),
      text('Brand'),
      text('Product Type'),
      text('HSN'),
      number('GST %'),
      amount('Selling Price'),
      text('Unit'),
      number('In Stock'),
      number('Low Stock Alert'),
      text('Unit Conversion'),
      text('Status'),
    ],
  },
  customers: {
    title: 'Customers',
    file: 'customers',
    columns: [
      text('Name', 20),
      text('Type'),
      text('Contact No'),
      text('GSTIN'),
      text('Address', 24),
      text('State'),
      text('Pincode'),
      amount('To Collect'),
      amount('To Pay'),
      amount('Balance'),
    ],
  },
  payments: {
    title: 'Payments',
    file: 'payments',
    columns: [
      date('Date'),
      text('Type'),
      text('Customer', 20),
      text('Mode'),
      text('Reference'),
      text('Notes'),
      amount('Amount'),
      text('Status'),
    ],
  },
  salesReturns: {
    title: 'Sales returns',
    file: 'sales-returns',
    columns: [
      text('Credit Note No'),
      date('Return Date'),
      text('Invoice No'),
      date('Invoice Date'),
      text('Customer', 20),
      text('Customer GSTIN'),
      text('Payment Type'),
      text('Reason'),
      ...TAX,
      amount('Charges'),
      amount('Total'),
      ...STATUS,
    ],
  },
  purchaseReturns: {
    title: 'Purchase returns',
    file: 'purchase-returns',
    columns: [
      text('Debit Note No'),
      date('Return Date'),
      text('Bill No'),
      date('Bill Date'),
      text('Seller', 20),
      text('Seller GSTIN'),
      text('Payment Type'),
      text('Reason'),
      ...TAX,
      amount('Charges'),
      amount('Total'),
      ...STATUS,
    ],
  },
};

// ---- Stored records as the repository reads them -------------------------------------------------

export interface StoredEntry {
  cancelled: number;
  total_paise: number;
  /**
   * JSON text of the whole sale, purchase or note, parsed anew by each row function that reads it.
   */
  body: string;
}

export interface StoredExpense {
  expense_at: string;
  type_name: string;
  description: string | null;
  /**
   * In rupees, unlike amount_paise of a payment; expenseRows turns it into paise.
   */
  amount: number;
  cancelled: number;
  cancel_reason: string | null;
}

export interface StoredPayment {
  paid_at: string;
  direction: string;
  customer_name: string | null;
  mode: string;
  reference: string;
  notes: string;
  amount_paise: number;
  cancelled: number;
}

export interface StoredProduct {
  name: string;
  brand: string;
  type_name: string;
  hsn_code: string;
  gst_percent: number;
  /**
   * In rupees; productRows turns it into paise.
   */
  selling_price: number;
  selling_price_unit: string;
  in_stock: number;
  low_stock_threshold: number;
  alternate_unit_conversion: string;
  status: number;
}

export interface StoredCustomer {
  name: string;
  type: string;
  contact_no: string;
  gst_number: string;
  address_line1: string;
  address_line2: string;
  land_mark: string;
  state: string;
  /**
   * Either JSON text or a plain pincode; customerRows copes with both.
   */
  pincode: string;
  /** Paise the customer owes the shop, and the shop the customer. */
  toCollect: number;
  toPay: number;
}

// ---- Rows ------------------------------------------------------------------------------------------

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * A missing party becomes an empty object, so reading its Name gives undefined and textOf then
 * makes an empty cell.
 */
const objectOf = (v: unknown): Json => (v !== null && typeof v === 'object' ? (v as Json) : {});
/**
 * Takes 1, "1" or true as cancelled; anything else, null included, reads as Active.
 */
const status = (cancelled: unknown) =>
  Number(cancelled) === 1 || cancelled === true ? 'Cancelled' : 'Active';

// Every zone's offset is a multiple of 15 minutes, so a local midnight falls on a quarter hour of UTC
// and all the instants of one quarter hour share their day: worked out once per quarter hour (the
// zone's formatter takes microseconds, many times what the rest of a row does).
const QUARTER_HOUR = 15 * 60 * 1000;
/**
 * Shared by all exports for the life of the process, which is why the key holds the zone as well
 * as the quarter hour.
 */
const days = new Map<string, string>();
/**
 * For one zone this spans about 5.7 years of quarter hours, at 96 a day.
 */
const MAX_CACHED_DAYS = 200_000;

/** The day of a stored instant in the business's zone; none for a missing or broken one. */
function dayOf(instant: unknown, timeZone: string): string | null {
  if (typeof instant !== 'string') return null;
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return null;
  // Rounds down to the start of the quarter hour. With Asia/Kolkata, 5 July 18:37 UTC becomes
  // 18:30, which is local midnight and so 6 July, while 18:29 becomes 18:15 and stays 5 July.
  // Floor also rounds instants before 1970 to the earlier quarter, where truncating would move
  // them forward.
  const quarter = Math.floor(at / QUARTER_HOUR);
  const key = `${timeZone} ${quarter}`;
  let day = days.get(key);
  if (day === undefined) {
    day = localDayOf(new Date(quarter * QUARTER_HOUR).toISOString(), timeZone);
    // Emptied before the new day goes in, so the map never outgrows the limit; the day just worked
    // out is already in hand and is kept.
    if (days.size >= MAX_CACHED_DAYS) days.clear();
    days.set(key, day);
  }
  return day;
}

/** The extra charge that is the TCS collected (index "4"); the others are Hamli, Cartage, Other Cost. */
const TCS_INDEX = '4';

/** The taxable value and tax heads of an entry's lines, its other charges and its TCS, in paise. */
function entryFigures(lines: Json[], charges: Json[]) {
  let taxable = 0;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  for (const p of soldProducts(lines)) {
    taxable += p.taxable;
    cgst += p.cgst;
    sgst += p.sgst;
    igst += p.igst;
  }
  let other = 0;
  let tcs = 0;
  for (const c of charges) {
    // String() lets an index stored as the number 4 match as well as the text "4".
    if (String(c.index) === TCS_INDEX) tcs += paise(c.amount);
    else other += paise(c.amount);
  }
  // The callers spread this array into the row, so its order has to be that of TAX, Charges and
  // TCS in the sheets.
  return [taxable, cgst, sgst, igst, other, tcs];
}

function lineRow(line: Json): SheetRow {
  // Goes through soldProducts as entryFigures does, so both kinds of sheet get their tax figures
  // from the same calculation. The first result is used unchecked: one line in must give one
  // product out.
  const [p] = soldProducts([line]);
  // NaN or an infinite quantity becomes an empty cell.
  const qty = Number.isFinite(p.qty) ? p.qty : null;
  // Rate comes before SellingPrice, which is used only when Rate is null or absent; a Rate of 0
  // counts as a rate and stays 0.
  return [
    p.name,
    p.hsn,
    qty,
    p.unit,
    paise(line.Rate ?? line.SellingPrice),
    Number.isFinite(p.gstPercent) ? p.gstPercent : null,
    p.taxable,
    p.cgst,
    p.sgst,
    p.igst,
    paise(line.total),
  ];
}

/**
 * An entry whose list is missing or not an array counts as having no lines: its tax figures come
 * to 0 and its line sheet gets no rows.
 */
const linesOf = (entry: Json, key: string) => (Array.isArray(entry[key]) ? (entry[key] as Json[]) : []);
const chargesOf = (entry: Json) => (Array.isArray(entry.OtherCharges) ? (entry.OtherCharges as Json[]) : []);

/**
 * Gives one row per sale, wrapped in a list so that it has the same shape as the functions that
 * give many. The total comes from the record's own total_paise and is not added up from the
 * figures beside it.
 */
export function saleRows(r: StoredEntry, timeZone: string): SheetRow[] {
  const e = JSON.parse(r.body) as Json;
  const to = objectOf(e.SalesTO);
  return [
    [
      textOf(e.SalesInvoiceID),
      dayOf(e.SalesInvoiceDate, timeZone),
      textOf(e.SalesPaymentType),
      textOf(to.Name),
      textOf(to.GSTNumber),
      textOf(objectOf(e.SalesThrough).Name),
      ...entryFigures(linesOf(e, 'SalesProducts'), chargesOf(e)),
      Number(r.total_paise),
      status(r.cancelled),
      textOf(e.CancelReason),
    ],
  ];
}

/**
 * Repeats the invoice's number, date and customer on each of its lines, so that a row can be
 * filtered or sorted by itself. The status is the whole sale's, since lines have none of their own
 * here.
 */
export function saleLineRows(r: StoredEntry, timeZone: string): SheetRow[] {
  const e = JSON.parse(r.body) as Json;
  const head = [
    textOf(e.SalesInvoiceID),
    dayOf(e.SalesInvoiceDate, timeZone),
    textOf(objectOf(e.SalesTO).Name),
  ];
  return linesOf(e, 'SalesProducts').map((l) => [...head, ...lineRow(l), status(r.cancelled)]);
}

/**
 * A purchase without a payment type is shown as Cash, whereas saleRows leaves that cell empty.
 */
export function purchaseRows(r: StoredEntry, timeZone: string): SheetRow[] {
  const e = JSON.parse(r.body) as Json;
  const from = objectOf(e.PurchasedFrom);
  return [
    [
      dayOf(e.ReceivedDate, timeZone),
      textOf(e.RefInvoiceID),
      dayOf(e.RefBillDate, timeZone),
      typeof e.PurchasePaymentType === 'string' ? e.PurchasePaymentType : 'Cash',
      textOf(from.Name),
      textOf(from.GSTNumber),
      textOf(objectOf(e.PurchasedThrough).Name),
      ...entryFigures(linesOf(e, 'PurchaseProducts'), chargesOf(e)),
      Number(r.total_paise),
      status(r.cancelled),
      textOf(e.CancelReason),
    ],
  ];
}

/**
 * Works like saleLineRows, but its head starts with the date, as the purchaseLines columns do.
 */
export function purchaseLineRows(r: StoredEntry, timeZone: string): SheetRow[] {
  const e = JSON.parse(r.body) as Json;
  const head = [
    dayOf(e.ReceivedDate, timeZone),
    textOf(e.RefInvoiceID),
    textOf(objectOf(e.PurchasedFrom).Name),
  ];
  return linesOf(e, 'PurchaseProducts').map((l) => [...head, ...lineRow(l), status(r.cancelled)]);
}

/** A credit note (sales return) or debit note (purchase return). */
export function returnRows(r: StoredEntry, timeZone: string): SheetRow[] {
  const n = JSON.parse(r.body) as Json;
  const party = objectOf(n.Party);
  // The mere presence of the key decides, whatever its value, and picks the number, bill and bill
  // date fields below. One function can serve both kinds because their column lists in SHEETS run
  // in the same order. The tax figures are read from the note itself, not summed over lines.
  const sales = 'CreditNoteID' in n;
  return [
    [
      textOf(sales ? n.CreditNoteID : n.DebitNoteID),
      dayOf(n.ReturnDate, timeZone),
      textOf(sales ? n.SalesInvoiceID : n.RefInvoiceID),
      dayOf(sales ? n.SalesInvoiceDate : n.RefBillDate, timeZone),
      textOf(party.Name),
      textOf(party.GSTNumber),
      textOf(n.PaymentType),
      textOf(n.Reason),
      paise(n.TaxableValue),
      paise(n.CGSTAmount),
      paise(n.SGSTAmount),
      paise(n.IGSTAmount),
      paise(n.ChargesAmount),
      Number(r.total_paise),
      status(r.cancelled),
      textOf(n.CancelReason),
    ],
  ];
}

/**
 * Rounding matters because rupees times 100 can miss the whole paisa: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
export function expenseRows(r: StoredExpense, timeZone: string): SheetRow[] {
  return [
    [
      dayOf(r.expense_at, timeZone),
      r.type_name,
      r.description ?? '',
      Math.round(r.amount * 100),
      status(r.cancelled),
      r.cancel_reason ?? '',
    ],
  ];
}

/**
 * Any direction other than "in" is shown as Paid.
 */
export function paymentRows(r: StoredPayment, timeZone: string): SheetRow[] {
  return [
    [
      dayOf(r.paid_at, timeZone),
      r.direction === 'in' ? 'Received' : 'Paid',
      r.customer_name ?? '',
      r.mode,
      r.reference,
      r.notes,
      Number(r.amount_paise),
      status(r.cancelled),
    ],
  ];
}

/**
 * The price is rounded to whole paise as in expenseRows; any status other than the number 1 shows
 * as Inactive.
 */
export function productRows(r: StoredProduct): SheetRow[] {
  return [
    [
      r.name,
      r.brand,
      r.type_name,
      r.hsn_code,
      Number(r.gst_percent),
      Math.round(Number(r.selling_price) * 100),
      r.selling_price_unit,
      Number(r.in_stock),
      Number(r.low_stock_threshold),
      r.alternate_unit_conversion,
      r.status === 1 ? 'Active' : 'Inactive',
    ],
  ];
}

export function customerRows(r: StoredCustomer): SheetRow[] {
  let pincode: unknown = r.pincode;
  try {
    // A stored "560001" in quotes parses to its text, and a bare 560001 to a number that textOf
    // turns back into text. Empty text or one with a leading zero, such as 012345, is not valid
    // JSON; parsing throws and the stored text stands.
    pincode = JSON.parse(r.pincode);
  } catch {
    // Kept as stored.
  }
  // Blank parts are dropped before joining, so "12 Main Road", "" and "Near Temple" give "12 Main
  // Road, Near Temple" without a doubled comma.
  const address = [r.address_line1, r.address_line2, r.land_mark].filter((p) => p.trim() !== '').join(', ');
  // The balance is negative when the shop owes more: 500 paise to collect and 12000 to pay give
  // -11500, written as -115.00 in the CSV.
  return [
    [
      r.name,
      r.type,
      r.contact_no,
      r.gst_number,
      address,
      r.state,
      textOf(pincode),
      r.toCollect,
      r.toPay,
      r.toCollect - r.toPay,
    ],
  ];
}
