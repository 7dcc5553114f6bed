// The SQLite file and the settings every connection to it takes. It imports nothing but the driver,
// so that a thread which needs only a connection (the WAL's checkpoints) loads no more than that.

import SQLite from 'better-sqlite3';

export const SQLITE_FILE = 'tavolin.sqlite';
export const SQLITE_BUSY_TIMEOUT_MS = 10_000;

/** Opens the SQLite file with the settings a ledger needs, and checks that they took effect. */
export function openSqlite(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const checks: [string, unknown][] = [
    ['journal_mode', 'wal'],
    ['synchronous', 2],
    ['foreign_keys', 1],
    ['busy_timeout', SQLITE_BUSY_TIMEOUT_MS],
  ];
  for (const [pragma, expected] of checks) {
    const actual = sqlite.pragma(pragma, { simple: true });
    if (actual !== expected) {
      sqlite.close();
      throw new Error(`SQLite ${pragma} is ${String(actual)}, expected ${String(expected)}`);
    }
  }
  return sqlite;
}
