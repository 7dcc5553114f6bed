// The server's own backups on SQLite: one every `BACKUP_INTERVAL_HOURS`, counted from the newest in
// the folder, so that a server started again now and then still makes them (the first at the start
// when none is that recent). Each is made in a thread of its own (backupThread.ts) and logged in one
// line; one that fails is a warning, the server goes on, and it is tried again an hour later. A server
// told to stop ends the backup under way instead of waiting for a copy of its whole database.

import type { Worker } from 'node:worker_threads';
import type { BackupSettings } from '../config.js';
import { stopThread, typeScriptThread } from '../threads.js';
import {
  type BackupJob,
  type BackupMade,
  listBackups,
  madeLine,
  removeTemporary,
  temporaryPath,
} from './backup.js';

const HOUR_MS = 3_600_000;
/** The longest wait a timer takes (about 24 days); a longer one is waited for in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A backup under way in a thread of its own, which ends with it. */
class ThreadBackup {
  private worker: Worker | undefined;
  private cut = false;
  readonly done: Promise<BackupMade>;
  private readonly temporary: string;

  constructor(job: BackupJob) {
    this.temporary = temporaryPath(job.dir);
    this.done = this.run({ ...job, temporary: this.temporary });
  }

  /**
   * Ends the thread without waiting for the backup. A copy under way ends only when SQLite hands
   * back to the thread; what it wrote is removed, and no backup is named after it.
   */
  async cutOff(): Promise<void> {
    this.cut = true;
    await this.worker?.terminate();
    await this.done.catch(() => {});
    removeTemporary(this.temporary);
  }

  private async run(job: BackupJob): Promise<BackupMade> {
    const worker = await typeScriptThread(new URL('./backupThread.ts', import.meta.url), job, (w) => {
      this.worker = w;
    });
    try {
      return await new Promise<BackupMade>((resolve, reject) => {
        worker.once('message', (m: { made: BackupMade } | { error: string }) =>
          'made' in m ? resolve(m.made) : reject(new Error(m.error)),
        );
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`the backup thread stopped (${code})`)));
        if (this.cut) reject(new Error('cut off'));
        else worker.postMessage('run');
      });
    } finally {
      await stopThread(worker);
    }
  }
}

export interface BackupLog {
  info(line: string): void;
  warn(line: string): void;
}

export class BackupSchedule {
  private timer: NodeJS.Timeout | undefined;
  private due: number | undefined;
  private running: Promise<BackupMade | undefined> | undefined;
  private current: ThreadBackup | undefined;
  private closed = false;
  private readonly job: BackupJob;

  constructor(
    dataDir: string,
    private readonly settings: BackupSettings,
    private readonly log: BackupLog,
  ) {
    this.job = { dataDir, dir: settings.dir, keep: settings.keep };
  }

  /** Plans the backups when the settings ask for them (`BACKUP_INTERVAL_HOURS` above 0). */
  start(): void {
    if (this.settings.intervalHours === 0) return;
    const [newest] = listBackups(this.settings.dir);
    this.planAt(newest ? newest.at.getTime() + this.settings.intervalHours * HOUR_MS : Date.now());
  }

  /**
   * Makes a backup now (or answers the one under way) and logs it; answers what it made, or
   * undefined when it failed.
   */
  backUp(): Promise<BackupMade | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    if (!this.running) {
      const backup = new ThreadBackup(this.job);
      this.current = backup;
      this.running = backup.done
        .then(
          (made) => {
            this.log.info(madeLine(made));
            return made;
          },
          (err: Error) => {
            if (this.closed) this.log.info('Backup cut off: the server stopped before it was made');
            else this.log.warn(`Backup failed: ${err.message}`);
            return undefined;
          },
        )
        .finally(() => {
          this.running = undefined;
          this.current = undefined;
        });
    }
    return this.running;
  }

  /** When the next backup is due (ms since 1970); undefined while one is made, or none are planned. */
  get plannedAt(): number | undefined {
    return this.due;
  }

  /**
   * Stops the plan, and the backup under way if any (a server told to stop does not wait for a copy
   * of its whole database; the next start makes it, there being no recent one).
   */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.due = undefined;
    await this.current?.cutOff();
    await this.running;
  }

  private planAt(due: number) {
    if (this.closed) return;
    this.due = due;
    // Neither the wait nor its end keeps the process alive: a server told to stop stops.
    this.timer = setTimeout(
      () => {
        if (Date.now() < due) return this.planAt(due);
        this.due = undefined;
        void this.backUp().then((made) => {
          this.planAt(Date.now() + (made ? this.settings.intervalHours : 1) * HOUR_MS);
        });
      },
      Math.min(Math.max(due - Date.now(), 0), MAX_TIMER_MS),
    ).unref();
  }
}
