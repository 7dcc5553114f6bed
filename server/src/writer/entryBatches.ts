// New sales and purchases on PostgreSQL, stored together. Each number series' counter row stays
// locked from a sale's number until its commit, so a shop's sales commit one after another, and
// one to a transaction each waits for the flush of the one before (fsync on). Here the saves of a
// user that arrive while that user's call is under way wait for it to end and then go together in
// one call of `save_new_entries` (migrations 011 and 013): one statement and its commit, one flush
// for all of them, each save in a savepoint of its own so that one refused is rolled back alone. Different
// users' calls run side by side on the pool; the saves of one user are bounded by its turns
// (saveTurns.ts), so that one shop's heavy sales do not make one endless call.

import type { Db } from '../db/index.js';
import {
  type NewEntryResult,
  type NewEntryRow,
  newEntryFailure,
  saveNewEntries,
} from '../repositories/entries.js';

interface Waiting {
  row: NewEntryRow;
  resolve: (number: number | null) => void;
  reject: (err: unknown) => void;
}

/** Saves that wait for a call of the user, and the user's calls under way. */
interface UserQueue {
  waiting: Waiting[];
  running: number;
}

/**
 * Calls of one user under way at once. The second waits in the database for the first's commit and
 * starts the moment it is done, while the first's answer travels back and the next call is made up.
 */
const CALLS_PER_USER = 1;

class EntryBatches {
  private readonly users = new Map<string, UserQueue>();

  constructor(private readonly db: Db) {}

  /** Stores the entry and answers its number (null for a purchase), once its call has committed. */
  save(row: NewEntryRow): Promise<number | null> {
    return new Promise((resolve, reject) => {
      let queue = this.users.get(row.userId);
      if (!queue) {
        queue = { waiting: [], running: 0 };
        this.users.set(row.userId, queue);
      }
      queue.waiting.push({ row, resolve, reject });
      if (queue.running < CALLS_PER_USER) {
        queue.running++;
        // After the requests read in this turn of the event loop have joined.
        setImmediate(() => void this.drain(row.userId, queue));
      }
    });
  }

  private async drain(userId: string, queue: UserQueue) {
    try {
      while (queue.waiting.length > 0) {
        const batch = queue.waiting.splice(0);
        let results: NewEntryResult[];
        try {
          results = await saveNewEntries(
            this.db,
            batch.map((w) => w.row),
          );
        } catch (err) {
          // The call itself failed (the connection, the commit): none of them is known to be stored.
          for (const w of batch) w.reject(err);
          continue;
        }
        batch.forEach((w, i) => {
          const result = results[i];
          if ('number' in result) w.resolve(result.number);
          else w.reject(newEntryFailure(result));
        });
      }
    } finally {
      queue.running--;
      if (queue.running === 0) this.users.delete(userId);
    }
  }
}

const batches = new WeakMap<Db, EntryBatches>();

/** Stores a new entry on PostgreSQL with the user's others that arrive meanwhile; answers its number. */
export function saveInBatch(db: Db, row: NewEntryRow): Promise<number | null> {
  let forDb = batches.get(db);
  if (!forDb) {
    forDb = new EntryBatches(db);
    batches.set(db, forDb);
  }
  return forDb.save(row);
}
