// Threads of the server. A thread's module posts 'ready' once it can work, and ends when sent 'close'.
// Each thread holds its own copy of every module it loads, so a thread's module imports only what
// the thread does: the WAL's checkpoints are plain JavaScript and load only the SQLite driver; the
// entry writer and the backups are TypeScript. The built server (build.mjs) runs each from its file
// in dist/; from the sources, through tsx's require hook, which runs in the thread itself (its module
// hooks would add a loader thread of their own to every thread, some 25 MiB each).

import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Whether this is the built server, whose threads' modules are files beside its own (build.mjs). */
const built = import.meta.url.endsWith('.mjs');

/**
 * Starts the TypeScript module `file` in a thread and answers the thread once the module is ready;
 * in the built server, the module's built file of the same name.
 * `started` is given the thread at once, for a caller that may have to end it before then.
 */
export function typeScriptThread(
  file: URL,
  workerData: unknown,
  started?: (worker: Worker) => void,
): Promise<Worker> {
  if (built) {
    const builtFile = new URL(basename(file.pathname).replace(/\.ts$/, '.mjs'), import.meta.url);
    return javaScriptThread(builtFile, workerData, started);
  }
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  const start = `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(fileURLToPath(file))});`;
  const worker = new Worker(start, { eval: true, execArgv: [], workerData });
  started?.(worker);
  return ready(worker, file);
}

/** Starts the JavaScript module `file` in a thread and answers the thread once the module is ready. */
export function javaScriptThread(
  file: URL,
  workerData: unknown,
  started?: (worker: Worker) => void,
): Promise<Worker> {
  const worker = new Worker(file, { execArgv: [], workerData });
  started?.(worker);
  return ready(worker, file);
}

async function ready(worker: Worker, file: URL): Promise<Worker> {
  await new Promise<void>((resolve, reject) => {
    const onExit = (code: number) => reject(new Error(`${file.pathname} stopped at its start (${code})`));
    worker.once('error', reject);
    worker.once('exit', onExit);
    worker.once('message', () => {
      worker.off('error', reject);
      worker.off('exit', onExit);
      resolve();
    });
  });
  return worker;
}

/** Asks a thread to end, and waits until it has. */
export async function stopThread(worker: Worker): Promise<void> {
  if (worker.threadId < 0) return; // ended already
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  worker.postMessage('close');
  await exited;
}

/**
 * A thread that is started again, by the next `get`, when it ends without being asked (an uncaught
 * error in it, its memory limit). `watch` gets each thread once it has started; `ended` is told why
 * one ended unasked.
 */
export class KeptThread {
  private current: Promise<Worker> | undefined;
  private closed = false;

  constructor(
    private readonly start: () => Promise<Worker>,
    private readonly watch: (worker: Worker) => void,
    private readonly ended: (why: Error) => void,
  ) {}

  get(): Promise<Worker> {
    if (this.closed) return Promise.reject(new Error('The thread is closed'));
    if (this.current) return this.current;
    const starting = this.start().then(
      (worker) => {
        let failure: Error | undefined;
        worker.on('error', (err) => {
          failure = err;
        });
        worker.once('exit', (code) => {
          if (this.current === starting) this.current = undefined;
          if (!this.closed) this.ended(failure ?? new Error(`The thread stopped (${code})`));
        });
        this.watch(worker);
        return worker;
      },
      (err: unknown) => {
        this.current = undefined;
        throw err;
      },
    );
    this.current = starting;
    return starting;
  }

  /** Ends the thread (once it has finished what it was sent) and starts no other. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = await this.current?.catch(() => undefined);
    if (worker) await stopThread(worker);
  }
}
