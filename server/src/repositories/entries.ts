// Sales and purchase entries. Every write runs inside the caller's transaction: the entry, its
// line index, the stock movements, the invoice number and the history row commit together. The
// statements of a new entry are written out rather than built: they run for every save.

import { type Kysely, sql } from 'kysely';
import { type Db, insertRows, runStatement, type Trx } from '../db/index.js';
import type { Row } from '../db/types.js';
import { HttpError } from '../errors.js';
import { recordHistory } from '../history.js';
import { newId } from '../ids.js';
import { businessCopy } from '../ledger/businessCopy.js';
import type { EntryInput } from '../ledger/input.js';
import type { EntryKind } from '../ledger/kinds.js';
import {
  formatInvoiceId,
  INVOICE_ID_MAX_LENGTH,
  invoicePrefix,
  type PaymentType,
} from '../ledger/invoiceNumber.js';
import { quantities, stockChanges } from '../ledger/stock.js';
import {
  adjustStock,
  businessCompany,
  checkProductsOwned,
  counterpartySnapshots,
  invoicePrefixes,
} from '../ledger/masters.js';

type Json = Record<string, unknown>;

export interface WriteContext {
  userId: string;
  sessionId: string;
  now: string;
}

/** Allocates the next number of a series from its counter row, which stays locked until commit. */
async function nextInvoiceNumber(trx: Trx, userId: string, prefix: string): Promise<number> {
  const [row] = await runStatement<{ last_no: number }>(
    trx,
    `insert into invoice_counters (user_id, prefix, last_no) values (?, ?, 1)
      on conflict (user_id, prefix) do update set last_no = invoice_counters.last_no + 1
      returning last_no`,
    [userId, prefix],
  );
  return Number(row.last_no);
}

// The entry tables differ in their column names, which the kind names; Kysely cannot type a table
// chosen at run time, so the statements below go through an untyped handle.
// biome-ignore lint/suspicious/noExplicitAny: the tables and columns come from the fixed kind table
const untyped = (db: Db | Trx): Kysely<any> => db as unknown as Kysely<any>;

/** The party's and broker's copies as the entry embeds them (the empty text for no broker). */
async function partiesOf(trx: Trx, kind: EntryKind, userId: string, values: Json) {
  const brokerId = values[kind.brokerField] as string | null;
  const parties = await counterpartySnapshots(trx, userId, [
    { field: kind.partyField, id: values[kind.partyField] as string },
    ...(brokerId ? [{ field: kind.brokerField, id: brokerId }] : []),
  ]);
  return { party: parties[0], broker: brokerId ? parties[1] : ('' as const) };
}

/** The line index (one row per product with its summed quantity), read by the by-product lists. */
async function insertLines(
  trx: Trx,
  kind: EntryKind,
  userId: string,
  entryId: string,
  at: string,
  qty: Map<string, number>,
) {
  if (qty.size === 0) return;
  await insertRows(
    trx,
    kind.lineTable,
    [...qty].map(([productId, q]) => ({
      [kind.lineEntryColumn]: entryId,
      product_id: productId,
      user_id: userId,
      qty: q,
      [kind.dateColumn]: at,
    })),
  );
}

/** The next number of the payment type's series, with the columns that store it. */
async function numberSale(trx: Trx, userId: string, paymentType: PaymentType, company: Json | undefined) {
  const prefixes = invoicePrefixes(company);
  const prefix = invoicePrefix(prefixes[paymentType]);
  if (prefix === '') {
    throw new HttpError(
      400,
      `The ${paymentType.toLowerCase()} invoice prefix needs at least one letter or digit`,
    );
  }
  const number = await nextInvoiceNumber(trx, userId, prefix);
  const invoiceId = formatInvoiceId(prefix, number);
  if (invoiceId.length > INVOICE_ID_MAX_LENGTH) {
    // Throwing rolls the counter back, so the refused sale uses no number.
    throw new HttpError(
      400,
      `Invoice number ${invoiceId} would be longer than ${INVOICE_ID_MAX_LENGTH} characters; shorten the invoice prefix`,
    );
  }
  return {
    invoiceId,
    columns: { invoice_id: invoiceId, invoice_prefix: prefix, invoice_no: number, payment_type: paymentType },
  };
}

/** What both saves read first: the party copies, and the products' quantities, all the user's. */
async function linesAndParties(trx: Trx, kind: EntryKind, userId: string, input: EntryInput) {
  const { party, broker } = await partiesOf(trx, kind, userId, input.values);
  const qty = quantities(input.movements);
  await checkProductsOwned(trx, userId, [...qty.keys()], kind.linesField);
  return { party, broker, qty };
}

export async function createEntry(
  trx: Trx,
  kind: EntryKind,
  ctx: WriteContext,
  input: EntryInput,
): Promise<Json> {
  const { userId, now } = ctx;
  const { values } = input;
  const { party, broker, qty } = await linesAndParties(trx, kind, userId, input);

  const paymentType = kind.paymentTypeField ? (values[kind.paymentTypeField] as PaymentType) : undefined;
  // Read here, on the server, so that the business block an entry keeps is the one it was saved under.
  const company = await businessCompany(trx, userId);
  const numbering = paymentType ? await numberSale(trx, userId, paymentType, company) : undefined;
  const id = newId();
  const at = values[kind.dateField] as string;
  const body = kind.answer(values, {
    id,
    party,
    broker,
    invoiceId: numbering?.invoiceId,
    paymentType,
    business: businessCopy(company),
    createdAt: now,
    updatedAt: now,
  });
  await insertRows(trx, kind.table, [
    {
      id,
      user_id: userId,
      ...numbering?.columns,
      [kind.dateColumn]: at,
      [kind.partyColumn]: values[kind.partyField],
      broker_id: values[kind.brokerField],
      body: JSON.stringify(body),
      created_at: now,
      updated_at: now,
    },
  ]);
  await insertLines(trx, kind, userId, id, at, qty);
  await adjustStock(trx, userId, stockChanges(new Map(), qty, kind.stockSign));
  return body;
}

