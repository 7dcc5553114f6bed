// The reads of the exports: each kind's records of one user, page by page in a fixed order, each page
// starting after the last row of the one before (keyset paging: every page is an index range, however
// far into the books it is), so that an export of years holds one page in memory at a time.

import { type RawBuilder, sql } from 'kysely';
import type { DbOrTrx } from '../db/index.js';
import {
  customerRows,
  type ExportKind,
  expenseRows,
  paymentRows,
  productRows,
  purchaseLineRows,
  purchaseRows,
  returnRows,
  saleLineRows,
  saleRows,
  type StoredCustomer,
  type StoredEntry,
  type StoredExpense,
  type StoredPayment,
  type StoredProduct,
} from '../exports/kinds.js';
import type { SheetRow } from '../exports/sheet.js';
import { balanceOf, NO_SUMS } from '../ledger/balances.js';
import { balanceSums } from './payments.js';

/** UTC instants: `from` included, `to` not. */
export interface InstantRange {
  from: string;
  to: string;
}

/** Records read at a time: enough that a page's statement costs little beside its rows. */
export const EXPORT_PAGE_SIZE = 1000;
/** Entries read at a time for the exports of their lines (an entry holds up to 500). */
const LINE_EXPORT_PAGE_SIZE = 200;

type Keyed = { k1: string; k2: string; id: string };

/**
 * Pages of `read(after)`, each given the last row of the page before (undefined for the first), until
 * a page comes back short.
 */
async function* keysetPages<R extends Keyed>(
  read: (after: R | undefined, size: number) => Promise<R[]>,
  size: number,
): AsyncGenerator<R[]> {
  let after: R | undefined;
  for (;;) {
    const rows = await read(after, size);
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    after = rows[rows.length - 1];
  }
}

/** `and (a, b, c) > (...)` of the row the page starts after. */
function afterRow(columns: [string, string, string], after: Keyed | undefined): RawBuilder<unknown> {
  if (!after) return sql``;
  const [a, b, c] = columns.map((col) => sql.ref(col));
  return sql`and (${a}, ${b}, ${c}) > (${after.k1}, ${after.k2}, ${after.id})`;
}

type EntryRow = StoredEntry & Keyed;

function datedPages(
  db: DbOrTrx,
  table: 'sales' | 'purchases' | 'sales_returns' | 'purchase_returns',
  dateColumn: string,
  userId: string,
  range: InstantRange,
  size: number,
) {
  const at = sql.ref(`t.${dateColumn}`);
  return keysetPages<EntryRow>(async (after, limit) => {
    const { rows } = await sql<EntryRow>`select ${at} as k1, t.created_at as k2, t.id, t.cancelled,
        t.total_paise, t.body
      from ${sql.table(table)} as t
      where t.user_id = ${userId} and ${at} >= ${range.from} and ${at} < ${range.to}
        ${afterRow([`t.${dateColumn}`, 't.created_at', 't.id'], after)}
      order by ${at}, t.created_at, t.id
      limit ${limit}`.execute(db);
    return rows;
  }, size);
}

function expensePages(db: DbOrTrx, userId: string, range: InstantRange) {
  return keysetPages<StoredExpense & Keyed>(async (after, limit) => {
    const { rows } = await sql<StoredExpense & Keyed>`select e.expense_at as k1, e.id as k2, e.id,
        e.expense_at, t.name as type_name, e.description, e.amount, e.cancelled, e.cancel_reason
      from expenses as e inner join expense_types as t on t.id = e.type_id
      where e.user_id = ${userId} and e.expense_at >= ${range.from} and e.expense_at < ${range.to}
        ${afterRow(['e.expense_at', 'e.id', 'e.id'], after)}
      order by e.expense_at, e.id
      limit ${limit}`.execute(db);
    return rows;
  }, EXPORT_PAGE_SIZE);
}

