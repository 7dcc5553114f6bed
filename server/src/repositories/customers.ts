// Customers: buyers, sellers and brokers. Edits keep the history.

import { type DbOrTrx, dialectOf, type Trx } from '../db/index.js';
import type { Row } from '../db/types.js';
import { recordHistory } from '../history.js';
import { newId, nowText } from '../ids.js';
import type { Auth } from './sessions.js';

export interface CustomerRecord {
  _id: string;
  userID: string;
  Name: string;
  Type: string;
  ContactNo: string;
  EmailId: string;
  AddressLine1: string;
  AddressLine2: string;
  LandMark: string;
  State: string;
  Pincode: string | number;
  GSTNumber: string;
}

/** The customer as the app sends it (`landMark` in requests is `LandMark` in records). */
export interface CustomerInput {
  userID: string;
  Name: string;
  Type: string;
  AddressLine1: string;
  AddressLine2: string;
  landMark?: string;
  State: string;
  Pincode: string | number;
  EmailId: string;
  GSTNumber: string;
  ContactNo: string;
}

export function toCustomerRecord(row: Row<'customers'>): CustomerRecord {
  return {
    _id: row.id,
    userID: row.user_id,
    Name: row.name,
    Type: row.type,
    ContactNo: row.contact_no,
    EmailId: row.email_id,
    AddressLine1: row.address_line1,
    AddressLine2: row.address_line2,
    LandMark: row.land_mark,
    State: row.state,
    Pincode: JSON.parse(row.pincode) as string | number,
    GSTNumber: row.gst_number,
  };
}

function customerColumns(input: CustomerInput) {
  return {
    name: input.Name,
    type: input.Type,
    contact_no: input.ContactNo,
    email_id: input.EmailId,
    address_line1: input.AddressLine1,
    address_line2: input.AddressLine2,
    land_mark: input.landMark ?? '',
    state: input.State,
    pincode: JSON.stringify(input.Pincode),
    gst_number: input.GSTNumber,
  };
}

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
