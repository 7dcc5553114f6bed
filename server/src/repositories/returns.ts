// Sales returns (credit notes), purchase returns (debit notes), and the cancelling of entries,
// expenses and returns. Every write runs inside the caller's transaction: the note, its number, the
// stock movements and the history row commit together. Nothing here is ever deleted: a cancelled
// record stays stored and listed, marked, and its number stays used.

import { sql } from 'kysely';
import { type Db, type DbOrTrx, dialectOf, insertRows, runStatement, type Trx } from '../db/index.js';
import type { Row } from '../db/types.js';
import { badRequest, notFound } from '../errors.js';
import { recordHistory } from '../history.js';
import { localDayOf } from '../ledger/dayRange.js';
import { formatInvoiceId, INVOICE_ID_MAX_LENGTH, invoicePrefix } from '../ledger/invoiceNumber.js';
import type { EntryKind } from '../ledger/kinds.js';
import type { ReturnKind } from '../ledger/returnKinds.js';
import { type EarlierReturns, type ReturnedLine, returnAmounts } from '../ledger/returns.js';
import { quantities, stockChanges } from '../ledger/stock.js';
import { adjustStock, businessCompany } from './masters.js';
import type { Auth } from './sessions.js';

type Json = Record<string, unknown>;

export interface ReturnInput {
  entryId: string;
  /** UTC ISO text. */
  at: string;
  reason: string;
  lines: { ProductID: string; Quantity: number }[];
  includeCharges: boolean;
}

/** `for update` on PostgreSQL; SQLite's write transactions hold the whole database already. */
function forUpdate(db: DbOrTrx) {
  return dialectOf(db) === 'postgres' ? sql` for update` : sql``;
}

type EntryRow = Pick<Row<'sales'>, 'id' | 'body' | 'cancelled' | 'created_at'> & { payment_type?: string };

/** Reads the user's entry and locks its row until commit, so that two returns of it go one after the other. */
async function lockedEntry(trx: Trx, kind: EntryKind, userId: string, id: string): Promise<EntryRow> {
  const { rows } = await sql<EntryRow>`select * from ${sql.table(kind.table)}
    where id = ${id} and user_id = ${userId}${forUpdate(trx)}`.execute(trx);
  if (!rows[0]) throw notFound(kind.noun);
  return rows[0];
}

async function lockedReturn(trx: Trx, rk: ReturnKind, userId: string, id: string) {
  const { rows } = await sql<Row<'sales_returns'>>`select * from ${sql.table(rk.table)}
    where id = ${id} and user_id = ${userId}${forUpdate(trx)}`.execute(trx);
  if (!rows[0]) throw notFound(rk.noun);
  return rows[0];
}

/** The bodies of the entry's returns that are not cancelled. */
async function liveReturnsOf(trx: DbOrTrx, rk: ReturnKind, userId: string, entryId: string) {
  const { rows } = await sql<Pick<Row<'sales_returns'>, 'body'>>`select body from ${sql.table(rk.table)}
    where user_id = ${userId} and entry_id = ${entryId} and cancelled = 0`.execute(trx);
  return rows.map((r) => JSON.parse(r.body) as Json);
}

/**
 * What the entry's live returns took back of each product. An edit of the entry may not sell less of
 * a product than that.
 */
export async function returnedQuantities(trx: DbOrTrx, rk: ReturnKind, userId: string, entryId: string) {
  return quantities(
    (await liveReturnsOf(trx, rk, userId, entryId))
      .flatMap((b) => b.Lines as ReturnedLine[])
      .map((l) => ({ productId: l.ProductID, qty: l.Quantity })),
  );
}

/** The next number of a note series from its counter row, which stays locked until commit. */
async function nextNoteNumber(trx: Trx, userId: string, series: string, prefix: string): Promise<number> {
  const [row] = await runStatement<{ last_no: number }>(
    trx,
    `insert into note_counters (user_id, series, prefix, last_no) values (?, ?, ?, 1)
      on conflict (user_id, series, prefix) do update set last_no = note_counters.last_no + 1
      returning last_no`,
    [userId, series, prefix],
  );
  return Number(row.last_no);
}

/** The prefix of the kind's notes: the business setting, else the default. */
export function notePrefix(rk: ReturnKind, company: Json | undefined): string {
  const set = company?.[rk.prefixSetting];
  return invoicePrefix(typeof set === 'string' && set !== '' ? set : rk.defaultPrefix);
}

