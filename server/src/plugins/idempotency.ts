// Safe retries of the add endpoints. A phone that lost the answer to a save sends the same
// Idempotency-Key again; the first successful answer is given back and nothing new is stored.
//
// A route opts in with `config: { idempotent: true }` and writes through `sendIdempotent`: the
// record and its key commit in one transaction, so no crash can store the
// one without the other. The hook registered at the API level checks the header and answers a key
// already used before the handler runs.
//
// The key is kept with a digest of the body it came with: the same key with another body is refused
// (422) rather than answered with the first body's record. JSON bodies are digested before the
// handler; a multipart route passes its form's content to `sendIdempotent`, which looks at the key
// then.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Db, type DbOrTrx, insertRows, runStatement, type Trx } from '../db/index.js';
import type { KeyToStore } from '../repositories/entries.js';
import { writeTransaction } from '../writer/groupCommit.js';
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

export interface IdempotencyClaim {
  userId: string;
  key: string;
  route: string;
  /** `bodyDigest` of the request's content; unknown until a multipart route has read its form. */
  digest?: string;
  /** Whether an earlier use of the key has been looked at (before the handler, for JSON bodies). */
  settled: boolean;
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

type StoredKey = {
  route: string;
  status_code: number | null;
  body: string | null;
  body_digest: string | null;
  created_at: string;
};

/** Punctuation in `bodyDigest`'s walk, told apart from the values by its class. */
class Mark {
  constructor(readonly text: string) {}
}

/**
 * SHA-256 of a JSON value, the same whatever the order of its keys. Walks with a stack of its own,
 * so that no depth of nesting can exhaust the call stack.
 */
function bodyDigest(value: unknown): string {
  const hash = createHash('sha256');
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (v instanceof Mark) {
      hash.update(v.text);
    } else if (Array.isArray(v)) {
      hash.update('[');
      todo.push(new Mark(']'));
      for (let i = v.length - 1; i >= 0; i--) todo.push(v[i]);
    } else if (typeof v === 'object' && v !== null) {
      hash.update('{');
      todo.push(new Mark('}'));
      const object = v as Record<string, unknown>;
      for (const k of Object.keys(object).sort().reverse()) {
        todo.push(object[k], new Mark(`${JSON.stringify(k)}:`));
      }
    } else {
      hash.update(`${JSON.stringify(v ?? null)};`);
    }
  }
  return hash.digest('hex');
}

async function findKey(db: Db, userId: string, key: string): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['route', 'status_code', 'body', 'body_digest', 'created_at'])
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

/** Refuses a stored use of the key by another route or with another body. */
function checkSameRequest(stored: StoredKey, claim: IdempotencyClaim): void {
  if (stored.route !== claim.route) {
    throw new HttpError(422, 'This Idempotency-Key was already used for another request');
  }
  if (stored.body_digest !== null && stored.body_digest !== claim.digest) {
    throw new HttpError(
      422,
      'This Idempotency-Key was already used with another body; send a new key for a new form',
    );
  }
}

/**
 * What an earlier use of the key means for this request: the stored answer to give again, a
 * refusal, or nothing (the key is free; expired and abandoned rows are cleared for reuse).
 */
async function earlierUse(db: Db, claim: IdempotencyClaim, now: number): Promise<StoredKey | undefined> {
  claim.settled = true;
  const stored = await findKey(db, claim.userId, claim.key);
  if (!stored) return undefined;
  const age = now - Date.parse(stored.created_at);
  const done = stored.status_code !== null;
  if (age >= KEY_LIFETIME_MS || (!done && age >= PENDING_LIFETIME_MS)) {
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', claim.userId)
      .where('idem_key', '=', claim.key)
      .where('created_at', '=', stored.created_at)
      .execute();
    return undefined;
  }
  checkSameRequest(stored, claim);
  if (!done) throw new HttpError(409, 'A request with this Idempotency-Key is still being processed');
  return stored;
}

async function insertClaim(db: DbOrTrx, claim: IdempotencyClaim, now: number) {
  await insertRows(db, 'idempotency_keys', [
    {
      user_id: claim.userId,
      idem_key: claim.key,
      route: claim.route,
      status_code: null,
      body: null,
      body_digest: claim.digest ?? null,
      created_at: new Date(now).toISOString(),
    },
  ]);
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
      settled: false,
    };
    request.idempotencyClaim = claim;
    // A multipart form or a file (a book to restore) is read by its handler, which looks at the key once
    // it knows the content.
    if (/^(multipart\/|application\/zip)/i.test(request.headers['content-type'] ?? '')) return;
    claim.digest = bodyDigest(request.body ?? null);
    const stored = await earlierUse(api.db, claim, Date.now());
    if (stored) return replay(reply, stored);
  });
}

