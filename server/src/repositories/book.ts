// The reads and writes of the whole book of one user: every stored record, page by page for the export,
// and the rows of a checked book stored in one transaction for the restore.

import { sql } from 'kysely';
import type { Db, DbOrTrx, Trx } from '../db/index.js';
import { insertRows } from '../db/index.js';

type Row = Record<string, unknown>;

/** The tables of a user's records that a book holds, with the rows' own ids. */
export const BOOK_TABLES = [
  'business_settings',
  'product_types',
  'images',
  'products',
  'customers',
  'expense_types',
  'expenses',
  'sales',
  'purchases',
  'sales_returns',
  'purchase_returns',
  'payments',
  'history',
] as const;
export type BookTable = (typeof BOOK_TABLES)[number];

const PAGE = 500;

/** The user's rows of a table in the order of their ids, a page at a time (pictures without bytes). */
export async function* userRows(db: Db, table: BookTable, userId: string): AsyncGenerator<Row[]> {
  let after = '';
  for (;;) {
    const columns = table === 'images' ? sql`id, content_type, sha256, width, height, created_at` : sql`*`;
    const { rows } = await sql<Row>`select ${columns} from ${sql.table(table)}
      where user_id = ${userId} and id > ${after} order by id limit ${PAGE}`.execute(db);
    if (rows.length > 0) yield rows;
    if (rows.length < PAGE) return;
    after = String(rows[rows.length - 1].id);
  }
}

export async function pictureBytes(db: Db, userId: string, id: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('images')
    .select('bytes')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.bytes;
}

/** What the payments settle, by payment. */
export async function settlesOf(db: DbOrTrx, userId: string, paymentIds: string[]) {
  const settles = new Map<string, { entry_id: string; amount_paise: number }[]>();
  if (paymentIds.length === 0) return settles;
  const rows = await db
    .selectFrom('payment_settles')
    .select(['payment_id', 'entry_id', 'amount_paise'])
    .where('user_id', '=', userId)
    .where('payment_id', 'in', paymentIds)
    .orderBy('payment_id')
    .orderBy('entry_id')
    .execute();
  for (const r of rows) {
    const list = settles.get(r.payment_id) ?? [];
    list.push({ entry_id: r.entry_id, amount_paise: Number(r.amount_paise) });
    settles.set(r.payment_id, list);
  }
  return settles;
}

/** The shared units that the user's products name. */
export async function unitsInUse(db: Db, userId: string) {
  const { rows } = await sql<{ name: string; position: number }>`select name, position from units
    where name in (select selling_price_unit from products where user_id = ${userId})
       or name in (select reporting_qty_unit from products where user_id = ${userId})
    order by position`.execute(db);
  return rows.map((r) => ({ name: r.name, position: Number(r.position) }));
}

export async function knownUnitNames(db: DbOrTrx): Promise<Set<string>> {
  const rows = await db.selectFrom('units').select('name').execute();
  return new Set(rows.map((r) => r.name));
}

/**
 * The user's records that make a book no longer empty: any sale, purchase, expense, payment or return.
 * A profile, customers, products and types alone (what the set-up makes) do not count.
 */
export async function hasEntries(db: DbOrTrx, userId: string): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`select 1 as found where
       exists (select 1 from sales where user_id = ${userId})
    or exists (select 1 from purchases where user_id = ${userId})
    or exists (select 1 from expenses where user_id = ${userId})
    or exists (select 1 from payments where user_id = ${userId})
    or exists (select 1 from sales_returns where user_id = ${userId})
    or exists (select 1 from purchase_returns where user_id = ${userId})`.execute(db);
  return rows.length > 0;
}

/** The set-up's own customers of an account without entries. */
export async function setUpCustomers(trx: Trx, userId: string) {
  return trx.selectFrom('customers').selectAll().where('user_id', '=', userId).execute();
}

/** Rows in batches small enough for either database's limit on parameters. */
export async function insertAll(trx: Trx, table: string, rows: Row[]): Promise<void> {
  for (let at = 0; at < rows.length; at += 100) await insertRows(trx, table, rows.slice(at, at + 100));
}
