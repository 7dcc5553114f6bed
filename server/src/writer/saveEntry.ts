// The save of a new sale or purchase, on either database: the route calls `saveEntry`, which takes
// the user's turn (saveTurns.ts), stores the entry with the request's Idempotency-Key, and answers
// it. On SQLite the entry writer's thread stores it (entryWriter.ts); on PostgreSQL the server's own
// pool, the user's saves that arrive together in one statement, its own transaction (entryBatches.ts).
//
// A save whose COMMIT went through is answered with its record whatever happens after: the entry's
// id is chosen here, before the save, and when the writer fails in a way that does not say whether
// the save was stored (its thread ended, the connection was lost), the entry is looked for under
// that id. Only a save that is not stored is answered as failed.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { newId, nowText } from '../ids.js';
import type { EntryInput } from '../ledger/input.js';
import type { EntryKind } from '../ledger/kinds.js';
import { type IdempotentAnswer, idempotentSave, sendIdempotent } from '../plugins/idempotency.js';
import { newEntryRow, storedEntryBody } from '../repositories/entries.js';
import { saveInBatch } from './entryBatches.js';
import type { Auth } from '../repositories/sessions.js';
import { entryAnswerText } from './entryAnswer.js';
import type { EntryJob } from './entryWriter.js';

export async function saveEntry(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: EntryKind,
  auth: Auth,
  input: EntryInput,
): Promise<FastifyReply> {
  const app = request.server;
  return sendIdempotent(request, reply, {
    save: (claim, now) =>
      app.saveTurns.run(auth.userId, input.movements.length, async () => {
        const job: EntryJob = { table: kind.table, auth, input, entryId: newId(), at: nowText(), claim, now };
        try {
          return await store(request, kind, job);
        } catch (err) {
          // A refusal (a check, a foreign record, a key used with another body) stored nothing.
          if (err instanceof HttpError) throw err;
          const body = await storedEntryBody(app.db, kind, auth.userId, job.entryId).catch(() => undefined);
          if (body === undefined) throw err;
          return { body: entryAnswerText(kind, JSON.parse(body)), replayed: false };
        }
      }),
  });
}

function store(request: FastifyRequest, kind: EntryKind, job: EntryJob): Promise<IdempotentAnswer> {
  const { db, entryWriter } = request.server;
  if (entryWriter) return entryWriter.save(job);
  return idempotentSave(db, job.claim, job.now, async (key) => {
    const entry = await newEntryRow(
      db,
      kind,
      job.auth,
      job.input,
      { id: job.entryId, now: job.at },
      key,
      (body) => entryAnswerText(kind, body),
    );
    return entry.answer(await saveInBatch(db, entry.row));
  });
}
