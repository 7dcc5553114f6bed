// The exports of Reports & Export on the real server: last month's sales seeded through the API, one
// cancelled, downloaded from the page as CSV and as XLSX and read back (the XLSX with exceljs, the
// library the server writes it with).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import type { Product, SalesEntry } from '../app/src/records';
import { line, startingCharges } from './entries.helpers';
import {
  clickInFront,
  expectInFront,
  expectTitle,
  menuEntry,
  session,
  shot,
  signUp,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

// The page works out "Last Month" in the browser, so the browser runs on India's clock as
// lastMonth() does. Around midnight at a month's end, another zone could pick a different month
// and the file names and rows would not match.
test.use({ timezoneId: 'Asia/Kolkata' });

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

type Shop = { userId: string; token: string };

/**
 * Posts JSON with the shop's token and fails at once, naming the method and path, on any status
 * but 200. The path is joined straight onto the API address, so callers give it without a leading
 * slash. T is only a cast: the answer's shape is not checked.
 */
async function send<T>(shop: Shop, method: 'POST' | 'PUT', path: string, body: unknown): Promise<T> {
  const answer = await fetch(tavolin.api + path, {
    method,
    headers: { Authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, `${method} ${path}`).toBe(200);
  return (await answer.json()) as T;
}

/** Last month in India: its 10th at noon, and its first and last day (YYYY-MM-DD). */
function lastMonth() {
  // India's wall-clock time is parsed back as if it were local, so getMonth() and getFullYear()
  // give India's month and year in whatever zone the tests run. The instant itself is shifted, so
  // only these calendar fields may be read from it.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Kolkata' }));
  const year = now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear();
  // getMonth() counts from 0, so its plain value is already last month's number counted from 1: in
  // March it gives 2, February. January gives 0 and becomes month 12 of the year before.
  const month = now.getMonth() === 0 ? 12 : now.getMonth();
  const mm = String(month).padStart(2, '0');
  // Date.UTC counts months from 0, so this names the month after, and day 0 steps back to the last
  // day of the wanted one: 2024 and 2 give 29 February.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return {
    at: `${year}-${mm}-10T06:30:00.000Z`,
    tenth: `${year}-${mm}-10`,
    first: `${year}-${mm}-01`,
    last: `${year}-${mm}-${last}`,
  };
}

async function seedMonth(shop: Shop, at: string) {
  const type = await send<{ _id: string }>(shop, 'POST', 'addProductType', {
    userID: shop.userId,
    Name: 'Grocery',
  });
  // The product is sent as a multipart form, so send() does not fit and every value is a string.
  // No content-type is set by hand, because fetch must add the form's boundary itself.
  const form = new FormData();
  const fields = {
    userID: shop.userId,
    TypeID: type._id,
    Brand: 'Any',
    Name: 'Sona Rice',
    GSTPercent: '5',
    HSNCode: '1006',
    SellingPrice: '105',
    SellingPriceUnit: 'Kg',
    InStock: '100',
    LowStockThreshold: '1',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ReportingQtyUnit: 'Kg',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const added = await fetch(`${tavolin.api}addProduct`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${shop.token}` },
    body: form,
  });
  expect(added.status).toBe(200);
  const rice = (await added.json()) as Product;
  // A name a spreadsheet would run as a formula.
  const buyer = await send<{ _id: string }>(shop, 'POST', 'addCustomer', {
    userID: shop.userId,
    Name: '=Risky Traders',
    Type: 'Buyer',
    AddressLine1: 'Market Road',
    AddressLine2: '',
    State: 'Telangana',
    Pincode: '500001',
    EmailId: '',
    GSTNumber: '',
    ContactNo: '9000000001',
  });
  const sale = (qty: number, total: number) =>
    send<SalesEntry>(shop, 'POST', 'addSalesEntry', {
      userID: shop.userId,
      SalesInvoiceDate: at,
      SalesPaymentType: 'Cash',
      SalesTO: buyer._id,
      SalesThrough: '',
      Notes: '',
      Declaration: 'No returns accepted.',
      SalesProducts: [line(rice, qty)],
      VehicleNo: '',
      TransportName: '',
      OtherCharges: startingCharges(),
      RoundOFFValue: '0',
      GrandTotalAmount: total,
    });
  // 10 kg at ₹105 with 5 % GST in it: ₹1000 taxable, ₹25 CGST and ₹25 SGST; 2 kg: ₹200, ₹5 and ₹5.
  const first = await sale(10, 1050);
  const second = await sale(2, 210);
  // The cancelled sale stays in both exports with its amounts, marked by status and, in the CSV,
  // by its reason.
  await send(shop, 'PUT', `cancelSalesEntry/${second._id}`, { Reason: 'Entered twice' });
  return { first, second };
}

test('last month downloaded from Reports & Export as CSV and XLSX and read back', async ({ page }) => {
  test.setTimeout(120_000);
  await signUp(page, tavolin, '9123400071', 'Sri Ganesh Traders');
  const shop = await session(page);
  const month = lastMonth();
  const { first, second } = await seedMonth(shop, month.at);

  await menuEntry(page, 'Reports & Export');
  await expectTitle(page, 'Reports & Export');
  await clickInFront(text(page, 'Last Month'));
  await expectInFront(page.getByTestId('export-sales-csv'));
  await shot(page, 'reports-export');

  const downloaded = async (testId: string, name: string) => {
    // The wait starts before the click and is awaited after it, or a quick download could be
    // missed.
    const downloading = page.waitForEvent('download');
    await clickInFront(page.getByTestId(testId));
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(name);
    const path = join(artifactsDir, name);
    await download.saveAs(path);
    return readFileSync(path);
  };

  const csv = await downloaded('export-sales-csv', `sales_${month.first}_${month.last}.csv`);
  // The UTF-8 byte order mark is checked on the raw bytes, since the parser's bom option strips it
  // before the rows are compared.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = parse(csv.toString('utf8'), { bom: true }) as string[][];
  expect(rows).toEqual([
    [
      'Invoice No',
      'Invoice Date',
      'Payment Type',
      'Customer',
      'Customer GSTIN',
      'Broker',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Charges',
      'TCS',
      'Total',
      'Status',
      'Cancel Reason',
    ],
    [
      first.SalesInvoiceID,
      month.tenth,
      'Cash',
      "'=Risky Traders",
      '',
      '',
      '1000.00',
      '25.00',
      '25.00',
      '0.00',
      '0.00',
      '0.00',
      '1050.00',
      'Active',
      '',
    ],
    [
      second.SalesInvoiceID,
      month.tenth,
      'Cash',
      "'=Risky Traders",
      '',
      '',
      '200.00',
      '5.00',
      '5.00',
      '0.00',
      '0.00',
      '0.00',
      '210.00',
      'Cancelled',
      'Entered twice',
    ],
  ]);
  // Waits until the first export is no longer shown as running before the second is started.
  await expect(page.getByTestId('export-running')).toHaveCount(0);

  const xlsx = await downloaded('export-salesLines-xlsx', `sales-lines_${month.first}_${month.last}.xlsx`);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(xlsx as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const values: unknown[][] = [];
  sheet.eachRow((row) => {
    const cells: unknown[] = [];
    // Cells are read by number, from 1 to the sheet's width, so an empty cell keeps its place in
    // the row.
    for (let c = 1; c <= sheet.columnCount; c++) {
      const v = row.getCell(c).value;
      cells.push(
        v instanceof Date
          ? v.toISOString().slice(0, 10)
          : v && typeof v === 'object' && 'richText' in v
            ? v.richText.map((t) => t.text).join('')
            : v,
      );
    }
    values.push(cells);
  });
  // Here amounts are numbers, not text, and the buyer's name has no leading apostrophe as it has
  // in the CSV: it is read back as a plain string, not a formula.
  expect(values).toEqual([
    [
      'Invoice No',
      'Invoice Date',
      'Customer',
      'Product',
      'HSN',
      'Quantity',
      'Unit',
      'Rate',
      'GST %',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Total',
      'Status',
    ],
    [
      first.SalesInvoiceID,
      month.tenth,
      '=Risky Traders',
      'Sona Rice',
      '1006',
      10,
      'Kg',
      105,
      5,
      1000,
      25,
      25,
      0,
      1050,
      'Active',
    ],
    [
      second.SalesInvoiceID,
      month.tenth,
      '=Risky Traders',
      'Sona Rice',
      '1006',
      2,
      'Kg',
      105,
      5,
      200,
      5,
      5,
      0,
      210,
      'Cancelled',
    ],
  ]);
  expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
  // Rows and columns count from 1: row 2 is the first sale under the header, and column 10 is its
  // Taxable Value.
  expect(sheet.getRow(2).getCell(10).numFmt).toBe('#,##0.00');
});
