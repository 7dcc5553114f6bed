// Backups of the SQLite file. A copy is made with VACUUM INTO, which reads the database inside one
// read transaction: it holds the state of the last commit before it began, whole (a sale with its
// lines, its stock moves and its invoice number, or none of them), and in WAL mode it holds up no
// writer. The copy is written under a temporary name, checked, flushed, and only then given its
// final name; the oldest backups beyond the kept number are removed, and only files of this
// module's own naming, so that whatever else lies in the folder stays.

import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../db/index.js';

export interface BackupJob {
  dataDir: string;
  dir: string;
  keep: number;
  /** The temporary name to write the copy under (`temporaryPath`); a new one when absent. */
  temporary?: string;
}

export interface BackupMade {
  /** The backup's path. */
  file: string;
  bytes: number;
  /** The older backups removed, beyond the kept number. */
  removed: string[];
}

/** `tavolin-2026-12-25T09-55-50.123Z.sqlite`: the time the copy began, in UTC, so that names sort by age. */
const BACKUP_NAME = /^tavolin-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})\.(\d{3})Z\.sqlite$/;

export function backupName(at: Date): string {
  return `tavolin-${at.toISOString().replace(/:/g, '-')}.sqlite`;
}

/** The time in a backup's name; undefined for any other file. */
export function backupTime(name: string): Date | undefined {
  const m = BACKUP_NAME.exec(name);
  if (!m) return undefined;
  const at = new Date(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** The backups in `dir`, newest first (none when the folder cannot be read). */
export function listBackups(dir: string): { name: string; at: Date }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .flatMap((name) => {
      const at = backupTime(name);
      return at ? [{ name, at }] : [];
    })
    .sort((a, b) => b.at.getTime() - a.at.getTime());
}

/** How long the copy waits for a read lock when another connection holds the file (a WAL restart). */
const BUSY_TIMEOUT_MS = 10_000;

function flush(path: string, flags: string) {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The integrity check of a copy; throws naming the first faults it reports. */
function check(file: string) {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const rows = copy.pragma('integrity_check') as { integrity_check: string }[];
    const faults = rows.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    if (faults.length > 0 || rows.length === 0) {
      throw new Error(`the copy failed its integrity check: ${faults.slice(0, 3).join('; ')}`);
    }
  } finally {
    copy.close();
  }
}

/** A free final name for a backup begun at `now` (a second one in the same millisecond takes the next). */
function finalPath(dir: string, now: Date): string {
  let at = now.getTime();
  while (existsSync(join(dir, backupName(new Date(at))))) at += 1;
  return join(dir, backupName(new Date(at)));
}

/** The temporary name a backup is written under; of no backup's naming, so never listed as one. */
const PARTIAL_NAME = /^\.tavolin-[0-9a-f]{12}\.sqlite\.partial(-journal)?$/;
/**
 * A temporary copy untouched for this long was left by a backup that was cut off (its process
 * killed); one being written now changes all the time.
 */
const STALE_PARTIAL_MS = 24 * 3_600_000;

/** A new temporary name in `dir` for a copy being written. */
export function temporaryPath(dir: string): string {
  return join(dir, `.tavolin-${randomBytes(6).toString('hex')}.sqlite.partial`);
}

/** Removes a temporary copy with the journal SQLite keeps beside it while writing it. */
export function removeTemporary(temporary: string): void {
  rmSync(temporary, { force: true });
  rmSync(`${temporary}-journal`, { force: true });
}

/** Removes the temporary copies of cut-off backups. */
function removeStalePartials(dir: string, now: Date) {
  for (const name of readdirSync(dir).filter((n) => PARTIAL_NAME.test(n))) {
    const path = join(dir, name);
    try {
      if (now.getTime() - statSync(path).mtimeMs > STALE_PARTIAL_MS) rmSync(path, { force: true });
    } catch {
      // Renamed or removed meanwhile by the backup that wrote it.
    }
  }
}

/** Removes the oldest backups beyond `keep`; answers their paths. */
export function removeOldBackups(dir: string, keep: number): string[] {
  const old = listBackups(dir).slice(keep);
  for (const { name } of old) rmSync(join(dir, name), { force: true });
  return old.map(({ name }) => join(dir, name));
}

/**
 * Makes one backup of the database in `job.dataDir` into `job.dir`. Synchronous and as long as the
 * copy takes: run it off the server's thread (`backupInThread`). Throws when any step fails, and
 * then leaves no file behind.
 */
export function makeBackup(job: BackupJob, now: () => Date = () => new Date()): BackupMade {
  const source = join(job.dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  // The backups hold the whole books: for the server's own user only.
  mkdirSync(job.dir, { recursive: true, mode: 0o700 });
  // Not of the backups' naming, so neither listed nor removed as one while it is written.
  const temporary = job.temporary ?? temporaryPath(job.dir);
  // Named after the state it holds: that of the moment the copy begins.
  const at = now();
  try {
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      db.prepare('vacuum into ?').run(temporary);
    } finally {
      db.close();
    }
    chmodSync(temporary, 0o600);
    check(temporary);
    flush(temporary, 'r+');
    const file = finalPath(job.dir, at);
    renameSync(temporary, file);
    try {
      // The rename itself is on disk only once the folder is.
      flush(job.dir, 'r');
    } catch {
      // Not every system can flush a folder (Windows cannot open one).
    }
    removeStalePartials(job.dir, now());
    return { file, bytes: statSync(file).size, removed: removeOldBackups(job.dir, job.keep) };
  } catch (err) {
    removeTemporary(temporary);
    throw err;
  }
}

/** The log line of a backup made. */
export function madeLine(made: BackupMade): string {
  const size = `${(made.bytes / 1_000_000).toFixed(1)} MB`;
  const removed = made.removed.length > 0 ? `; ${made.removed.length} older removed` : '';
  return `Backup made: ${made.file} (${size}, integrity checked)${removed}`;
}
