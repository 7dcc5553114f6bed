// New sales and purchases on SQLite are saved by a thread of their own. A save's statements and its
// commit (which waits for the disk, synchronous=FULL) run there, on a second connection to the same
// file, while the server's thread goes on reading and checking the next requests; on one thread the
// two together set the rate of saves. The thread runs the same repository code and commits in groups
// the same way; its answer is the JSON text the route sends. Other writes stay on the server's own
// connection: SQLite lets the two take the write lock in turn. The WAL's checkpoints, which would
// otherwise run inside the writer's commits now and then, are a third thread's (checkpointThread.mjs).

import { join } from 'node:path';
import { HttpError } from '../errors.js';
import type { EntryInput } from '../ledger/input.js';
import type { EntryKind } from '../ledger/kinds.js';
import type { IdempotencyClaim } from '../plugins/idempotency.js';
import type { Auth } from '../repositories/sessions.js';
import { SQLITE_BUSY_TIMEOUT_MS, SQLITE_FILE } from '../db/sqliteFile.js';
import { javaScriptThread, KeptThread, typeScriptThread } from '../threads.js';

/** One new entry to save, as `saveEntry` hands it to the writer. */
export interface EntryJob {
  table: EntryKind['table'];
  auth: Auth;
  input: EntryInput;
  /** The new entry's id and time, chosen before the save so that an answer lost with its thread can be looked up. */
  entryId: string;
  at: string;
  claim: IdempotencyClaim | undefined;
  /** The request's time, for the key's age. */
  now: number;
}

export interface EntryRequest extends EntryJob {
  /** The message's number, which its answer carries back. */
  id: number;
}

export type EntryResponse =
  | { id: number; result: { body: string; replayed: boolean } }
  | { id: number; error: { status?: number; message: string; code?: string } };

export class EntryWriter {
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextId = 0;
  private closed = false;
  private readonly writer: KeptThread;
  /** Checkpoints the WAL, which the writer's connection leaves alone. */
  private readonly checkpointer: KeptThread;

  private constructor(dataDir: string, threadModule: URL) {
    // A thread that ended unasked is started again by the next save; the saves it held are failed
    // here, and `saveEntry` answers those that committed all the same.
    this.writer = new KeptThread(
      () => typeScriptThread(threadModule, { dataDir }),
      (worker) => worker.on('message', (m: EntryResponse) => this.answer(m)),
      (why) => this.failAll(why),
    );
    this.checkpointer = new KeptThread(
      () =>
        javaScriptThread(new URL('./checkpointThread.mjs', import.meta.url), {
          file: join(dataDir, SQLITE_FILE),
          busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
        }),
      () => {},
      () => {},
    );
  }

  /** `threadModule`: the writer thread's module (a test gives one that fails in a chosen way). */
  static async start(
    dataDir: string,
    threadModule = new URL('./entryWriterThread.ts', import.meta.url),
  ): Promise<EntryWriter> {
    const writer = new EntryWriter(dataDir, threadModule);
    const started = await Promise.allSettled([writer.writer.get(), writer.checkpointer.get()]);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) {
      await writer.close();
      throw failed.reason;
    }
    return writer;
  }

  /** Saves a new entry (and its key, if any) and answers its JSON text, or the key's first answer. */
  async save(job: EntryJob): Promise<{ body: string; replayed: boolean }> {
    if (this.closed) throw new Error('The entry writer is closed');
    // Started again here should it have ended; the saves do not wait for it.
    this.checkpointer.get().catch(() => {});
    const worker = await this.writer.get();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...job, id } satisfies EntryRequest);
    });
  }

  /** Stops the threads once the saves sent to them are answered. */
  async close(): Promise<void> {
    this.closed = true;
    await this.writer.close();
    await this.checkpointer.close();
  }

  private answer(m: EntryResponse | 'ready') {
    if (m === 'ready') return;
    const waiting = this.pending.get(m.id);
    this.pending.delete(m.id);
    if (!waiting) return;
    if ('result' in m) return waiting.resolve(m.result);
    const { status, message, code } = m.error;
    const err =
      status === undefined ? Object.assign(new Error(message), { code }) : new HttpError(status, message);
    waiting.reject(err);
  }

  private failAll(err: Error) {
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}
