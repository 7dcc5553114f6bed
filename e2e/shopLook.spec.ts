// How the shop's own settings show through the app: the logo uploaded in Business Settings from the
// browser's file chooser, printed in the shared invoice's header in place of the badge (read back from the
// PDF's images, its text otherwise unchanged) and removed again; amounts on the screens in lakhs once
// Indian digit grouping is on.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { Product } from '../app/src/records';
import { line, startingCharges } from './entries.helpers';
import { photo } from './products.helpers';
import {
  answerAlert,
  apiGet,
  apiPost,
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

test.use({ timezoneId: 'Asia/Kolkata' });

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

const post = <T>(token: string, path: string, body: unknown, form?: FormData) =>
  apiPost<T>(tavolin, token, path, body, form);

/** A cash sale of `qty` Kg of rice at `rate` with 5 % GST. */
async function riceSale(page: Page, qty: number, rate: number) {
  const { userId, token } = await session(page);
  const buyer = await post<{ _id: string }>(token, 'addCustomer', {
    userID: userId,
    Name: 'Ravi Kumar',
    Type: 'Buyer',
    AddressLine1: '4 Temple Street',
    AddressLine2: 'Secunderabad',
    landMark: '',
    State: 'Telangana',
    Pincode: '500003',
    EmailId: '',
    GSTNumber: '',
    ContactNo: '9123456780',
  });
  const type = await post<{ _id: string }>(token, 'addProductType', { userID: userId, Name: 'Grains' });
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: userId,
    TypeID: type._id,
    Brand: 'India Gate',
    Name: 'Rice',
    GSTPercent: '5',
    HSNCode: '1006',
    SellingPrice: String(rate),
    SellingPriceUnit: 'Kg',
    InStock: '5000',
    LowStockThreshold: '10',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Kg = 1 Kg',
    ReportingQtyUnit: 'Kg',
  }))
    form.append(key, value);
  await post(token, 'addProduct', undefined, form);
  const [rice] = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);
  const lines = [line(rice, qty)];
  return post<{ _id: string }>(token, 'addSalesEntry', {
    userID: userId,
    SalesInvoiceDate: new Date().toISOString(),
    SalesPaymentType: 'Cash',
    SalesTO: buyer._id,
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
}

async function shared(page: Page, saleId: string, name: string): Promise<string> {
  const downloading = page.waitForEvent('download');
  await page.getByTestId(`sale-${saleId}`).getByRole('button', { name: 'Share', exact: true }).click();
  const path = join(artifactsDir, name);
  await (await downloading).saveAs(path);
  return path;
}

/** The width and height of each picture the PDF draws (its soft masks left out), as `pdfimages -list` reads them. */
function imagesOf(pdf: string): string[] {
  return execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .map((row) => row.trim().split(/\s+/))
    .filter((cells) => cells[2] === 'image')
    .map((cells) => `${cells[3]}x${cells[4]}`);
}

const pdfText = (path: string) =>
  execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');

async function openBusinessSettings(page: Page) {
  await menuEntry(page, 'Settings');
  await expectTitle(page, 'Account');
  await clickInFront(text(page, 'Business Settings'));
  await expectTitle(page, 'Business Settings');
}

async function backHome(page: Page) {
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Account');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');
}

test("the shop's logo: uploaded in Business Settings, printed in the invoice header, removed", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signUp(page, tavolin, '9811122255', 'Lakshmi Traders');
  const sale = await riceSale(page, 10, 105);
  await page.reload();
  await expectTitle(page, 'Home');
  const plain = await shared(page, sale._id, 'logo-plain.pdf');
  // The product's badge: a 192 by 192 picture.
  const badgeOnly = imagesOf(plain);
  expect(badgeOnly.length).toBeGreaterThan(0);
  expect(new Set(badgeOnly)).toEqual(new Set(['192x192']));

  await openBusinessSettings(page);
  await expect(text(page, 'Shop Logo')).toBeVisible();
  await clickInFront(text(page, 'Upload Logo'));
  const chooser = page.waitForEvent('filechooser');
  await clickInFront(text(page, 'Gallery'));
  // A wide logo three times the box: the app sends it scaled to 300 by 100.
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: photo(900, 300) });
  await expect(page.getByTestId('shop-logo')).toBeVisible();
  await expect(text(page, 'Remove Logo')).toBeVisible();
  await page.getByTestId('shop-logo').scrollIntoViewIfNeeded();
  await shot(page, 'shop-logo-settings');
  await backHome(page);

  const withLogo = await shared(page, sale._id, 'logo-invoice.pdf');
  const pictures = imagesOf(withLogo);
  expect(pictures).toContain('300x100');
  expect(pictures).not.toContain('192x192');
  expect(pdfText(withLogo)).toBe(pdfText(plain));
  expect(pdfText(withLogo)).toContain('Lakshmi Traders');

  await openBusinessSettings(page);
  await clickInFront(text(page, 'Remove Logo'));
  await expect(text(page, 'Upload Logo')).toBeVisible();
  await expect(page.getByTestId('shop-logo')).toHaveCount(0);
  await backHome(page);
  const removed = await shared(page, sale._id, 'logo-removed.pdf');
  expect(imagesOf(removed)).toEqual(badgeOnly);
  expect(pdfText(removed)).toBe(pdfText(plain));
});

async function openSale(page: Page, saleId: string) {
  await clickInFront(page.getByTestId(`sale-${saleId}`).getByRole('button', { name: 'View' }));
  await expectTitle(page, 'Sales View');
}

test('Indian digit grouping: the amounts of a sale view in lakhs once the setting is on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUp(page, tavolin, '9811122266', 'Lakshmi Traders');
  // 1,000 Kg at 1,234.50 (tax included): 12,34,500.
  const sale = await riceSale(page, 1000, 1234.5);
  await page.reload();
  await expectTitle(page, 'Home');
  await openSale(page, sale._id);
  await expectInFront(text(page, '₹ 1234500'));
  await expectInFront(text(page, '₹ 1234500.0'));
  await expectInFront(text(page, '₹ 1234.5'));
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');

  await openBusinessSettings(page);
  await page.getByLabel('Indian digit grouping (12,34,567.00)').getByRole('button', { name: 'Yes' }).click();
  await answerAlert(page, () => clickInFront(text(page, 'Continue')), 'Bussiness Updated!');
  await expectTitle(page, 'Account');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');

  await openSale(page, sale._id);
  await expectInFront(text(page, '₹ 12,34,500'));
  await expectInFront(text(page, '₹ 12,34,500.0'));
  await expectInFront(text(page, '₹ 1,234.5'));
  await expect(text(page, '₹ 1234500')).toHaveCount(0);
  await shot(page, 'grouped-digits-sale-view');
});
