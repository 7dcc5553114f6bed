// The range reports over HTTP, on the database the run names: a small book of two months worked out
// by hand (rangeBook.ts), another shop's entries beside it, the days of a zone whose clocks change, and
// the refusals of a bad range.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addProduct, get, lineItem, newSale, openShop, post, type Shop } from './ledgerFixtures.js';
import { RANGE, type RangeBook, seedOtherShop, seedRangeBook } from './rangeBook.js';

/**
 * Both are filled by the outer `beforeAll` and then read by the suites below. The tests outside
 * the zone suite send no writes, so their order does not change the figures.
 */
let server: TestServer;
let book: RangeBook;
let other: Shop;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  book = await seedRangeBook(server);
  other = await seedOtherShop(server);
});
afterAll(async () => {
  // The optional call covers a start that failed: `server` is then still undefined, and the close
  // does not add a second error on top of the first.
  await server?.close();
});

/**
 * `extra` is spread last, so a key given there replaces the one of the same name in RANGE. With `{
 * from: '2026-4-1', to: '2026-4-1' }` the query asks for that one day.
 */
const query = (extra: Record<string, string> = {}) => new URLSearchParams({ ...RANGE, ...extra }).toString();

/**
 * Asks as the shop of the hand-worked book and returns the parsed body. Tests that expect a
 * refusal or another shop's session call `get` themselves.
 */
