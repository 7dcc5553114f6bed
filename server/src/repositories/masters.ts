// What the ledger reads and changes in the master records: customers, products, business settings.
// Every save runs these, so their statements are written out rather than built by the query builder.

import { type DbOrTrx, dialectOf, placeholders, runStatement, type Trx } from '../db/index.js';
import type { Row } from '../db/types.js';
import { HttpError, notFound } from '../errors.js';
import { firstNotOwned } from '../ownership.js';
import { customerCopy } from '../records/customer.js';
import { inRange, MAX_STOCK } from '../ranges.js';
import { DEFAULT_PREFIXES, type PaymentType } from '../ledger/invoiceNumber.js';

type Json = Record<string, unknown>;

/**
 * The copies of the wanted customers, found among `rows`; an id not among them is refused as the
 * ownership check refuses it (a new entry's route leaves its parties to this check).
 */
function snapshotsOf(rows: Row<'customers'>[], wanted: { field: string; id: string }[]): Json[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return wanted.map(({ id }) => {
    const c = byId.get(id);
    if (!c) throw notFound('Customer');
    return customerCopy(c);
  });
}

function productNotOwned(field: string, productId: string): HttpError {
  return new HttpError(400, `${field} holds a product that is not one of yours: ${productId}`);
}

/**
 * Copies of the named customers as entries embed them, in the order asked. Each must be one of the
 * user's customers; the answer for another user's id is the same as for an unknown one.
 */
export async function counterpartySnapshots(
  trx: DbOrTrx,
  userId: string,
  wanted: { field: string; id: string }[],
): Promise<Json[]> {
  const ids = [...new Set(wanted.map((w) => w.id))];
  const rows = await runStatement<Row<'customers'>>(
    trx,
    `select * from customers where user_id = ? and id in (${placeholders(ids.length)})`,
    [userId, ...ids],
  );
  return snapshotsOf(rows, wanted);
}

/** Every product of the lines must be the user's. */
export async function checkProductsOwned(trx: DbOrTrx, userId: string, productIds: string[], field: string) {
  const missing = await firstNotOwned(trx, userId, 'product', productIds);
  if (missing !== undefined) throw productNotOwned(field, missing);
}

const ENTRY_MASTERS = `select
  (select coalesce(json_agg(c), '[]') from customers c where c.user_id = ? and c.id = any(?::text[])) as customers,
  (select coalesce(json_agg(p.id), '[]') from products p where p.user_id = ? and p.id = any(?::text[])) as products,
  (select company from business_settings where user_id = ?) as company`;

/**
 * What a new entry reads of the master records, on PostgreSQL in one statement: the copies of the
 * wanted customers (`counterpartySnapshots`), the check that the products are the user's
 * (`checkProductsOwned`, refused after the customers, as there) and the business profile
 * (`businessCompany`).
 */
export async function entryMasters(
  db: DbOrTrx,
  userId: string,
  wanted: { field: string; id: string }[],
  products: { ids: string[]; field: string },
): Promise<{ parties: Json[]; company: Json | undefined }> {
  const [row] = await runStatement<{
    customers: Row<'customers'>[];
    products: string[];
    company: string | null;
  }>(db, ENTRY_MASTERS, [
    userId,
    [...new Set(wanted.map((w) => w.id))],
    userId,
    [...new Set(products.ids)],
    userId,
  ]);
  const parties = snapshotsOf(row.customers, wanted);
  const owned = new Set(row.products);
  const missing = products.ids.find((id) => !owned.has(id));
  if (missing !== undefined) throw productNotOwned(products.field, missing);
  return { parties, company: row.company === null ? undefined : (JSON.parse(row.company) as Json) };
}

// The new stock is rounded to six decimals, more than any quantity typed has: binary fractions do not
// add up exactly (0.3 - 0.1 - 0.2 is -2.8e-17), and stock sold down to nothing must be 0, not a residue.
// PostgreSQL's cast of a double to numeric keeps only 15 digits (1e15 + 1 would become 1e15); its text
// form is the shortest exact one, so the sum goes to numeric through text.
const MOVE_STOCK_SQLITE =
  'update products set in_stock = round(in_stock + ?, 6) where id = ? and user_id = ? returning in_stock';
const MOVE_STOCK_POSTGRES =
  'update products set in_stock = round((in_stock + ?)::text::numeric, 6)::double precision ' +
  'where id = ? and user_id = ? returning in_stock';

/** The refusal of a save that would take a product's stock past ±MAX_STOCK. */
export function stockBeyondRange(productId: string): HttpError {
  return new HttpError(
    400,
    `The stock of product ${productId} would be beyond ${MAX_STOCK} in either direction`,
  );
}

/**
 * Moves the stock of each product, the changes given sorted by product id so that concurrent writers
 * lock in one order; refuses (and so rolls the save back) a stock that would leave ±MAX_STOCK, so
 * that no run of saves can take it out of a double's range.
 */
export async function adjustStock(trx: Trx, userId: string, changes: [productId: string, change: number][]) {
  const statement = dialectOf(trx) === 'postgres' ? MOVE_STOCK_POSTGRES : MOVE_STOCK_SQLITE;
  for (const [productId, change] of changes) {
    const [moved] = await runStatement<{ in_stock: number }>(trx, statement, [change, productId, userId]);
    if (moved && !inRange(Math.abs(moved.in_stock), { min: 0, max: MAX_STOCK }))
      throw stockBeyondRange(productId);
  }
}

/** The business profile (`UserCompany`) as stored; undefined for a business without settings. */
export async function businessCompany(trx: DbOrTrx, userId: string): Promise<Json | undefined> {
  const [row] = await runStatement<{ company: string }>(
    trx,
    'select company from business_settings where user_id = ?',
    [userId],
  );
  return row ? (JSON.parse(row.company) as Json) : undefined;
}

/** The business's invoice prefixes; the set-up's defaults for a business without settings. */
export function invoicePrefixes(company: Json | undefined): Record<PaymentType, string> {
  if (!company) return DEFAULT_PREFIXES;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    Cash: text(company.cashInvoiceIdPrefix, DEFAULT_PREFIXES.Cash),
    Credit: text(company.creditInvoiceIdPrefix, DEFAULT_PREFIXES.Credit),
  };
}
