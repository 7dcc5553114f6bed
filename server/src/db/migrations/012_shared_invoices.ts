import type { Kysely } from 'kysely';
import { dialectOf } from '../index.js';

// Links that show one sale's invoice without signing in: the PDF the app made when the link was made,
// kept for the link's life, found by the SHA-256 of the link's token (the token itself is never stored).
// And the views of such links per client address and hour, for their rate limit.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('shared_invoices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sale_id', 'text', (c) => c.notNull().references('sales.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('pdf', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('shared_invoices_by_sale')
    .on('shared_invoices')
    .columns(['user_id', 'sale_id'])
    .execute();

  await db.schema
    .createTable('shared_invoice_views')
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('hour', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shared_invoice_views_pk', ['client_address', 'hour'])
    .execute();
  await db.schema
    .createIndex('shared_invoice_views_by_hour')
    .on('shared_invoice_views')
    .column('hour')
    .execute();
}
