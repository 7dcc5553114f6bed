// Write transactions. On SQLite the writes that arrive together share one commit (group commit),
// on the server's connection and on the entry writer's (entryWriter.ts) alike.

import type SQLite from 'better-sqlite3';
import type { ControlledTransaction } from 'kysely';
import {
  type Db,
  dialectOf,
  holdConnection,
  runStatement,
  sqliteConnectionOf,
  type Trx,
} from '../db/index.js';
import type { Database } from '../db/types.js';

interface QueuedWrite {
  work: (trx: Trx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/** At most this many writes share one commit, so that one flush never waits on an endless queue. */
const MAX_GROUP = 256;

/**
 * Group commit for SQLite. With synchronous=FULL every commit waits for the disk, and one flush costs
 * as much for fifty saves as for one. The writes that arrive while a group runs join it: one
 * transaction (BEGIN IMMEDIATE) holds them in turn, each inside its own savepoint, so a write that
 * fails is rolled back alone and the others stay in. Every write sees the ones before it, as if it
 * had its own transaction. A write is answered only once the group's COMMIT has returned, flushed;
 * one that failed is answered at once. When the group itself fails (the COMMIT, or an error that
 * ends the whole transaction), every write in it fails and nothing of it is stored.
 */
class GroupCommit {
  private readonly queue: QueuedWrite[] = [];
  private running = false;

  constructor(
    private readonly db: Db,
    /** The connection under `db`, which the group's statements may use directly (`runStatement`). */
    private readonly connection: SQLite.Database | undefined,
  ) {}

  run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // After the requests read in this turn of the event loop have queued their writes too.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain() {
    try {
      while (this.queue.length > 0) await this.group();
    } finally {
      this.running = false;
    }
  }

  private async group() {
    const done: { write: QueuedWrite; value: unknown }[] = [];
    let current: QueuedWrite | undefined;
    let trx: ControlledTransaction<Database>;
    try {
      trx = await this.db.startTransaction().execute();
      holdConnection(trx, this.connection);
    } catch (err) {
      // The write lock was not to be had (another process held it past the busy timeout).
      for (const write of this.queue.splice(0, MAX_GROUP)) write.reject(err);
      return;
    }
    try {
      while (this.queue.length > 0 && done.length < MAX_GROUP) {
        current = this.queue.shift()!;
        await runStatement(trx, 'savepoint write', []);
        let value: unknown;
        try {
          value = await current.work(trx);
        } catch (err) {
          // Throws in turn when the error ended the whole transaction: then the group fails.
          await runStatement(trx, 'rollback to write', []);
          await runStatement(trx, 'release write', []);
          current.reject(err);
          current = undefined;
          continue;
        }
        await runStatement(trx, 'release write', []);
        done.push({ write: current, value });
        current = undefined;
      }
      holdConnection(trx, undefined);
      await trx.commit().execute();
    } catch (err) {
      holdConnection(trx, undefined);
      await trx
        .rollback()
        .execute()
        .catch(() => {});
      current?.reject(err);
      for (const { write } of done) write.reject(err);
      return;
    }
    for (const { write, value } of done) write.resolve(value);
  }
}

const groups = new WeakMap<Db, GroupCommit>();

/**
 * Runs `fn` in a write transaction: its own on PostgreSQL; on SQLite a savepoint of a group that
 * commits together (`GroupCommit`). Either way the promise settles after the commit.
 */
export function writeTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return db.transaction().execute(fn);
  let group = groups.get(db);
  if (!group) {
    group = new GroupCommit(db, sqliteConnectionOf(db));
    groups.set(db, group);
  }
  return group.run(fn);
}
