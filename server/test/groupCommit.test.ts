// Saves that arrive together share one commit on SQLite. A burst of concurrent saves from three
// shops, some of which fail inside their transaction, must store every answered save exactly as
// answered, number the sales without gap or repeat, move stock by the stored saves only, and store
// nothing of a failed one.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  type ProductRecord,
  type Shop,
  stockOf,
} from './ledgerFixtures.js';

const DATE = '2024-05-01T06:00:00.000Z';
const DAY = '2024-5-1';
const STOCK = 10_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
});
afterAll(async () => {
  await server?.close();
});

interface Planned {
  shop: Shop;
  path: 'addSalesEntry' | 'addPurchaseEntry';
  body: Record<string, unknown>;
  /** Idempotency-Key; every save has one, so a failed save's key shows whether its rollback kept it. */
  key?: string;
  /** The answer status the save must get. */
  status: number;
  /** Stock moved by the save when it is stored, by product id. */
  moves: Record<string, number>;
}

describe('concurrent saves sharing a commit', () => {
  it('keep every successful save, each with its own number and stock, and nothing of the failed ones', async () => {
    const a = await openShop(server);
    const b = await openShop(server);
    // A cash prefix with nothing an invoice id may hold: its sales are refused inside the transaction.
    const c = await openShop(server, { cashInvoiceIdPrefix: '**' });
    const rice = await addProduct(a.session, { InStock: STOCK });
    const dal = await addProduct(a.session, { InStock: STOCK });
    const foreign = await addProduct(b.session, { InStock: STOCK });
    const oil = await addProduct(c.session, { InStock: STOCK });

    const sale = (shop: Shop, lines: [ProductRecord, number][], paymentType: 'Cash' | 'Credit' = 'Cash') =>
      newSale({
        userID: shop.userID,
        buyer: shop.buyer,
        paymentType,
        date: DATE,
        lines: lines.map(([p, q]) => lineItem(p, q)),
      });
    const purchase = (shop: Shop, p: ProductRecord, q: number) =>
      newPurchase({ userID: shop.userID, seller: shop.seller, date: DATE, lines: [lineItem(p, q)] });

    const plan: Planned[] = [];
    for (let i = 1; i <= 40; i++) {
      const q = 1 + (i % 7);
      plan.push({
        shop: a,
        path: 'addSalesEntry',
        body: sale(a, [
          [rice, q],
          [dal, 1],
        ]),
        status: 200,
        moves: { [rice._id]: -q, [dal._id]: -1 },
      });
      if (i % 4 === 0) {
        plan.push({
          shop: a,
          path: 'addSalesEntry',
          body: sale(a, [[rice, q]], 'Credit'),
          status: 200,
          moves: { [rice._id]: -q },
        });
        plan.push({
          shop: a,
          path: 'addPurchaseEntry',
          body: purchase(a, dal, q),
          status: 200,
          moves: { [dal._id]: q },
        });
      }
      if (i % 3 === 0) {
        // Another shop's product among this shop's lines: refused once the transaction looks at them.
        plan.push({
          shop: a,
          path: 'addSalesEntry',
          body: sale(a, [
            [rice, 5],
            [foreign, 5],
          ]),
          status: 400,
          moves: {},
        });
      }
      if (i % 5 === 0) {
        plan.push({ shop: c, path: 'addSalesEntry', body: sale(c, [[oil, 1]]), status: 400, moves: {} });
        plan.push({
          shop: b,
          path: 'addSalesEntry',
          body: sale(b, [[foreign, 2]]),
          status: 200,
          moves: { [foreign._id]: -2 },
        });
      }
    }
    // One save sent twice at once with its key: the second finds the first's key taken.
    const twice = sale(a, [[dal, 3]]);
    for (let n = 0; n < 2; n++) {
      plan.push({ shop: a, path: 'addSalesEntry', body: twice, key: 'twice', status: 200, moves: {} });
    }
    plan.forEach((p, i) => {
      p.key ??= `burst-${i}`;
    });
    plan.sort(() => Math.random() - 0.5);
    const send = () =>
      Promise.all(plan.map((p) => post(p.shop.session, p.path, p.body, { 'idempotency-key': p.key! })));

    const answers = await send();
    expect(answers.map((r) => r.status)).toEqual(plan.map((p) => p.status));

    const twins = answers.filter((_, i) => plan[i].key === 'twice');
    expect(twins[1].body).toEqual(twins[0].body);
    expect(twins.filter((t) => t.headers.get('idempotent-replayed') === 'true')).toHaveLength(1);

    // Sent again with the same keys: a stored save answers its first answer; a failed one fails
    // again, as its rollback took its key back too (a key left behind would answer 409).
    const again = await send();
    expect(again.map((r) => r.status)).toEqual(plan.map((p) => p.status));
    again.forEach((r, i) => {
      if (r.status !== 200) return;
      expect(r.body).toEqual(answers[i].body);
      expect(r.headers.get('idempotent-replayed')).toBe('true');
    });

    // Stored exactly as answered, one record per answered save.
    const stored = async (shop: Shop, list: string, idKey: string) => {
      const { body } = await get(shop.session, `${list}/${shop.userID}/${DAY}`);
      return new Map((body as Record<string, unknown>[]).map((e) => [e[idKey] as string, e]));
    };
    const answered = (shop: Shop, path: Planned['path']) => {
      const bodies = answers.filter(
        (r, i) => r.status === 200 && plan[i].shop === shop && plan[i].path === path,
      );
      return [...new Map(bodies.map((r) => [r.body._id as string, r.body])).values()];
    };
    for (const shop of [a, b, c]) {
      for (const [path, list] of [
        ['addSalesEntry', 'getSalesEntry'],
        ['addPurchaseEntry', 'getPurchaseEntry'],
      ] as const) {
        const byId = await stored(shop, list, '_id');
        const mine = answered(shop, path);
        expect(byId.size).toBe(mine.length);
        for (const body of mine) expect(byId.get(body._id as string)).toEqual(body);
      }
    }

    // Each series numbered 1, 2, 3... with no number taken by a refused sale.
    const numbers = (shop: Shop, type: string) =>
      answered(shop, 'addSalesEntry')
        .filter((s) => s.SalesPaymentType === type)
        .map((s) => s.SalesInvoiceID as string)
        .sort((x, y) => Number(x.split('-').at(-1)) - Number(y.split('-').at(-1)));
    const series = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);
    expect(numbers(a, 'Cash')).toEqual(series('CA', 41));
    expect(numbers(a, 'Credit')).toEqual(series('CR', 10));
    expect(numbers(b, 'Cash')).toEqual(series('CA', 8));
    expect(answered(c, 'addSalesEntry')).toEqual([]);

    // Stock moved by the stored saves only (the twice-sent sale once).
    const expected = new Map<string, number>([
      [rice._id, STOCK],
      [dal._id, STOCK - 3],
      [foreign._id, STOCK],
      [oil._id, STOCK],
    ]);
    for (const p of plan) {
      for (const [id, q] of Object.entries(p.moves)) expected.set(id, expected.get(id)! + q);
    }
    expect(await stockOf(a.session, rice._id)).toBe(expected.get(rice._id));
    expect(await stockOf(a.session, dal._id)).toBe(expected.get(dal._id));
    expect(await stockOf(b.session, foreign._id)).toBe(expected.get(foreign._id));
    expect(await stockOf(c.session, oil._id)).toBe(expected.get(oil._id));

    // The series goes on from the burst.
    const next = await post(a.session, 'addSalesEntry', sale(a, [[rice, 1]]));
    expect(next.body.SalesInvoiceID).toBe('CA-42');
  });
});
