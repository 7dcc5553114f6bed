// The thread of `EntryWriter` (entryWriter.ts): new sales and purchases, saved on a connection of its
// own, each with its idempotency key, in group commits as the server's own connection makes them.

import { parentPort, workerData } from 'node:worker_threads';
import { openDb } from '../db/index.js';
import { HttpError } from '../errors.js';
import { ENTRY_KINDS } from '../ledger/kinds.js';
import { idempotentWrite } from '../plugins/idempotency.js';
import { createEntry } from '../repositories/entries.js';
import { entryAnswerText } from './entryAnswer.js';
import type { EntryRequest, EntryResponse } from './entryWriter.js';

const port = parentPort!;
const { db } = openDb({ dataDir: (workerData as { dataDir: string }).dataDir, noCheckpoints: true });
const kinds = new Map(ENTRY_KINDS.map((kind) => [kind.table, kind]));

async function save(m: EntryRequest): Promise<EntryResponse> {
  try {
    const kind = kinds.get(m.table)!;
    const result = await idempotentWrite(db, m.claim, m.now, async (trx) =>
      entryAnswerText(kind, await createEntry(trx, kind, m.auth, m.input, { id: m.entryId, now: m.at })),
    );
    return { id: m.id, result };
  } catch (err) {
    // An error object would lose its class on the way between threads, so it travels as plain
    // fields. `status` is set for an HttpError alone, and `EntryWriter.answer` rebuilds one from
    // it; without a status it makes a plain Error with the code.
    const e = err as { message?: unknown; code?: unknown };
    return {
      id: m.id,
      error: {
        status: err instanceof HttpError ? err.statusCode : undefined,
        message: String(e?.message ?? err),
        code: typeof e?.code === 'string' ? e.code : undefined,
      },
    };
  }
}

let running = 0;
let closing = false;
/**
 * Called both when the close message comes and after each answer, so the database is closed at
 * once when idle and otherwise after the last running save.
 */
const closeIfDone = () => {
  if (closing && running === 0) void db.destroy().then(() => port.close());
};

port.on('message', (m: EntryRequest | 'close') => {
  if (m === 'close') {
    closing = true;
    return closeIfDone();
  }
  running++;
  // Not awaited, so that saves arriving together run side by side and can share a commit. The
  // answer is posted before the count drops, hence before the port can close.
  void save(m).then((answer) => {
    port.postMessage(answer);
    running--;
    closeIfDone();
  });
});
port.postMessage('ready');
