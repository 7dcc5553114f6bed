// Shared invoices: a sale's PDF behind an unguessable link, for its buyer. The token is 192 random bits
// answered once, when the link is made; the table keeps only its SHA-256, so a copy of the database opens
// no invoice. A sale has at most one live link: a new one, an edit of the sale, its cancelling and "Stop
// sharing" end the one before, and an ended link keeps its row without its PDF.

import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { type Db, type DbOrTrx, dialectOf, type Trx } from '../db/index.js';
import { newId } from '../ids.js';

/** Bytes of a token: 192 bits, 32 characters of base64url. */
const TOKEN_BYTES = 24;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** What the sale's view shows: whether a live link exists and until when. */
export interface ShareState {
  shared: boolean;
  expiresAt: string;
}

const NOT_SHARED: ShareState = { shared: false, expiresAt: '' };

/** Ends the sale's live links (none is no fault) and drops their PDFs. */
export async function revokeShares(trx: DbOrTrx, userId: string, saleId: string, now: string): Promise<void> {
  await trx
    .updateTable('shared_invoices')
    .set({ revoked_at: now, pdf: Buffer.alloc(0) })
    .where('user_id', '=', userId)
    .where('sale_id', '=', saleId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Drops the PDFs of the user's links that have expired (their rows stay, as revoked ones do). */
async function dropExpired(trx: Trx, userId: string, now: string): Promise<void> {
  await trx
    .updateTable('shared_invoices')
    .set({ revoked_at: now, pdf: Buffer.alloc(0) })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '<=', now)
    .execute();
}

/** Makes the sale's link in place of any before it; answers its token, which is nowhere kept. */
export async function createShare(
  trx: Trx,
  userId: string,
  saleId: string,
  pdf: Buffer,
  fileName: string,
  now: string,
  expiresAt: string,
): Promise<string> {
  await revokeShares(trx, userId, saleId, now);
  await dropExpired(trx, userId, now);
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await trx
    .insertInto('shared_invoices')
    .values({
      id: newId(),
      user_id: userId,
      sale_id: saleId,
      token_hash: tokenHash(token),
      file_name: fileName,
      pdf,
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute();
  return token;
}

export async function shareStateOf(
  db: DbOrTrx,
  userId: string,
  saleId: string,
  now: string,
): Promise<ShareState> {
  const live = await db
    .selectFrom('shared_invoices')
    .select('expires_at')
    .where('user_id', '=', userId)
    .where('sale_id', '=', saleId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('expires_at', 'desc')
    .executeTakeFirst();
  return live ? { shared: true, expiresAt: live.expires_at } : NOT_SHARED;
}

/** The PDF behind a token, while its link lives. */
export async function sharedPdf(db: Db, token: string, now: string) {
  return db
    .selectFrom('shared_invoices')
    .select(['pdf', 'file_name'])
    .where('token_hash', '=', tokenHash(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Counts one view from the address in the current hour and answers the hour's views so far; the hours
 * before the last are dropped as it goes.
 */
export async function countView(db: Db, address: string, now: string): Promise<number> {
  const hour = now.slice(0, 13);
  const lastHour = new Date(Date.parse(`${hour}:00:00.000Z`) - 3600_000).toISOString().slice(0, 13);
  await db.deleteFrom('shared_invoice_views').where('hour', '<', lastHour).execute();
  const row = await db
    .insertInto('shared_invoice_views')
    .values({ client_address: address, hour, views: 1 })
    .onConflict((c) =>
      c.columns(['client_address', 'hour']).doUpdateSet({ views: sql`shared_invoice_views.views + 1` }),
    )
    .returning('views')
    .executeTakeFirstOrThrow();
  return Number(row.views);
}

/**
 * The sale's invoice id and whether it is cancelled, its row held until the transaction ends
 * (PostgreSQL; SQLite's writer holds the file), so that a cancel cannot slip in before its link is made.
 */
export async function lockedSale(trx: Trx, userId: string, saleId: string) {
  return trx
    .selectFrom('sales')
    .select(['invoice_id', 'cancelled'])
    .where('id', '=', saleId)
    .where('user_id', '=', userId)
    .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}
