// Payments received and paid, what each credit entry still has open, the customers' balances and
// statements. Balances are sums over the stored entries and payments made when asked, never kept.
// Every write runs in the caller's transaction with its history row.

import { sql } from 'kysely';
import { type DbOrTrx, dialectOf, type Trx } from '../db/index.js';
import type { Row } from '../db/types.js';
import { badRequest, HttpError } from '../errors.js';
import { recordHistory } from '../history.js';
import { newId, nowText } from '../ids.js';
import {
  type BalanceSums,
  balanceOf,
  type Direction,
  NO_SUMS,
  type OpenEntry,
  settleProblem,
  signedBalance,
  statementEffect,
  toRupees,
} from '../ledger/balances.js';
import {
  type PaymentInput,
  type PaymentRecord,
  paymentColumns,
  toPaymentRecord,
} from '../records/payment.js';
import { PURCHASE_RETURN, SALES_RETURN } from '../ledger/returnKinds.js';
import type { Page } from './entries.js';
import { creditReturnsByParty } from './returns.js';
import type { Auth } from './sessions.js';

// ---- Balances -------------------------------------------------------------------------------------

interface TermFilter {
  customerId?: string;
  /** Only what is dated before this UTC text (a statement's opening balance). */
  before?: string;
}

/**
 * The terms of a balance, one select per kind of stored record that moves it, each answering
 * (customer, the sum it adds to, paise), joined by `union all`. Cancelled entries count for nothing;
 * the returns of credit entries are summed apart (`creditReturnsByParty`) and added in `balanceSums`.
 */
function balanceTermQueries(db: DbOrTrx, userId: string, f: TermFilter) {
  const sales = db
    .selectFrom('sales')
    .select(['customer_id', sql<string>`'creditSales'`.as('term'), 'total_paise as paise'])
    .where('user_id', '=', userId)
    .where('payment_type', '=', 'Credit')
    .where('cancelled', '=', 0)
    .$if(f.customerId !== undefined, (q) => q.where('customer_id', '=', f.customerId!))
    .$if(f.before !== undefined, (q) => q.where('invoice_at', '<', f.before!));
  const purchases = db
    .selectFrom('purchases')
    .select(['seller_id as customer_id', sql<string>`'creditPurchases'`.as('term'), 'total_paise as paise'])
    .where('user_id', '=', userId)
    .where('payment_type', '=', 'Credit')
    .where('cancelled', '=', 0)
    .$if(f.customerId !== undefined, (q) => q.where('seller_id', '=', f.customerId!))
    .$if(f.before !== undefined, (q) => q.where('received_at', '<', f.before!));
  const payments = db
    .selectFrom('payments')
    .select([
      'customer_id',
      sql<string>`case when direction = 'in' then 'received' else 'paid' end`.as('term'),
      'amount_paise as paise',
    ])
    .where('user_id', '=', userId)
    .where('cancelled', '=', 0)
    .$if(f.customerId !== undefined, (q) => q.where('customer_id', '=', f.customerId!))
    .$if(f.before !== undefined, (q) => q.where('paid_at', '<', f.before!));
  return sales.unionAll(purchases).unionAll(payments);
}

/** The balance sums of each of the user's customers that has any (or of one customer). */
export async function balanceSums(
  db: DbOrTrx,
  userId: string,
  f: TermFilter = {},
): Promise<Map<string, BalanceSums>> {
  const rows = await db
    .selectFrom(balanceTermQueries(db, userId, f).as('t'))
    .select(['t.customer_id', 't.term', sql<string | number>`sum(t.paise)`.as('paise')])
    .groupBy(['t.customer_id', 't.term'])
    .execute();
  const sums = new Map<string, BalanceSums>();
  for (const r of rows) {
    const s = sums.get(r.customer_id) ?? { ...NO_SUMS };
    s[r.term as keyof BalanceSums] = Number(r.paise);
    sums.set(r.customer_id, s);
  }
  for (const [rk, term] of [
    [SALES_RETURN, 'creditSalesReturns'],
    [PURCHASE_RETURN, 'purchaseReturns'],
  ] as const) {
    for (const [customer, paise] of await creditReturnsByParty(db, rk, userId, f.customerId, f.before)) {
      const s = sums.get(customer) ?? { ...NO_SUMS };
      s[term] = paise;
      sums.set(customer, s);
    }
  }
  return sums;
}

