import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  editedPurchase,
  editedSale,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  setBusiness,
  stockOf,
} from './ledgerFixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
});
afterAll(async () => {
  await server?.close();
});

function series(prefix: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);
}

describe('invoice numbers', () => {
  it('numbers 50 concurrent cash and 20 credit sales of one user without duplicate or gap', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    const kinds = [...Array(50).fill('Cash'), ...Array(20).fill('Credit')].sort(() => Math.random() - 0.5);
    const answers = await Promise.all(
      kinds.map((paymentType) =>
        post(
          shop.session,
          'addSalesEntry',
          newSale({ userID: shop.userID, buyer: shop.buyer, paymentType, lines: [lineItem(rice, 1)] }),
        ),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(kinds.map(() => 200));
    const ids = (type: string) =>
      answers
        .filter((a) => a.body.SalesPaymentType === type)
        .map((a) => a.body.SalesInvoiceID as string)
        .sort((a, b) => Number(a.split('-')[1]) - Number(b.split('-')[1]));
    expect(ids('Cash')).toEqual(series('CA', 50));
    expect(ids('Credit')).toEqual(series('CR', 20));

    // Another user's series starts at 1.
    const other = await openShop(server);
    const dal = await addProduct(other.session);
    const first = await post(
      other.session,
      'addSalesEntry',
      newSale({ userID: other.userID, buyer: other.buyer, lines: [lineItem(dal, 1)] }),
    );
    expect(first.body.SalesInvoiceID).toBe('CA-1');
  });

  it('numbers concurrent sales without a gap when some of them are refused for their stock, and stores none of those', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    const edge = await addProduct(shop.session, { Name: 'Edge' });
    // A stock a sale of 10 would take past -10^15, which is refused.
    const nearLimit = -1e15 + 5;
    await server.app.db
      .updateTable('products')
      .set({ in_stock: nearLimit })
      .where('id', '=', edge._id)
      .execute();
    const refusedAt = (i: number) => i % 3 === 1;
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(
          shop.session,
          'addSalesEntry',
          newSale({
            userID: shop.userID,
            buyer: shop.buyer,
            lines: refusedAt(i) ? [lineItem(rice, 1), lineItem(edge, 10)] : [lineItem(rice, 1)],
          }),
        ),
      ),
    );
    answers.forEach((a, i) => {
      if (refusedAt(i)) {
        expect(a.status).toBe(400);
        expect(a.body.msg).toBe(
          `The stock of product ${edge._id} would be beyond 1000000000000000 in either direction`,
        );
      } else {
        expect(a.status).toBe(200);
      }
    });
    const numbers = answers
      .filter((a) => a.status === 200)
      .map((a) => a.body.SalesInvoiceID as string)
      .sort((a, b) => Number(a.split('-')[1]) - Number(b.split('-')[1]));
    expect(numbers).toEqual(series('CA', 20));
    expect(await stockOf(shop.session, rice._id)).toBe(1000 - 20);
    expect(await stockOf(shop.session, edge._id)).toBe(nearLimit);
    const stored = await server.app.db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', shop.userID)
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(20);
  });

  it.each([
    ['CA 2024#', 'CA2024-1'],
    ['INV/24-25', 'INV/24-25-1'],
    ['₹Cash', 'Cash-1'],
  ])('keeps only letters, digits, - and / of the prefix %j', async (prefix, expected) => {
    const shop = await openShop(server, { cashInvoiceIdPrefix: prefix });
    const rice = await addProduct(shop.session);
    const sale = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
    );
    expect(sale.status).toBe(200);
    expect(sale.body.SalesInvoiceID).toBe(expected);
  });

  it('refuses a sale whose number would pass 16 characters, and the refusal uses no number', async () => {
    const shop = await openShop(server, { cashInvoiceIdPrefix: 'ABCDEFGHIJ' });
    const rice = await addProduct(shop.session);
    const sell = () =>
      post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
      );
    expect((await sell()).body.SalesInvoiceID).toBe('ABCDEFGHIJ-1');
    // A long-running series, a few sales before the end of the five-digit numbers.
    const counter = () =>
      server.app.db
        .selectFrom('invoice_counters')
        .selectAll()
        .where('user_id', '=', shop.userID)
        .where('prefix', '=', 'ABCDEFGHIJ');
    await server.app.db
      .updateTable('invoice_counters')
      .set({ last_no: 99998 })
      .where('user_id', '=', shop.userID)
      .where('prefix', '=', 'ABCDEFGHIJ')
      .execute();
    expect((await sell()).body.SalesInvoiceID).toBe('ABCDEFGHIJ-99999');
    const refused = await sell();
    expect(refused.status).toBe(400);
    expect(refused.body.msg).toMatch(/16 characters/);
    expect(Number((await counter().executeTakeFirstOrThrow()).last_no)).toBe(99999);
    expect(await stockOf(shop.session, rice._id)).toBe(1000 - 2);

    // With a shorter prefix the series of that prefix starts at 1.
    await setBusiness(shop.session, { cashInvoiceIdPrefix: 'AB' });
    expect((await sell()).body.SalesInvoiceID).toBe('AB-1');
  });

  it('refuses a prefix with no allowed character, and a refused sale leaves no gap', async () => {
    const shop = await openShop(server, { creditInvoiceIdPrefix: '##' });
    const rice = await addProduct(shop.session);
    const credit = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, paymentType: 'Credit', lines: [lineItem(rice, 1)] }),
    );
    expect(credit.status).toBe(400);
    expect(credit.body.msg).toMatch(/credit invoice prefix/);

    const cash = (lines: object[]) =>
      post(shop.session, 'addSalesEntry', newSale({ userID: shop.userID, buyer: shop.buyer, lines }));
    expect((await cash([lineItem(rice, 1)])).body.SalesInvoiceID).toBe('CA-1');
    expect((await cash([{ ...lineItem(rice, 1), total: 'NaN' }])).status).toBe(400);
    expect((await cash([lineItem(rice, 1)])).body.SalesInvoiceID).toBe('CA-2');
  });

  it("leaves no counter for a series whose first sale is refused, and the series' next sale is its first", async () => {
    const shop = await openShop(server);
    const edge = await addProduct(shop.session, { Name: 'Edge' });
    await server.app.db
      .updateTable('products')
      .set({ in_stock: -1e15 + 5 })
      .where('id', '=', edge._id)
      .execute();
    const sell = (qty: number) =>
      post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(edge, qty)] }),
      );
    expect((await sell(10)).status).toBe(400);
    const counters = await server.app.db
      .selectFrom('invoice_counters')
      .select('prefix')
      .where('user_id', '=', shop.userID)
      .execute();
    expect(counters).toEqual([]);
    expect((await sell(1)).body.SalesInvoiceID).toBe('CA-1');
  });
});

