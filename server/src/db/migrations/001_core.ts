import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../index.js';

/** Trade units offered to every user; names never hold a blank (conversion texts split at blanks). */
export const UNIT_NAMES = [
  'Kg',
  'Gram',
  'Quintal',
  'Tonne',
  'Litre',
  'Ml',
  'Piece',
  'Dozen',
  'Box',
  'Bag',
  'Packet',
  'Carton',
  'Bundle',
  'Bottle',
  'Can',
  'Jar',
  'Tin',
  'Roll',
  'Sheet',
  'Meter',
  'Centimeter',
  'Feet',
  'Inch',
  'SqFt',
  'SqMeter',
  'Pair',
  'Set',
  'Unit',
  'Nos',
];

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';

  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('otp_challenges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('spent_at', 'text')
    .execute();
  await db.schema
    .createIndex('otp_challenges_by_mobile')
    .on('otp_challenges')
    .columns(['mobile', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_challenges_by_address')
    .on('otp_challenges')
    .columns(['client_address', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_challenges_by_time')
    .on('otp_challenges')
    .columns(['created_at'])
    .execute();

  await db.schema
    .createTable('otp_guards')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_at', 'text')
    .addColumn('locked_until', 'text')
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').columns(['user_id']).execute();

  await db.schema
    .createTable('business_settings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id'))
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('customers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('contact_no', 'text', (c) => c.notNull())
    .addColumn('email_id', 'text', (c) => c.notNull())
    .addColumn('address_line1', 'text', (c) => c.notNull())
    .addColumn('address_line2', 'text', (c) => c.notNull())
    .addColumn('land_mark', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('pincode', 'text', (c) => c.notNull())
    .addColumn('gst_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('customers_by_user')
    .on('customers')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('product_types')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('product_types_by_user')
    .on('product_types')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('units')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('units')
    .values(UNIT_NAMES.map((name, position) => ({ id: randomBytes(12).toString('hex'), name, position })))
    .execute();

  await db.schema
    .createTable('images')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('images_by_content').on('images').columns(['user_id', 'sha256']).execute();

  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('type_id', 'text', (c) => c.notNull().references('product_types.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('gst_percent', 'double precision', (c) => c.notNull())
    .addColumn('hsn_code', 'text', (c) => c.notNull())
    .addColumn('selling_price', 'double precision', (c) => c.notNull())
    .addColumn('selling_price_unit', 'text', (c) => c.notNull())
    .addColumn('in_stock', 'double precision', (c) => c.notNull())
    .addColumn('low_stock_threshold', 'double precision', (c) => c.notNull())
    .addColumn('default_selling_qty', 'double precision', (c) => c.notNull())
    .addColumn('alternate_unit_conversion', 'text', (c) => c.notNull())
    .addColumn('reporting_qty_unit', 'text')
    .addColumn('image_id', 'text', (c) => c.references('images.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('products_by_user')
    .on('products')
    .columns(['user_id', 'status', 'created_at'])
    .execute();

  await db.schema
    .createTable('expense_types')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('expense_types_by_user')
    .on('expense_types')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('expenses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('type_id', 'text', (c) => c.notNull().references('expense_types.id'))
    .addColumn('expense_at', 'text', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('expenses_by_day').on('expenses').columns(['user_id', 'expense_at']).execute();

  await db.schema
    .createTable('history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id'))
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('history_by_record')
    .on('history')
    .columns(['record_type', 'record_id'])
    .execute();

  // History rows are written once and never changed or removed, whoever asks.
  if (postgres) {
    await sql`
      CREATE FUNCTION history_is_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'history rows cannot be changed or deleted';
      END $$`.execute(db);
    await sql`CREATE TRIGGER history_no_update BEFORE UPDATE OR DELETE ON history
      FOR EACH ROW EXECUTE FUNCTION history_is_append_only()`.execute(db);
    await sql`CREATE TRIGGER history_no_truncate BEFORE TRUNCATE ON history
      FOR EACH STATEMENT EXECUTE FUNCTION history_is_append_only()`.execute(db);
  } else {
    await sql`CREATE TRIGGER history_no_update BEFORE UPDATE ON history
      BEGIN SELECT RAISE(ABORT, 'history rows cannot be changed or deleted'); END`.execute(db);
    await sql`CREATE TRIGGER history_no_delete BEFORE DELETE ON history
      BEGIN SELECT RAISE(ABORT, 'history rows cannot be changed or deleted'); END`.execute(db);
  }
}
