// New sales and purchases are saved on a connection (and on SQLite a thread) of their own while the
// other writes go through the server's own connection. The two must take turns without losing or
// refusing anything, answer exactly what the route's answer schema gives, and a server that stops
// must answer or refuse every save it took, storing exactly the answered ones.

import Fastify from 'fastify';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb, SQLITE_FILE } from '../src/db/index.js';
import { PURCHASE, SALE } from '../src/ledger/kinds.js';
import { onPostgres, startTestServer, type TestServer } from './helpers.js';
import {
  addCustomer,
  addProduct,
  editedSale,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  stockOf,
} from './ledgerFixtures.js';

/**
 * Six in the morning UTC is 11:30 in the business's time zone, so the entries fall on 1 July by
 * either clock. DAY names that same day without leading zeros, as the list routes are asked for
 * it.
 */
const DATE = '2024-07-01T06:00:00.000Z';
/**
 * Holds just the fields the tests read. The invoice number is optional because the purchase list
 * is cast to this type too, though only its length is checked.
 */
type Stored = { _id: string; SalesInvoiceID?: string; SalesProducts: { Qty: number }[] };
const DAY = '2024-7-1';

/**
 * Shared by the tests that leave it running; each opens a shop of its own, so lists and stock
 * never mix. Tests that close a server or end its threads start another.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
});
afterAll(async () => {
  // When the start itself failed there is nothing to close, and the optional call keeps a second
  // error from covering the first.
  await server?.close();
});

/** What Fastify's own serialiser makes of a value under a schema. */
async function serialised(schema: Record<string, unknown>, value: unknown): Promise<string> {
  // A throwaway app with one route: inject runs the request through it without a listening port,
  // and the 200 schema makes Fastify build its serialiser from it.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => value);
  try {
    return (await app.inject('/')).body;
  } finally {
    await app.close();
  }
}

describe('saving new entries', () => {
  it('answer the text the answer schema gives, lines kept as the app sent them', async () => {
    const shop = await openShop(server);
    // The quotes and the backslash in the name both need escaping in JSON, so a hand-built answer
    // that skips this differs from the serialiser's or does not parse.
    const rice = await addProduct(shop.session, { Name: 'Rice "Sona" \\ Masoori', InStock: 100 });
    const line = { ...lineItem(rice, 2), appField: 'kept', nested: { deep: [1, 2] } };
    // The declaration mixes what text handling tends to spoil: control characters, quotes, a line
    // separator that JSON may hold raw, and a character that takes two UTF-16 units.
    const sale = newSale({
      userID: shop.userID,
      buyer: shop.buyer,
      broker: shop.broker,
      date: DATE,
      lines: [line],
      declaration: 'Goods once sold — not taken back\n\t"é" \u2028 🌾',
    });
    const purchase = newPurchase({ userID: shop.userID, seller: shop.seller, date: DATE, lines: [line] });
    for (const [kind, path, body] of [
      [SALE, 'addSalesEntry', sale],
      [PURCHASE, 'addPurchaseEntry', purchase],
    ] as const) {
      const res = await shop.session.api(path, { json: body });
      const text = await res.text();
      // Status and text are compared as one object so that a refusal shows its message in the
      // failure; for a 200 the text is blanked and takes no part.
      expect({ status: res.status, text: res.status === 200 ? '' : text }).toEqual({ status: 200, text: '' });
      // The answer is parsed and serialised again under the schema, then compared as strings: key
      // order, escapes and left-out fields all count, which a comparison of objects would let
      // pass.
      expect(text).toBe(await serialised(kind.answerSchema, JSON.parse(text)));
      expect(JSON.parse(text)[kind.linesField][0]).toMatchObject({
        appField: 'kept',
        nested: { deep: [1, 2] },
      });
    }
    const [stored] = (await get(shop.session, `getSalesEntry/${shop.userID}/${DAY}`)).body;
    expect(stored.CashDeclaration).toBe('Goods once sold — not taken back\n\t"é" \u2028 🌾');
  });

  it('take turns with the other writes, none refused, lost or counted twice', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 1000 });
    // Awaited before the burst because the edits below need its id.
    const first = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
    );
    // The promises are collected without awaiting any, so that all 80 requests are under way
    // together: 30 sales, 30 purchases, 10 edits and 10 customers.
    const requests: Promise<{ status: number; body: unknown }>[] = [];
    for (let i = 0; i < 30; i++) {
      const lines = [lineItem(rice, 2)];
      requests.push(
        post(
          shop.session,
          'addSalesEntry',
          newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines }),
        ),
        post(
          shop.session,
          'addPurchaseEntry',
          newPurchase({ userID: shop.userID, seller: shop.seller, date: DATE, lines: [lineItem(rice, 1)] }),
          { 'idempotency-key': `purchase-${i}` },
        ),
      );
      if (i % 3 === 0) {
        // Writes of the server's own connection among them: an edit of the first sale, new masters.
        const edit = editedSale(first.body._id, {
          userID: shop.userID,
          buyer: shop.buyer,
          date: DATE,
          lines: [lineItem(rice, 1 + (i % 2))],
        });
        requests.push(post(shop.session, 'updateSalesEntry', edit));
        // Only the new id comes back here, so it is wrapped in the shape of the other answers. A
        // rejection would still fail the Promise.all.
        requests.push(
          addCustomer(shop.session, { Name: `Buyer ${i}` }).then((id) => ({ status: 200, body: id })),
        );
      }
    }
    const answers = await Promise.all(requests);
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);

    const sales = (await get(shop.session, `getSalesEntry/${shop.userID}/${DAY}`)).body as Stored[];
    const purchases = (await get(shop.session, `getPurchaseEntry/${shop.userID}/${DAY}`)).body as Stored[];
    // The 30 of the burst and the first one, which the edits change but do not add to.
    expect(sales).toHaveLength(31);
    expect(purchases).toHaveLength(30);
    // Two sales given the same number, or several without one, would make the set smaller than the
    // list.
    expect(new Set(sales.map((s) => s.SalesInvoiceID)).size).toBe(31);
    // The edits leave the first sale at 1 or 2 of rice; the last one sent is not known, the stored one is.
    const edited = sales.find((s) => s._id === first.body._id)!;
    const firstQty = edited.SalesProducts[0].Qty;
    // With the first sale left at 2 this is 1000 − 2 − 60 + 30 = 968, with 1 it is 969. An edit
    // whose old quantity was not given back would show here.
    expect(await stockOf(shop.session, rice._id)).toBe(1000 - firstQty - 30 * 2 + 30);
  });
});

