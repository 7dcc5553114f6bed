// The thread of `backupInThread` (schedule.ts): one backup, made on a connection of its own, so that
// the server's thread goes on answering while the copy is written.

import { parentPort, workerData } from 'node:worker_threads';
import { type BackupJob, makeBackup } from './backup.js';

const port = parentPort!;

port.on('message', (m: 'run' | 'close') => {
  if (m === 'close') return port.close();
  try {
    port.postMessage({ made: makeBackup(workerData as BackupJob) });
  } catch (err) {
    port.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
port.postMessage('ready');
