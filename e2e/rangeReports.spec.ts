// The reports of Reports & Export on the real server: a shop's April and May seeded over the API, the two
// dates picked, the reports read on screen, one printed and one shared as a PDF read back with pdftotext.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { Product, SalesEntry } from '../app/src/records';
import { line, startingCharges } from './entries.helpers';
import {
  apiGet,
  clickInFront,
  expectInFront,
  expectTitle,
  menuEntry,
  printedBy,
  recordPrints,
  session,
  shot,
  signUp,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

test.use({ timezoneId: 'Asia/Kolkata' });

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

type Shop = { userId: string; token: string };

async function send<T>(shop: Shop, method: string, path: string, body: unknown): Promise<T> {
  const answer = await fetch(tavolin.api + path, {
    method,
    headers: { Authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, `${method} ${path}`).toBe(200);
  return (await answer.json()) as T;
}

async function addProduct(shop: Shop, typeId: string, fields: Record<string, string>): Promise<Product> {
  const form = new FormData();
  const all = {
    userID: shop.userId,
    TypeID: typeId,
    Brand: 'Any',
    GSTPercent: '5',
    SellingPrice: '105',
    SellingPriceUnit: 'Kg',
    InStock: '1000',
    LowStockThreshold: '1',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ReportingQtyUnit: 'Kg',
    ...fields,
  };
  for (const [key, value] of Object.entries(all)) form.append(key, value);
  const answer = await fetch(`${tavolin.api}addProduct`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${shop.token}` },
    body: form,
  });
  expect(answer.status, 'addProduct').toBe(200);
  return (await answer.json()) as Product;
}

/**
 * April and May 2026: a cash sale of Rice 10 Kg (1050) on 1 April, a credit sale of Rice 5 Kg (525) to
 * Meena on 15 May, a sale of 20 Kg on 20 April cancelled, Rice 100 Kg bought at ₹ 80 (8000) on 2 April,
 * rent of 500.25 on 5 April. Outside: a sale on 1 June.
 */
async function seed(page: Page) {
  await signUp(page, tavolin, '9123400021', 'Sri Ganesh Traders');
  const shop = await session(page);
  const type = await send<{ _id: string }>(shop, 'POST', 'addProductType', {
    userID: shop.userId,
    Name: 'Grains',
  });
  const rice = await addProduct(shop, type._id, { Name: 'Sona Rice', HSNCode: '1006' });
  const customer = (Name: string) =>
    send<{ _id: string }>(shop, 'POST', 'addCustomer', {
      userID: shop.userId,
      Name,
      Type: 'Buyer',
      AddressLine1: 'Market Road',
      AddressLine2: '',
      State: 'Telangana',
      Pincode: '500001',
      EmailId: '',
      GSTNumber: '',
      ContactNo: '9000000001',
    });
  const meena = await customer('Meena Stores');
  const customers = await apiGet<{ _id: string; Name: string }[]>(
    tavolin,
    shop.token,
    `getCustomers/${shop.userId}`,
  );
  const cash = customers.find((c) => c.Name === 'Cash Customer')?._id ?? '';
  const sale = (buyer: string, date: string, qty: number, paymentType = 'Cash') =>
    send<SalesEntry>(shop, 'POST', 'addSalesEntry', {
      userID: shop.userId,
      SalesInvoiceDate: date,
      SalesPaymentType: paymentType,
      SalesTO: buyer,
      SalesThrough: '',
      Notes: '',
      Declaration: '',
      SalesProducts: [line(rice, qty)],
      VehicleNo: '',
      TransportName: '',
      OtherCharges: startingCharges(),
      RoundOFFValue: '0',
      GrandTotalAmount: 105 * qty,
    });
  await sale(cash, '2026-04-01T04:30:00.000Z', 10);
  await sale(meena._id, '2026-05-15T06:30:00.000Z', 5, 'Credit');
  const cancelled = await sale(cash, '2026-04-20T06:30:00.000Z', 20);
  await send(shop, 'PUT', `cancelSalesEntry/${cancelled._id}`, { Reason: 'Entered twice' });
  await sale(cash, '2026-06-01T06:30:00.000Z', 3);
  await send(shop, 'POST', 'addPurchaseEntry', {
    userID: shop.userId,
    ReceivedDate: '2026-04-02T05:00:00.000Z',
    RefInvoiceID: 'LM-77',
    RefBillDate: '2026-04-02T05:00:00.000Z',
    PurchasedFromID: meena._id,
    PurchasedThroughID: '',
    Notes: '',
    PurchaseProducts: [line({ ...rice, SellingPrice: 80 }, 100)],
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: 8000,
  });
  const rent = await send<{ _id: string }>(shop, 'POST', 'addExpenseType', {
    userID: shop.userId,
    Name: 'Rent',
  });
  await send(shop, 'POST', 'addExpense', {
    userID: shop.userId,
    ExpenseDate: '2026-04-05T05:00:00.000Z',
    TypeID: rent._id,
    Amount: '500.25',
    Description: 'April',
  });
}

/** A choice of the reports section (the export section below has buttons of its own). */
const choice = (page: Page, name: string) =>
  page.getByTestId('range-reports').getByText(name, { exact: true });

const cells = (page: Page, testID: string) =>
  page.getByTestId(testID).locator('div[dir="auto"]').allInnerTexts();

test('the reports of two picked dates, on screen, printed and shared as a PDF', async ({ page }) => {
  test.setTimeout(120_000);
  await recordPrints(page);
  await seed(page);

  await menuEntry(page, 'Reports & Export');
  await expectTitle(page, 'Reports & Export');
  await clickInFront(text(page, 'Dates'));
  await page.getByTestId('range-from').fill('2026-04-01');
  await page.getByTestId('range-to').fill('2026-05-31');
  await expect(page.getByTestId('range-days')).toHaveText('2026-4-1 to 2026-5-31');

  // By day, then by month: the cancelled sale and the sale of June are not in.
  await expect(page.getByTestId('report-row-0')).toBeVisible();
  expect(await cells(page, 'report-row-0')).toEqual(['01 Apr 2026', '1050.00', '0.00', '0.00']);
  await clickInFront(choice(page, 'By Month'));
  await expectInFront(text(page, 'Sales, Purchases and Expenses by Month'));
  expect(await cells(page, 'report-row-0')).toEqual(['Apr 2026', '1050.00', '8000.00', '500.25']);
  expect(await cells(page, 'report-row-1')).toEqual(['May 2026', '525.00', '0.00', '0.00']);
  expect(await cells(page, 'report-total-0')).toEqual(['Total', '1575.00', '8000.00', '500.25']);
  await shot(page, 'range-reports-by-month');

  // Print: the document in the print frame.
  const printed = await printedBy(page, () => clickInFront(page.getByTestId('report-print')));
  expect(printed).toContain('Sales, Purchases and Expenses by Month');
  expect(printed).toContain('01 Apr 2026 to 31 May 2026');
  expect(printed).toMatch(/Apr 2026\s+1050\.00\s+8000\.00\s+500\.25/);

  await clickInFront(choice(page, 'Customers'));
  await expectInFront(text(page, 'Sales by Customer'));
  expect(await cells(page, 'report-row-0')).toEqual(['Cash Customer', '1', '1050.00', '0.00', '1050.00']);
  expect(await cells(page, 'report-row-1')).toEqual(['Meena Stores', '1', '525.00', '0.00', '525.00']);

  await clickInFront(choice(page, 'Products'));
  await expectInFront(text(page, 'Sales by Product'));
  expect(await cells(page, 'report-row-0')).toEqual(['Sona Rice', '15 Kg', '1575.00', '', '15 Kg\n1575.00']);

  // Stock: 1000 − 10 − 5 − 3 sold + 100 bought = 1082 Kg at the purchase's ₹ 80.
  await clickInFront(choice(page, 'Stock'));
  await expectInFront(text(page, 'Stock on Hand'));
  expect(await cells(page, 'report-row-0')).toEqual(['Sona Rice', '1082 Kg', '80.00', '86560.00']);

  // The result: 1575 − 8000 − 500.25; shared as the server's PDF (this browser's share sheet takes no files).
  await clickInFront(choice(page, 'Result'));
  await expectInFront(text(page, 'Less sales returns'));
  expect(await cells(page, 'report-total-0')).toEqual(['Result', '-6925.25']);
  await shot(page, 'range-reports-result');
  const downloading = page.waitForEvent('download');
  await clickInFront(page.getByTestId('report-share'));
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Result_2026-4-1_2026-5-31.pdf');
  const pdfPath = join(artifactsDir, 'range-report-result.pdf');
  await download.saveAs(pdfPath);
  expect(readFileSync(pdfPath).subarray(0, 5).toString()).toBe('%PDF-');
  const shared = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  expect(shared).toContain('Sri Ganesh Traders');
  expect(shared).toContain('01 Apr 2026 to 31 May 2026');
  expect(shared).toMatch(/Net sales\s+1575\.00/);
  expect(shared).toMatch(/Purchases\s+8000\.00/);
  expect(shared).toMatch(/Expenses\s+500\.25/);
  expect(shared).toMatch(/Result\s+-6925\.25/);
});