describe.skipIf(onPostgres)('the SQLite file', () => {
  it('takes in the saves from the WAL while the server runs, though only the writer writes', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 100_000 });
    const file = join(server.dataDir, SQLITE_FILE);
    // The size of the main database file alone; the WAL is a separate file. The 5 rounds of 40
    // make 200 sales, and the wait below asks for more than 2 KiB of growth for each, 409,600
    // bytes.
    const before = statSync(file).size;
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(
        Array.from({ length: 40 }, () =>
          post(
            shop.session,
            'addSalesEntry',
            newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
          ),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
    }
    // The writer's connection never checkpoints and the server's own wrote nothing since: the file
    // grows only by the checkpoint thread's copies.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 200 * 2048), {
      timeout: 10_000,
      interval: 50,
    });
  });
});

describe.skipIf(onPostgres)('a server closing while saves are under way', () => {
  it('answers every save it took and stores exactly the answered ones', async () => {
    // A server of its own, since the test stops it midway.
    const own = await startTestServer();
    try {
      const shop = await openShop(own);
      const rice = await addProduct(shop.session, { InStock: 1000 });
      // A connection that is cut makes the request reject. Turning that into status 0 lets
      // Promise.race and Promise.all settle normally and keeps such a save in the count as
      // unanswered.
      const saves = Array.from({ length: 40 }, () =>
        post(
          shop.session,
          'addSalesEntry',
          newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
        ).catch(() => ({ status: 0, body: undefined })),
      );
      // Once the first is answered, with the others on their way.
      await Promise.race(saves);
      // Not awaited yet: the close has to run while the other saves are still on their way.
      const closed = own.app.close();
      const answers = await Promise.all(saves);
      // As the server's own stop does once its grace is over: the clients' idle connections end too.
      own.app.server.closeAllConnections();
      await closed;
      const answered = answers.filter((a) => a.status === 200);
      // How many are answered depends on timing, so only the kinds of outcome are fixed: stored,
      // refused with 503, or no answer at all.
      expect(answers.every((a) => a.status === 200 || a.status === 0 || a.status === 503)).toBe(true);

      // Opened after the server has stopped, so the rows read are those that reached the disk.
      const { db } = openDb({ dataDir: own.dataDir });
      try {
        const rows = await db.selectFrom('sales').select('id').where('user_id', '=', shop.userID).execute();
        // Compared in both directions: a row nobody was told of fails as surely as an answer
        // without its row. Both sides are sorted because answers and rows come in different
        // orders.
        expect(rows.map((r) => r.id).sort()).toEqual(answered.map((a) => a.body._id).sort());
        const { in_stock } = await db
          .selectFrom('products')
          .select('in_stock')
          .where('id', '=', rice._id)
          .executeTakeFirstOrThrow();
        // Each sale takes one, so 12 answered saves would leave 988.
        expect(in_stock).toBe(1000 - answered.length);
      } finally {
        await db.destroy();
      }
    } finally {
      await own.close();
    }
  });
});

describe.skipIf(onPostgres)('a writer or checkpoint thread that ends unasked', () => {
  it('is started again by the next save', async () => {
    const own = await startTestServer();
    try {
      const shop = await openShop(own);
      const rice = await addProduct(shop.session, { InStock: 100 });
      const sale = () =>
        post(
          shop.session,
          'addSalesEntry',
          newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
        );
      expect((await sale()).status).toBe(200);
      // As an uncaught error or the thread's memory limit would end them.
      type Kept = { current: Promise<Worker> | undefined };
      // The cast names the one field the test looks at in each: the promise of the running thread,
      // or undefined while there is none.
      const { writer, checkpointer } = own.app.entryWriter as unknown as Record<
        'writer' | 'checkpointer',
        Kept
      >;
      for (const kept of [writer, checkpointer]) {
        await (await kept.current)?.terminate();
        // Ending the thread and emptying its slot are separate steps. Without this wait the next
        // save might still find the ended thread.
        await vi.waitFor(() => expect(kept.current).toBeUndefined(), { timeout: 10_000, interval: 20 });
      }
      // Two at once, so that both meet the empty slot and must be served by the restarted writer.
      const again = await Promise.all([sale(), sale()]);
      expect(again.map((a) => a.status)).toEqual([200, 200]);
      // 100 less the three sales, one before the threads ended and two after.
      expect(await stockOf(shop.session, rice._id)).toBe(97);
      expect(await checkpointer.current).toBeDefined();
    } finally {
      await own.close();
    }
  });
});
