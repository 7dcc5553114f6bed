// The backups of the SQLite file: made while the server goes on saving, each a whole committed state
// of the books; restored by copying one in place of the database; the oldest beyond BACKUP_KEEP
// removed, and nothing else in the folder; a failing one a warning that leaves the server running.

import { execFile } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backupName, listBackups, makeBackup } from '../src/backups/backup.js';
import { loadConfig, repoRoot } from '../src/config.js';
import { SQLITE_FILE } from '../src/db/index.js';
import { createPgDatabase, onPostgres, startTestServer, type TestServer } from './helpers.js';
import { addProduct, get, lineItem, newSale, openShop, post, type Shop } from './ledgerFixtures.js';

/**
 * Runs a program without a shell, so arguments go through as written. The promise resolves with
 * stdout and stderr, and rejects on a non-zero exit with an error that carries the exit code and
 * stderr.
 */
const run = promisify(execFile);
const DATE = '2024-07-01T06:00:00.000Z';
/**
 * The date of DATE without zero padding, as the getSalesEntry path is given it. Change the two
 * together, or the reads of that day no longer find the sales saved under DATE.
 */
const DAY = '2024-7-1';

/**
 * Folders handed out by tempDir, removed once at the end of the file. By then the hooks of the
 * inner suites have closed their servers, so no open database loses its folder.
 */
const folders: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Everything the server writes on its output while `work` runs; `work` can read it as it grows. */
async function output<T>(
  work: (text: () => string) => Promise<T>,
): Promise<{ result: T; text: () => string }> {
  let written = '';
  const text = () => written;
  // The replacement swallows the text instead of passing it on, and answers true as a stream does
  // when its caller need not wait for a drain.
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    written += String(chunk);
    return true;
  });
  try {
    // The await has to stay inside the try: returning the bare promise would run the finally at
    // once and put the real write back while `work` is still going.
    return { result: await work(text), text };
  } finally {
    // Restored when `work` throws as well, or the output of later tests would vanish. `text` still
    // answers what was captured up to here, but nothing written afterwards.
    spy.mockRestore();
  }
}

describe('the backup settings', () => {
  it('default to DATA_DIR/backups, one a day, fourteen kept', () => {
    const dataDir = tempDir('tavolin-backup-cfg-');
    // `given` lists the backup settings that the environment really set, so it is empty when all
    // of them are defaults, and DATA_DIR does not count among them.
    expect(loadConfig({ DATA_DIR: dataDir }).backup).toEqual({
      dir: join(dataDir, 'backups'),
      intervalHours: 24,
      keep: 14,
      given: [],
    });
  });

  it('take a folder (relative to the working folder), 0 for none, and a number to keep', () => {
    const dataDir = tempDir('tavolin-backup-cfg-');
    const env = {
      DATA_DIR: dataDir,
      BACKUP_DIR: 'safe/copies',
      BACKUP_INTERVAL_HOURS: '0',
      BACKUP_KEEP: '3',
    };
    expect(loadConfig(env).backup).toEqual({
      dir: resolve('safe/copies'),
      intervalHours: 0,
      keep: 3,
      given: ['BACKUP_DIR', 'BACKUP_INTERVAL_HOURS', 'BACKUP_KEEP'],
    });
  });

  // The two settings differ at zero: an interval of 0 is accepted and means no planned backups,
  // while keeping 0 is refused. Fractions, words and numbers that are too large are refused for
  // both.
  it.each([
    ['BACKUP_INTERVAL_HOURS', '-1'],
    ['BACKUP_INTERVAL_HOURS', '1.5'],
    ['BACKUP_INTERVAL_HOURS', 'daily'],
    ['BACKUP_INTERVAL_HOURS', '9000'],
    ['BACKUP_KEEP', '0'],
    ['BACKUP_KEEP', '2.5'],
    ['BACKUP_KEEP', 'all'],
    ['BACKUP_KEEP', '10001'],
  ])('refuse %s=%s, naming it', (name, value) => {
    const dataDir = tempDir('tavolin-backup-cfg-');
    expect(() => loadConfig({ DATA_DIR: dataDir, [name]: value })).toThrow(
      new RegExp(`^Bad setting ${name}:`),
    );
  });
});

