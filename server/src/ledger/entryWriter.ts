// New sales and purchases on SQLite are saved by a thread of their own. A save's statements and its
// commit (which waits for the disk, synchronous=FULL) run there, on a second connection to the same
// file, while the server's thread goes on reading and checking the next requests; on one thread the
// two together set the rate of saves. The thread runs the same repository code and commits in groups
// the same way; its answer is the JSON text the route sends. Other writes stay on the server's own
// connection: SQLite lets the two take the write lock in turn.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../errors.js';
import type { IdempotencyClaim } from '../plugins/idempotency.js';
import type { WriteContext } from '../repositories/entries.js';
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

/** A thread that loads the TypeScript sources as the server does, through tsx's loader. */
function typeScriptThread(file: URL, workerData: unknown): Worker {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const api = pathToFileURL(join(dirname(manifest), exports['./esm/api'].import.default)).href;
  const start = `import(${JSON.stringify(api)})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); })`;
  return new Worker(start, { eval: true, execArgv: [], workerData });
}

export class EntryWriter {
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextId = 0;
  private closed = false;

  private constructor(private readonly worker: Worker) {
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
    const worker = typeScriptThread(new URL('./entryWriterThread.ts', import.meta.url), { dataDir });
    await new Promise<void>((resolve, reject) => {
      const onExit = (code: number) => reject(new Error(`The entry writer stopped at its start (${code})`));
      worker.once('error', reject);
      worker.once('exit', onExit);
      worker.once('message', () => {
        worker.off('error', reject);
        worker.off('exit', onExit);
        resolve();
      });
    });
    return new EntryWriter(worker);
  }

  /** Saves a new entry (and its key, if any) and answers its JSON text, or the key's first answer. */
  save(request: Omit<EntryRequest, 'id'>): Promise<{ body: string; replayed: boolean }> {
    if (this.closed) return Promise.reject(new Error('The entry writer is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } satisfies EntryRequest);
    });
  }

  /** Stops the thread once the saves sent to it are answered. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('close');
    await exited;
  }

  private failAll(err: unknown) {
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}
