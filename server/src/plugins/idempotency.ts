// Safe retries of the add endpoints. A phone that lost the answer to a save sends the same
// Idempotency-Key again; the first successful answer is given back and nothing new is stored.
//
// A route opts in with `config: { idempotent: true }` and writes through `runIdempotent` (or
// `sendIdempotent`): the record and its key commit in one transaction, so no crash can store the
// one without the other. The hook registered at the API level checks the header and answers a key
// already used before the handler runs.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Db, type DbOrTrx, type Trx, writeTransaction } from '../db/index.js';
import { HttpError } from '../errors.js';
import { authOf } from './auth.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyClaim?: IdempotencyClaim;
  }
}

interface IdempotencyClaim {
  userId: string;
  key: string;
  route: string;
}

const HEADER = 'idempotency-key';
/** How long a key answers its first answer. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * A key row without an answer is a claim of a request still running (the key and the answer commit
 * together, so this server leaves none behind; a row written otherwise is honoured) and is given up
 * after this long.
 */
const PENDING_LIFETIME_MS = 2 * 60 * 1000;
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

type StoredKey = { route: string; status_code: number | null; body: string | null; created_at: string };

async function findKey(db: Db, userId: string, key: string): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['route', 'status_code', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint failed'))
  );
}

function replay(reply: FastifyReply, stored: StoredKey): FastifyReply {
  return reply
    .code(stored.status_code ?? 200)
    .header('content-type', 'application/json; charset=utf-8')
    .header('idempotent-replayed', 'true')
    .send(stored.body);
}

/**
 * What an earlier use of the key means for this request: an answer to give again, a refusal, or
 * nothing (the key is free; expired and abandoned rows are cleared for reuse).
 */
async function settle(db: Db, claim: IdempotencyClaim, reply: FastifyReply, now: number): Promise<boolean> {
  const stored = await findKey(db, claim.userId, claim.key);
  if (!stored) return false;
  const age = now - Date.parse(stored.created_at);
  const done = stored.status_code !== null;
  if (age >= KEY_LIFETIME_MS || (!done && age >= PENDING_LIFETIME_MS)) {
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', claim.userId)
      .where('idem_key', '=', claim.key)
      .where('created_at', '=', stored.created_at)
      .execute();
    return false;
  }
  if (stored.route !== claim.route) {
    throw new HttpError(422, 'This Idempotency-Key was already used for another request');
  }
  if (!done) throw new HttpError(409, 'A request with this Idempotency-Key is still being processed');
  replay(reply, stored);
  return true;
}

async function insertClaim(db: DbOrTrx, claim: IdempotencyClaim, now: number) {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: claim.userId,
      idem_key: claim.key,
      route: claim.route,
      status_code: null,
      body: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

/** Registers the header check in the scope it is called in (the /api prefix). */
export function registerIdempotency(api: FastifyInstance): void {
  api.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.idempotent) return;
    const header = request.headers[HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_FORM.test(header)) {
      throw new HttpError(400, 'Idempotency-Key must be 1 to 255 visible ASCII characters');
    }
    const claim: IdempotencyClaim = {
      userId: authOf(request).userId,
      key: header,
      route: request.routeOptions.url ?? request.url,
    };
    if (await settle(api.db, claim, reply, Date.now())) return reply;
    request.idempotencyClaim = claim;
  });
}

/**
 * Runs a write in one transaction together with its request's key, when it has one. Answers the
 * JSON text of the answer, shaped by the route's answer schema: the new one, or the first one when a
 * concurrent request with the same key committed before this one.
 */
export async function runIdempotent(
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Trx) => Promise<unknown>,
): Promise<{ body: string; replayed: boolean }> {
  const { db } = request.server;
  const claim = request.idempotencyClaim;
  const now = Date.now();
  try {
    const body = await writeTransaction(db, async (trx) => {
      // The key first: a concurrent request with it waits here (PostgreSQL) or fails here (SQLite)
      // before it does any work, and then answers what the first one stored.
      if (claim) await insertClaim(trx, claim, now);
      const text = reply.serialize(await work(trx)) as string;
      if (claim) {
        await trx
          .updateTable('idempotency_keys')
          .set({ status_code: 200, body: text })
          .where('user_id', '=', claim.userId)
          .where('idem_key', '=', claim.key)
          .execute();
        await trx
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', claim.userId)
          .where('created_at', '<', new Date(now - KEY_LIFETIME_MS).toISOString())
          .execute();
      }
      return text;
    });
    return { body, replayed: false };
  } catch (err) {
    if (!claim || !isUniqueViolation(err)) throw err;
    const stored = await findKey(db, claim.userId, claim.key);
    if (!stored || stored.status_code === null || stored.body === null) throw err;
    if (stored.route !== claim.route) {
      throw new HttpError(422, 'This Idempotency-Key was already used for another request');
    }
    return { body: stored.body, replayed: true };
  }
}

/** `runIdempotent`, then the answer sent as the JSON text it stored (or the first answer, replayed). */
export async function sendIdempotent(
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Trx) => Promise<unknown>,
): Promise<FastifyReply> {
  const { body, replayed } = await runIdempotent(request, reply, work);
  if (replayed) reply.header('idempotent-replayed', 'true');
  return reply.type('application/json; charset=utf-8').send(body);
}
