import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../index.js';

// Payments received from and paid to customers, each optionally settling credit entries of that
// customer. Amounts are whole paise. Sales and purchases get the grand total in paise as a column,
// and purchases their payment type ("Cash" for those stored before it existed), so that balances and
// open amounts are summed by the database without reading the entries' bodies.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';

  await db.schema
    .alterTable('sales')
    .addColumn('total_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('purchases')
    .addColumn('total_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('purchases')
    .addColumn('payment_type', 'text', (c) => c.notNull().defaultTo('Cash'))
    .execute();
  for (const table of ['sales', 'purchases']) {
    const total = postgres
      ? sql`round((body::json->>'GrandTotalAmount')::numeric * 100)::bigint`
      : sql`cast(round(json_extract(body, '$.GrandTotalAmount') * 100) as integer)`;
    await sql`update ${sql.table(table)} set total_paise = ${total}`.execute(db);
  }

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payments_by_customer')
    .on('payments')
    .columns(['user_id', 'customer_id', 'paid_at', 'id'])
    .execute();
  await db.schema
    .createIndex('payments_by_day')
    .on('payments')
    .columns(['user_id', 'paid_at', 'id'])
    .execute();

  // What a payment settles on each entry; the entry is a sale for a payment in, a purchase for one out.
  await db.schema
    .createTable('payment_settles')
    .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('entry_id', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_settles_pk', ['payment_id', 'entry_id'])
    .execute();
  await db.schema
    .createIndex('payment_settles_by_entry')
    .on('payment_settles')
    .columns(['user_id', 'entry_id'])
    .execute();
}
