import type { Kysely } from 'kysely';

// A digest of the request body beside each Idempotency-Key, so that the key cannot answer for another body.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('body_digest', 'text').execute();
}