async function numberNote(trx: Trx, rk: ReturnKind, userId: string, company: Json | undefined) {
  const prefix = notePrefix(rk, company);
  if (prefix === '') throw badRequest(`The ${rk.noteField} prefix needs at least one letter or digit`);
  const number = await nextNoteNumber(trx, userId, rk.series, prefix);
  const noteId = formatInvoiceId(prefix, number);
  if (noteId.length > INVOICE_ID_MAX_LENGTH) {
    // Throwing rolls the counter back, so the refused return uses no number.
    throw badRequest(
      `Note number ${noteId} would be longer than ${INVOICE_ID_MAX_LENGTH} characters; shorten its prefix`,
    );
  }
  return { noteId, prefix, number };
}

/** The stock change of a return's lines: the kind's sign (goods back in for a sales return). */
function returnStock(lines: Pick<ReturnedLine, 'ProductID' | 'Quantity'>[], sign: 1 | -1) {
  const qty = quantities(lines.map((l) => ({ productId: l.ProductID, qty: l.Quantity })));
  return stockChanges(new Map(), qty, sign);
}

/** What the note copies from its entry: the party, the number and date it is against, the seller's block. */
function entryCopy(rk: ReturnKind, entry: Json): Json {
  if (rk.series === 'sales') {
    return {
      SalesInvoiceID: entry.SalesInvoiceID,
      SalesInvoiceDate: entry.SalesInvoiceDate,
      PaymentType: entry.SalesPaymentType,
      Party: entry.SalesTO,
    };
  }
  return {
    RefInvoiceID: entry.RefInvoiceID,
    RefBillDate: entry.RefBillDate,
    PaymentType: typeof entry.PurchasePaymentType === 'string' ? entry.PurchasePaymentType : 'Cash',
    Party: entry.PurchasedFrom,
  };
}

export async function createReturn(
  trx: Trx,
  rk: ReturnKind,
  auth: Auth,
  input: ReturnInput,
  options: { id: string; now: string; timeZone: string },
): Promise<Json> {
  const { userId } = auth;
  const kind = rk.entry;
  const stored = await lockedEntry(trx, kind, userId, input.entryId);
  if (stored.cancelled)
    throw badRequest(`body/${rk.entryField}: the ${kind.noun.toLowerCase()} is cancelled`);
  const entry = JSON.parse(stored.body) as Json;
  const entryAt = String(entry[kind.dateField]);
  if (localDayOf(input.at, options.timeZone) < localDayOf(entryAt, options.timeZone)) {
    throw badRequest(`body/ReturnDate must not be before the ${kind.noun.toLowerCase()}'s date`);
  }
  const earlierBodies = await liveReturnsOf(trx, rk, userId, stored.id);
  const earlier: EarlierReturns = {
    lines: earlierBodies.flatMap((b) => b.Lines as ReturnedLine[]),
    chargesReturned: earlierBodies.some((b) => b.IncludeCharges === true),
  };
  const amounts = returnAmounts(
    entry[kind.linesField] as Json[],
    (entry.OtherCharges as Json[] | undefined) ?? [],
    { lines: input.lines, includeCharges: input.includeCharges },
    earlier,
  );
  const company = await businessCompany(trx, userId);
  const note = await numberNote(trx, rk, userId, company);
  const copy = entryCopy(rk, entry);
  const { totalPaise, ...figures } = amounts;
  const body: Json = {
    _id: options.id,
    userID: userId,
    [rk.noteField]: note.noteId,
    [rk.entryField]: stored.id,
    ...copy,
    ReturnDate: input.at,
    Reason: input.reason,
    IncludeCharges: input.includeCharges,
    ...figures,
    Business: entry.Business,
    Cancelled: false,
    CancelReason: '',
    createdAt: options.now,
    updatedAt: options.now,
  };
  await insertRows(trx, rk.table, [
    {
      id: options.id,
      user_id: userId,
      entry_id: stored.id,
      note_id: note.noteId,
      note_prefix: note.prefix,
      note_no: note.number,
      returned_at: input.at,
      customer_id: (copy.Party as Json).CustomerID,
      payment_type: copy.PaymentType,
      total_paise: totalPaise,
      body: JSON.stringify(body),
      created_at: options.now,
      updated_at: options.now,
    },
  ]);
  await adjustStock(trx, userId, returnStock(amounts.Lines, rk.stockSign));
  return body;
}

/** Marks a body cancelled, with the reason and the time. */
function cancelledBody(before: Json, reason: string, now: string): Json {
  return { ...before, Cancelled: true, CancelReason: reason, CancelledAt: now, updatedAt: now };
}

