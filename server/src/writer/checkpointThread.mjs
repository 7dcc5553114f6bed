// Copies the WAL back into the SQLite file for the entry writer (entryWriter.ts), whose
// connection leaves that to this thread: a checkpoint writes some thousand pages and flushes the
// file, and inside a commit it would hold up every save waiting for that commit. Plain JavaScript
// that loads only the driver, so that the thread holds little more than its connection.

import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string, busyTimeoutMs: number }} */
const { file, busyTimeoutMs } = workerData;
const port = parentPort;
// The file is in WAL mode already (the server's connection made it so); a checkpoint flushes as
// the server's connections do.
const sqlite = new SQLite(file);
sqlite.pragma('synchronous = FULL');
sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
const EVERY_MS = 100;
/**
 * Past this many pages (80 MB) the WAL is made to start again from its beginning: a checkpoint
 * alongside a writer that never pauses would never find the whole WAL copied, and the file would
 * only grow. The writer's next transaction waits while the rest is copied, so the fewer restarts
 * the better; at 4,000 pages they cost the saves as much as the checkpoints in their commits did.
 */
const RESTART_PAGES = 20_000;

const timer = setInterval(() => {
  try {
    const [{ log, checkpointed }] = sqlite.pragma('wal_checkpoint(PASSIVE)');
    // A restart waits for every reader to leave the WAL, and holds up every writer while it waits. When
    // the passive round could not copy the whole WAL, a reader is still on an older state (a backup or
    // an export reading for minutes): then the restart waits until it has finished.
    if (log > RESTART_PAGES && checkpointed === log) sqlite.pragma('wal_checkpoint(RESTART)');
  } catch {
    // Busy past the timeout: the next round tries again.
  }
}, EVERY_MS);

port.on('message', () => {
  clearInterval(timer);
  sqlite.close();
  port.close();
});
port.postMessage('ready');
