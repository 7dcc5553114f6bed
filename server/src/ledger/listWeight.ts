// What the stored entries of a day weigh, read before their bodies are: a day's list is refused
// (413) without reading it when it would be larger than one answer may be.

import { sql } from 'kysely';
import { type Db, dialectOf } from '../db/index.js';
import { listTooLarge, MAX_LIST_ANSWER_BYTES } from '../plugins/boundedAnswers.js';
import type { EntryKind } from './kinds.js';

/** Throws 413 when the day's entries of the kind weigh more than MAX_LIST_ANSWER_BYTES. */
export async function checkDayWeight(db: Db, kind: EntryKind, userId: string, from: string, to: string) {
  const at = sql.ref(kind.dateColumn);
  const bytes = dialectOf(db) === 'postgres' ? sql`octet_length(body)` : sql`length(cast(body as blob))`;
  const { rows } = await sql<{ weight: number | string | null; n: number | string }>`select
    sum(${bytes}) as weight, count(*) as n from ${sql.table(kind.table)} where user_id = ${userId} and ${at} >= ${from} and ${at} < ${to}`.execute(
    db,
  );
  // The list's commas and brackets are one byte an entry more.
  if (Number(rows[0]?.weight ?? 0) + Number(rows[0]?.n ?? 0) + 1 > MAX_LIST_ANSWER_BYTES) {
    throw listTooLarge("This day's entries");
  }
}