interface StoredSale {
  id: string;
  user_id: string;
  invoice_prefix: string;
  invoice_no: number;
}

/**
 * What must hold in any committed state of books written only by sales of two lines each: every sale
 * with both its lines, no line without its sale, each invoice series numbered 1 to its counter without
 * a gap, each stock lowered by exactly the quantities sold. Answers the sales.
 */
function checkBooks(file: string, startStock: Map<string, number>): StoredSale[] {
  // Read-only, because one of the files checked is the live database of a running server. A wrong
  // path throws instead of passing as empty books.
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const sales = db
      .prepare(
        'select id, user_id, invoice_prefix, invoice_no from sales order by user_id, invoice_prefix, invoice_no',
      )
      .all() as StoredSale[];
    // The left join keeps a sale that has no lines, and counting l.sale_id rather than * gives it
    // 0 instead of 1. An inner join would drop such a sale from the result and hide it.
    const lineCounts = db
      .prepare(
        `select s.id, count(l.sale_id) as lines from sales s left join sale_lines l on l.sale_id = s.id
         group by s.id having count(l.sale_id) <> 2`,
      )
      .all();
    expect(lineCounts).toEqual([]);
    const orphans = db
      .prepare(
        'select count(*) as n from sale_lines l where not exists (select 1 from sales s where s.id = l.sale_id)',
      )
      .get();
    expect(orphans).toEqual({ n: 0 });
    // Invoice numbers grouped by user and prefix. They stay ascending within a group because the
    // query orders by invoice_no, and the comparison with 1, 2, 3… below relies on that.
    const series = new Map<string, number[]>();
    for (const s of sales) {
      const key = `${s.user_id} ${s.invoice_prefix}`;
      series.set(key, [...(series.get(key) ?? []), s.invoice_no]);
    }
    const counters = db.prepare('select user_id, prefix, last_no from invoice_counters').all() as {
      user_id: string;
      prefix: string;
      last_no: number;
    }[];
    // Each counter must equal the number of sales in its series. A counter without sales, or a
    // series without a counter, fails too, as the two objects then have different keys.
    expect(Object.fromEntries(counters.map((c) => [`${c.user_id} ${c.prefix}`, c.last_no]))).toEqual(
      Object.fromEntries([...series].map(([key, numbers]) => [key, numbers.length])),
    );
    // The count alone is not enough: invoices 1, 2, 4 with a counter at 3 would pass it. Comparing
    // with 1, 2, 3 catches the gap, and likewise a duplicate such as 1, 2, 2.
    for (const numbers of series.values()) {
      expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
    }
    // The sum over no rows is null, so coalesce turns it into 0 for a product that was never sold.
    const stocks = db
      .prepare(
        `select p.id, p.in_stock, coalesce((select sum(qty) from sale_lines l where l.product_id = p.id), 0) as sold
         from products p`,
      )
      .all() as { id: string; in_stock: number; sold: number }[];
    // With 100,000 at the start and 7 sold, in_stock must be 99,993. The map has to name every
    // product in the file: for one it lacks the expected value is NaN, and the check fails.
    for (const p of stocks) expect(p.in_stock, p.id).toBe(startStock.get(p.id)! - p.sold);
    return sales;
  } finally {
    db.close();
  }
}

