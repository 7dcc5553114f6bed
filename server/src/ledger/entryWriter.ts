// New sales and purchases on SQLite are saved by a thread of their own. A save's statements and its
// commit (which waits for the disk, synchronous=FULL) run there, on a second connection to the same
// file, while the server's thread goes on reading and checking the next requests; on one thread the
// two together set the rate of saves. The thread runs the same repository code and commits in groups
// the same way; its answer is the JSON text the route sends. Other writes stay on the server's own
// connection: SQLite lets the two take the write lock in turn. The WAL's checkpoints, which would
// otherwise run inside the writer's commits now and then, are a third thread's (db/checkpointThread.ts).

import type { Worker } from 'node:worker_threads';
import { HttpError } from '../errors.js';
import type { IdempotencyClaim } from '../plugins/idempotency.js';
import type { WriteContext } from '../repositories/entries.js';
import { stopThread, typeScriptThread } from '../threads.js';
import type { EntryInput } from './input.js';
import type { EntryKind } from './kinds.js';

export interface EntryRequest {
  id: number;
  table: EntryKind['table'];
  ctx: WriteContext;
  input: EntryInput;
  claim: IdempotencyClaim | undefined;
  now: number;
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
  /** Why saves are refused: the writer was closed, or its thread ended. */
  private refusal: Error | undefined;

  private constructor(
    private readonly worker: Worker,
    /** Checkpoints the WAL, which the writer's connection leaves alone. */
    private readonly checkpointer: Worker,
  ) {
    worker.on('message', (m: EntryResponse | 'ready') => {
      if (m === 'ready') return;
      const waiting = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (!waiting) return;
      if ('result' in m) return waiting.resolve(m.result);
      const { status, message, code } = m.error;
      const err =
        status === undefined ? Object.assign(new Error(message), { code }) : new HttpError(status, message);
      waiting.reject(err);
    });
    worker.on('error', (err) => this.failAll(err));
    worker.on('exit', () => this.failAll(new Error('The entry writer stopped')));
  }

  static async start(dataDir: string): Promise<EntryWriter> {
    const started = await Promise.allSettled([
      typeScriptThread(new URL('./entryWriterThread.ts', import.meta.url), { dataDir }),
      typeScriptThread(new URL('../db/checkpointThread.ts', import.meta.url), { dataDir }),
    ]);
    const [worker, checkpointer] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
    if (!worker || !checkpointer) {
      await Promise.all([worker?.terminate(), checkpointer?.terminate()]);
      throw started.map((s) => (s.status === 'rejected' ? s.reason : undefined)).find(Boolean);
    }
    return new EntryWriter(worker, checkpointer);
  }

  /** Saves a new entry (and its key, if any) and answers its JSON text, or the key's first answer. */
  save(request: Omit<EntryRequest, 'id'>): Promise<{ body: string; replayed: boolean }> {
    if (this.refusal) return Promise.reject(this.refusal);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } satisfies EntryRequest);
    });
  }

  /** Stops the thread once the saves sent to it are answered. */
  async close(): Promise<void> {
    this.refusal ??= new Error('The entry writer is closed');
    await stopThread(this.worker);
    await stopThread(this.checkpointer);
  }

  private failAll(err: unknown) {
    this.refusal ??= err instanceof Error ? err : new Error(String(err));
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}
