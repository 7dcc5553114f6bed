// What a list of whole entries weighs, read before their bodies are: a list heavier than one answer
// may be is refused (413) without reading it, and the rest is held against the user's bytes of lists
// in flight (src/plugins/boundedAnswers.ts) until the client has taken the answer. The queries pick
// the same entries as the reads of src/repositories/entries.ts.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { type RawBuilder, sql } from 'kysely';
import { type Db, dialectOf } from '../db/index.js';
import { holdListBytes, listTooLarge, MAX_LIST_ANSWER_BYTES } from '../plugins/boundedAnswers.js';
import type { Page } from '../repositories/entries.js';
import type { EntryKind } from './kinds.js';

type Weight = { weight: number | string | null; n: number | string };

function bodyBytes(db: Db, column: string): RawBuilder<number> {
  const body = sql.ref(column);
  return dialectOf(db) === 'postgres' ? sql`octet_length(${body})` : sql`length(cast(${body} as blob))`;
}

/** Refuses a list that is too heavy, else holds its weight for the request until its answer is taken. */
function hold(request: FastifyRequest, reply: FastifyReply, row: Weight | undefined, what: string): void {
  // The list's commas and brackets are about one byte an entry more.
  const bytes = Number(row?.weight ?? 0) + Number(row?.n ?? 0) + 2;
  if (bytes > MAX_LIST_ANSWER_BYTES) throw listTooLarge(what);
  holdListBytes(request, reply, bytes);
}

export async function weighDay(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: EntryKind,
  userId: string,
  from: string,
  to: string,
): Promise<void> {
  const db = request.server.db;
  const at = sql.ref(kind.dateColumn);
  const { rows } = await sql<Weight>`select sum(${bodyBytes(db, 'body')}) as weight, count(*) as n
    from ${sql.table(kind.table)} where user_id = ${userId} and ${at} >= ${from} and ${at} < ${to}`.execute(
    db,
  );
  hold(request, reply, rows[0], "This day's entries");
}

export async function weighPartyPage(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: EntryKind,
  userId: string,
  customerId: string,
  p: Page,
): Promise<void> {
  const db = request.server.db;
  const { rows } = await sql<Weight>`select sum(w) as weight, count(*) as n from (
    select ${bodyBytes(db, 'body')} as w from ${sql.table(kind.table)}
    where user_id = ${userId} and ${sql.ref(kind.partyColumn)} = ${customerId}
    order by ${sql.ref(kind.dateColumn)} desc, id desc limit ${p.size} offset ${(p.page - 1) * p.size}) page`.execute(
    db,
  );
  hold(request, reply, rows[0], 'These entries');
}

export async function weighProductPage(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: EntryKind,
  userId: string,
  productId: string,
  p: Page,
): Promise<void> {
  const db = request.server.db;
  const entry = sql.ref(`l.${kind.lineEntryColumn}`);
  const { rows } = await sql<Weight>`select sum(w) as weight, count(*) as n from (
    select ${bodyBytes(db, 'e.body')} as w from ${sql.table(kind.lineTable)} as l
    inner join ${sql.table(kind.table)} as e on e.id = ${entry}
    where l.user_id = ${userId} and l.product_id = ${productId}
    order by ${sql.ref(`l.${kind.dateColumn}`)} desc, ${entry} desc
    limit ${p.size} offset ${(p.page - 1) * p.size}) page`.execute(db);
  hold(request, reply, rows[0], 'These entries');
}