// The tests of this suite share one server, so the BACKUP_KEEP cases below back up the database
// that the first test filled.
describe.skipIf(onPostgres)('a backup of the SQLite file', { timeout: 120_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('taken while several shops save sales, holds a whole committed state of the books', async () => {
    const CLIENTS = 4;
    const shops = await Promise.all(Array.from({ length: CLIENTS }, () => openShop(server)));
    const startStock = new Map<string, number>();
    const goods = await Promise.all(
      shops.map(async (shop) => {
        // Enough stock for the whole run: a sale takes at most 5 of the rice and 2 of the dal, so
        // a shop could save 20,000 sales before running out.
        const rice = await addProduct(shop.session, { Name: 'Rice', InStock: 100_000 });
        const dal = await addProduct(shop.session, { Name: 'Dal', InStock: 100_000 });
        startStock.set(rice._id, rice.InStock).set(dal._id, dal.InStock);
        return [rice, dal];
      }),
    );
    let answered = 0;
    let stop = false;
    const statuses: number[] = [];
    // One client: it sends a sale, waits for the answer and sends the next, so at most four saves
    // are in flight at a time. Quantities of rice run 1 to 5 and start over, and every third sale,
    // beginning with the first, is on credit.
    const saving = async (shop: Shop, [rice, dal]: (typeof goods)[number]) => {
      // `stop` is looked at only between sales, so a save already sent is still answered and
      // counted before the loop ends.
      for (let i = 0; !stop; i++) {
        const { status } = await post(
          shop.session,
          'addSalesEntry',
          newSale({
            userID: shop.userID,
            buyer: shop.buyer,
            paymentType: i % 3 === 0 ? 'Credit' : 'Cash',
            date: DATE,
            lines: [lineItem(rice, 1 + (i % 5)), lineItem(dal, 2)],
          }),
        );
        // Collected here and checked after the loops end. An assertion thrown at this point would
        // reject a promise that nothing awaits until the finally below.
        statuses.push(status);
        answered++;
      }
    };
    // Started but not awaited: the loops run on while the test waits, backs up and waits again.
    const clients = shops.map((shop, i) => saving(shop, goods[i]));
    let backupFile: string;
    let answeredBefore: number;
    try {
      await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(20), { timeout: 60_000 });
      // Read just before the backup begins. Sales answered by now must be in it; those still in
      // flight may or may not be.
      answeredBefore = answered;
      const made = await server.app.backups!.backUp();
      expect(made).toBeDefined();
      backupFile = made!.file;
      // The saves go on past the backup, so that it holds a state the books have since left.
      const answeredAfter = answered;
      await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(answeredAfter + 20), {
        timeout: 60_000,
      });
    } finally {
      // Also reached when a wait times out, so that the loops do not go on posting to the server.
      // Once the clients are awaited no save is in flight, and `answered` can be compared with the
      // stored sales.
      stop = true;
      await Promise.all(clients);
    }
    expect(new Set(statuses)).toEqual(new Set([200]));
    const inBackup = checkBooks(backupFile, startStock);
    const now = checkBooks(join(server.dataDir, SQLITE_FILE), startStock);
    // Say 20 sales were answered before the backup and 45 by the end: the backup may hold 22, as
    // saves go on while it is made, but never fewer than 20, and fewer than the 45 now in the
    // books.
    expect(inBackup.length).toBeGreaterThanOrEqual(answeredBefore);
    expect(inBackup.length).toBeLessThan(now.length);
    expect(now).toHaveLength(answered);
    // The sales in the backup are the ones the books still hold.
    const stored = new Set(now.map((s) => s.id));
    expect(inBackup.filter((s) => !stored.has(s.id))).toEqual([]);
  });

  describe('kept to BACKUP_KEEP', () => {
    /** Backups of earlier days (tiny stand-ins: only their names count) and files of other kinds. */
    const OLDER = [1, 2, 3, 4].map((day) => backupName(new Date(Date.UTC(2025, 0, day, 3))));
    const OTHERS = [
      'notes.txt',
      'tavolin.sqlite',
      'tavolin-2025-01-01.sqlite',
      'tavolin-2025-01-01T03-00-00.000Z.sqlite.bak',
      // A temporary copy being written (by `npm run backup` beside the server, say).
      '.tavolin-0123456789ab.sqlite.partial',
    ];
    /** Left two days ago by a backup whose process was killed: removed. */
    const STALE = ['.tavolin-ba9876543210.sqlite.partial', '.tavolin-ba9876543210.sqlite.partial-journal'];

    // The number kept includes the new backup: 3 leaves room for two older ones, those of days 3
    // and 4, and 1 for none. With 5 all four older ones just fit, and 9 is more than there are.
    it.each([
      [1, []],
      [3, OLDER.slice(2)],
      [5, OLDER],
      [9, OLDER],
    ])(
      '%i: the new backup and the newest older ones stay (%j), every other file but stale temporary copies too',
      (keep, older) => {
        const dir = tempDir('tavolin-backup-keep-');
        // Each file holds its own name as text, so the last check can tell that a file that stays
        // was neither rewritten nor swapped for another.
        for (const name of [...OLDER, ...OTHERS, ...STALE]) writeFileSync(join(dir, name), `kept ${name}`);
        const twoDaysAgo = new Date(Date.now() - 48 * 3_600_000);
        // Age is what separates these from the temporary copy in OTHERS, whose name has the same
        // shape: that one was written just now and must stay.
        for (const name of STALE) utimesSync(join(dir, name), twoDaysAgo, twoDaysAgo);
        const made = makeBackup({ dataDir: server.dataDir, dir, keep });
        // Only backups are reported as removed; the stale temporary copies go without being
        // listed. Sorting the paths puts them in order of date, as OLDER is.
        expect(made.removed.sort()).toEqual(
          OLDER.filter((name) => !older.includes(name)).map((name) => join(dir, name)),
        );
        const newest = made.file.slice(dir.length + 1);
        expect(readdirSync(dir).sort()).toEqual([...older, ...OTHERS, newest].sort());
        // Newest first, and without the look-alike names in OTHERS. The list is copied before
        // reverse(), which works in place and would otherwise turn OLDER itself around for the
        // later cases.
        expect(listBackups(dir).map((b) => b.name)).toEqual([newest, ...[...older].reverse()]);
        for (const name of [...older, ...OTHERS])
          expect(readFileSync(join(dir, name), 'utf8')).toBe(`kept ${name}`);
      },
    );
  });
});

