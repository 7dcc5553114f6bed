// The counter's settings through the app: set on the business settings form, then a sale's bill shared
// from the dashboard as the server's PDF (the UPI code read back from its pixels, the words and grouped
// digits from its text), the 58 mm receipt, and the bill sent on WhatsApp with the link to its invoice,
// which a browser that never signed in opens, until "Stop sharing".
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Product } from '../app/src/records';
import { line, startingCharges } from './entries.helpers';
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

/** A sale of 1,18,000 (1,000 Kg of rice at 100 and 18 % GST) to a buyer with a mobile number. */
async function lakhSale(page: Page) {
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
    ContactNo: '+91 91234 56780',
  });
  await post(token, 'addProductType', { userID: userId, Name: 'Grains' });
  const types = await apiGet<{ _id: string; Name: string }[]>(tavolin, token, `getProductTypes/${userId}`);
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: userId,
    TypeID: types[0]._id,
    Brand: 'India Gate',
    Name: 'Rice',
    GSTPercent: '18',
    HSNCode: '1006',
    SellingPrice: '118',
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
  const lines = [line(rice, 1000)];
  return post<{ _id: string; SalesInvoiceID: string; GrandTotalAmount: number }>(token, 'addSalesEntry', {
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

function qrOfPage(pdf: string, dpi: number): string | null {
  const stem = pdf.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', pdf, stem]);
  const image = PNG.sync.read(readFileSync(`${stem}.png`));
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

const pdfText = (path: string) =>
  execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');

/** Opens the link in a fresh browser, signed in nowhere; answers the PDF it got, or the status. */
async function openAsStranger(browser: Browser, url: string, name: string): Promise<string | number> {
  const context = await browser.newContext({ acceptDownloads: true });
  try {
    const page = await context.newPage();
    const path = join(artifactsDir, name);
    // Chromium shows an inline PDF in its viewer, or saves it as a download where it has none (headless).
    const downloading = page.waitForEvent('download').catch(() => undefined);
    const response = await page.goto(url).catch(() => undefined);
    if (response) {
      if (!response.ok() || response.headers()['content-type'] !== 'application/pdf')
        return response.status();
      // The page holds the viewer; the same browser asks for the file itself.
      const file = await context.request.get(url);
      expect(file.headers()['content-disposition']).toMatch(/^inline; filename="[A-Za-z0-9_-]+\.pdf"$/);
      writeFileSync(path, await file.body());
      return path;
    }
    const download = await downloading;
    if (!download) throw new Error(`${url} answered neither a page nor a download`);
    await download.saveAs(path);
    return path;
  } finally {
    await context.close();
  }
}

async function openSettings(page: Page) {
  await menuEntry(page, 'Settings');
  await expectTitle(page, 'Account');
  await clickInFront(text(page, 'Business Settings'));
  await expectTitle(page, 'Business Settings');
}

test("the counter's settings: the shared invoice, the 58 mm receipt and the bill sent on WhatsApp", async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  await signUp(page, tavolin, '9811122244', 'Lakshmi Traders');
  const sale = await lakhSale(page);
  expect(sale.GrandTotalAmount).toBe(118000);

  // Every setting as it starts: the invoice as ever.
  await page.reload();
  await expectTitle(page, 'Home');
  const plain = pdfText(await shared(page, sale._id, 'counter-app-plain.pdf'));
  expect(plain).toMatch(/GRAND TOTAL ₹ ?118000\.0/);
  expect(plain).not.toContain('Amount in words');
  expect(plain).not.toContain('Scan to pay');

  await openSettings(page);
  await page.getByLabel('UPI ID').fill('shop');
  await clickInFront(text(page, 'Continue'));
  await expect(page.getByTestId('UpiID-error')).toHaveText(
    'Enter a UPI ID as name@bank (letters, digits, . - _)',
  );
  await page.getByLabel('UPI ID').fill('lakshmi.traders@okaxis');
  await page.getByLabel('UPI Amount Limit (₹)').fill('200000');
  await page.getByRole('button', { name: 'Yes' }).first().click();
  await page.getByRole('button', { name: 'Yes' }).nth(1).click();
  await page.getByRole('button', { name: 'Yes' }).nth(2).click();
  await page.getByLabel('UPI ID').scrollIntoViewIfNeeded();
  await shot(page, 'counter-settings');
  await answerAlert(page, () => clickInFront(text(page, 'Continue')), 'Bussiness Updated!');
  await expectTitle(page, 'Account');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');
  // The bill carries the settings as saved, read as it is made; the dashboard itself keeps the profile it
  // loaded (as the menu does) and shows amounts in lakhs from the next start of the app.
  const invoice = await shared(page, sale._id, 'counter-app-invoice.pdf');
  await page.reload();
  await expectTitle(page, 'Home');
  await expect(page.getByTestId(`sale-${sale._id}`)).toContainText('₹ 1,18,000');
  await expect(page.getByTestId('tab-cash-total')).toHaveText('₹ 1,18,000.00');
  await shot(page, 'counter-dashboard-card');

  const link = `upi://pay?pa=lakshmi.traders%40okaxis&pn=Lakshmi+Traders&am=118000.00&cu=INR&tn=${encodeURIComponent(sale.SalesInvoiceID)}&tr=${encodeURIComponent(sale.SalesInvoiceID)}`;
  expect(qrOfPage(invoice, 150)).toBe(link);
  const words = pdfText(invoice);
  for (const part of [
    'Amount in words: Rupees One Lakh Eighteen Thousand Only',
    'GRAND TOTAL ₹ 1,18,000.0',
    '₹ 1,00,000.0',
    'CGST 9% ₹ 9,000',
    'Scan to pay ₹ 1,18,000.00',
    'Place of Supply: Telangana (36)',
  ]) {
    expect(words).toContain(part);
  }

  // WhatsApp: the buyer's number with India's code, the message with the pay link.
  // The tab is opened at the press and sent to the chat once the link is made; wa.me is answered here.
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
  const chat = page.waitForEvent('popup');
  await page.getByTestId(`sale-${sale._id}`).getByRole('button', { name: 'Send on WhatsApp' }).click();
  const tab = await chat;
  await tab.waitForURL(/^https:\/\/wa\.me\//);
  const address = tab.url();
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  const url = new URL(address);
  expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/919123456780');
  const message = url.searchParams.get('text')?.split('\n') ?? [];
  expect(message).toEqual([
    'Lakshmi Traders',
    expect.stringMatching(new RegExp(`^Invoice ${sale.SalesInvoiceID} of \\d\\d [A-Z][a-z]{2} \\d{4}$`)),
    'Grand Total: ₹ 1,18,000.00',
    `Pay by UPI: ${link}`,
    expect.stringMatching(new RegExp(`^Invoice: ${tavolin.url}/s/[A-Za-z0-9_-]{32}$`)),
  ]);
  const invoiceLink = message[4].slice('Invoice: '.length);

  // The link in a browser that never signed in: the invoice as the bill was made, settings and all.
  const opened = await openAsStranger(browser, invoiceLink, 'counter-app-shared-link.pdf');
  expect(typeof opened, `the link answered ${opened}`).toBe('string');
  const linked = pdfText(opened as string);
  for (const part of [
    sale.SalesInvoiceID,
    'GRAND TOTAL ₹ 1,18,000.0',
    'Amount in words: Rupees One Lakh Eighteen Thousand Only',
    'Scan to pay ₹ 1,18,000.00',
    'Place of Supply: Telangana (36)',
  ]) {
    expect(linked).toContain(part);
  }

  // The sale's view offers "Stop sharing" while the link is open; after it the link answers 404.
  await clickInFront(page.getByTestId(`sale-${sale._id}`).getByRole('button', { name: 'View' }));
  await expectTitle(page, 'Sales View');
  await expectInFront(page.getByRole('button', { name: 'Stop sharing' }));
  await expect(page.getByTestId('share-link-until')).toHaveText(
    /^Link open until [A-Z][a-z]{2}, \d\d [A-Z][a-z]{2} \d\d, \d{1,2}:\d\d [ap]m$/,
  );
  await shot(page, 'counter-sale-shared');
  await answerAlert(
    page,
    () => clickInFront(page.getByRole('button', { name: 'Stop sharing' })),
    'Stop sharing',
    {
      message: 'The link sent with this invoice will no longer open it.',
      buttons: ['Cancel', 'Stop sharing'],
    },
  );
  await expect(page.getByRole('button', { name: 'Stop sharing' })).toHaveCount(0);
  await shot(page, 'counter-sale-not-shared');
  expect(await openAsStranger(browser, invoiceLink, 'counter-app-stopped-link.pdf')).toBe(404);
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');

  // The 58 mm receipt through the same share path.
  await openSettings(page);
  await page.getByRole('button', { name: '58 mm' }).click();
  await answerAlert(page, () => clickInFront(text(page, 'Continue')), 'Bussiness Updated!');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');
  const receipt = await shared(page, sale._id, 'counter-app-receipt-58.pdf');
  const info = execFileSync('pdfinfo', [receipt], { encoding: 'utf8' });
  expect(Number(/Page size:\s+([\d.]+) x/.exec(info)?.[1])).toBeCloseTo((58 / 25.4) * 72, 0);
  const slip = pdfText(receipt);
  for (const part of [
    'Lakshmi Traders',
    'GSTIN: 36ABCDE1234F1Z5',
    sale.SalesInvoiceID,
    'HSN 1006, GST 18%',
  ]) {
    expect(slip).toContain(part);
  }
  expect(slip).toMatch(/GRAND TOTAL Rs\. 1,18,000\.0/);
  expect(qrOfPage(receipt, 203)).toBe(link);
});