/** The answer of an idempotent write: its JSON text, and whether it is the key's first answer given again. */
export interface IdempotentAnswer {
  body: string;
  replayed: boolean;
}

/**
 * What an idempotent add writes. `work` runs inside the transaction that also stores the key, and
 * its value is answered as the route's answer schema shapes it; or `save` runs that transaction
 * itself through `idempotentWrite` (new sales and purchases, `saveEntry`). `content` is what a
 * multipart route read from its form (a JSON value; pictures by their hash), which the key must have
 * come with.
 */
export type IdempotentWrite = (
  | { work: (trx: Trx) => Promise<unknown> }
  | { save: (claim: IdempotencyClaim | undefined, now: number) => Promise<IdempotentAnswer> }
) & {
  content?: unknown;
  /** Turns the stored answer (new or replayed) into the one sent to this request. */
  present?: (body: string) => string;
};

/**
 * The one way an add route that declares `idempotent: true` writes: the record commits together
 * with the request's key, and the answer sent is the new record's, or the first answer when a
 * request with the same key and body committed before this one (header `idempotent-replayed`).
 */
export async function sendIdempotent(
  request: FastifyRequest,
  reply: FastifyReply,
  write: IdempotentWrite,
): Promise<FastifyReply> {
  const { db } = request.server;
  const claim = request.idempotencyClaim;
  const now = Date.now();
  let answer: IdempotentAnswer | undefined;
  if (claim && !claim.settled) {
    claim.digest = bodyDigest(write.content ?? null);
    const stored = await earlierUse(db, claim, now);
    if (stored) answer = { body: stored.body!, replayed: true };
  }
  answer ??=
    'save' in write
      ? await write.save(claim, now)
      : await idempotentWrite(
          db,
          claim,
          now,
          async (trx) => reply.serialize(await write.work(trx)) as string,
        );
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  const body = write.present ? write.present(answer.body) : answer.body;
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * The transaction of an idempotent write: `work` answers the answer's JSON text, which commits with
 * the key; a key that another request took meanwhile answers that request's answer.
 */
export async function idempotentWrite(
  db: Db,
  claim: IdempotencyClaim | undefined,
  now: number,
  work: (trx: Trx) => Promise<string>,
): Promise<IdempotentAnswer> {
  try {
    const body = await writeTransaction(db, async (trx) => {
      // The key first: a concurrent request with it waits here (PostgreSQL) or fails here (SQLite)
      // before it does any work, and then answers what the first one stored.
      if (claim) await insertClaim(trx, claim, now);
      const text = await work(trx);
      if (claim) {
        // Written out rather than built, as the save's own statements are.
        await runStatement(
          trx,
          'update idempotency_keys set status_code = 200, body = ? where user_id = ? and idem_key = ?',
          [text, claim.userId, claim.key],
        );
        await runStatement(trx, 'delete from idempotency_keys where user_id = ? and created_at < ?', [
          claim.userId,
          new Date(now - KEY_LIFETIME_MS).toISOString(),
        ]);
      }
      return text;
    });
    return { body, replayed: false };
  } catch (err) {
    return earlierAnswer(db, claim, err);
  }
}

/** After a write failed on its key: the answer of the request that stored the key first, else the failure. */
async function earlierAnswer(
  db: Db,
  claim: IdempotencyClaim | undefined,
  err: unknown,
): Promise<IdempotentAnswer> {
  if (!claim || !isUniqueViolation(err)) throw err;
  const stored = await findKey(db, claim.userId, claim.key);
  if (!stored || stored.status_code === null || stored.body === null) throw err;
  checkSameRequest(stored, claim);
  return { body: stored.body, replayed: true };
}

/**
 * An idempotent write that stores the key itself, answered, in the statement that stores its record
 * (a new sale or purchase on PostgreSQL, `save_new_entries`): `save` gets the key's row
 * and answers the answer's JSON text; a key that another request stored first answers that
 * request's answer, as `idempotentWrite` does.
 */
export async function idempotentSave(
  db: Db,
  claim: IdempotencyClaim | undefined,
  now: number,
  save: (key: KeyToStore | undefined) => Promise<string>,
): Promise<IdempotentAnswer> {
  const key = claim && {
    key: claim.key,
    route: claim.route,
    digest: claim.digest ?? null,
    createdAt: new Date(now).toISOString(),
    expiredBefore: new Date(now - KEY_LIFETIME_MS).toISOString(),
  };
  try {
    return { body: await save(key), replayed: false };
  } catch (err) {
    return earlierAnswer(db, claim, err);
  }
}
