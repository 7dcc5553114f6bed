// The save of new sales and purchases (`saveEntry`): a committed save is answered with its record
// whatever happens to the writer after its COMMIT, and one user's stream of saves cannot keep
// another user's save waiting behind it.

import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDb, openSqlite, SQLITE_FILE } from '../src/db/index.js';
import { EntryWriter } from '../src/writer/entryWriter.js';
import { jsonFetch, onPostgres, startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  lineItem,
  newSale,
  openShop,
  type ProductRecord,
  post,
  type Shop,
  stockOf,
} from './ledgerFixtures.js';
import { PgCutProxy } from './support/pgCutProxy.js';

const DATE = '2024-07-01T06:00:00.000Z';

/** The user's sales as stored, read from the database itself. */
async function storedSales(server: TestServer, userId: string): Promise<string[]> {
  const { db } = openDb({ dataDir: server.dataDir, databaseUrl: server.app.config.databaseUrl });
  try {
    const rows = await db.selectFrom('sales').select('id').where('user_id', '=', userId).execute();
    return rows.map((r) => r.id).sort();
  } finally {
    await db.destroy();
  }
}

/**
 * A way for the writer to fail right after a save's COMMIT, before the server hears of it: on
 * SQLite the writer's thread ends there; on PostgreSQL the connection is cut there. Answers the
 * address of a server to send the saves to (sign-in goes through `server`).
 */
async function failingAfterCommit(server: TestServer) {
  if (!onPostgres) {
    const dying = await EntryWriter.start(
      server.dataDir,
      new URL('./support/dyingEntryWriterThread.ts', import.meta.url),
    );
    await server.app.entryWriter?.close();
    server.app.entryWriter = dying;
    return { api: server.api, beforeEach: () => {}, cuts: undefined, close: async () => {} };
  }
  const url = new URL(server.app.config.databaseUrl!);
  const proxy = new PgCutProxy(url.searchParams.get('host')!);
  await proxy.listen();
  url.searchParams.set('host', proxy.hostDir);
  const app = await buildApp({ ...server.app.config, databaseUrl: url.toString() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  return {
    api: `http://127.0.0.1:${address.port}/api/`,
    beforeEach: () => proxy.cutNextSave(),
    /** Connections cut so far: each save here must have lost its answer. */
    cuts: () => proxy.cuts,
    close: async () => {
      await app.close();
      await proxy.close();
    },
  };
}

// Each save here ends the SQLite writer's thread, and the next starts it again: slow on a busy machine.
describe('a save whose writer fails after its COMMIT', { timeout: 120_000 }, () => {
  let server: TestServer;
  let failing: Awaited<ReturnType<typeof failingAfterCommit>>;
  beforeAll(async () => {
    server = await startTestServer();
    failing = await failingAfterCommit(server);
  }, 120_000);
  afterAll(async () => {
    await failing?.close();
    await server?.close();
  });

  it.each([
    ['without an Idempotency-Key', undefined],
    ['with an Idempotency-Key', 'the-one-key'],
  ])('is answered with its record, %s, and stored once', async (_, key) => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 100 });
    const api = jsonFetch(failing.api, shop.session.jwt);
    const answers: { status: number; body: { _id?: string; SalesInvoiceID?: string } }[] = [];
    const cutBefore = failing.cuts?.();
    for (let i = 0; i < 2; i++) {
      failing.beforeEach();
      const res = await api('addSalesEntry', {
        json: newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
        headers: key ? { 'idempotency-key': `${key}-${i}` } : {},
      });
      answers.push({ status: res.status, body: await res.json() });
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    if (failing.cuts) expect(failing.cuts() - cutBefore!).toBe(2);
    // Numbered once each: no number lost to a save answered as failed.
    expect(answers.map((a) => String(a.body.SalesInvoiceID).split('-').pop())).toEqual(['1', '2']);
    expect(await storedSales(server, shop.userID)).toEqual(answers.map((a) => a.body._id).sort());
    expect(await stockOf(shop.session, rice._id)).toBe(98);
    if (key) {
      // The key answers the same record again.
      const again = await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
        { 'idempotency-key': `${key}-0` },
      );
      expect({ status: again.status, id: again.body._id }).toEqual({
        status: 200,
        id: answers[0].body._id,
      });
    }
  });
});

/**
 * Holds what the busy user's saves wait for, so that they pile up: on SQLite the file's write lock,
 * on PostgreSQL the row of the user's invoice series.
 */
async function holdWrites(server: TestServer, userId: string): Promise<() => Promise<void>> {
  if (!onPostgres) {
    const sqlite = openSqlite(join(server.dataDir, SQLITE_FILE));
    sqlite.exec('begin immediate');
    return async () => {
      sqlite.exec('rollback');
      sqlite.close();
    };
  }
  const client = new pg.Client({ connectionString: server.app.config.databaseUrl });
  await client.connect();
  await client.query('begin');
  await client.query("insert into invoice_counters (user_id, prefix, last_no) values ($1, 'CA', 0)", [
    userId,
  ]);
  return async () => {
    await client.query('rollback');
    await client.end();
  };
}

describe('one user saving in a loop', () => {
  const LOOPS = 40;
  const SHARE = 2;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ SAVE_LINES_PER_USER: String(SHARE) });
  });
  afterAll(async () => {
    await server?.close();
  });

  const sale = (shop: Shop, products: ProductRecord[]) =>
    post(
      shop.session,
      'addSalesEntry',
      newSale({
        userID: shop.userID,
        buyer: shop.buyer,
        date: DATE,
        lines: products.map((p) => lineItem(p, 1)),
      }),
    );

  it("holds only its share of the saves: another user's save goes in beside them, not behind them", async () => {
    const busy = await openShop(server);
    const other = await openShop(server);
    const rice = await addProduct(busy.session, { InStock: 1000 });
    const dal = await addProduct(other.session);
    const { saveTurns } = server.app;
    const order: string[] = [];
    const release = await holdWrites(server, busy.userID);
    let answers: { status: number; body: { SalesInvoiceID?: string } }[];
    let small: { status: number };
    try {
      const heavy = Array.from({ length: LOOPS }, () =>
        sale(busy, [rice]).then((a) => {
          order.push('busy');
          return a;
        }),
      );
      await vi.waitFor(() => expect(saveTurns.inFlight(busy.userID)).toBe(LOOPS), { timeout: 20_000 });
      const otherSale = sale(other, [dal]).then((a) => {
        order.push('other');
        return a;
      });
      // Until the other user's save has reached its turn too, or is answered already; a save stuck
      // behind the busy user's before it gets there is let go after a while, and shows in the order.
      await vi
        .waitFor(() => expect(saveTurns.inFlight(other.userID) === 1 || order.includes('other')).toBe(true), {
          timeout: 15_000,
        })
        .catch(() => {});
      await release();
      [answers, small] = await Promise.all([Promise.all(heavy), otherSale]);
    } finally {
      await release().catch(() => {});
    }
    expect(small.status).toBe(200);
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    // Before it, at most the busy user's share that held the writer when it came, and one that went in as
    // it was answered; not the others still waiting.
    expect(order.indexOf('other')).toBeLessThanOrEqual(SHARE + 1);
    // The busy user's saves were all kept, numbered without gaps.
    const numbers = answers
      .map((a) => Number(String(a.body.SalesInvoiceID).split('-').pop()))
      .sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: LOOPS }, (_, i) => i + 1));
  });
});