describe('stock', () => {
  it('moves stock with sales, purchases and their edits', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 1000 });
    const dal = await addProduct(shop.session, { Name: 'Toor Dal', InStock: 500 });
    const stock = async () => [await stockOf(shop.session, rice._id), await stockOf(shop.session, dal._id)];

    const sale = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 3)] }),
    );
    expect(await stock()).toEqual([997, 500]);

    const purchase = await post(
      shop.session,
      'addPurchaseEntry',
      newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(rice, 10)] }),
    );
    expect(await stock()).toEqual([1007, 500]);

    // The sale now sells 1 rice and 4.5 dal: 2 rice come back, 4.5 dal go.
    await post(
      shop.session,
      'updateSalesEntry',
      editedSale(sale.body._id, {
        userID: shop.userID,
        buyer: shop.buyer,
        lines: [lineItem(rice, 1), lineItem(dal, 4.5)],
      }),
    );
    expect(await stock()).toEqual([1009, 495.5]);

    // The purchase now brought 2 dal instead of 10 rice.
    await post(
      shop.session,
      'updatePurchaseEntry',
      editedPurchase(purchase.body._id, {
        userID: shop.userID,
        seller: shop.seller,
        lines: [lineItem(dal, 2)],
      }),
    );
    expect(await stock()).toEqual([999, 497.5]);
  });

  it('lets stock go below zero, and counts two lines of one product together', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 2 });
    const res = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 3), lineItem(rice, 1.5)] }),
    );
    expect(res.status).toBe(200);
    expect(await stockOf(shop.session, rice._id)).toBe(-2.5);
  });

  it('applies 20 concurrent edits of one sale and one purchase one after another', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 1000 });
    const dal = await addProduct(shop.session, { Name: 'Toor Dal', InStock: 1000 });
    const sale = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
    );
    const purchase = await post(
      shop.session,
      'addPurchaseEntry',
      newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(dal, 1)] }),
    );
    const qtys = Array.from({ length: 20 }, (_, i) => i + 2);
    const answers = await Promise.all(
      qtys.flatMap((q) => [
        post(
          shop.session,
          'updateSalesEntry',
          editedSale(sale.body._id, { userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, q)] }),
        ),
        post(
          shop.session,
          'updatePurchaseEntry',
          editedPurchase(purchase.body._id, {
            userID: shop.userID,
            seller: shop.seller,
            lines: [lineItem(dal, q)],
          }),
        ),
      ]),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);

    for (const [entry, product, key, sign] of [
      [sale.body, rice, 'SalesProducts', -1],
      [purchase.body, dal, 'PurchaseProducts', 1],
    ] as const) {
      const rows = await server.app.db
        .selectFrom('history')
        .select(['before', 'after'])
        .where('record_id', '=', entry._id)
        .execute();
      // Each edit replaced the version the one before it stored: the rows form one chain from the first.
      const next = new Map(rows.map((r) => [r.before, r.after]));
      expect(next.size).toBe(20);
      let version = JSON.stringify(entry);
      for (let i = 0; i < 20; i++) {
        expect(next.has(version), `edit ${i + 1} of ${key}`).toBe(true);
        version = next.get(version)!;
      }
      // The stock holds the movement of the last version only.
      const last = JSON.parse(version)[key][0].Qty as number;
      expect(await stockOf(shop.session, product._id)).toBe(1000 + sign * last);
    }
  });

  it('lowers stock by exactly the sum of 50 concurrent sales', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 5000 });
    const qtys = Array.from({ length: 50 }, (_, i) => (i + 1) * 0.5);
    const answers = await Promise.all(
      qtys.map((q) =>
        post(
          shop.session,
          'addSalesEntry',
          newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, q)] }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await stockOf(shop.session, rice._id)).toBe(5000 - qtys.reduce((a, b) => a + b, 0));
  });
});
