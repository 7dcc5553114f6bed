// Money owed on the real server: two credit sales to one buyer, a part payment settling the older one,
// the balance band, the Payments page, the statement PDF read back with poppler, and the reminder's link.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Product } from '../app/src/records';
import type { SalesEntry } from '../app/src/records';
import { line, startingCharges } from './entries.helpers';
import {
  answerAlert,
  apiGet,
  clickInFront,
  expectInFront,
  expectTitle,
  menuEntry,
  session,
  shot,
  signUp,
  text,
  apiPost as serverPost,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

type Auth = { userId: string; token: string };

/** A POST as the signed-in user: a JSON body or a multipart form. */
const apiPost = <T>(auth: Auth, path: string, init: { json?: unknown; form?: FormData }) =>
  serverPost<T>(tavolin, auth.token, path, init.json, init.form);

async function addRice(auth: Auth): Promise<Product> {
  const type = await apiPost<{ _id: string }>(auth, 'addProductType', {
    json: { userID: auth.userId, Name: 'Grains' },
  });
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: auth.userId,
    TypeID: type._id,
    Brand: 'Sona',
    Name: 'Sona Masoori Rice',
    GSTPercent: '0',
    HSNCode: '1006',
    SellingPrice: '1000',
    SellingPriceUnit: 'Bag',
    InStock: '100',
    LowStockThreshold: '1',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Bag = 25 Kg',
    ReportingQtyUnit: 'Kg',
  }))
    form.append(key, value);
  const { _id } = await apiPost<{ _id: string }>(auth, 'addProduct', { form });
  const products = await apiGet<Product[]>(tavolin, auth.token, `getProducts/${auth.userId}`);
  return products.find((p) => p._id === _id) as Product;
}

function creditSale(auth: Auth, buyer: string, product: Product, qty: number, date: Date) {
  const item = line(product, qty);
  return {
    userID: auth.userId,
    SalesInvoiceDate: date.toISOString(),
    SalesPaymentType: 'Credit',
    SalesTO: buyer,
    SalesThrough: '',
    Notes: '',
    Declaration: 'Payment in 2 days!',
    SalesProducts: [item],
    VehicleNo: '',
    TransportName: '',
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: Math.floor(Number(item.total)),
  };
}

