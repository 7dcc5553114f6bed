// The range reports and the CSV exports of the same range tell the same story: the book of rangeBook.ts
// read both ways over HTTP, on the database the run names, every figure of the reports summed again from
// the exported rows (the cancelled ones, which the exports keep with their status, left out).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { get } from './ledgerFixtures.js';
import { RANGE, type RangeBook, seedOtherShop, seedRangeBook } from './rangeBook.js';

let server: TestServer;
let book: RangeBook;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  book = await seedRangeBook(server);
  // The other shop's entries lie in the same database and its handle is not kept. Should they leak
  // into a report or an export, the hand-worked totals below would no longer hold.
  await seedOtherShop(server);
});
afterAll(async () => {
  await server?.close();
});

/**
 * One query text serves both the reports and the exports, so the two sides cannot drift to
 * different ranges.
 */
const query = new URLSearchParams(RANGE).toString();

/** The rows of an RFC 4180 text (byte-order mark first), as records by the header line's names. */
function parseCsv(text: string): Record<string, string>[] {
  // The text is read one character at a time: `field` grows, a comma moves it into `row`, a line
  // end moves `row` into `rows`, and `quoted` tells whether commas and line ends count as plain
  // text.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Left in place, the mark would become part of the first column's name, and looking that column
  // up would find nothing.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra step skips its second half:
      // `"5"" pipe, long"` reads as `5" pipe, long`. This must be tested before the single quote,
      // which ends the quoted part.
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && body[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Keeps a last record that has no line end. After a closing line end both are empty, so no blank
  // record is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  const [header, ...records] = rows;
  // A record shorter than the header gets empty texts for the columns it lacks.
  return records.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i] ?? ''])));
}

async function exported(what: string): Promise<Record<string, string>[]> {
  // The raw answer is needed here, because the body is CSV text and not JSON.
  const res = await book.shop.session.api(`export/${what}?${query}&format=csv`);
  expect(res.status, what).toBe(200);
  return parseCsv(await res.text());
}

/**
 * `extra` is appended as it is, so it must bring its own `&`, as in `&by=month`.
 */
async function report(what: string, extra = '') {
  const res = await get(book.shop.session, `report/${what}?${query}${extra}`);
  expect(res.status, what).toBe(200);
  return res.body;
}

const active = (rows: Record<string, string>[]) => rows.filter((r) => r.Status === 'Active');
/** A rupee text of the export in whole paise. */
const paise = (text: string) => Math.round(Number(text) * 100);
/**
 * Adding whole paise keeps the sums exact: 50025 + 9950 = 59975, which `rupees` turns into 599.75.
 * A misspelt column gives NaN and fails the comparison.
 */
const sumOf = (rows: Record<string, string>[], column: string) =>
  rows.reduce((s, r) => s + paise(r[column]), 0);
const rupees = (p: number) => p / 100;

/** Sums of `column` by the key of each row. */
function sumsBy(rows: Record<string, string>[], key: (r: Record<string, string>) => string, column: string) {
  // The sums stay in paise until the end and are divided once, when the map becomes a record.
  const sums = new Map<string, number>();
  for (const r of rows) sums.set(key(r), (sums.get(key(r)) ?? 0) + paise(r[column]));
  return Object.fromEntries([...sums].map(([k, p]) => [k, rupees(p)]));
}

