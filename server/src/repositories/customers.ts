// Customers: buyers, sellers and brokers. Edits keep the history. The fields and their columns are
// listed in src/records/customer.ts.

import { type DbOrTrx, dialectOf, type Trx } from '../db/index.js';
import { recordHistory } from '../history.js';
import { newId, nowText } from '../ids.js';
import {
  type CustomerInput,
  type CustomerRecord,
  customerColumns,
  toCustomerRecord,
} from '../records/customer.js';
import type { Auth } from './sessions.js';

/** `lock`: hold the row until the transaction ends (PostgreSQL; SQLite's writer already holds the file). */
export async function findCustomer(
  db: DbOrTrx,
  userId: string,
  id: string,
  lock = false,
): Promise<CustomerRecord | undefined> {
  const row = await db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  return row ? toCustomerRecord(row) : undefined;
}

export async function listCustomers(db: DbOrTrx, userId: string): Promise<CustomerRecord[]> {
  const rows = await db
    .selectFrom('customers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toCustomerRecord);
}

export async function insertCustomer(
  trx: Trx,
  userId: string,
  input: CustomerInput,
): Promise<CustomerRecord> {
  const now = nowText();
  const id = newId();
  await trx
    .insertInto('customers')
    .values({ id, user_id: userId, ...customerColumns(input), created_at: now, updated_at: now })
    .execute();
  return (await findCustomer(trx, userId, id))!;
}

/** Writes the edit and its history; undefined for no such customer of the user. */
export async function updateCustomer(
  trx: Trx,
  auth: Auth,
  id: string,
  input: CustomerInput,
): Promise<CustomerRecord | undefined> {
  // Locked, so that concurrent edits each keep the version they really replaced.
  const before = await findCustomer(trx, auth.userId, id, true);
  if (!before) return undefined;
  const now = nowText();
  await trx
    .updateTable('customers')
    .set({ ...customerColumns(input), updated_at: now })
    .where('id', '=', before._id)
    .where('user_id', '=', auth.userId)
    .execute();
  const after = (await findCustomer(trx, auth.userId, before._id))!;
  await recordHistory(trx, auth, 'customers', before._id, before, after, now);
  return after;
}