describe.skipIf(onPostgres)('the server on SQLite', { timeout: 120_000 }, () => {
  // Servers still to be closed after the test. splice(0) empties the list as it hands them over,
  // so none is closed twice; a test that closes a server itself must take it out first.
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });
  async function start(env: Record<string, string>): Promise<TestServer> {
    const server = await startTestServer(env);
    servers.push(server);
    return server;
  }

  it('makes a backup at its start when none is as recent as BACKUP_INTERVAL_HOURS, and plans the next', async () => {
    const dir = tempDir('tavolin-backup-plan-');
    const line = / Backup made: (\S+) \(\d+\.\d MB, integrity checked\)\n/;
    const { result: first, text } = await output(async (written) => {
      const s = await start({ BACKUP_DIR: dir, BACKUP_INTERVAL_HOURS: '6', LOG_LEVEL: 'info' });
      await vi.waitFor(() => expect(written()).toMatch(line), { timeout: 60_000 });
      return s;
    });
    const [made] = listBackups(dir);
    expect(line.exec(text())![1]).toBe(join(dir, made.name));
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else has access, since the copy holds the whole books.
    expect(statSync(join(dir, made.name)).mode & 0o777).toBe(0o600);
    expect(text().match(/Backup/g)).toHaveLength(1);
    // Waited for, since the log line can appear before the next backup has been planned.
    await vi.waitFor(() => expect(first.app.backups!.plannedAt).toBeDefined());
    expect(first.app.backups!.plannedAt).toBeGreaterThan(made.at.getTime() + 5 * 3_600_000);
    // Started again, it waits for the newest one's time plus the interval.
    const second = await start({ BACKUP_DIR: dir, BACKUP_INTERVAL_HOURS: '6', DATA_DIR: first.dataDir });
    // The backup just made is younger than six hours, so this start makes none and plans from that
    // backup's time, not from its own. The value can therefore be checked to the millisecond.
    expect(second.app.backups!.plannedAt).toBe(made.at.getTime() + 6 * 3_600_000);
    const off = await start({ BACKUP_DIR: dir, BACKUP_INTERVAL_HOURS: '0' });
    expect(off.app.backups!.plannedAt).toBeUndefined();
  });

  it('logs a backup that fails as a warning and goes on serving', async () => {
    const parent = tempDir('tavolin-backup-bad-');
    // A folder under a plain file cannot be made, whoever the server runs as.
    writeFileSync(join(parent, 'a-file'), '');
    const { result: server, text } = await output(async (written) => {
      const s = await start({
        BACKUP_DIR: join(parent, 'a-file', 'backups'),
        BACKUP_INTERVAL_HOURS: '24',
        LOG_LEVEL: 'warn',
      });
      await vi.waitFor(() => expect(written()).toMatch(/WARN Backup failed: /), { timeout: 60_000 });
      return s;
    });
    // Anchored at both ends, so this warning is the whole output. ENOTDIR is the system's error
    // for a path that leads through a plain file.
    expect(text()).toMatch(/^\S+ \S+ WARN Backup failed: ENOTDIR: [^\n]*a-file\/backups[^\n]*\n$/);
    // Tried again an hour later.
    await vi.waitFor(() => expect(server.app.backups!.plannedAt).toBeDefined());
    // Ten minutes short of the hour, which leaves room for the time passed between the planning
    // and this check.
    expect(server.app.backups!.plannedAt).toBeGreaterThan(Date.now() + 50 * 60_000);
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    const sale = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
    );
    expect(sale.status).toBe(200);
  });

  it('told to stop while a backup is under way, stops it and leaves nothing of it', async () => {
    const dir = tempDir('tavolin-backup-stop-');
    const { result: backing, text } = await output(async () => {
      const server = await startTestServer({ BACKUP_DIR: dir, LOG_LEVEL: 'info' });
      // Not awaited, so that close() arrives while the backup is under way. Returning the promise
      // afterwards makes `output` wait for it and capture what is written until it settles.
      const started = server.app.backups!.backUp();
      await server.close();
      return started;
    });
    expect(await backing).toBeUndefined();
    expect(text()).toMatch(/ Backup cut off: the server stopped before it was made\n/);
    // Neither a finished backup nor a temporary copy may be left.
    expect(readdirSync(dir)).toEqual([]);
  });

  /** Puts the backup `file` in place of the database as the README says; answers the DATA_DIR to start on. */
  const RESTORES: [string, (file: string, dataDir: string) => string][] = [
    [
      'in place of the database, its -wal and -shm moved aside',
      (file, dataDir) => {
        const aside = join(dataDir, 'before-restore');
        mkdirSync(aside);
        // The -wal and -shm files belong to the old database. Left beside the copy, the old log
        // could be applied to a file it was not written for and damage it.
        for (const name of readdirSync(dataDir).filter((n) => n.startsWith(SQLITE_FILE))) {
          renameSync(join(dataDir, name), join(aside, name));
        }
        copyFileSync(file, join(dataDir, SQLITE_FILE));
        return dataDir;
      },
    ],
    [
      'into a new DATA_DIR',
      (file) => {
        const fresh = tempDir('tavolin-backup-restored-');
        copyFileSync(file, join(fresh, SQLITE_FILE));
        return fresh;
      },
    ],
  ];

  it.each(RESTORES)('is restored from a backup copied %s', async (_, restore) => {
    const backups = tempDir('tavolin-backup-restore-');
    const dataDir = tempDir('tavolin-backup-data-');
    const original = await start({ DATA_DIR: dataDir });
    const shop = await openShop(original);
    const rice = await addProduct(shop.session, { Name: 'Sona Masoori', InStock: 50 });
    for (const qty of [3, 4]) {
      const saved = await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, qty)] }),
      );
      expect(saved.status).toBe(200);
    }
    // Read before the backup and again after the restore: the sales of the day, the customers and
    // the product's stock. Equal answers show that the books came back as they were.
    const reads = [
      `getSalesEntry/${shop.userID}/${DAY}`,
      `getCustomers/${shop.userID}`,
      `getProduct/${rice._id}`,
    ];
    const before = await Promise.all(reads.map(async (path) => (await get(shop.session, path)).body));
    expect(before[0]).toHaveLength(2);
    // 50 at the start, less the 3 and 4 just sold.
    expect(before[2].InStock).toBe(43);

    // While the server runs.
    const { stdout } = await run('npm', ['run', '--silent', 'backup', '-w', 'server'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, BACKUP_DIR: backups, DATABASE_URL: '' },
    });
    const file = /^Backup made: (\S+) /.exec(stdout)![1];
    expect(listBackups(backups).map((b) => join(backups, b.name))).toEqual([file]);
    // A sale after the backup is not in it.
    const later = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 5)] }),
    );
    expect(later.status).toBe(200);

    // Stop, copy, start.
    servers.splice(servers.indexOf(original), 1);
    await original.close();
    const restored = await start({ DATA_DIR: restore(file, dataDir) });
    const again = await restored.signIn(shop.session.mobile);
    expect(again.userId).toBe(shop.userID);
    const after = await Promise.all(reads.map(async (path) => (await get(again, path)).body));
    // Two sales and a stock of 43 again. Had the later sale of 5 come through, there would be
    // three sales and a stock of 38.
    expect(after).toEqual(before);
  });
});

