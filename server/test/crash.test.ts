// The server process is killed with SIGKILL in the middle of a stream of saves (sales, purchases
// and expenses, each with its Idempotency-Key), several times.
// After each restart every answered save must be there, and nothing half-done may be.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/index.js';
import { CodeReceiver, jsonFetch, onPostgres, type Session } from './helpers.js';
import {
  addProduct,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  type ProductRecord,
  type Shop,
  stockOf,
} from './ledgerFixtures.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 5;
const WRITERS = 6;
const DATE = '2024-05-01T06:00:00.000Z';
const DAY = '2024-5-1';
const INITIAL_STOCK = 100_000;

interface Running {
  proc: ChildProcess;
  api: string;
  exited: Promise<void>;
}

function startServer(env: Record<string, string>): Promise<Running> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stderr?.on('data', (chunk) => {
      err += chunk;
    });
    proc.stdout?.on('data', (chunk) => {
      out += chunk;
      const m = /running at http:\/\/[^:/]+:(\d+)\//.exec(out);
      if (m) resolve({ proc, api: `http://127.0.0.1:${m[1]}/api/`, exited });
    });
    proc.once('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${err}`)));
  });
}

async function kill(server: Running) {
  server.proc.kill('SIGKILL');
  await server.exited;
}

interface Save {
  key: string;
  kind: 'sale' | 'purchase' | 'expense';
  qty: number;
  body: Record<string, unknown>;
  /** The answer, when one arrived before the crash. */
  answer?: { _id: string; SalesInvoiceID?: string };
}

describe('a server killed during saves', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolin-crash-'));
  const codes = new CodeReceiver();
  let env: Record<string, string>;
  let dropDatabase = async () => {};
  let shop: Shop;
  let rice: ProductRecord;

  beforeAll(async () => {
    const webhook = await codes.start();
    env = {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      OTP_DELIVERY: 'webhook',
      OTP_WEBHOOK_URL: webhook,
      WEB_DIR: dataDir,
    };
    if (onPostgres) {
      const admin =
        process.env.TEST_PG_URL ?? 'postgres://postgres@localhost/postgres?host=/var/run/postgresql';
      const name = `tavolin_crash_${randomBytes(6).toString('hex')}`;
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      await c.end();
      const url = new URL(admin);
      url.pathname = `/${name}`;
      env.DATABASE_URL = url.toString();
      dropDatabase = async () => {
        const d = new pg.Client({ connectionString: admin });
        await d.connect();
        await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await d.end();
      };
    }
  });

  afterAll(async () => {
    await codes.close();
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered save, each with its stock movement and invoice number', async () => {
    let server = await startServer(env);
    const signIn = async (mobile: string): Promise<Session> => {
      const open = jsonFetch(server.api);
      await open('requestOtp', { json: { mobile } });
      const res = await open('verifyOtp', {
        json: { mobile, otp: codes.last(mobile), deviceId: 'crash-test', brand: 'Test' },
      });
      const body = (await res.json()) as { userId: string; jwt: string; isBusinessSetup: boolean };
      // The token outlives the restarts; each request goes to the server running at that moment.
      return {
        ...body,
        mobile,
        api: (path, init) => jsonFetch(server.api, body.jwt)(path, init),
      };
    };
    shop = await openShop({ signIn });
    rice = await addProduct(shop.session, { InStock: INITIAL_STOCK });
    const expenseType = (await (
      await shop.session.api('addExpenseType', { json: { userID: shop.userID, Name: 'Hamali' } })
    ).json()) as { _id: string };

    const saves: Save[] = [];
    let n = 0;
    const nextSave = (): Save => {
      n += 1;
      const qty = 1 + (n % 5);
      const kind = n % 5 === 0 ? 'expense' : n % 3 === 0 ? 'purchase' : 'sale';
      const lines = [lineItem(rice, qty)];
      const body =
        kind === 'sale'
          ? newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines })
          : kind === 'purchase'
            ? newPurchase({ userID: shop.userID, seller: shop.seller, date: DATE, lines })
            : {
                userID: shop.userID,
                ExpenseDate: DATE,
                TypeID: expenseType._id,
                Amount: qty,
                Description: '',
              };
      return { key: `crash-${n}`, kind, qty, body };
    };
    const send = async (save: Save) => {
      const path = { sale: 'addSalesEntry', purchase: 'addPurchaseEntry', expense: 'addExpense' }[save.kind];
      const res = await shop.session.api(path, { json: save.body, headers: { 'idempotency-key': save.key } });
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
      save.answer = (await res.json()) as Save['answer'];
    };

    for (let round = 1; round <= ROUNDS; round++) {
      // A stream of saves from several writers, cut off by SIGKILL at a random moment.
      let stopped = false;
      const writers = Array.from({ length: WRITERS }, async () => {
        while (!stopped) {
          const save = nextSave();
          saves.push(save);
          try {
            await send(save);
          } catch {
            return;
          }
        }
      });
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 800));
      stopped = true;
      await kill(server);
      await Promise.all(writers);

      server = await startServer(env);
      if (!onPostgres) {
        // Checked beside the running server: a reader sees the file as the restart recovered it.
        const file = new SQLite(join(dataDir, SQLITE_FILE), { readonly: true });
        expect(file.pragma('integrity_check', { simple: true }), `round ${round}`).toBe('ok');
        file.close();
      }

      // Every answered save is stored as answered.
      const storedNow = async () => {
        const lists = await Promise.all(
          ['getSalesEntry', 'getPurchaseEntry', 'getExpense'].map(async (read) => {
            const res = await shop.session.api(`${read}/${shop.userID}/${DAY}`);
            return (await res.json()) as Save['answer'][];
          }),
        );
        return lists.flat();
      };
      const stored = new Map((await storedNow()).map((e) => [e!._id, e]));
      for (const save of saves.filter((s) => s.answer))
        expect(stored.get(save.answer!._id)).toEqual(save.answer);

      // The phones whose answer was lost send again with their key: nothing is stored twice.
      for (const save of saves.filter((s) => !s.answer)) await send(save);
      const entries = await storedNow();
      expect(entries).toHaveLength(saves.length);
      expect(new Set(entries.map((e) => e!._id))).toEqual(new Set(saves.map((s) => s.answer!._id)));

      // The cash series has no gap and no duplicate.
      const numbers = saves
        .filter((s) => s.kind === 'sale')
        .map((s) => Number(s.answer!.SalesInvoiceID!.replace('CA-', '')))
        .sort((a, b) => a - b);
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));

      // Each stored entry moved the stock once.
      const moved = saves.reduce(
        (sum, s) => sum + ({ sale: -s.qty, purchase: s.qty, expense: 0 } as const)[s.kind],
        0,
      );
      expect(await stockOf(shop.session, rice._id)).toBe(INITIAL_STOCK + moved);
    }

    await kill(server);
    if (!onPostgres) {
      const file = new SQLite(join(dataDir, SQLITE_FILE));
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      file.close();
    }
    // Rounds that stored nothing before the kill would prove little.
    expect(saves.length).toBeGreaterThan(ROUNDS * WRITERS);
  }, 120_000);
});