function paymentPages(db: DbOrTrx, userId: string, range: InstantRange) {
  return keysetPages<StoredPayment & Keyed>(async (after, limit) => {
    const { rows } = await sql<StoredPayment & Keyed>`select p.paid_at as k1, p.id as k2, p.id,
        p.paid_at, p.direction, c.name as customer_name, p.mode, p.reference, p.notes, p.amount_paise,
        p.cancelled
      from payments as p left join customers as c on c.id = p.customer_id and c.user_id = p.user_id
      where p.user_id = ${userId} and p.paid_at >= ${range.from} and p.paid_at < ${range.to}
        ${afterRow(['p.paid_at', 'p.id', 'p.id'], after)}
      order by p.paid_at, p.id
      limit ${limit}`.execute(db);
    return rows;
  }, EXPORT_PAGE_SIZE);
}

function productPages(db: DbOrTrx, userId: string) {
  return keysetPages<StoredProduct & Keyed>(async (after, limit) => {
    const { rows } = await sql<StoredProduct & Keyed>`select p.name as k1, p.id as k2, p.id, p.name,
        p.brand, t.name as type_name, p.hsn_code, p.gst_percent, p.selling_price, p.selling_price_unit,
        p.in_stock, p.low_stock_threshold, p.alternate_unit_conversion, p.status
      from products as p inner join product_types as t on t.id = p.type_id
      where p.user_id = ${userId} ${afterRow(['p.name', 'p.id', 'p.id'], after)}
      order by p.name, p.id
      limit ${limit}`.execute(db);
    return rows;
  }, EXPORT_PAGE_SIZE);
}

async function* customerPages(db: DbOrTrx, userId: string) {
  // One query sums every customer's balance; the customers themselves are read a page at a time.
  const sums = await balanceSums(db, userId);
  type Row = Omit<StoredCustomer, 'toCollect' | 'toPay'> & Keyed;
  const pages = keysetPages<Row>(async (after, limit) => {
    const { rows } = await sql<Row>`select c.name as k1, c.id as k2, c.id, c.name, c.type, c.contact_no,
        c.gst_number, c.address_line1, c.address_line2, c.land_mark, c.state, c.pincode
      from customers as c
      where c.user_id = ${userId} ${afterRow(['c.name', 'c.id', 'c.id'], after)}
      order by c.name, c.id
      limit ${limit}`.execute(db);
    return rows;
  }, EXPORT_PAGE_SIZE);
  for await (const page of pages) {
    yield page.map((c) => ({ ...c, ...balanceOf(sums.get(c.id) ?? NO_SUMS) }));
  }
}

async function* rowsOf<R>(pages: AsyncIterable<R[]>, rows: (r: R) => SheetRow[]): AsyncGenerator<SheetRow[]> {
  for await (const page of pages) yield page.flatMap(rows);
}

/**
 * The rows of an export, a page at a time. `range` is that of the dated kinds (products and
 * customers are as they stand now); days are written in `timeZone`.
 */
export function exportRows(
  db: DbOrTrx,
  kind: ExportKind,
  userId: string,
  range: InstantRange,
  timeZone: string,
): AsyncGenerator<SheetRow[]> {
  const z =
    <R>(f: (r: R, timeZone: string) => SheetRow[]) =>
    (r: R) =>
      f(r, timeZone);
  const dated = (
    table: 'sales' | 'purchases' | 'sales_returns' | 'purchase_returns',
    column: string,
    size = EXPORT_PAGE_SIZE,
  ) => datedPages(db, table, column, userId, range, size);
  switch (kind) {
    case 'sales':
      return rowsOf(dated('sales', 'invoice_at'), z(saleRows));
    case 'salesLines':
      return rowsOf(dated('sales', 'invoice_at', LINE_EXPORT_PAGE_SIZE), z(saleLineRows));
    case 'purchases':
      return rowsOf(dated('purchases', 'received_at'), z(purchaseRows));
    case 'purchaseLines':
      return rowsOf(dated('purchases', 'received_at', LINE_EXPORT_PAGE_SIZE), z(purchaseLineRows));
    case 'salesReturns':
      return rowsOf(dated('sales_returns', 'returned_at'), z(returnRows));
    case 'purchaseReturns':
      return rowsOf(dated('purchase_returns', 'returned_at'), z(returnRows));
    case 'expenses':
      return rowsOf(expensePages(db, userId, range), z(expenseRows));
    case 'payments':
      return rowsOf(paymentPages(db, userId, range), z(paymentRows));
    case 'products':
      return rowsOf(productPages(db, userId), productRows);
    case 'customers':
      return rowsOf(customerPages(db, userId), customerRows);
  }
}
