import type { Kysely } from 'kysely';

// Each code remembers the network block it was asked from, whether its number had an account (new
// numbers draw on a budget of their own) and whether its delivery failed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('otp_challenges')
    .addColumn('client_network', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('otp_challenges')
    .addColumn('new_number', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('otp_challenges')
    .addColumn('delivery_failed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('otp_challenges_by_network')
    .on('otp_challenges')
    .columns(['client_network', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_challenges_new_by_time')
    .on('otp_challenges')
    .columns(['new_number', 'created_at'])
    .execute();
}
