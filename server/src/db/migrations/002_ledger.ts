import type { Kysely } from 'kysely';

// Sales and purchases keep the entry as answered in `body`; the other columns are what the reads
// filter and sort on. Times are UTC ISO texts (fixed width, so they sort as they compare).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('invoice_counters')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('prefix', 'text', (c) => c.notNull())
    .addColumn('last_no', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_counters_pk', ['user_id', 'prefix'])
    .execute();

  await db.schema
    .createTable('sales')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('invoice_prefix', 'text', (c) => c.notNull())
    .addColumn('invoice_no', 'integer', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('invoice_at', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('broker_id', 'text', (c) => c.references('customers.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('sales_invoice_id_unique', ['user_id', 'invoice_id'])
    .addUniqueConstraint('sales_invoice_no_unique', ['user_id', 'invoice_prefix', 'invoice_no'])
    .execute();
  // Each read's index holds its whole order, so that no read sorts.
  await db.schema
    .createIndex('sales_by_day')
    .on('sales')
    .columns(['user_id', 'invoice_at', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('sales_by_customer')
    .on('sales')
    .columns(['user_id', 'customer_id', 'invoice_at', 'id'])
    .execute();

  // One row per product of a sale (lines of the same product summed), for stock and the by-product pages.
  await db.schema
    .createTable('sale_lines')
    .addColumn('sale_id', 'text', (c) => c.notNull().references('sales.id'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('qty', 'double precision', (c) => c.notNull())
    .addColumn('invoice_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sale_lines_pk', ['sale_id', 'product_id'])
    .execute();
  await db.schema
    .createIndex('sale_lines_by_product')
    .on('sale_lines')
    .columns(['user_id', 'product_id', 'invoice_at', 'sale_id'])
    .execute();

  await db.schema
    .createTable('purchases')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('seller_id', 'text', (c) => c.notNull().references('customers.id'))
    .addColumn('broker_id', 'text', (c) => c.references('customers.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchases_by_day')
    .on('purchases')
    .columns(['user_id', 'received_at', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('purchases_by_seller')
    .on('purchases')
    .columns(['user_id', 'seller_id', 'received_at', 'id'])
    .execute();

  await db.schema
    .createTable('purchase_lines')
    .addColumn('purchase_id', 'text', (c) => c.notNull().references('purchases.id'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('qty', 'double precision', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('purchase_lines_pk', ['purchase_id', 'product_id'])
    .execute();
  await db.schema
    .createIndex('purchase_lines_by_product')
    .on('purchase_lines')
    .columns(['user_id', 'product_id', 'received_at', 'purchase_id'])
    .execute();

  // The first successful answer to each Idempotency-Key of a user; `body` is null while pending.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_by_age')
    .on('idempotency_keys')
    .columns(['created_at'])
    .execute();
}
