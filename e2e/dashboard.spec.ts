// A day of sales, purchases and expenses on the dashboard, an invoice shared as a real PDF, and printing
// of an invoice and of the day report through the hidden print frame.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { Product } from '../app/src/backend/types';
import {
  answerAlert,
  apiGet,
  clickInFront,
  expectInFront,
  expectTitle,
  menuEntry,
  printedTexts,
  recordPrints,
  session,
  shot,
  signUp,
  text,
} from './shell.helpers';
import { line, startingCharges } from './entries.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

// The server counts days in India; so does the shop's phone.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Shared by the hooks, apiOf and the test; apiOf reads the server's address from it when a call is
 * made, so calls belong after beforeEach.
 */
let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

/**
 * T is the caller's word for the shape of the answer; nothing checks it when the call runs.
 */
type Api = <T>(path: string, body?: unknown, form?: FormData) => Promise<T>;

/**
 * Binds the token once and returns one function for three kinds of call: the path alone is a GET,
 * a body makes a JSON POST, and a form makes a multipart POST.
 */
function apiOf(token: string): Api {
  return async (path, body, form) => {
    // The content type is set for JSON only. For a form, fetch has to write the header itself,
    // because it carries the boundary that separates the fields. A form wins over a body if both
    // are given.
    const res = await fetch(tavolin.api + path, {
      method: body === undefined && form === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    // The answer is read as text before it is parsed, so that a failed status can show what the
    // server said even when that is not JSON.
    const answer = await res.text();
    expect(res.status, `${path}: ${answer}`).toBe(200);
    return JSON.parse(answer);
  };
}

const tab = (page: Page, key: string) => page.getByTestId(`tab-${key}`);

/**
 * Label and total are matched whole, not as a part. The label is compared by its rendered text,
 * and toHaveText trims and joins white space, so the "Credit Sales  " passed below with trailing
 * blanks still matches.
 */
async function expectTab(page: Page, key: string, label: string, total: string): Promise<void> {
  await expect(page.getByTestId(`tab-${key}-label`)).toHaveText(label, { useInnerText: true });
  await expect(page.getByTestId(`tab-${key}-total`)).toHaveText(total);
}

/**
 * Finds an entry by kind and id, so an assertion concerns that one entry and not another with the
 * same amount.
 */
const card = (page: Page, kind: 'sale' | 'purchase' | 'expense', id: string): Locator =>
  page.getByTestId(`${kind}-${id}`);

test('the dashboard shows a day of entries with their totals; an invoice is shared as a PDF and printed, and so is the day report', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Must precede the first print, since the print counts below start from an empty record.
  await recordPrints(page);
  await signUp(page, tavolin, '9811122233', 'Lakshmi Traders');
  await expect(text(page, 'No Sales Added!')).toBeVisible();
  await expectTab(page, 'cash', 'Cash Sales', '₹ 0.00');

  // The day's entries, made through the backend the app talks to.
  const { userId, token } = await session(page);
  const api = apiOf(token);
  const customers = await apiGet<{ _id: string; Name: string }[]>(tavolin, token, `getCustomers/${userId}`);
  const cashCustomer = customers.find((c) => c.Name === 'Cash Customer');
  // Checked here because the sales below fall back to an empty string for a missing id; without
  // this check the failure would surface later and less clearly.
  expect(cashCustomer).toBeTruthy();
  const party = (Name: string, Type: string) => ({
    userID: userId,
    Name,
    Type,
    AddressLine1: '4 Temple Street',
    AddressLine2: 'Secunderabad',
    landMark: '',
    State: 'Telangana',
    Pincode: '500003',
    EmailId: '',
    GSTNumber: '',
    ContactNo: '9123456780',
  });
  const buyer = await api<{ _id: string }>('addCustomer', party('Ravi Kumar', 'Buyer'));
  const seller = await api<{ _id: string }>('addCustomer', party('Wholesale Mart', 'Seller'));
  const type = await api<unknown>('addProductType', { userID: userId, Name: 'Grains' });
  expect(type).toBeTruthy();
  // The type's id is taken from the list by name; the answer to addProductType is only checked to
  // be there.
  const types = await apiGet<{ _id: string; Name: string }[]>(tavolin, token, `getProductTypes/${userId}`);
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: userId,
    TypeID: types.find((t) => t.Name === 'Grains')?._id ?? '',
    Brand: 'India Gate',
    Name: 'Rice',
    GSTPercent: '0',
    HSNCode: '1006',
    SellingPrice: '100',
    SellingPriceUnit: 'Kg',
    InStock: '500',
    LowStockThreshold: '10',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ReportingQtyUnit: 'Kg',
  }))
    form.append(key, value);
  // The body is passed as undefined to reach the third parameter; a body given here would add the
  // JSON content type to a form request.
  await api('addProduct', undefined, form);
  const [rice] = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);

  // Sells rice with the present moment as its date, which puts the sale on the day the dashboard
  // opens with. At 100 a Kg and no GST the total is simply the quantity times 100, so the expected
  // figures can be worked out by hand.
  const sell = (payment: 'Cash' | 'Credit', to: string, qty: number) => {
    const lines = [line(rice, qty)];
    return api<{ _id: string; SalesInvoiceID: string; GrandTotalAmount: number }>('addSalesEntry', {
      userID: userId,
      SalesInvoiceDate: new Date().toISOString(),
      SalesPaymentType: payment,
      SalesTO: to,
      SalesThrough: '',
      Notes: '',
      Declaration: 'No returns accepted.',
      SalesProducts: lines,
      VehicleNo: '',
      TransportName: '',
      OtherCharges: startingCharges(),
      RoundOFFValue: '0',
      GrandTotalAmount: Math.floor(Number(lines[0].total)),
    });
  };
  // Cash sales: 10 Kg for 1000 and 2.5 Kg for 250, together the 1250 of the cash tab. The credit
  // sale of 3 Kg gives 300.
  const bigSale = await sell('Cash', cashCustomer?._id ?? '', 10);
  const smallSale = await sell('Cash', cashCustomer?._id ?? '', 2.5);
  const creditSale = await sell('Credit', buyer._id, 3);
  // 20 Kg at 100 make the 2000 sent as the purchase's grand total.
  const purchaseLines = [line(rice, 20)];
  const purchase = await api<{ _id: string }>('addPurchaseEntry', {
    userID: userId,
    ReceivedDate: new Date().toISOString(),
    RefInvoiceID: 'WM-778',
    RefBillDate: new Date().toISOString(),
    PurchasedFromID: seller._id,
    PurchasedThroughID: '',
    Notes: '',
    PurchaseProducts: purchaseLines,
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: 2000,
  });

  // The expenses through their own screen.
  for (const [name, amount] of [
    ['Hamli', '99.5'],
    ['Cartage', '0.25'],
  ]) {
    // Each round opens the screen from the menu again, because saving leads back to Home. The
    // amounts have paise, so the tab must add 99.5 and 0.25 to 99.75.
    await menuEntry(page, 'Expenses');
    await expectTitle(page, 'Expense Entry');
    await clickInFront(page.getByTestId('expense-type-picker'));
    await clickInFront(text(page, name));
    await page.getByLabel('Amount').fill(amount);
    await page.getByLabel('Description').fill(`${name} of the day`);
    if (name === 'Hamli') await shot(page, 'expense-entry');
    await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Expense added!');
    await expectTitle(page, 'Home');
  }

  // Choosing the day again loads it.
  await page.reload();
  await expectTitle(page, 'Home');
  await expectTab(page, 'cash', 'Cash Sales', '₹ 1250.00');
  await expectTab(page, 'credit', 'Credit Sales  ', '₹ 300.00');
  await expectTab(page, 'purchases', 'Purchases', '₹ 2000.00');
  await expectTab(page, 'expenses', 'Expenses', '₹ 99.75');
  await expectTab(page, 'returns', 'Returns', '₹ 0.00');
  await expect(card(page, 'sale', bigSale._id)).toContainText('₹ 1000');
  await expect(card(page, 'sale', smallSale._id)).toContainText('₹ 250');
  // The credit sale must be absent from the cash tab, not merely listed after the others.
  await expect(card(page, 'sale', creditSale._id)).toHaveCount(0);
  await shot(page, 'dashboard-cash-sales');
  await tab(page, 'credit').click();
  await expect(card(page, 'sale', creditSale._id)).toContainText('Ravi Kumar');
  await tab(page, 'purchases').click();
  await expect(card(page, 'purchase', purchase._id)).toContainText('Wholesale Mart');
  await expect(card(page, 'purchase', purchase._id)).toContainText('WM-778');
  await shot(page, 'dashboard-purchases');
  await tab(page, 'expenses').click();
  // The pattern is anchored at the start, so the tab's own ids, which begin with "tab-", are not
  // counted.
  await expect(page.getByTestId(/^expense-/)).toHaveCount(2);
  // A card shows the amount as it was entered, 99.5, while the tab's total has two decimals.
  await expect(page.getByText('₹ 99.5', { exact: true })).toBeVisible();
  await expect(page.getByText('₹ 0.25', { exact: true })).toBeVisible();
  await shot(page, 'dashboard-expenses');
  await tab(page, 'returns').click();
  // No returns that day: the empty panel, and ₹ 0.00 under the label.
  await expect(text(page, 'No Returns Added!')).toBeVisible();
  await expectTab(page, 'returns', 'Returns', '₹ 0.00');

  // Share: the server's PDF, downloaded under the invoice id (this browser's share sheet takes no files).
  await tab(page, 'cash').click();
  // Waiting starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await card(page, 'sale', bigSale._id).getByRole('button', { name: 'Share' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${bigSale.SalesInvoiceID}.pdf`);
  const pdfPath = join(artifactsDir, 'shared-invoice.pdf');
  await download.saveAs(pdfPath);
  // A PDF opens with these five bytes, so an error page saved under the same name would fail here.
  expect(readFileSync(pdfPath).subarray(0, 5).toString()).toBe('%PDF-');
  const shared = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  expect(shared).toContain(bigSale.SalesInvoiceID);
  expect(shared).toContain('Cash Customer');
  // The layout mode pads between columns with blanks, hence the loose white space before the
  // amount.
  expect(shared).toMatch(/GRAND TOTAL\s+₹ 1000\.0/);
  expect(shared).toContain('Lakshmi Traders');

  // Print: the invoice, twice, in the print frame.
  await card(page, 'sale', bigSale._id).getByRole('button', { name: 'Print' }).click();
  await expect.poll(async () => (await printedTexts(page)).length).toBe(1);
  const [invoice] = await printedTexts(page);
  // The id occurs twice, once in each of the two copies.
  expect(invoice.split(bigSale.SalesInvoiceID).length - 1).toBe(2);
  expect(invoice).toContain('Cash Customer');
  expect(invoice).toContain('GRAND TOTAL');

  // The day report of the same day.
  await menuEntry(page, 'Day Report');
  await expectTitle(page, 'Day Report');
  await expectInFront(text(page, 'Lakshmi Traders'));
  await shot(page, 'day-report');
  await clickInFront(text(page, 'Print'));
  await expect.poll(async () => (await printedTexts(page)).length).toBe(2);
  // The invoice printed before is still in the record at index 0, so the report is at index 1.
  const report = (await printedTexts(page))[1];
  expect(report).toContain('Day Report');
  expect(report).toContain('Rice');
  // Cash: 10 + 2.5 Kg for 1250; credit: 3 Kg for 300; purchases: 20 Kg for 2000.
  expect(report).toMatch(/Grand Total\s+12\.5 Kg\s+12\.5 Kg\s+₹ 1250/);
  // The quantity stands twice in each row, in the selling unit and in the alternate unit. With "1
  // Kg = 1 Kg" as the conversion both figures are the same.
  expect(report).toMatch(/Grand Total\s+3 Kg\s+3 Kg\s+₹ 300/);
  expect(report).toMatch(/Grand Total\s+20 Kg\s+20 Kg\s+₹ 2000/);
});
