// The payments migration on a database holding entries saved before it: each entry's grand total in
// paise read from its stored body, and the purchases stored without a payment type made cash.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Migration, Migrator } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openDb } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { createPgDatabase, onPostgres } from './helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-migration-test-'));
/**
 * Without Postgres this stays undefined, so openDb gets no address and only the new temporary
 * directory to work with.
 */
const pgDatabase = onPostgres ? await createPgDatabase() : undefined;
const { db } = openDb({ dataDir, databaseUrl: pgDatabase?.url });
// The connections are closed first, because Postgres does not normally drop a database that is
// still in use, and the directory goes last, when nothing has files open in it.
afterAll(async () => {
  await db.destroy();
  await pgDatabase?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A migrator that knows the migrations up to and including `name`, so the test can stop in the
 * middle and insert old rows. A name not in the list gives an empty list, since -1 + 1 is 0.
 */
const upTo = (name: string) =>
  new Migrator({
    db,
    provider: {
      getMigrations: async (): Promise<Record<string, Migration>> =>
        Object.fromEntries(migrations.slice(0, migrations.findIndex(([n]) => n === name) + 1)),
    },
  });

it('fills the totals in paise and makes the stored purchases cash', async () => {
  // Kysely returns a failed migration as `error` instead of throwing it, so without this check the
  // test would carry on with a half-built schema.
  expect((await upTo('005_sign_in_lanes').migrateToLatest()).error).toBeUndefined();
  const t = '2025-01-01T00:00:00.000Z';
  // Padding to 24 digits makes text order follow number order, on which the sorted read of the
  // sales below relies.
  const id = (n: number) => String(n).padStart(24, '0');
  await db
    .insertInto('users')
    .values({ id: id(1), mobile: '9000000001', created_at: t })
    .execute();
  const customer = {
    user_id: id(1),
    name: 'Ravi',
    type: 'Buyer',
    contact_no: '',
    email_id: '',
    address_line1: '',
    address_line2: '',
    land_mark: '',
    state: '',
    pincode: '""',
    gst_number: '',
    created_at: t,
    updated_at: t,
  };
  await db
    .insertInto('customers')
    .values({ id: id(2), ...customer })
    .execute();
  const sale = (n: number, total: number) => ({
    id: id(n),
    user_id: id(1),
    invoice_id: `CR-${n}`,
    invoice_prefix: 'CR',
    invoice_no: n,
    payment_type: 'Credit',
    invoice_at: t,
    customer_id: id(2),
    broker_id: null,
    body: JSON.stringify({ _id: id(n), GrandTotalAmount: total }),
    created_at: t,
    updated_at: t,
  });
  // 0.1 + 0.2 and 1,234.57: totals whose rupees are not exact in a double.
  await db
    .insertInto('sales')
    .values([sale(10, 0.30000000000000004), sale(11, 1234.57)])
    .execute();
  await db
    .insertInto('purchases')
    .values({
      id: id(20),
      user_id: id(1),
      received_at: t,
      seller_id: id(2),
      broker_id: null,
      body: JSON.stringify({ _id: id(20), GrandTotalAmount: 19.99 }),
      created_at: t,
      updated_at: t,
    } as never)
    .execute();

  expect((await upTo('007_payments').migrateToLatest()).error).toBeUndefined();
  const sales = await db.selectFrom('sales').select(['id', 'total_paise']).orderBy('id').execute();
  // The amounts must be rounded, not cut off: 19.99 * 100 is 1998.9999999999998 in a double, which
  // would be cut to 1998 instead of 1999. Number() is there because a driver may return large
  // integers as strings.
  expect(sales.map((s) => Number(s.total_paise))).toEqual([30, 123_457]);
  const purchases = await db.selectFrom('purchases').select(['total_paise', 'payment_type']).execute();
  expect(purchases.map((p) => [Number(p.total_paise), p.payment_type])).toEqual([[1999, 'Cash']]);
});
