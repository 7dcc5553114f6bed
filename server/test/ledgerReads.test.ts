import { afterAll, describe, expect, it } from 'vitest';
import { DAY_READ_WITH_WEIGHT_BYTES } from '../src/repositories/entries.js';
import { startTestServer, type TestServer } from './helpers.js';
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
} from './ledgerFixtures.js';

const servers: TestServer[] = [];
async function serverIn(zone: string) {
  const s = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000', BUSINESS_TIMEZONE: zone });
  servers.push(s);
  return s;
}
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

describe('entries of a day', () => {
  // Local 23:50 on the 5th and 00:10 on the 6th, as UTC instants, in each zone.
  it.each([
    ['Asia/Kolkata', '2024-03-05T18:20:00.000Z', '2024-03-05T18:40:00.000Z'],
    ['America/New_York', '2024-03-06T04:50:00.000Z', '2024-03-06T05:10:00.000Z'],
  ])('cuts the days at local midnight in %s', async (zone, lateOn5th, earlyOn6th) => {
    const server = await serverIn(zone);
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    const sale = (date: string) =>
      post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date, lines: [lineItem(rice, 1)] }),
      );
    const purchase = (date: string) =>
      post(
        shop.session,
        'addPurchaseEntry',
        newPurchase({ userID: shop.userID, seller: shop.seller, date, lines: [lineItem(rice, 1)] }),
      );
    // Saved newest first, so that the answer's order comes from the dates.
    const s6 = await sale(earlyOn6th);
    const s5 = await sale(lateOn5th);
    const s5early = await sale('2024-03-05T12:00:00.000Z');
    const p6 = await purchase(earlyOn6th);
    const p5 = await purchase(lateOn5th);

    const ids = async (path: string) =>
      ((await get(shop.session, path)).body as { _id: string }[]).map((e) => e._id);
    expect(await ids(`getSalesEntry/${shop.userID}/2024-3-5`)).toEqual([s5early.body._id, s5.body._id]);
    expect(await ids(`getSalesEntry/${shop.userID}/2024-3-6`)).toEqual([s6.body._id]);
    expect(await ids(`getSalesEntry/${shop.userID}/2024-03-07`)).toEqual([]);
    expect(await ids(`getPurchaseEntry/${shop.userID}/2024-3-5`)).toEqual([p5.body._id]);
    expect(await ids(`getPurchaseEntry/${shop.userID}/2024-3-6`)).toEqual([p6.body._id]);
  });

  // Lines of about 7.5 KB (long notes), so that a few sales weigh more than a day read with its weight.
  it.each([
    ['lighter', 1],
    ['heavier', 5],
  ])('lists a day %s than a day read with its weight whole and in order', async (_, count) => {
    const server = servers[0] ?? (await serverIn('Asia/Kolkata'));
    const shop = await openShop(server);
    const rice = await addProduct(shop.session, { InStock: 1e6 });
    const long = (c: string) => c.repeat(1000);
    const lines = Array.from({ length: 8 }, () => ({
      ...lineItem(rice, 1),
      ...Object.fromEntries(Array.from({ length: 7 }, (_, n) => [`Note${n + 1}`, long(String(n))])),
    }));
    const saved: string[] = [];
    // Saved newest first, so that the answer's order comes from the times.
    for (let i = count; i > 0; i--) {
      const date = `2024-04-02T0${i}:00:00.000Z`;
      const res = await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date, lines }),
      );
      expect(res.status).toBe(200);
      saved.unshift(res.body._id);
    }
    const day = await shop.session.api(`getSalesEntry/${shop.userID}/2024-4-2`);
    const text = await day.text();
    expect(Buffer.byteLength(text) > DAY_READ_WITH_WEIGHT_BYTES).toBe(count > 1);
    expect((JSON.parse(text) as { _id: string }[]).map((e) => e._id)).toEqual(saved);
  });

  it.each(['2024-2-30', '2024-13-1', '24-3-5', 'today'])('refuses the day text %j', async (day) => {
    const server = servers[0] ?? (await serverIn('Asia/Kolkata'));
    const shop = await openShop(server);
    const res = await get(shop.session, `getSalesEntry/${shop.userID}/${day}`);
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(/day/);
  });
});