/** A PostgreSQL client tool of the newest installed version (Debian keeps them per version). */
function pgTool(name: string): string {
  // Compared as numbers, newest first: as text, 9 would come before 16. The newest is wanted
  // because pg_dump refuses a server of a later major version than its own.
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  return join('/usr/lib/postgresql', versions[0], 'bin', name);
}

describe.runIf(onPostgres)('the server on PostgreSQL', { timeout: 60_000 }, () => {
  it('makes no backups, and says once that the backup settings are for SQLite', async () => {
    const { result: server, text } = await output(() =>
      startTestServer({ BACKUP_KEEP: '3', LOG_LEVEL: 'warn' }),
    );
    try {
      expect(server.app.backups).toBeUndefined();
      expect(text()).toMatch(
        /^\S+ \S+ WARN BACKUP_KEEP: the server makes backups of SQLite only; back PostgreSQL up with pg_dump \(see the README\)\n$/,
      );
    } finally {
      await server.close();
    }
  });

  it('is backed up and restored with pg_dump -Fc and pg_restore, as the README has it', async () => {
    const original = await startTestServer();
    const restoredDb = await createPgDatabase();
    // Declared outside the try so that the finally can close it if it was started, and skip it if
    // an earlier step failed.
    let restored: TestServer | undefined;
    try {
      const shop = await openShop(original);
      const rice = await addProduct(shop.session, { Name: 'Sona Masoori', InStock: 50 });
      const saved = await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 3)] }),
      );
      expect(saved.status).toBe(200);
      const reads = [
        `getSalesEntry/${shop.userID}/${DAY}`,
        `getCustomers/${shop.userID}`,
        `getProduct/${rice._id}`,
      ];
      const before = await Promise.all(reads.map(async (path) => (await get(shop.session, path)).body));
      expect(before[2].InStock).toBe(47);

      const dump = join(tempDir('tavolin-backup-dump-'), 'tavolin.dump');
      // The commands of the README; this test's cluster trusts its socket, so none asks for a password.
      await run(pgTool('pg_dump'), ['-Fc', '-d', original.app.config.databaseUrl!, '-f', dump]);
      // --no-owner gives the restored objects to the connecting role, so the original owner need
      // not exist. --exit-on-error stops at the first error, where pg_restore would otherwise
      // carry on with the rest.
      await run(pgTool('pg_restore'), ['--no-owner', '--exit-on-error', '-d', restoredDb.url, dump]);

      restored = await startTestServer({ DATABASE_URL: restoredDb.url });
      const again = await restored.signIn(shop.session.mobile);
      expect(again.userId).toBe(shop.userID);
      const after = await Promise.all(reads.map(async (path) => (await get(again, path)).body));
      expect(after).toEqual(before);
    } finally {
      // The server goes before its database, since PostgreSQL does not drop a database that still
      // has connections.
      await restored?.close();
      await original.close();
      await restoredDb.drop();
    }
  });

  it('refuses `npm run backup`, pointing to pg_dump', async () => {
    // The catch turns the expected rejection into a value to check. If the command succeeded, the
    // result would have no `code`, and the match below would fail.
    const failed = await run('npm', ['run', '--silent', 'backup', '-w', 'server'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATA_DIR: tempDir('tavolin-backup-pg-'),
        DATABASE_URL: 'postgres://localhost/tavolin',
      },
    }).catch((err: { code: number; stderr: string }) => err);
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringMatching(/back it up with pg_dump/) });
  });
});