/** Paise the live returns of credit entries take off each of the entries. */
async function returnedOn(db: DbOrTrx, entryIds: string[]) {
  const out = new Map<string, number>();
  if (entryIds.length === 0) return out;
  for (const table of ['sales_returns', 'purchase_returns'] as const) {
    const rows = await db
      .selectFrom(table)
      .select(['entry_id', sql<string | number>`sum(total_paise)`.as('paise')])
      .where('entry_id', 'in', entryIds)
      .where('cancelled', '=', 0)
      .where('payment_type', '=', 'Credit')
      .groupBy('entry_id')
      .execute();
    for (const r of rows) out.set(r.entry_id, (out.get(r.entry_id) ?? 0) + Number(r.paise));
  }
  return out;
}

/** The dates of the last live payment of each customer (or of one). */
async function lastPaymentDates(db: DbOrTrx, userId: string, customerId?: string) {
  const rows = await db
    .selectFrom('payments')
    .select(['customer_id', sql<string>`max(paid_at)`.as('last')])
    .where('user_id', '=', userId)
    .where('cancelled', '=', 0)
    .$if(customerId !== undefined, (q) => q.where('customer_id', '=', customerId!))
    .groupBy('customer_id')
    .execute();
  return new Map(rows.map((r) => [r.customer_id, r.last]));
}

export interface CustomerBalance {
  toCollect: number;
  toPay: number;
  lastPaymentDate: string | null;
}

export async function customerBalance(
  db: DbOrTrx,
  userId: string,
  customerId: string,
): Promise<CustomerBalance> {
  const sums = (await balanceSums(db, userId, { customerId })).get(customerId) ?? NO_SUMS;
  const last = await lastPaymentDates(db, userId, customerId);
  const b = balanceOf(sums);
  return {
    toCollect: toRupees(b.toCollect),
    toPay: toRupees(b.toPay),
    lastPaymentDate: last.get(customerId) ?? null,
  };
}

/** Every customer with a balance, the largest first, and the two totals. */
export async function allBalances(db: DbOrTrx, userId: string) {
  const sums = await balanceSums(db, userId);
  const last = await lastPaymentDates(db, userId);
  const customers = await db
    .selectFrom('customers')
    .select(['id', 'name', 'contact_no'])
    .where('user_id', '=', userId)
    .execute();
  let toCollect = 0;
  let toPay = 0;
  const rows = customers
    .map((c) => ({ c, b: balanceOf(sums.get(c.id) ?? NO_SUMS) }))
    .filter(({ b }) => b.toCollect !== 0 || b.toPay !== 0)
    .sort(
      (x, y) =>
        Math.max(y.b.toCollect, y.b.toPay) - Math.max(x.b.toCollect, x.b.toPay) ||
        x.c.name.localeCompare(y.c.name),
    )
    .map(({ c, b }) => {
      toCollect += b.toCollect;
      toPay += b.toPay;
      return {
        CustomerID: c.id,
        Name: c.name,
        ContactNo: c.contact_no,
        toCollect: toRupees(b.toCollect),
        toPay: toRupees(b.toPay),
        lastPaymentDate: last.get(c.id) ?? null,
      };
    });
  return { toCollect: toRupees(toCollect), toPay: toRupees(toPay), customers: rows };
}

// ---- Credit entries and what is open on them -------------------------------------------------------

const ENTRY_OF: Record<Direction, { table: 'sales' | 'purchases'; customer: 'customer_id' | 'seller_id' }> = {
  in: { table: 'sales', customer: 'customer_id' },
  out: { table: 'purchases', customer: 'seller_id' },
};

/** Paise the live payments settle on each entry, leaving out one payment (the one being edited). */
async function settledOn(db: DbOrTrx, userId: string, entryIds: string[], exceptPayment?: string) {
  if (entryIds.length === 0) return new Map<string, number>();
  const rows = await db
    .selectFrom('payment_settles as s')
    .innerJoin('payments as p', 'p.id', 's.payment_id')
    .select(['s.entry_id', sql<string | number>`sum(s.amount_paise)`.as('paise')])
    .where('s.user_id', '=', userId)
    .where('s.entry_id', 'in', entryIds)
    .where('p.cancelled', '=', 0)
    .$if(exceptPayment !== undefined, (q) => q.where('p.id', '<>', exceptPayment!))
    .groupBy('s.entry_id')
    .execute();
  return new Map(rows.map((r) => [r.entry_id, Number(r.paise)]));
}

