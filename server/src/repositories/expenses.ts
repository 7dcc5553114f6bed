// The day's expenses, each of one of the user's expense types.

import { type DbOrTrx, dialectOf, type Trx } from '../db/index.js';
import { badRequest, notFound } from '../errors.js';
import { recordHistory } from '../history.js';
import type { Auth } from './sessions.js';
import { sql } from 'kysely';
import { newId, nowText } from '../ids.js';

export interface ExpenseRecord {
  _id: string;
  userID: string;
  ExpenseDate: string;
  Type: { _id: string; Name: string };
  Amount: number;
  Description: string | null;
  /** Only on a cancelled expense. */
  Cancelled?: true;
  CancelReason?: string;
  CancelledAt?: string;
}

export interface NewExpense {
  typeId: string;
  /** UTC ISO text. */
  at: string;
  amount: number;
  description: string | null;
}

function expenseQuery(db: DbOrTrx) {
  return db
    .selectFrom('expenses')
    .innerJoin('expense_types', 'expense_types.id', 'expenses.type_id')
    .select([
      'expenses.id',
      'expenses.user_id',
      'expenses.expense_at',
      'expenses.amount',
      'expenses.description',
      'expenses.cancelled',
      'expenses.cancel_reason',
      'expenses.cancelled_at',
      'expense_types.id as type_id',
      'expense_types.name as type_name',
    ]);
}

type ExpenseRow = Awaited<ReturnType<ReturnType<typeof expenseQuery>['executeTakeFirstOrThrow']>>;

function toExpenseRecord(r: ExpenseRow): ExpenseRecord {
  return {
    _id: r.id,
    userID: r.user_id,
    ExpenseDate: r.expense_at,
    Type: { _id: r.type_id, Name: r.type_name },
    Amount: r.amount,
    Description: r.description,
    ...(r.cancelled
      ? { Cancelled: true as const, CancelReason: r.cancel_reason ?? '', CancelledAt: r.cancelled_at ?? '' }
      : {}),
  };
}

export async function insertExpense(
  db: DbOrTrx,
  userId: string,
  expense: NewExpense,
): Promise<ExpenseRecord> {
  const id = newId();
  await db
    .insertInto('expenses')
    .values({
      id,
      user_id: userId,
      type_id: expense.typeId,
      expense_at: expense.at,
      amount: expense.amount,
      description: expense.description,
      created_at: nowText(),
    })
    .execute();
  return toExpenseRecord(await expenseQuery(db).where('expenses.id', '=', id).executeTakeFirstOrThrow());
}

/** The user's expenses from `from` up to (not including) `to`, in time order. */
export async function expensesBetween(db: DbOrTrx, userId: string, from: string, to: string) {
  const rows = await expenseQuery(db)
    .where('expenses.user_id', '=', userId)
    .where('expenses.expense_at', '>=', from)
    .where('expenses.expense_at', '<', to)
    .orderBy('expenses.expense_at')
    .orderBy('expenses.id')
    .execute();
  return rows.map(toExpenseRecord);
}

/**
 * Marks the user's expense cancelled: it stays stored and listed, and counts in no total. Its
 * record before and after goes into the history.
 */
export async function cancelExpense(trx: Trx, auth: Auth, id: string, reason: string, now: string) {
  const lock = dialectOf(trx) === 'postgres' ? sql` for update` : sql``;
  const { rows } = await sql<{ id: string }>`select id from expenses
    where id = ${id} and user_id = ${auth.userId}${lock}`.execute(trx);
  if (!rows[0]) throw notFound('Expense');
  const before = toExpenseRecord(
    await expenseQuery(trx).where('expenses.id', '=', id).executeTakeFirstOrThrow(),
  );
  if (before.Cancelled) throw badRequest('The expense is cancelled already');
  await trx
    .updateTable('expenses')
    .set({ cancelled: 1, cancel_reason: reason, cancelled_at: now })
    .where('id', '=', id)
    .execute();
  const after = toExpenseRecord(
    await expenseQuery(trx).where('expenses.id', '=', id).executeTakeFirstOrThrow(),
  );
  await recordHistory(trx, auth, 'expenses', id, before, after, now);
  return after;
}