describe('one entry by its id', () => {
  it('answers the stored sale and purchase, as saved and after an edit, and only to their owner', async () => {
    const server = servers[0] ?? (await serverIn('Asia/Kolkata'));
    const shop = await openShop(server);
    const other = await openShop(server);
    const rice = await addProduct(shop.session);
    const sale = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 2)] }),
    );
    const purchase = await post(
      shop.session,
      'addPurchaseEntry',
      newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(rice, 5)] }),
    );
    const saleRead = await get(shop.session, `getSalesEntryById/${sale.body._id}`);
    expect(saleRead).toEqual({ status: 200, body: sale.body });
    expect(await get(shop.session, `getPurchaseEntryById/${purchase.body._id}`)).toEqual({
      status: 200,
      body: purchase.body,
    });

    const edited = await post(
      shop.session,
      'updateSalesEntry',
      editedSale(sale.body._id, { userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 3)] }),
    );
    expect(edited.status).toBe(200);
    expect(await get(shop.session, `getSalesEntryById/${sale.body._id}`)).toEqual({
      status: 200,
      body: edited.body,
    });

    // A sale's id is not a purchase's, another user's entry is not found, and a malformed id is refused.
    const missing = [
      [shop.session, `getPurchaseEntryById/${sale.body._id}`, 404],
      [shop.session, `getSalesEntryById/${purchase.body._id}`, 404],
      [other.session, `getSalesEntryById/${sale.body._id}`, 404],
      [other.session, `getPurchaseEntryById/${purchase.body._id}`, 404],
      [shop.session, 'getSalesEntryById/not-an-id', 400],
    ] as const;
    for (const [session, path, status] of missing) {
      const res = await get(session, path);
      expect([path, res.status, JSON.stringify(res.body)]).toEqual([
        path,
        status,
        expect.not.stringContaining('Ravi'),
      ]);
      expect(res.body.msg).toEqual(expect.any(String));
    }
  });
});

describe('pages by customer and by product', () => {
  it('pages 25 entries newest first, 10 a page, with the product line first', async () => {
    const server = servers[0] ?? (await serverIn('Asia/Kolkata'));
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    const dal = await addProduct(shop.session, { Name: 'Toor Dal' });
    const otherBuyer = await addCustomer(shop.session, { Name: 'Someone Else' });
    const sales: string[] = [];
    const purchases: string[] = [];
    for (let i = 0; i < 25; i++) {
      const date = new Date(Date.UTC(2024, 0, 1 + i, 6)).toISOString();
      const lines = [lineItem(dal, 1), lineItem(rice, i + 1)];
      const s = await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date, lines }),
      );
      sales.push(s.body._id);
      const p = await post(
        shop.session,
        'addPurchaseEntry',
        newPurchase({ userID: shop.userID, seller: shop.seller, date, lines }),
      );
      purchases.push(p.body._id);
    }
    // Entries of other customers and without the product stay out.
    await post(
      shop.session,
      'addSalesEntry',
      newSale({
        userID: shop.userID,
        buyer: otherBuyer,
        lines: [lineItem(dal, 1)],
        date: '2024-02-01T06:00:00.000Z',
      }),
    );
    const newestFirst = (ids: string[]) => [...ids].reverse();
    const pages = async (path: string) => {
      const out = [];
      for (const page of [1, 2, 3, 4]) out.push((await get(shop.session, `${path}/${page}/10`)).body);
      return out;
    };

    for (const [path, expected] of [
      [`getSalesBySalesTo/${shop.userID}/${shop.buyer}`, sales],
      [`getSalesByProduct/${shop.userID}/${rice._id}`, sales],
      [`getPurchaseEntryByCustomer/${shop.userID}/${shop.seller}`, purchases],
      [`getPurchaseByProduct/${shop.userID}/${rice._id}`, purchases],
    ] as const) {
      const got = await pages(path);
      expect(
        got.map((p) => p.length),
        path,
      ).toEqual([10, 10, 5, 0]);
      expect(
        got.flat().map((e) => e._id),
        path,
      ).toEqual(newestFirst(expected));
    }

    const byProduct = (await get(shop.session, `getSalesByProduct/${shop.userID}/${rice._id}/1/10`)).body;
    expect(byProduct[0].SalesProducts.map((l: { _id: string }) => l._id)).toEqual([rice._id, dal._id]);
    expect(byProduct[0].SalesProducts[0].Qty).toBe(25);
    expect(byProduct[0].SalesTO.Name).toBe('Ravi Kumar');
    const byProductP = (await get(shop.session, `getPurchaseByProduct/${shop.userID}/${rice._id}/3/10`)).body;
    expect(byProductP.map((e: { PurchaseProducts: { _id: string }[] }) => e.PurchaseProducts[0]._id)).toEqual(
      Array(5).fill(rice._id),
    );
    // The ordinary reads keep the lines as sent.
    const day = (await get(shop.session, `getSalesEntry/${shop.userID}/2024-1-1`)).body;
    expect(day[0].SalesProducts[0]._id).toBe(dal._id);
  });

  it.each([
    ['page 0', '0/10'],
    ['a page size over 100', '1/500'],
    ['a page that is not a number', 'x/10'],
  ])('refuses %s', async (_, tail) => {
    const server = servers[0] ?? (await serverIn('Asia/Kolkata'));
    const shop = await openShop(server);
    const res = await get(shop.session, `getSalesBySalesTo/${shop.userID}/${shop.buyer}/${tail}`);
    expect(res.status).toBe(400);
    expect(res.body.msg).toBeTruthy();
  });
});