/** The settled entries of the user of the payment's kind, locked until the transaction ends. */
async function entriesToSettle(
  trx: Trx,
  userId: string,
  direction: Direction,
  ids: string[],
  exceptPayment?: string,
): Promise<Map<string, OpenEntry>> {
  if (ids.length === 0) return new Map();
  const { table, customer } = ENTRY_OF[direction];
  const rows = await trx
    .selectFrom(table)
    .select(['id', sql<string>`${sql.ref(customer)}`.as('customer_id'), 'payment_type', 'total_paise'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('cancelled', '=', 0)
    // Two payments settling one entry at once each see the other's settle.
    .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate())
    .execute();
  const settled = await settledOn(trx, userId, ids, exceptPayment);
  const returned = await returnedOn(trx, ids);
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        customerId: r.customer_id,
        paymentType: r.payment_type,
        // What returns took off is no longer owed on the entry.
        totalPaise: Number(r.total_paise) - (returned.get(r.id) ?? 0),
        settledPaise: settled.get(r.id) ?? 0,
      },
    ]),
  );
}

/**
 * A sale or purchase being edited must still hold what is settled on it: its total at least that,
 * and not a cash entry while anything is settled.
 */
export async function checkSettledFits(
  trx: Trx,
  userId: string,
  entryId: string,
  paymentType: string,
  totalPaise: number,
): Promise<void> {
  const settled = (await settledOn(trx, userId, [entryId])).get(entryId) ?? 0;
  if (settled === 0) return;
  if (paymentType !== 'Credit') throw badRequest('Payments settle this entry; it stays a credit entry');
  if (totalPaise < settled)
    throw badRequest(
      `GrandTotalAmount must be at least the ${toRupees(settled).toFixed(2)} that payments settle`,
    );
}

export interface CreditEntry {
  EntryID: string;
  Kind: 'sale' | 'purchase';
  Date: string;
  /** The sale's invoice number, or the seller's bill number of a purchase. */
  Reference: string;
  Total: number;
  Open: number;
}

/** Every credit sale and purchase of the customer with what is open on it, oldest first. */
export async function creditEntriesOf(
  db: DbOrTrx,
  userId: string,
  customerId: string,
): Promise<CreditEntry[]> {
  const sales = await db
    .selectFrom('sales')
    .select(['id', 'invoice_at as at', 'invoice_id as ref', 'total_paise'])
    .where('user_id', '=', userId)
    .where('customer_id', '=', customerId)
    .where('payment_type', '=', 'Credit')
    .where('cancelled', '=', 0)
    .execute();
  const purchases = await db
    .selectFrom('purchases')
    .select(['id', 'received_at as at', 'body', 'total_paise'])
    .where('user_id', '=', userId)
    .where('seller_id', '=', customerId)
    .where('payment_type', '=', 'Credit')
    .where('cancelled', '=', 0)
    .execute();
  const settled = await settledOn(
    db,
    userId,
    [...sales, ...purchases].map((e) => e.id),
  );
  const returned = await returnedOn(
    db,
    [...sales, ...purchases].map((e) => e.id),
  );
  const entry = (
    kind: CreditEntry['Kind'],
    id: string,
    at: string,
    ref: string,
    total: number,
  ): CreditEntry => ({
    EntryID: id,
    Kind: kind,
    Date: at,
    Reference: ref,
    Total: toRupees(total),
    Open: toRupees(total - (returned.get(id) ?? 0) - (settled.get(id) ?? 0)),
  });
  return [
    ...sales.map((s) => entry('sale', s.id, s.at, s.ref, Number(s.total_paise))),
    ...purchases.map((p) =>
      entry('purchase', p.id, p.at, String(JSON.parse(p.body).RefInvoiceID ?? ''), Number(p.total_paise)),
    ),
  ].sort((a, b) => a.Date.localeCompare(b.Date) || a.EntryID.localeCompare(b.EntryID));
}

// ---- Payments ---------------------------------------------------------------------------------------