async function report(what: string, extra: Record<string, string> = {}) {
  const res = await get(book.shop.session, `report/${what}?${query(extra)}`);
  // The body is passed as the message, so a failed request shows what the server answered and not
  // just its status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/** The figures of one period: zeros unless named. */
function figures(
  f: Partial<Record<'Sales' | 'SalesReturns' | 'Purchases' | 'PurchaseReturns' | 'Expenses', number>>,
) {
  // The named sums overwrite the zeros, and the three derived figures follow from the result. May
  // gives NetSales 374 − 118 = 256, NetPurchases 6200 − 420 = 5780 and Result 256 − 5780 − 99.5 =
  // −5623.5.
  const sums = { Sales: 0, SalesReturns: 0, Purchases: 0, PurchaseReturns: 0, Expenses: 0, ...f };
  return {
    ...sums,
    NetSales: sums.Sales - sums.SalesReturns,
    NetPurchases: sums.Purchases - sums.PurchaseReturns,
    Result: sums.Sales - sums.SalesReturns - (sums.Purchases - sums.PurchaseReturns) - sums.Expenses,
  };
}

// Sales 1050 + 761 + 374; the credit note 118; purchases 8000 + 6200, the debit note 420; expenses
// 500.25 + 99.5. The cancelled sale, purchase, note and expense and the entries outside the range are not in.
const TOTALS = figures({
  Sales: 2185,
  SalesReturns: 118,
  Purchases: 14200,
  PurchaseReturns: 420,
  Expenses: 599.75,
});

// The same entries are cut two ways and must reach the same totals: Sales by month are 1811 + 374,
// by day 1050 + 761 + 374, and both come to 2185.
describe('sales, purchases and expenses by period', () => {
  it.each([
    [
      'month',
      [
        { Period: '2026-04', ...figures({ Sales: 1811, Purchases: 8000, Expenses: 500.25 }) },
        {
          Period: '2026-05',
          ...figures({
            Sales: 374,
            SalesReturns: 118,
            Purchases: 6200,
            PurchaseReturns: 420,
            Expenses: 99.5,
          }),
        },
      ],
    ],
    [
      'day',
      [
        { Period: '2026-04-01', ...figures({ Sales: 1050 }) },
        { Period: '2026-04-02', ...figures({ Purchases: 8000 }) },
        { Period: '2026-04-05', ...figures({ Expenses: 500.25 }) },
        { Period: '2026-04-15', ...figures({ Sales: 761 }) },
        { Period: '2026-05-02', ...figures({ SalesReturns: 118 }) },
        { Period: '2026-05-06', ...figures({ Expenses: 99.5 }) },
        { Period: '2026-05-10', ...figures({ Purchases: 6200 }) },
        { Period: '2026-05-12', ...figures({ PurchaseReturns: 420 }) },
        { Period: '2026-05-31', ...figures({ Sales: 374 }) },
      ],
    ],
  ])('by %s, on the days of India, with the totals of the range', async (by, rows) => {
    const body = await report('periods', { by });
    // The comparison covers the order of the rows and their number too. A day without entries,
    // such as 3 April, has no row at all.
    expect(body).toEqual({ By: by, Rows: rows, Totals: TOTALS });
  });

  // Two more rules are held here: both ends of the range are included, and a day may be written
  // without leading zeros, though the answer pads it to 2026-04-01.
  it('is by day when no size is asked for, and a range of one day holds that day only', async () => {
    const body = await report('periods', { from: '2026-4-1', to: '2026-4-1' });
    expect(body.Rows).toEqual([{ Period: '2026-04-01', ...figures({ Sales: 1050 }) }]);
  });

  it('gives the simple result of the range', async () => {
    // The Result is written out by hand over the one `figures` computed: 2185 − 118 = 2067, less
    // 14200 − 420 = 13780, less 599.75, is −12312.75. A mistake in the helper's formula would show
    // here.
    expect(await report('result')).toEqual({ ...TOTALS, Result: -12312.75 });
  });

  // An empty range is no error. The totals are still present as zeros, while January gets no row
  // of its own, even by month.
  it('answers zeros and no rows for a range without entries', async () => {
    const body = await report('periods', { from: '2025-1-1', to: '2025-1-31', by: 'month' });
    expect(body).toEqual({ By: 'month', Rows: [], Totals: figures({}) });
  });
});

describe('sales by customer and by product', () => {
  // Ravi Kumar's two invoices are 1050 + 374 = 1424. The credit note of 118 lowers Meena's net to
  // 643 and leaves her invoice count at 1; the two nets add up to 2067, the NetSales of the range.
  it('lists each buyer with the invoices, the sales, the credit notes and the net, largest first', async () => {
    expect(await report('customers')).toEqual({
      Rows: [
        { CustomerID: book.shop.buyer, Name: 'Ravi Kumar', Invoices: 2, Sales: 1424, Returns: 0, Net: 1424 },
        { CustomerID: book.meena, Name: 'Meena Stores', Invoices: 1, Sales: 761, Returns: 118, Net: 643 },
      ],
      Totals: { Invoices: 3, Sales: 2185, Returns: 118, Net: 2067 },
    });
  });

  // The lines give 1575 + 590 = 2165, and the charge of 20 brings them to the Sales of 2185. After
  // the return, 2047 + 20 = 2067 meets the NetSales of the other reports. Quantities are summed
  // per unit, since Kg and Litre cannot be added.
  it('lists each product with its quantity in its unit and its amount, and the charges apart', async () => {
    expect(await report('products')).toEqual({
      Rows: [
        {
          ProductID: book.rice._id,
          Name: 'Rice',
          Unit: 'Kg',
          Qty: 15,
          Amount: 1575,
          ReturnedQty: 0,
          ReturnedAmount: 0,
          NetQty: 15,
          NetAmount: 1575,
        },
        {
          ProductID: book.oil._id,
          Name: 'Oil',
          Unit: 'Litre',
          Qty: 5,
          Amount: 590,
          ReturnedQty: 1,
          ReturnedAmount: 118,
          NetQty: 4,
          NetAmount: 472,
        },
      ],
      Units: [
        { Unit: 'Kg', Qty: 15, NetQty: 15 },
        { Unit: 'Litre', Qty: 5, NetQty: 4 },
      ],
      // The Hamli of the sale of 31 May is in the invoices' total, not in a line.
      Totals: { Amount: 2165, ReturnedAmount: 118, NetAmount: 2047, OtherCharges: 20, NetSales: 2067 },
    });
  });
});

describe('the stock on hand', () => {
  it('values the stock of now at the rate of each product’s latest purchase that is not cancelled', async () => {
    // No range is sent, because this report speaks of the present stock. Salt shows what happens
    // without a purchase: the rate is null, the value is 0, and the row stays in the list.
    const body = (await get(book.shop.session, 'report/stock')).body;
    // Rice: 1000 − 10 − 5 − 1 − 2 sold, + 100 + 50 bought, − 5 sent back: 1127 at ₹84 (the ₹90 purchase
    // is cancelled). Oil: 100 − 2 − 3 sold, + 1 returned, + 20 bought: 116 at ₹100. Salt was never bought.
    expect(body.Rows).toEqual([
      { ProductID: book.oil._id, Name: 'Oil', Unit: 'Litre', InStock: 116, Rate: 100, Value: 11600 },
      { ProductID: book.rice._id, Name: 'Rice', Unit: 'Kg', InStock: 1127, Rate: 84, Value: 94668 },
      { ProductID: book.salt._id, Name: 'Salt', Unit: 'Kg', InStock: 7, Rate: null, Value: 0 },
    ]);
    // 11600 + 94668 + 0 = 106268.
    expect(body.Totals).toEqual({ Value: 106268 });
    // `Date.parse` gives NaN for a text it cannot read, so this asks for a readable moment without
    // fixing which one.
    expect(Number.isNaN(Date.parse(body.AsOf))).toBe(false);
  });
});

describe("another shop's reports", () => {
  it.each([['periods'], ['result'], ['customers'], ['products']])(
    'of %s hold its own entries only',
    async (what) => {
      // The range is the same as for the book; the session alone tells the shops apart.
      const res = await get(other.session, `report/${what}?${query()}`);
      expect(res.status).toBe(200);
      // Searching the whole answer as text finds a foreign id at whatever depth or under whatever
      // key it stands.
      const text = JSON.stringify(res.body);
      for (const id of [book.shop.buyer, book.meena, book.rice._id, book.oil._id])
        expect(text).not.toContain(id);
    },
  );

  it('gives the other shop its own figures', async () => {
    // Its sale of Rice 9 × ₹111 = 999, its purchase of 3 × ₹111 = 333, its expense 77.
    const res = await get(other.session, `report/result?${query()}`);
    // The Result expected here is 999 − 333 − 77 = 589.
    expect(res.body).toEqual(figures({ Sales: 999, Purchases: 333, Expenses: 77 }));
  });
});

describe('refusals', () => {
  it.each([
    ['no from', { to: '2026-5-31' }, 'from'],
    ['no to', { from: '2026-4-1' }, 'to'],
    ['a from that is not a day text', { from: '1-4-2026', to: '2026-5-31' }, 'from'],
    ['a day that does not exist', { from: '2026-4-1', to: '2026-2-30' }, 'to'],
    ['a to before from', { from: '2026-5-1', to: '2026-4-30' }, 'to'],
    ['more than five years', { from: '2020-4-1', to: '2025-4-30' }, 'to'],
    ['an unknown size', { from: '2026-4-1', to: '2026-5-31', by: 'week' }, 'by'],
  ])('refuses %s with 400 naming the field', async (_what, params, field) => {
    // The parameters are sent as they stand and not through `query`, which would fill a missing
    // `from` or `to` from RANGE and hide the case under test.
    const res = await get(book.shop.session, `report/periods?${new URLSearchParams(params)}`);
    expect(res.status).toBe(400);
    expect(res.body.msg).toContain(field);
  });

  // The longest range accepted: 1 April 2021 to 31 March 2026 is five years with both ends
  // counted. The refused case above runs one month longer.
  it('takes five whole financial years', async () => {
    const res = await get(book.shop.session, 'report/result?from=2021-4-1&to=2026-3-31');
    expect(res.status).toBe(200);
  });

  it.each([['periods'], ['result'], ['customers'], ['products'], ['stock']])(
    'refuses %s without a token',
    async (what) => {
      // A plain `fetch` carries no session, unlike `get`, so the request arrives without a token.
      const res = await fetch(`${server.url}/api/report/${what}?${query()}`);
      expect(res.status).toBe(401);
    },
  );
});

describe('the days of a zone whose clocks change', () => {
  let zoned: TestServer;
  let shop: Shop;
  beforeAll(async () => {
    // The zone is a setting given when the server starts, so this suite needs a server of its own
    // beside the outer one.
    zoned = await startTestServer({ BUSINESS_TIMEZONE: 'America/New_York' });
    shop = await openShop(zoned);
    // With no GST and a price of 10, a sale's total tells its quantity, and the stock of 100
    // covers the 15 sold.
    const rice = await addProduct(shop.session, {
      Name: 'Rice',
      SellingPrice: 10,
      GSTPercent: 0,
      InStock: 100,
    });
    // New York: 8 March 2026 has 23 hours, 1 November 25; each sale is ₹10 × its quantity.
    const sales: [string, number][] = [
      ['2026-03-09T03:30:00.000Z', 1], // 8 March 23:30 EDT
      ['2026-03-09T04:30:00.000Z', 2], // 9 March 00:30 EDT
      ['2026-11-01T04:30:00.000Z', 3], // 1 November 00:30 EDT
      ['2026-11-02T04:30:00.000Z', 4], // 1 November 23:30 EST, the day's 25th hour
      ['2026-11-02T05:30:00.000Z', 5], // 2 November 00:30 EST
    ];
    for (const [date, qty] of sales) {
      const res = await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, date, lines: [lineItem(rice, qty)] }),
      );
      // Checked for each sale, so that a refused entry fails here and not later as a wrong daily
      // sum.
      expect(res.status).toBe(200);
    }
  });
  afterAll(async () => {
    await zoned?.close();
  });

  it('puts each sale on its local day', async () => {
    const res = await get(shop.session, 'report/periods?from=2026-3-1&to=2026-11-30&by=day');
    // No fixed offset passes. Five hours behind UTC would put the second sale on 8 March; four
    // hours would put the fourth on 2 November. 1 November therefore holds 3 + 4 = 7 pieces, or
    // 70.
    expect(res.body.Rows.map((r: { Period: string; Sales: number }) => [r.Period, r.Sales])).toEqual([
      ['2026-03-08', 10],
      ['2026-03-09', 20],
      ['2026-11-01', 70],
      ['2026-11-02', 50],
    ]);
  });
});