describe('the reports and the exports of the same range', () => {
  // Read once before the tests and shared by them; the tests filter these rows but do not change
  // them.
  let exports: Record<string, Record<string, string>[]>;
  beforeAll(async () => {
    const kinds = [
      'sales',
      'salesLines',
      'purchases',
      'expenses',
      'salesReturns',
      'purchaseReturns',
      'products',
    ];
    // If one export fails, `Promise.all` rejects and the setup fails, so the tests do not run on
    // part of the data.
    exports = Object.fromEntries(await Promise.all(kinds.map(async (k) => [k, await exported(k)] as const)));
  });

  // Also a guard for the tests below: with a cancelled record present in these four exports, a
  // report that counted it would disagree with the active rows.
  it('keep the cancelled records in the exports, which the reports leave out', () => {
    expect(exports.sales.filter((r) => r.Status === 'Cancelled')).toHaveLength(1);
    expect(exports.purchases.filter((r) => r.Status === 'Cancelled')).toHaveLength(1);
    expect(exports.salesReturns.filter((r) => r.Status === 'Cancelled')).toHaveLength(1);
    expect(exports.expenses.filter((r) => r.Status === 'Cancelled')).toHaveLength(1);
  });

  it('agree on the totals and the result', async () => {
    const totals = {
      Sales: rupees(sumOf(active(exports.sales), 'Total')),
      SalesReturns: rupees(sumOf(active(exports.salesReturns), 'Total')),
      Purchases: rupees(sumOf(active(exports.purchases), 'Total')),
      PurchaseReturns: rupees(sumOf(active(exports.purchaseReturns), 'Total')),
      Expenses: rupees(sumOf(active(exports.expenses), 'Amount')),
    };
    const result = await report('result');
    // A partial match, because the report carries the net figures as well as these five sums.
    expect(result).toMatchObject(totals);
    const net =
      sumOf(active(exports.sales), 'Total') -
      sumOf(active(exports.salesReturns), 'Total') -
      (sumOf(active(exports.purchases), 'Total') - sumOf(active(exports.purchaseReturns), 'Total')) -
      sumOf(active(exports.expenses), 'Amount');
    // In paise: 218500 − 11800 − (1420000 − 42000) − 59975 = −1231275, or −12312.75 rupees.
    expect(result.Result).toBe(rupees(net));
    // And they are the hand-worked figures.
    expect(totals).toEqual({
      Sales: 2185,
      SalesReturns: 118,
      Purchases: 14200,
      PurchaseReturns: 420,
      Expenses: 599.75,
    });
  });

  it.each([
    ['month', 7],
    ['day', 10],
  ])('agree on each %s', async (by, length) => {
    const periods = (await report('periods', `&by=${by}`)).Rows as {
      Period: string;
      Sales: number;
      Purchases: number;
      Expenses: number;
    }[];
    // Cuts an exported day to the form of the report's Period: 7 characters of 2026-04-15 leave
    // 2026-04, 10 keep the whole day.
    const periodOf = (day: string) => day.slice(0, length);
    const column = (rows: Record<string, string>[], date: string, amount: string) =>
      sumsBy(active(rows), (r) => periodOf(r[date]), amount);
    const sales = column(exports.sales, 'Invoice Date', 'Total');
    const purchases = column(exports.purchases, 'Received Date', 'Total');
    const expenses = column(exports.expenses, 'Date', 'Amount');
    // A period may have a row for returns alone, such as 2 May by day. The exports then hold no
    // sale, purchase or expense for it, and the missing sums count as 0.
    for (const p of periods) {
      expect([p.Period, p.Sales, p.Purchases, p.Expenses]).toEqual([
        p.Period,
        sales[p.Period] ?? 0,
        purchases[p.Period] ?? 0,
        expenses[p.Period] ?? 0,
      ]);
    }
    // The other direction: a period found in the exports but absent from the report would pass the
    // loop above unnoticed.
    const named = new Set([...Object.keys(sales), ...Object.keys(purchases), ...Object.keys(expenses)]);
    for (const period of named) expect(periods.map((p) => p.Period)).toContain(period);
  });

  it('agree on the sales of each customer', async () => {
    const rows = (await report('customers')).Rows as {
      Name: string;
      Invoices: number;
      Sales: number;
      Returns: number;
    }[];
    const sales = sumsBy(active(exports.sales), (r) => r.Customer, 'Total');
    const returns = sumsBy(active(exports.salesReturns), (r) => r.Customer, 'Total');
    const invoices = (name: string) => active(exports.sales).filter((r) => r.Customer === name).length;
    // The expected list is built from the report's own rows, so order does not matter here, but a
    // customer missing from the report would not show. The comparison of names after it closes
    // that gap.
    expect(rows.map((r) => [r.Name, r.Invoices, r.Sales, r.Returns])).toEqual(
      rows.map((r) => [r.Name, invoices(r.Name), sales[r.Name] ?? 0, returns[r.Name] ?? 0]),
    );
    expect(rows.map((r) => r.Name).sort()).toEqual(Object.keys(sales).sort());
  });

  it('agree on the quantity and amount of each product in its unit', async () => {
    const rows = (await report('products')).Rows as {
      Name: string;
      Unit: string;
      Qty: number;
      Amount: number;
    }[];
    const lines = active(exports.salesLines);
    // The unit is part of the key, so one product sold in two units would stay two sums, as a
    // quantity has meaning in its own unit alone.
    const key = (r: Record<string, string>) => `${r.Product} ${r.Unit}`;
    const amounts = sumsBy(lines, key, 'Total');
    // Quantities are added as plain numbers, because `sumsBy` would round each to hundredths as if
    // it were money.
    const quantities: Record<string, number> = {};
    for (const l of lines) quantities[key(l)] = (quantities[key(l)] ?? 0) + Number(l.Quantity);
    expect(rows.map((r) => [`${r.Name} ${r.Unit}`, r.Qty, r.Amount])).toEqual(
      rows.map((r) => [
        `${r.Name} ${r.Unit}`,
        quantities[`${r.Name} ${r.Unit}`],
        amounts[`${r.Name} ${r.Unit}`],
      ]),
    );
    // The comparison above walks the report's rows, so the count is what reveals a product sold in
    // the exports but missing from the report.
    expect(rows).toHaveLength(Object.keys(amounts).length);
  });

  it('agree on the stock of each product', async () => {
    const stock = (await get(book.shop.session, 'report/stock')).body.Rows as {
      Name: string;
      InStock: number;
    }[];
    const exportedStock = Object.fromEntries(exports.products.map((p) => [p.Product, Number(p['In Stock'])]));
    // Compared as records by product name, so the two sides may list the products in different
    // orders.
    expect(Object.fromEntries(stock.map((r) => [r.Name, r.InStock]))).toEqual(exportedStock);
  });
});