async function settlesOf(db: DbOrTrx, ids: string[]) {
  if (ids.length === 0) return new Map<string, { entry_id: string; amount_paise: number }[]>();
  const rows = await db
    .selectFrom('payment_settles')
    .select(['payment_id', 'entry_id', 'amount_paise'])
    .where('payment_id', 'in', ids)
    .orderBy('payment_id')
    .orderBy('entry_id')
    .execute();
  const by = new Map<string, { entry_id: string; amount_paise: number }[]>();
  for (const r of rows) by.set(r.payment_id, [...(by.get(r.payment_id) ?? []), r]);
  return by;
}

function paymentQuery(db: DbOrTrx, userId: string) {
  return db
    .selectFrom('payments as p')
    .innerJoin('customers as c', 'c.id', 'p.customer_id')
    .selectAll('p')
    .select('c.name as customer_name')
    .where('p.user_id', '=', userId);
}

async function records(db: DbOrTrx, rows: (Row<'payments'> & { customer_name: string })[]) {
  const settles = await settlesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => toPaymentRecord(r, r.customer_name, settles.get(r.id) ?? []));
}

export async function findPayment(db: DbOrTrx, userId: string, id: string, lock = false) {
  const row = await paymentQuery(db, userId)
    .where('p.id', '=', id)
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate('p'))
    .executeTakeFirst();
  return row ? (await records(db, [row]))[0] : undefined;
}

/** The user's payments dated from `from` up to (not including) `to`, in time order. */
export async function paymentsBetween(db: DbOrTrx, userId: string, from: string, to: string) {
  const rows = await paymentQuery(db, userId)
    .where('p.paid_at', '>=', from)
    .where('p.paid_at', '<', to)
    .orderBy('p.paid_at')
    .orderBy('p.id')
    .execute();
  return records(db, rows);
}