/** Locks the entry's row (the UPDATE takes the row lock on PostgreSQL) before reading it. */
async function lockEntry(trx: Trx, kind: EntryKind, userId: string, id: string, now: string) {
  const locked = await untyped(trx)
    .updateTable(kind.table)
    .set({ updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) !== 1) throw new HttpError(404, `${kind.noun} not found`);
  return (await untyped(trx)
    .selectFrom(kind.table)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()) as Row<'sales'> & Partial<Row<'purchases'>>;
}

export async function updateEntry(
  trx: Trx,
  kind: EntryKind,
  ctx: WriteContext,
  input: EntryInput,
): Promise<Json> {
  const { userId, now } = ctx;
  const { values } = input;
  const stored = await lockEntry(trx, kind, userId, input.entryId!, now);
  const before = JSON.parse(stored.body) as Json;
  const { party, broker, qty } = await linesAndParties(trx, kind, userId, input);

  const oldLines = await untyped(trx)
    .selectFrom(kind.lineTable)
    .select(['product_id', 'qty'])
    .where(kind.lineEntryColumn, '=', stored.id)
    .execute();
  const oldQty = new Map(oldLines.map((l) => [l.product_id as string, Number(l.qty)]));

  const at = values[kind.dateField] as string;
  const body = kind.answer(values, {
    id: stored.id,
    party,
    broker,
    // A sale keeps its number and payment type.
    ...(kind.paymentTypeField
      ? { invoiceId: stored.invoice_id, paymentType: stored.payment_type as PaymentType }
      : {}),
    // The business block it was first saved under; none for an entry saved before entries kept one.
    business: before.Business as Json | undefined,
    createdAt: String(before.createdAt ?? stored.created_at),
    updatedAt: now,
  });
  await untyped(trx)
    .updateTable(kind.table)
    .set({
      [kind.dateColumn]: at,
      [kind.partyColumn]: values[kind.partyField],
      broker_id: values[kind.brokerField],
      body: JSON.stringify(body),
      updated_at: now,
    })
    .where('id', '=', stored.id)
    .execute();
  // The line index is derived from the body, so it is rebuilt; the history keeps the old body.
  await untyped(trx).deleteFrom(kind.lineTable).where(kind.lineEntryColumn, '=', stored.id).execute();
  await insertLines(trx, kind, userId, stored.id, at, qty);
  await adjustStock(trx, userId, stockChanges(oldQty, qty, kind.stockSign));
  await recordHistory(trx, ctx, kind.historyType, stored.id, before, body, now);
  return body;
}

// Reads answer JSON text: the stored bodies are joined as they are, without parsing them again.

function jsonList(bodies: string[]): string {
  return `[${bodies.join(',')}]`;
}

export interface Page {
  page: number;
  size: number;
}

// The by-day reads serve the dashboard of every phone, so they skip the query builder.

export async function entriesOfDay(db: Db, kind: EntryKind, userId: string, from: string, to: string) {
  const at = sql.ref(kind.dateColumn);
  const { rows } = await sql<{ body: string }>`select body from ${sql.table(kind.table)}
    where user_id = ${userId} and ${at} >= ${from} and ${at} < ${to}
    order by ${at}, created_at, id`.execute(db);
  return jsonList(rows.map((r) => r.body));
}

/** The entries with the customer as their party (buyer of a sale, seller of a purchase), newest first. */
export async function entriesOfParty(db: Db, kind: EntryKind, userId: string, customerId: string, p: Page) {
  const rows = await untyped(db)
    .selectFrom(kind.table)
    .select('body')
    .where('user_id', '=', userId)
    .where(kind.partyColumn, '=', customerId)
    .orderBy(kind.dateColumn, 'desc')
    .orderBy('id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return jsonList(rows.map((r) => r.body as string));
}

/** Moves the product's own line to the front, where the product detail reads it. */
function productLineFirst(body: string, key: string, productId: string): string {
  const entry = JSON.parse(body) as Json;
  const lines = entry[key] as Json[];
  const at = lines.findIndex((l) => l._id === productId);
  if (at > 0) entry[key] = [lines[at], ...lines.slice(0, at), ...lines.slice(at + 1)];
  return JSON.stringify(entry);
}

export async function entriesOfProduct(db: Db, kind: EntryKind, userId: string, productId: string, p: Page) {
  const rows = await untyped(db)
    .selectFrom(`${kind.lineTable} as l`)
    .innerJoin(`${kind.table} as e`, 'e.id', `l.${kind.lineEntryColumn}`)
    .select('e.body')
    .where('l.user_id', '=', userId)
    .where('l.product_id', '=', productId)
    .orderBy(`l.${kind.dateColumn}`, 'desc')
    .orderBy(`l.${kind.lineEntryColumn}`, 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return jsonList(rows.map((r) => productLineFirst(r.body as string, kind.linesField, productId)));
}