export async function cancelReturn(
  trx: Trx,
  rk: ReturnKind,
  auth: Auth,
  id: string,
  reason: string,
  now: string,
) {
  const stored = await lockedReturn(trx, rk, auth.userId, id);
  if (stored.cancelled) throw badRequest(`${rk.noun} ${stored.note_id} is cancelled already`);
  const before = JSON.parse(stored.body) as Json;
  const after = cancelledBody(before, reason, now);
  await sql`update ${sql.table(rk.table)} set cancelled = 1, body = ${JSON.stringify(after)}, updated_at = ${now}
    where id = ${id}`.execute(trx);
  // The goods go back where the return had taken them from.
  await adjustStock(
    trx,
    auth.userId,
    returnStock(before.Lines as ReturnedLine[], rk.stockSign === 1 ? -1 : 1),
  );
  await recordHistory(trx, auth, rk.historyType, id, before, after, now);
  return after;
}

/**
 * Cancels a sale or purchase: it stays stored, listed and numbered, marked cancelled, and its stock
 * moves back. An entry with returns that are not cancelled is refused (their stock has moved back
 * already); so is one cancelled already.
 */
export async function cancelEntry(
  trx: Trx,
  kind: EntryKind,
  rk: ReturnKind,
  auth: Auth,
  id: string,
  reason: string,
  now: string,
) {
  const stored = await lockedEntry(trx, kind, auth.userId, id);
  if (stored.cancelled) throw badRequest(`The ${kind.noun.toLowerCase()} is cancelled already`);
  if ((await liveReturnsOf(trx, rk, auth.userId, id)).length > 0) {
    throw badRequest(`The ${kind.noun.toLowerCase()} has returns; cancel them first`);
  }
  const before = JSON.parse(stored.body) as Json;
  const after = cancelledBody(before, reason, now);
  await sql`update ${sql.table(kind.table)} set cancelled = 1, body = ${JSON.stringify(after)}, updated_at = ${now}
    where id = ${id}`.execute(trx);
  const { rows } = await sql<Pick<Row<'sale_lines'>, 'product_id' | 'qty'>>`
    select product_id, qty from ${sql.table(kind.lineTable)}
    where ${sql.ref(kind.lineEntryColumn)} = ${id}`.execute(trx);
  const qty = new Map(rows.map((l) => [l.product_id, Number(l.qty)]));
  await adjustStock(trx, auth.userId, stockChanges(qty, new Map(), kind.stockSign));
  await recordHistory(trx, auth, kind.historyType, id, before, after, now);
  return after;
}

/** Whether the user's entry is cancelled; an edit of a cancelled entry is refused. */
export async function isCancelled(db: DbOrTrx, kind: EntryKind, userId: string, id: string) {
  const { rows } = await sql<{ cancelled: number }>`select cancelled from ${sql.table(kind.table)}
    where id = ${id} and user_id = ${userId}`.execute(db);
  return Number(rows[0]?.cancelled ?? 0) === 1;
}

// Reads answer JSON text: the stored bodies are joined as they are.

export async function returnsOfDay(db: Db, rk: ReturnKind, userId: string, from: string, to: string) {
  const { rows } = await sql<{ body: string }>`select body from ${sql.table(rk.table)}
    where user_id = ${userId} and returned_at >= ${from} and returned_at < ${to}
    order by returned_at, created_at, id`.execute(db);
  return `[${rows.map((r) => r.body).join(',')}]`;
}

export async function returnsOfEntry(db: Db, rk: ReturnKind, userId: string, entryId: string) {
  const { rows } = await sql<{ body: string }>`select body from ${sql.table(rk.table)}
    where user_id = ${userId} and entry_id = ${entryId}
    order by returned_at, created_at, id`.execute(db);
  return `[${rows.map((r) => r.body).join(',')}]`;
}

export async function storedReturnBody(db: Db, rk: ReturnKind, userId: string, id: string) {
  const { rows } = await sql<{ body: string }>`select body from ${sql.table(rk.table)}
    where id = ${id} and user_id = ${userId}`.execute(db);
  return rows[0]?.body;
}

/**
 * What the returns of credit entries take off each party's balance, in paise: a credit sale's
 * return lowers what the buyer owes, a credit purchase's what is owed to the seller. Cancelled
 * returns count for nothing; a cash entry's return is paid out, not owed. For the balance and the
 * statement queries: `customerId` narrows it to one party, `before` to the returns dated before it.
 */
export async function creditReturnsByParty(
  db: DbOrTrx,
  rk: ReturnKind,
  userId: string,
  customerId?: string,
  before?: string,
): Promise<Map<string, number>> {
  const { rows } = await sql<{ customer_id: string; paise: number | string }>`
    select customer_id, sum(total_paise) as paise from ${sql.table(rk.table)}
    where user_id = ${userId} and cancelled = 0 and payment_type = 'Credit'
      ${customerId === undefined ? sql`` : sql`and customer_id = ${customerId}`}
      ${before === undefined ? sql`` : sql`and returned_at < ${before}`}
    group by customer_id`.execute(db);
  return new Map(rows.map((r) => [r.customer_id, Number(r.paise)]));
}