test('a part payment settles the older of two credit sales; balances, statement and reminder follow', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // WhatsApp is a new window on the web: the page records the address instead of opening it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signUp(page, tavolin, '9876543210', 'Sri Ganesh Traders');
  const auth = await session(page);
  const buyer = await apiPost<{ _id: string }>(auth, 'addCustomer', {
    json: {
      userID: auth.userId,
      Name: 'Venkat Rao Stores',
      Type: 'Buyer',
      AddressLine1: 'Street 17, Koti',
      AddressLine2: '',
      landMark: '',
      State: 'Telangana',
      Pincode: '500095',
      EmailId: '',
      GSTNumber: '36ABCDE1234F1Z5',
      ContactNo: '9123456780',
    },
  });
  const rice = await addRice(auth);
  // Minutes ago, so that both fall in this month's statement.
  const now = Date.now();
  const older = await apiPost<SalesEntry>(auth, 'addSalesEntry', {
    json: creditSale(auth, buyer._id, rice, 2, new Date(now - 120_000)),
  });
  const newer = await apiPost<SalesEntry>(auth, 'addSalesEntry', {
    json: creditSale(auth, buyer._id, rice, 1, new Date(now - 60_000)),
  });
  expect([older.GrandTotalAmount, newer.GrandTotalAmount]).toEqual([2000, 1000]);

  await page.getByRole('tab', { name: 'Customers' }).click();
  await clickInFront(text(page, 'Venkat Rao Stores'));
  await expectTitle(page, 'Venkat Rao Stores');
  await expectInFront(page.getByTestId('balance-band').getByText('To collect ₹ 3,000.00', { exact: true }));
  await expectInFront(page.getByTestId(`sale-${older._id}`).getByText('Open: ₹ 2,000.00', { exact: true }));
  await shot(page, 'payments-customer-before');

  // A part payment of 1,500.50: pre-filled against the older sale.
  await clickInFront(text(page, 'Receive Payment'));
  await expectTitle(page, 'Receive Payment');
  await page.getByLabel('Amount (₹) *').fill('1500.50');
  await expect(page.getByLabel(`Settle ${older.SalesInvoiceID}`)).toHaveValue('1500.50');
  await expect(page.getByLabel(`Settle ${newer.SalesInvoiceID}`)).toHaveValue('');
  await clickInFront(text(page, 'UPI'));
  await page.getByLabel('Reference (UPI or cheque no.)').fill('UPI-7781');
  await shot(page, 'payments-receive');
  await answerAlert(page, () => clickInFront(text(page, 'Save Payment Received')), 'Payment received!');

  await expectTitle(page, 'Venkat Rao Stores');
  await expectInFront(page.getByTestId('balance-band').getByText('To collect ₹ 1,499.50', { exact: true }));
  await expectInFront(page.getByTestId(`sale-${older._id}`).getByText('Open: ₹ 499.50', { exact: true }));
  await expectInFront(page.getByTestId(`sale-${newer._id}`).getByText('Open: ₹ 1,000.00', { exact: true }));
  await shot(page, 'payments-customer-after');
  await clickInFront(page.getByRole('tab', { name: 'Payments' }));
  await expectInFront(text(page, '₹ 1,500.50'));
  await expectInFront(text(page, 'Received · UPI UPI-7781'));
  await shot(page, 'payments-customer-tab');

  // The reminder: WhatsApp's link to the buyer's number with the amount due.
  await clickInFront(text(page, 'Send Reminder'));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toHaveLength(1);
  const [link] = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  expect(link.startsWith('https://wa.me/919123456780?text=')).toBe(true);
  expect(decodeURIComponent(link.split('?text=')[1])).toBe(
    'Dear Venkat Rao Stores,\n₹ 1,499.50 is due to Sri Ganesh Traders.\nPlease pay at your earliest convenience.\nThank you, Sri Ganesh Traders',
  );

  // The statement of this month, shared: the server's PDF, downloaded by the browser.
  await clickInFront(text(page, 'Statement'));
  await expectTitle(page, 'Statement');
  await shot(page, 'payments-statement');
  const download = page.waitForEvent('download');
  await clickInFront(text(page, 'Share'));
  const pdf = join(artifactsDir, 'payments-statement.pdf');
  await (await download).saveAs(pdf);
  const printed = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  for (const part of [
    'Sri Ganesh Traders',
    'GSTIN: 36ABCDE1234F1Z5',
    'Statement of Account',
    'Venkat Rao Stores',
    'Street 17, Koti',
  ])
    expect(printed).toContain(part);
  const rows = printed.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
  const rowOf = (start: string) => rows.find((r) => r.includes(start));
  expect(rowOf('Opening Balance')).toMatch(/Opening Balance Settled$/);
  expect(rowOf(`Credit Sale ${older.SalesInvoiceID}`)).toMatch(/₹ ?2,000.00 ₹ ?2,000.00 to collect$/);
  expect(rowOf(`Credit Sale ${newer.SalesInvoiceID}`)).toMatch(/₹ ?1,000.00 ₹ ?3,000.00 to collect$/);
  expect(rowOf('Payment Received UPI UPI-7781')).toMatch(/₹ ?1,500.50 ₹ ?1,499.50 to collect$/);
  expect(rowOf('Closing Balance')).toMatch(/Closing Balance ₹ ?1,499.50 to collect$/);

  // The dashboard's header has the day's payment and the totals; its row opens the Payments page.
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Venkat Rao Stores');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Customers');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expectInFront(page.getByTestId('day-payments').getByText('Received ₹ 1,500.50 · Paid ₹ 0.00'));
  await shot(page, 'payments-dashboard');
  await clickInFront(text(page, 'To collect ₹ 1,499.50 · To pay ₹ 0.00'));
  await expectTitle(page, 'Payments');
  const totals = page.getByTestId('payment-totals');
  await expectInFront(totals.getByText('₹ 1,499.50', { exact: true }));
  await expectInFront(totals.getByText('₹ 0.00', { exact: true }));
  await expectInFront(text(page, 'Venkat Rao Stores'));
  await expectInFront(text(page, 'To collect ₹ 1,499.50'));
  await page.getByLabel('Search by name...').fill('zzz');
  await expect(text(page, 'Venkat Rao Stores')).toBeHidden();
  await page.getByLabel('Search by name...').fill('venkat');
  await expectInFront(text(page, 'Venkat Rao Stores'));
  await shot(page, 'payments-page');
  // The drawer has the page too.
  await menuEntry(page, 'Payments');
  await expectTitle(page, 'Payments');
});
