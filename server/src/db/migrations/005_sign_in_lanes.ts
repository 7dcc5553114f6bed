import type { Kysely } from 'kysely';

// Sign-in throttling that a stranger cannot turn against the number's owner: each code counts its own
// wrong tries, apart for the owner's known address or device (`lane` 'trusted') and everyone else
// ('open'); wrong codes are also counted per address and network; refused requests are kept (refused
// = 1) so that they count against the address and network that sent them; and the addresses a
// number signed in from are remembered.
export async function up(db: Kysely<any>): Promise<void> {
  for (const [column, type, fallback] of [
    ['lane', 'text', 'open'],
    ['wrong_open', 'integer', 0],
    ['wrong_trusted', 'integer', 0],
    ['refused', 'integer', 0],
  ] as const) {
    await db.schema
      .alterTable('otp_challenges')
      .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  await db.schema
    .createTable('otp_wrong_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('client_network', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('otp_wrong_codes_by_address')
    .on('otp_wrong_codes')
    .columns(['client_address', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_wrong_codes_by_network')
    .on('otp_wrong_codes')
    .columns(['client_network', 'created_at'])
    .execute();
  await db.schema
    .createTable('otp_known_addresses')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('otp_known_addresses_pk', ['mobile', 'client_address'])
    .execute();
}
