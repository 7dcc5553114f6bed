// Sales and purchase entries. Every write runs inside the caller's transaction: the entry, its
// line index, the stock movements, the invoice number and the history row commit together. The
// statements of a new entry are written out rather than built: they run for every save.

import { sql } from 'kysely';
import { type Db, insertRows, runStatement, type Trx } from '../db/index.js';
import type { Row } from '../db/types.js';
import { HttpError } from '../errors.js';
import { recordHistory } from '../history.js';
import { toPaise } from '../ledger/balances.js';
import { businessCopy } from '../ledger/businessCopy.js';
import type { EntryInput } from '../ledger/input.js';
import type { EntryKind } from '../ledger/kinds.js';
import { returnKindOf } from '../ledger/returnKinds.js';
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
} from './masters.js';
import { checkSettledFits } from './payments.js';
import { returnedQuantities } from './returns.js';
import type { Auth } from './sessions.js';

type Json = Record<string, unknown>;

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

/**
 * A stored sale or purchase. The two tables differ in the names of a few columns, which the kind
 * table names (`dateColumn`, `partyColumn`, ...); the statements below take the table and those
 * columns from the kind, and read the columns both tables share, typed from their rows.
 */
type StoredEntry = Row<'sales'> & Partial<Row<'purchases'>>;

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

/**
 * Stores a new entry under the id the caller chose (so that a save whose answer was lost can be
 * found again, `storedEntryBody`) and answers its body.
 */
export async function createEntry(
  trx: Trx,
  kind: EntryKind,
  auth: Auth,
  input: EntryInput,
  saved: { id: string; now: string },
): Promise<Json> {
  const { userId } = auth;
  const { id, now } = saved;
  const { values } = input;
  const { party, broker, qty } = await linesAndParties(trx, kind, userId, input);

  const paymentType = kind.paymentTypeField ? (values[kind.paymentTypeField] as PaymentType) : undefined;
  // Read here, on the server, so that the business block an entry keeps is the one it was saved under.
  const company = await businessCompany(trx, userId);
  const numbering = paymentType ? await numberSale(trx, userId, paymentType, company) : undefined;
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
      ...(numbering ? {} : { payment_type: values[kind.creditField] }),
      total_paise: toPaise(values.GrandTotalAmount as number),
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
  const locked = await trx
    .updateTable(kind.table)
    .set({ updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) !== 1) throw new HttpError(404, `${kind.noun} not found`);
  const { rows } = await sql<StoredEntry>`select * from ${sql.table(kind.table)} where id = ${id}`.execute(
    trx,
  );
  return rows[0];
}

export async function updateEntry(
  trx: Trx,
  kind: EntryKind,
  auth: Auth,
  input: EntryInput,
  now: string,
): Promise<Json> {
  const { userId } = auth;
  const { values } = input;
  const stored = await lockEntry(trx, kind, userId, input.entryId!, now);
  if (Number(stored.cancelled) === 1)
    throw new HttpError(400, `The ${kind.noun.toLowerCase()} is cancelled and cannot be edited`);
  const before = JSON.parse(stored.body) as Json;
  const { party, broker, qty } = await linesAndParties(trx, kind, userId, input);
  const returned = await returnedQuantities(trx, returnKindOf(kind), userId, stored.id);
  for (const [productId, q] of returned) {
    if ((qty.get(productId) ?? 0) < q - 1e-6) {
      throw new HttpError(
        400,
        `${kind.linesField}: product ${productId} has ${q} returned; the ${kind.noun.toLowerCase()} cannot hold less of it`,
      );
    }
  }

  const { rows: oldLines } = await sql<Pick<Row<'sale_lines'>, 'product_id' | 'qty'>>`
    select product_id, qty from ${sql.table(kind.lineTable)}
    where ${sql.ref(kind.lineEntryColumn)} = ${stored.id}`.execute(trx);
  const oldQty = new Map(oldLines.map((l) => [l.product_id, Number(l.qty)]));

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
  // A sale keeps its payment type; a purchase's may change while no payment settles it.
  const paymentType = kind.paymentTypeField ? stored.payment_type : (values[kind.creditField] as string);
  const totalPaise = toPaise(values.GrandTotalAmount as number);
  await checkSettledFits(trx, userId, stored.id, paymentType, totalPaise);
  await sql`update ${sql.table(kind.table)} set
      ${sql.ref(kind.dateColumn)} = ${at},
      payment_type = ${paymentType},
      total_paise = ${totalPaise},
      ${sql.ref(kind.partyColumn)} = ${values[kind.partyField] as string},
      broker_id = ${values[kind.brokerField] as string | null},
      body = ${JSON.stringify(body)},
      updated_at = ${now}
    where id = ${stored.id}`.execute(trx);
  // The line index is derived from the body, so it is rebuilt; the history keeps the old body.
  await sql`delete from ${sql.table(kind.lineTable)} where ${sql.ref(kind.lineEntryColumn)} = ${stored.id}`.execute(
    trx,
  );
  await insertLines(trx, kind, userId, stored.id, at, qty);
  await adjustStock(trx, userId, stockChanges(oldQty, qty, kind.stockSign));
  await recordHistory(trx, auth, kind.historyType, stored.id, before, body, now);
  return body;
}

/** The stored body of the user's entry, if it is there (a save whose answer was lost looks for it). */
export async function storedEntryBody(db: Db, kind: EntryKind, userId: string, id: string) {
  const { rows } = await sql<Pick<StoredEntry, 'body'>>`select body from ${sql.table(kind.table)}
    where id = ${id} and user_id = ${userId}`.execute(db);
  return rows[0]?.body;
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
  const at = sql.ref(kind.dateColumn);
  const { rows } = await sql<Pick<StoredEntry, 'body'>>`select body from ${sql.table(kind.table)}
    where user_id = ${userId} and ${sql.ref(kind.partyColumn)} = ${customerId}
    order by ${at} desc, id desc
    limit ${p.size} offset ${(p.page - 1) * p.size}`.execute(db);
  return jsonList(rows.map((r) => r.body));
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
  const entryOf = sql.ref(`l.${kind.lineEntryColumn}`);
  const { rows } = await sql<Pick<StoredEntry, 'body'>>`select e.body from ${sql.table(kind.lineTable)} as l
    inner join ${sql.table(kind.table)} as e on e.id = ${entryOf}
    where l.user_id = ${userId} and l.product_id = ${productId}
    order by ${sql.ref(`l.${kind.dateColumn}`)} desc, ${entryOf} desc
    limit ${p.size} offset ${(p.page - 1) * p.size}`.execute(db);
  return jsonList(rows.map((r) => productLineFirst(r.body, kind.linesField, productId)));
}