/** One page of the customer's payments, newest first. */
export async function paymentsOfCustomer(db: DbOrTrx, userId: string, customerId: string, p: Page) {
  const rows = await paymentQuery(db, userId)
    .where('p.customer_id', '=', customerId)
    .orderBy('p.paid_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return records(db, rows);
}

/** The payment's settles checked against what is open on each entry (400 naming the field). */
async function checkSettles(trx: Trx, userId: string, input: PaymentInput, exceptPayment?: string) {
  const ids = input.Settles.map((s) => s.EntryID);
  const entries = await entriesToSettle(trx, userId, input.Direction, ids, exceptPayment);
  const problem = settleProblem(
    input.Direction,
    input.CustomerID,
    Math.round(input.Amount * 100),
    input.Settles,
    entries,
  );
  if (problem) throw badRequest(problem);
}

async function insertSettles(trx: Trx, userId: string, paymentId: string, input: PaymentInput) {
  if (input.Settles.length === 0) return;
  await trx
    .insertInto('payment_settles')
    .values(
      input.Settles.map((s) => ({
        payment_id: paymentId,
        user_id: userId,
        entry_id: s.EntryID,
        amount_paise: Math.round(s.Amount * 100),
      })),
    )
    .execute();
}

/** `input.PaymentDate` is the UTC text already. */
export async function insertPayment(trx: Trx, auth: Auth, input: PaymentInput): Promise<PaymentRecord> {
  await checkSettles(trx, auth.userId, input);
  const now = nowText();
  const id = newId();
  await trx
    .insertInto('payments')
    .values({ id, user_id: auth.userId, ...paymentColumns(input), created_at: now, updated_at: now })
    .execute();
  await insertSettles(trx, auth.userId, id, input);
  const after = (await findPayment(trx, auth.userId, id))!;
  await recordHistory(trx, auth, 'payments', id, null, after, now);
  return after;
}

async function lockedPayment(trx: Trx, userId: string, id: string) {
  const before = await findPayment(trx, userId, id, true);
  if (!before) throw new HttpError(404, 'Payment not found');
  return before;
}

export async function updatePayment(trx: Trx, auth: Auth, id: string, input: PaymentInput) {
  const before = await lockedPayment(trx, auth.userId, id);
  if (before.Cancelled) throw badRequest('The payment is cancelled and cannot be changed');
  await checkSettles(trx, auth.userId, input, id);
  const now = nowText();
  await trx
    .updateTable('payments')
    .set({ ...paymentColumns(input), updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', auth.userId)
    .execute();
  await trx.deleteFrom('payment_settles').where('payment_id', '=', id).execute();
  await insertSettles(trx, auth.userId, id, input);
  const after = (await findPayment(trx, auth.userId, id))!;
  await recordHistory(trx, auth, 'payments', id, before, after, now);
  return after;
}

/** A cancelled payment stays, counting for nothing; cancelling it again changes nothing. */
export async function cancelPayment(trx: Trx, auth: Auth, id: string) {
  const before = await lockedPayment(trx, auth.userId, id);
  if (before.Cancelled) return before;
  const now = nowText();
  await trx
    .updateTable('payments')
    .set({ cancelled: 1, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', auth.userId)
    .execute();
  const after = (await findPayment(trx, auth.userId, id))!;
  await recordHistory(trx, auth, 'payments', id, before, after, now);
  return after;
}

// ---- Statement --------------------------------------------------------------------------------------

export interface StatementRow {
  /** A credit entry, a payment, or a return of a credit entry (a credit or debit note). */
  Kind: 'sale' | 'purchase' | Direction | 'salesReturn' | 'purchaseReturn';
  ID: string;
  Date: string;
  /** Invoice or bill number, or the payment's mode and reference. */
  Reference: string;
  Amount: number;
  Cancelled: boolean;
  /** What the customer owes after this row (negative: what the shop owes them). */
  Balance: number;
}

/**
 * The customer's credit entries and payments dated from `from` up to (not including) `to`, in date
 * order, each with the running balance after it, between the balance before `from` and after the last.
 */
export async function customerStatement(
  db: DbOrTrx,
  userId: string,
  customerId: string,
  from: string,
  to: string,
) {
  const opening = signedBalance(
    (await balanceSums(db, userId, { customerId, before: from })).get(customerId) ?? NO_SUMS,
  );
  const entries = (await creditEntriesOf(db, userId, customerId)).filter(
    (e) => e.Date >= from && e.Date < to,
  );
  const payments = await paymentQuery(db, userId)
    .where('p.customer_id', '=', customerId)
    .where('p.paid_at', '>=', from)
    .where('p.paid_at', '<', to)
    .execute();
  const returns = [];
  for (const [table, kind] of [
    ['sales_returns', 'salesReturn'],
    ['purchase_returns', 'purchaseReturn'],
  ] as const) {
    const rows = await db
      .selectFrom(table)
      .select(['id', 'returned_at', 'note_id', 'total_paise', 'cancelled'])
      .where('user_id', '=', userId)
      .where('customer_id', '=', customerId)
      .where('payment_type', '=', 'Credit')
      .where('returned_at', '>=', from)
      .where('returned_at', '<', to)
      .execute();
    returns.push(...rows.map((r) => ({ kind, ...r })));
  }
  type Dated = Omit<StatementRow, 'Balance'> & { paise: number };
  const dated: Dated[] = [
    ...entries.map((e) => ({
      Kind: e.Kind,
      ID: e.EntryID,
      Date: e.Date,
      Reference: e.Reference,
      Amount: e.Total,
      Cancelled: false,
      paise: Math.round(e.Total * 100),
    })),
    ...payments.map((p) => ({
      Kind: p.direction as Direction,
      ID: p.id,
      Date: p.paid_at,
      Reference: [p.mode, p.reference].filter((t) => t !== '').join(' '),
      Amount: toRupees(Number(p.amount_paise)),
      Cancelled: Number(p.cancelled) === 1,
      paise: Number(p.amount_paise),
    })),
    ...returns.map((r) => ({
      Kind: r.kind,
      ID: r.id,
      Date: r.returned_at,
      Reference: r.note_id,
      Amount: toRupees(Number(r.total_paise)),
      Cancelled: Number(r.cancelled) === 1,
      paise: Number(r.total_paise),
    })),
  ].sort((a, b) => a.Date.localeCompare(b.Date) || a.ID.localeCompare(b.ID));
  let running = opening;
  const rows: StatementRow[] = dated.map(({ paise, ...row }) => {
    if (!row.Cancelled) running += statementEffect(row.Kind, paise);
    return { ...row, Balance: toRupees(running) };
  });
  return { openingBalance: toRupees(opening), rows, closingBalance: toRupees(running) };
}
