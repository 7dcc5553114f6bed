// Threads of the server: TypeScript modules run in worker threads, through tsx's loader as the
// server itself runs. A thread's module posts 'ready' once it can work, and ends when sent 'close'.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Starts the module `file` in a thread and answers the thread once the module is ready. */
export async function typeScriptThread(file: URL, workerData: unknown): Promise<Worker> {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const api = pathToFileURL(join(dirname(manifest), exports['./esm/api'].import.default)).href;
  const start = `import(${JSON.stringify(api)})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); })`;
  const worker = new Worker(start, { eval: true, execArgv: [], workerData });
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
