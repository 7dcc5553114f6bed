// Payments over HTTP on a real database: the balance rules case by case, the refusals, the edit
// history, the statement against figures worked out by hand, and another shop's ids refused.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import {
  addCustomer,
  addProduct,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  type ProductRecord,
  post,
  type Shop,
} from './ledgerFixtures.js';

type Json = Record<string, any>;

let server: TestServer;
let shop: Shop;
let rice: ProductRecord;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  shop = await openShop(server);
  rice = await addProduct(shop.session);
}, 60_000);
afterAll(() => server.close());

const put = async (s: Session, path: string, json?: unknown) => {
  const res = await s.api(path, json === undefined ? { method: 'PUT' } : { method: 'PUT', json });
  return { status: res.status, body: (await res.json()) as any };
};

/** A credit (or cash) sale to the customer with the grand total given. */
async function sale(
  customer: string,
  total: number,
  date?: string,
  paymentType: 'Cash' | 'Credit' = 'Credit',
) {
  const body = {
    ...newSale({ userID: shop.userID, buyer: customer, paymentType, date, lines: [lineItem(rice, 1)] }),
    GrandTotalAmount: total,
  };
  const res = await post(shop.session, 'addSalesEntry', body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body._id as string;
}

async function purchase(seller: string, total: number, date?: string, type?: 'Cash' | 'Credit') {
  const body: Json = {
    ...newPurchase({ userID: shop.userID, seller, date, lines: [lineItem(rice, 1)] }),
    GrandTotalAmount: total,
  };
  if (type) body.PurchasePaymentType = type;
  const res = await post(shop.session, 'addPurchaseEntry', body);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as Json;
}

function paymentBody(customer: string, amount: number, o: Json = {}): Json {
  return {
    userID: shop.userID,
    CustomerID: customer,
    Direction: 'in',
    Amount: amount,
    PaymentMode: 'UPI',
    PaymentDate: new Date().toISOString(),
    Reference: '',
    Notes: '',
    Settles: [],
    ...o,
  };
}

async function pay(customer: string, amount: number, o: Json = {}) {
  const res = await post(shop.session, 'addPayment', paymentBody(customer, amount, o));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as Json;
}

const balance = async (customer: string) => (await get(shop.session, `getCustomerBalance/${customer}`)).body;
const openOn = async (customer: string) =>
  Object.fromEntries(
    ((await get(shop.session, `getCreditEntries/${customer}`)).body as Json[]).map((e) => [
      e.EntryID,
      e.Open,
    ]),
  );

describe('balances', () => {
  type Step = (customer: string, ids: string[]) => Promise<unknown>;
  const credit =
    (total: number): Step =>
    async (c, ids) =>
      ids.push(await sale(c, total));
  const receive =
    (amount: number, settles: [index: number, amount: number][] = []): Step =>
    async (c, ids) =>
      ids.push(
        (await pay(c, amount, { Settles: settles.map(([i, a]) => ({ EntryID: ids[i], Amount: a })) }))._id,
      );
  const cancel =
    (index: number): Step =>
    async (_, ids) =>
      expect((await put(shop.session, `cancelPayment/${ids[index]}`)).status).toBe(200);
  const edit =
    (index: number, amount: number, settles: [number, number][]): Step =>
    async (c, ids) => {
      const body = {
        _id: ids[index],
        ...paymentBody(c, amount, { Settles: settles.map(([i, a]) => ({ EntryID: ids[i], Amount: a })) }),
      };
      expect((await put(shop.session, 'updatePayment', body)).status).toBe(200);
    };

  // Each case: its steps (the ids of what they add, in order), then what is to collect and to pay,
  // and what is open on each entry by its index.
  it.each<[string, Step[], number, number, Record<number, number>]>([
    ['a credit sale', [credit(1250)], 1250, 0, { 0: 1250 }],
    ['a part payment', [credit(1250), receive(500, [[0, 500]])], 750, 0, { 0: 750 }],
    ['a full payment', [credit(1250), receive(1250, [[0, 1250]])], 0, 0, { 0: 0 }],
    ['an advance', [credit(100), receive(250.5, [[0, 100]])], 0, 150.5, { 0: 0 }],
    ['a cancelled payment', [credit(1250), receive(500, [[0, 500]]), cancel(1)], 1250, 0, { 0: 1250 }],
    [
      'a settle across two entries',
      [
        credit(300),
        credit(400),
        receive(600, [
          [0, 300],
          [1, 300],
        ]),
      ],
      100,
      0,
      { 0: 0, 1: 100 },
    ],
    [
      'a payment edited from 500 to 300',
      [credit(1000), receive(500, [[0, 500]]), edit(1, 300, [[0, 300]])],
      700,
      0,
      { 0: 700 },
    ],
    [
      'a cash sale, paid when made',
      [async (c, ids) => ids.push(await sale(c, 999, undefined, 'Cash'))],
      0,
      0,
      {},
    ],
    [
      'paise summed exactly',
      [
        credit(0.1),
        credit(0.2),
        receive(0.3, [
          [0, 0.1],
          [1, 0.2],
        ]),
      ],
      0,
      0,
      { 0: 0, 1: 0 },
    ],
  ])('%s', async (_, steps, toCollect, toPay, open) => {
    const customer = await addCustomer(shop.session, { Name: 'Case' });
    const ids: string[] = [];
    for (const step of steps) await step(customer, ids);
    expect(await balance(customer)).toMatchObject({ toCollect, toPay });
    const opens = await openOn(customer);
    for (const [i, amount] of Object.entries(open)) expect(opens[ids[Number(i)]]).toBe(amount);
  });

  it("takes a credit sale's return off the balance and the open amount, and a cancelled credit sale counts for nothing", async () => {
    const customer = await addCustomer(shop.session, { Name: 'Returner' });
    const sold = await sale(customer, 1250);
    const returned = await post(shop.session, 'addSalesReturn', {
      userID: shop.userID,
      SalesID: sold,
      ReturnDate: new Date().toISOString(),
      Reason: 'Damaged',
      Lines: [{ ProductID: rice._id, Quantity: 0.5 }],
    });
    expect(returned.status, JSON.stringify(returned.body)).toBe(200);
    const note = Math.round(returned.body.TotalAmount * 100);
    expect(note).toBeGreaterThan(0);
    expect(await balance(customer)).toMatchObject({ toCollect: (125_000 - note) / 100, toPay: 0 });
    expect((await openOn(customer))[sold]).toBe((125_000 - note) / 100);

    const wrong = await sale(customer, 400);
    expect((await balance(customer)).toCollect).toBe((125_000 - note + 40_000) / 100);
    const cancelled = await put(shop.session, `cancelSalesEntry/${wrong}`, { Reason: 'Wrong buyer' });
    expect(cancelled.status, JSON.stringify(cancelled.body)).toBe(200);
    expect(await balance(customer)).toMatchObject({ toCollect: (125_000 - note) / 100, toPay: 0 });
    expect(Object.keys(await openOn(customer))).toEqual([sold]);
    const all = (await get(shop.session, 'getBalances/')).body;
    expect(all.customers).toContainEqual(
      expect.objectContaining({ CustomerID: customer, toCollect: (125_000 - note) / 100 }),
    );
  });

  it('counts credit purchases and payments made as to pay, and lists balances largest first', async () => {
    const s = await openShop(server);
    const product = await addProduct(s.session);
    const buy = (total: number, type?: string) =>
      post(s.session, 'addPurchaseEntry', {
        ...newPurchase({ userID: s.userID, seller: s.seller, lines: [lineItem(product, 1)] }),
        GrandTotalAmount: total,
        ...(type ? { PurchasePaymentType: type } : {}),
      });
    const credit = await buy(800, 'Credit');
    expect(credit.body.PurchasePaymentType).toBe('Credit');
    // Sent without a type (an older app): a cash purchase, in no balance.
    expect((await buy(5000)).body.PurchasePaymentType).toBe('Cash');
    const sold = await post(s.session, 'addSalesEntry', {
      ...newSale({ userID: s.userID, buyer: s.buyer, paymentType: 'Credit', lines: [lineItem(product, 1)] }),
      GrandTotalAmount: 300,
    });
    const paid = await post(s.session, 'addPayment', {
      ...paymentBody(s.seller, 200),
      userID: s.userID,
      Direction: 'out',
      Settles: [{ EntryID: credit.body._id, Amount: 200 }],
    });
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    const all = (await get(s.session, 'getBalances/')).body;
    expect(all).toEqual({
      toCollect: 300,
      toPay: 600,
      customers: [
        expect.objectContaining({
          CustomerID: s.seller,
          Name: 'Lakshmi Mills',
          toCollect: 0,
          toPay: 600,
          lastPaymentDate: paid.body.PaymentDate,
        }),
        expect.objectContaining({ CustomerID: s.buyer, toCollect: 300, toPay: 0, lastPaymentDate: null }),
      ],
    });
    expect(sold.status).toBe(200);
  });
});

describe('refusals', () => {
  let buyer: string;
  let older: string;
  let cashSale: string;
  beforeAll(async () => {
    buyer = await addCustomer(shop.session, { Name: 'Refused' });
    older = await sale(buyer, 1000);
    cashSale = await sale(buyer, 1000, undefined, 'Cash');
  });

  it.each<[string, Json, RegExp]>([
    ['an amount that is text', { Amount: '500' }, /body\/Amount must be number/],
    ['a zero amount', { Amount: 0 }, /body\/Amount must be > 0/],
    ['a negative amount', { Amount: -5 }, /body\/Amount must be > 0/],
    ['an amount above the limit', { Amount: 1e13 }, /body\/Amount must be <= 1000000000000/],
    ['a fraction of a paisa', { Amount: 10.001 }, /body\/Amount must be in whole paise/],
    ['an unknown mode', { PaymentMode: 'Barter' }, /body\/PaymentMode/],
    ['a long reference', { Reference: 'x'.repeat(41) }, /body\/Reference/],
    ['a bad date', { PaymentDate: '2024-02-30T10:00:00Z' }, /body\/PaymentDate must be an ISO 8601/],
    ['a cash entry', { Settles: [{ EntryID: 'CASH', Amount: 10 }] }, /Settles\/0\/EntryID is a cash sale/],
    [
      'a settle beyond what is open',
      { Settles: [{ EntryID: 'OLDER', Amount: 1000.01 }] },
      /Settles\/0\/Amount is more than the 1000.00 open/,
    ],
    [
      'a purchase settled by a payment in',
      { Settles: [{ EntryID: 'PURCHASE', Amount: 1 }] },
      /Settles\/0\/EntryID must be a sale of this customer/,
    ],
  ])('%s: 400 naming the field, nothing stored', async (_, change, msg) => {
    const ids: Record<string, string> = {
      CASH: cashSale,
      OLDER: older,
      PURCHASE: (await purchase(shop.seller, 10, undefined, 'Credit'))._id,
    };
    const body = paymentBody(buyer, 1000.01, change);
    body.Settles = body.Settles.map((s: Json) => ({ ...s, EntryID: ids[s.EntryID] }));
    const res = await post(shop.session, 'addPayment', body);
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(msg);
    expect(await balance(buyer)).toEqual({ toCollect: 1000, toPay: 0, lastPaymentDate: null });
  });

  it("refuses another customer's entry and keeps an entry's settles within its total", async () => {
    const other = await addCustomer(shop.session, { Name: 'Other' });
    const res = await post(
      shop.session,
      'addPayment',
      paymentBody(other, 10, { Settles: [{ EntryID: older, Amount: 10 }] }),
    );
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe('body/Settles/0/EntryID must be a sale of this customer');

    const partly = await sale(buyer, 500);
    await pay(buyer, 200, { Settles: [{ EntryID: partly, Amount: 200 }] });
    const edited = await post(shop.session, 'updateSalesEntry', {
      salesId: partly,
      ...(({ SalesPaymentType: _, ...rest }) => rest)(
        newSale({ userID: shop.userID, buyer, lines: [lineItem(rice, 1)] }),
      ),
      GrandTotalAmount: 150,
    });
    expect(edited.status).toBe(400);
    expect(edited.body.msg).toBe('GrandTotalAmount must be at least the 200.00 that payments settle');
  });

  it('cannot change a cancelled payment', async () => {
    const p = await pay(buyer, 5);
    expect((await put(shop.session, `cancelPayment/${p._id}`)).body.Cancelled).toBe(true);
    // Cancelling again answers it as it is.
    expect((await put(shop.session, `cancelPayment/${p._id}`)).status).toBe(200);
    const res = await put(shop.session, 'updatePayment', { _id: p._id, ...paymentBody(buyer, 6) });
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe('The payment is cancelled and cannot be changed');
  });
});

describe('history and retries', () => {
  it('keeps every version of a payment in the edit history', async () => {
    const customer = await addCustomer(shop.session, { Name: 'History' });
    const entry = await sale(customer, 1000);
    const p = await pay(customer, 500, { Settles: [{ EntryID: entry, Amount: 500 }] });
    await put(shop.session, 'updatePayment', {
      _id: p._id,
      ...paymentBody(customer, 300, { Settles: [{ EntryID: entry, Amount: 300 }] }),
    });
    await put(shop.session, `cancelPayment/${p._id}`);
    const rows = await server.app.db
      .selectFrom('history')
      .select(['before', 'after', 'session_id'])
      .where('record_type', '=', 'payments')
      .where('record_id', '=', p._id)
      .orderBy('changed_at')
      .orderBy('id')
      .execute();
    const versions = rows.map((r) => [JSON.parse(r.before), JSON.parse(r.after)]);
    expect(versions.map(([b, a]) => [b?.Amount ?? null, a.Amount, a.Cancelled])).toEqual([
      [null, 500, false],
      [500, 300, false],
      [300, 300, true],
    ]);
    expect(versions[1][1].Settles).toEqual([{ EntryID: entry, Amount: 300 }]);
  });

  it('answers a retried add with its Idempotency-Key once, and refuses the key with another body', async () => {
    const customer = await addCustomer(shop.session, { Name: 'Retry' });
    const headers = { 'idempotency-key': `pay-${customer}` };
    const body = paymentBody(customer, 75);
    const first = await post(shop.session, 'addPayment', body, headers);
    const again = await post(shop.session, 'addPayment', body, headers);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await post(shop.session, 'addPayment', { ...body, Amount: 76 }, headers)).status).toBe(422);
    expect(await balance(customer)).toMatchObject({ toCollect: 0, toPay: 75 });
  });
});

