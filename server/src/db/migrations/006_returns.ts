import type { Kysely } from 'kysely';

// Returns of sales (credit notes) and of purchases (debit notes), each numbered from a series of its
// own; and the mark of a cancelled entry, expense or return, which stays stored and numbered.
// A return keeps its note as answered in `body`; the other columns are what the reads filter on.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('note_counters')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('series', 'text', (c) => c.notNull())
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('last_no', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('note_counters_pk', ['user_id', 'series', 'prefix'])
    .execute();

  for (const [table, entries] of [
    ['sales_returns', 'sales'],
    ['purchase_returns', 'purchases'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('entry_id', 'text', (c) => c.notNull().references(`${entries}.id`))
      .addColumn('note_id', 'text', (c) => c.notNull())
      .addColumn('note_prefix', 'text', (c) => c.notNull())
      .addColumn('note_no', 'integer', (c) => c.notNull())
      .addColumn('returned_at', 'text', (c) => c.notNull())
      .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
      .addColumn('payment_type', 'text', (c) => c.notNull())
      .addColumn('total_paise', 'bigint', (c) => c.notNull())
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint(`${table}_note_id_unique`, ['user_id', 'note_id'])
      .addUniqueConstraint(`${table}_note_no_unique`, ['user_id', 'note_prefix', 'note_no'])
      .execute();
    await db.schema
      .createIndex(`${table}_by_day`)
      .on(table)
      .columns(['user_id', 'returned_at', 'created_at', 'id'])
      .execute();
    await db.schema.createIndex(`${table}_by_entry`).on(table).columns(['user_id', 'entry_id']).execute();
    await db.schema
      .createIndex(`${table}_by_customer`)
      .on(table)
      .columns(['user_id', 'customer_id', 'cancelled'])
      .execute();
  }

  for (const table of ['sales', 'purchases', 'expenses']) {
    await db.schema
      .alterTable(table)
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // An expense has no stored body to carry its mark, so the reason and time have columns of their own.
  await db.schema.alterTable('expenses').addColumn('cancel_reason', 'text').execute();
  await db.schema.alterTable('expenses').addColumn('cancelled_at', 'text').execute();
}