describe('statement', () => {
  it('runs the balance row by row from the opening balance, cancelled rows moving nothing', async () => {
    const customer = await addCustomer(shop.session, { Name: 'Statement' });
    // Before the period: a credit sale of 1,000.00 and 250.00 received: opening 750.00.
    const s1 = await sale(customer, 1000, '2026-10-30T06:00:00.000Z');
    await pay(customer, 250, {
      PaymentDate: '2026-10-31T06:00:00.000Z',
      Settles: [{ EntryID: s1, Amount: 250 }],
    });
    // In November (India): 1 Nov 00:10 IST is 31 Oct 18:40 UTC.
    const s2 = await sale(customer, 499.99, '2026-10-31T18:40:00.000Z');
    await sale(customer, 5000, '2026-11-02T06:00:00.000Z', 'Cash');
    const bought = await purchase(customer, 300.5, '2026-11-03T06:00:00.000Z', 'Credit');
    const cancelled = await pay(customer, 100, { PaymentDate: '2026-11-04T06:00:00.000Z' });
    await put(shop.session, `cancelPayment/${cancelled._id}`);
    await pay(customer, 600, {
      PaymentDate: '2026-11-05T06:00:00.000Z',
      PaymentMode: 'Cheque',
      Reference: '004512',
    });
    await pay(customer, 50, {
      Direction: 'out',
      PaymentDate: '2026-11-06T06:00:00.000Z',
      PaymentMode: 'Cash',
    });
    // After the period (1 Dec IST).
    await sale(customer, 77, '2026-11-30T18:31:00.000Z');

    const res = await get(shop.session, `getCustomerStatement/${customer}?from=2026-11-01&to=2026-11-30`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const rows = res.body.rows.map((r: Json) => [r.Kind, r.Reference, r.Amount, r.Cancelled, r.Balance]);
    // 750 + 499.99 = 1249.99; − 300.50 = 949.49; cancelled 100 moves nothing; − 600 = 349.49; + 50 = 399.49.
    expect(res.body.openingBalance).toBe(750);
    expect(rows).toEqual([
      ['sale', expect.stringMatching(/^CR-\d+$/), 499.99, false, 1249.99],
      ['purchase', 'A2413', 300.5, false, 949.49],
      ['in', 'UPI', 100, true, 949.49],
      ['in', 'Cheque 004512', 600, false, 349.49],
      ['out', 'Cash', 50, false, 399.49],
    ]);
    expect(res.body.rows[0].ID).toBe(s2);
    expect(res.body.rows[1].ID).toBe(bought._id);
    expect(res.body.closingBalance).toBe(399.49);
  });

  it('has credit notes as rows and in the opening balance, and leaves cancelled sales out', async () => {
    const customer = await addCustomer(shop.session, { Name: 'Statement returns' });
    const giveBack = async (SalesID: string, ReturnDate: string) => {
      const res = await post(shop.session, 'addSalesReturn', {
        userID: shop.userID,
        SalesID,
        ReturnDate,
        Reason: 'Damaged',
        Lines: [{ ProductID: rice._id, Quantity: 0.5 }],
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return res.body as Json;
    };
    const before = await sale(customer, 1000, '2026-10-10T06:00:00.000Z');
    const early = await giveBack(before, '2026-10-20T06:00:00.000Z');
    const inside = await sale(customer, 500, '2026-11-10T06:00:00.000Z');
    const late = await giveBack(inside, '2026-11-12T06:00:00.000Z');
    const wrong = await sale(customer, 700, '2026-11-11T06:00:00.000Z');
    expect((await put(shop.session, `cancelSalesEntry/${wrong}`, { Reason: 'Wrong buyer' })).status).toBe(
      200,
    );

    const res = await get(shop.session, `getCustomerStatement/${customer}?from=2026-11-01&to=2026-11-30`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const opening = 100_000 - Math.round(early.TotalAmount * 100);
    const afterSale = opening + 50_000;
    const closing = afterSale - Math.round(late.TotalAmount * 100);
    expect(res.body.openingBalance).toBe(opening / 100);
    expect(res.body.rows.map((r: Json) => [r.Kind, r.ID, r.Amount, r.Cancelled, r.Balance])).toEqual([
      ['sale', inside, 500, false, afterSale / 100],
      ['salesReturn', late._id, late.TotalAmount, false, closing / 100],
    ]);
    expect(res.body.rows[1].Reference).toBe(late.CreditNoteID);
    expect(res.body.closingBalance).toBe(closing / 100);
  });

  it('covers this month by default', async () => {
    const customer = await addCustomer(shop.session, { Name: 'This month' });
    await sale(customer, 40);
    const res = await get(shop.session, `getCustomerStatement/${customer}`);
    expect(res.body).toMatchObject({
      openingBalance: 0,
      closingBalance: 40,
      rows: [{ Kind: 'sale', Amount: 40 }],
    });
  });

  it.each([
    ['from=2026-11-31&to=2026-12-01', 'querystring/from must be a calendar day'],
    ['from=2026-12-02&to=2026-12-01', 'querystring/to must not be before from'],
    ['from=2026-12-1&to=tomorrow', 'querystring/to must match pattern'],
  ])('refuses %s', async (query, msg) => {
    const res = await get(shop.session, `getCustomerStatement/${shop.buyer}?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain(msg);
  });
});

describe('payments of a day and of a customer', () => {
  it('lists the day in the business time zone and pages a customer newest first', async () => {
    const customer = await addCustomer(shop.session, { Name: 'Daily' });
    // 23:50 and 00:10 IST around midnight of 5 to 6 March 2025.
    const late = await pay(customer, 10, { PaymentDate: '2025-03-05T18:20:00.000Z' });
    const early = await pay(customer, 20, { PaymentDate: '2025-03-05T18:40:00.000Z', Direction: 'out' });
    const ids = async (path: string) => ((await get(shop.session, path)).body as Json[]).map((p) => p._id);
    expect(await ids('getPaymentsByDate/2025-3-5')).toEqual([late._id]);
    expect(await ids('getPaymentsByDate/2025-03-06')).toEqual([early._id]);
    expect((await get(shop.session, 'getPaymentsByDate/2025-3-6')).body[0]).toMatchObject({
      CustomerName: 'Daily',
      Direction: 'out',
      Amount: 20,
      Cancelled: false,
    });
    expect(await ids(`getPaymentsByCustomer/${shop.userID}/${customer}/1/1`)).toEqual([early._id]);
    expect(await ids(`getPaymentsByCustomer/${shop.userID}/${customer}/2/1`)).toEqual([late._id]);
  });
});

describe("another shop's ids", () => {
  it('are refused on every payment route, and its lists hold none of ours', async () => {
    const other = await openShop(server);
    const theirSale = (
      await post(other.session, 'addSalesEntry', {
        ...newSale({
          userID: other.userID,
          buyer: other.buyer,
          paymentType: 'Credit',
          lines: [lineItem(await addProduct(other.session), 1)],
        }),
        GrandTotalAmount: 100,
      })
    ).body._id;
    const mine = await pay(shop.buyer, 10);
    // Our customer, our payment, our user id: 404s and a 403.
    expect((await get(other.session, `getCustomerBalance/${shop.buyer}`)).status).toBe(404);
    expect(
      (await get(other.session, `getCustomerStatement/${shop.buyer}?from=2026-1-1&to=2026-1-2`)).status,
    ).toBe(404);
    expect((await get(other.session, `getCreditEntries/${shop.buyer}`)).status).toBe(404);
    expect((await put(other.session, `cancelPayment/${mine._id}`)).status).toBe(404);
    const theirBody = { ...paymentBody(other.buyer, 5), userID: other.userID };
    expect((await put(other.session, 'updatePayment', { _id: mine._id, ...theirBody })).status).toBe(404);
    expect((await post(other.session, 'addPayment', { ...theirBody, CustomerID: shop.buyer })).status).toBe(
      404,
    );
    expect((await post(other.session, 'addPayment', { ...theirBody, userID: shop.userID })).status).toBe(403);
    // Settling our sale from their shop: 400, as for any entry that is not the customer's.
    const settle = await post(
      shop.session,
      'addPayment',
      paymentBody(shop.buyer, 5, { Settles: [{ EntryID: theirSale, Amount: 5 }] }),
    );
    expect(settle.status).toBe(400);
    expect(settle.body.msg).toBe('body/Settles/0/EntryID must be a sale of this customer');
    const theirs = JSON.stringify([
      (await get(other.session, 'getBalances/')).body,
      (await get(other.session, `getPaymentsByDate/${mine.PaymentDate.slice(0, 10)}`)).body,
    ]);
    expect(theirs).not.toContain(shop.buyer);
    expect(theirs).not.toContain(mine._id);
    expect((await get(shop.session, `getCustomerBalance/${shop.buyer}`)).body.toPay).toBe(10);
  });
});
