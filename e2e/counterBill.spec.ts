// The counter's additions to a sale's bill in the real renderer: the UPI code read back from the drawn
// page and from the PDF's own pixels, the words and grouped digits from the PDF's text, and the 58 and
// 80 mm receipts read back at the roll's width with nothing cut at the edge.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { SalesEntry, UserCompany } from '../app/src/records';

const require = createRequire(import.meta.url);
const { generateHtmlString } =
  require('../app/src/documents/invoice') as typeof import('../app/src/documents/invoice');
const { generateReceiptHtml } =
  require('../app/src/documents/receipt') as typeof import('../app/src/documents/receipt');
const { sampleCompany, sampleLine, sampleSale } =
  require('../app/src/testing/invoiceFixtures') as typeof import('../app/src/testing/invoiceFixtures');

const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

const counterCompany = (fields: Record<string, string>) =>
  ({
    ...sampleCompany(),
    UpiID: 'lakshmi.traders@okaxis',
    UpiPayeeName: 'Lakshmi & Sons',
    UpiAmountCap: '200000',
    AmountInWords: 'Yes',
    IndianDigits: 'Yes',
    PlaceOfSupply: 'Yes',
    ...fields,
  }) as UserCompany;

/** A sale of lakhs: 1,23,456.50 of goods at 18 %, the grand total rounded to 1,23,457. */
function lakhSale(): SalesEntry {
  const sale = sampleSale(
    [
      sampleLine({ name: 'Gold Chain 22 Carat Hallmarked Long Design', rate: 123000, qty: 1, gst: 18 }),
      sampleLine({ name: 'Polish', rate: 456.5, qty: 1, gst: 18 }),
    ],
    { GrandTotalAmount: 123457, RoundOFFValue: '0.5', SalesInvoiceID: 'CA/2026 7' },
  );
  sale.SalesTO.State = 'Karnataka';
  return sale;
}
const LINK =
  'upi://pay?pa=lakshmi.traders%40okaxis&pn=Lakshmi+%26+Sons&am=123457.00&cu=INR&tn=CA%2F2026+7&tr=CA%2F2026+7';

/** The text of the QR code in a PNG image; null when none is found. */
function readQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

async function savePdf(page: Page, html: string, name: string): Promise<string> {
  await page.setContent(html, { waitUntil: 'load' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, name);
  writeFileSync(path, pdf);
  return path;
}

const pdfText = (path: string, mode = '-layout') =>
  execFileSync('pdftotext', [mode, path, '-'], { encoding: 'utf8' });

/** The text of the QR code on the PDF's pages drawn at `dpi` (the first page holding one), or null. */
function pdfQr(path: string, dpi: number): string | null {
  const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);
  for (let n = 1; n <= pages; n++) {
    const stem = path.replace(/\.pdf$/, `-${dpi}-${n}`);
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      String(dpi),
      '-f',
      String(n),
      '-l',
      String(n),
      '-singlefile',
      path,
      stem,
    ]);
    const found = readQr(readFileSync(`${stem}.png`));
    if (found !== null) return found;
  }
  return null;
}

function pageSize(path: string): { width: number; height: number } {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const m = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  return { width: Number(m?.[1]), height: Number(m?.[2]) };
}

test('the A4 invoice with every counter setting on: the code, the words, the grouped digits', async ({
  page,
  browser,
}) => {
  const html = generateHtmlString(lakhSale(), counterCompany({}), '9876543210', 1);
  // Nothing the page draws comes from the network: no request leaves it.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('data:')) requests.push(r.url());
  });
  const path = await savePdf(page, html, 'counter-invoice.pdf');
  expect(requests).toEqual([]);
  expect(pdfQr(path, 150)).toBe(LINK);
  const text = pdfText(path).replace(/[ \t]+/g, ' ');
  for (const part of [
    'Amount in words: Rupees One Lakh Twenty Three Thousand Four Hundred Fifty Seven Only',
    'GRAND TOTAL ₹ 1,23,457.0',
    '₹ 1,04,237.3',
    'CGST 9% ₹ 9,416.15',
    'lakshmi.traders@okaxis',
    'Scan to pay ₹ 1,23,457.00',
    'Thank you for your business!',
    'Place of Supply: Karnataka (29)',
  ]) {
    expect(text).toContain(part);
  }

  // The code as the screen draws it (a page of its own: the element's screenshot scrolls its page).
  const screen = await browser.newPage();
  await screen.setContent(html, { waitUntil: 'load' });
  expect(readQr(await screen.locator('svg.qr').screenshot())).toBe(LINK);
  await screen.close();
});

test('above the cap the code leaves the amount out and the amount prints beside it', async ({ page }) => {
  const html = generateHtmlString(lakhSale(), counterCompany({ UpiAmountCap: '' }), '9876543210', 1);
  const path = await savePdf(page, html, 'counter-invoice-cap.pdf');
  expect(pdfQr(path, 150)).toBe(
    'upi://pay?pa=lakshmi.traders%40okaxis&pn=Lakshmi+%26+Sons&cu=INR&tn=CA%2F2026+7&tr=CA%2F2026+7',
  );
  expect(pdfText(path).replace(/\s+/g, ' ')).toContain('Amount to pay: ₹ 1,23,457.00');
});

for (const [layout, widthMm, columns] of [
  ['58 mm', 58, 32],
  ['80 mm', 80, 48],
] as const) {
  test(`the ${layout} receipt: the roll's width, every line whole, the code readable`, async ({ page }) => {
    const name = `counter-receipt-${widthMm}.pdf`;
    const html = generateReceiptHtml(
      lakhSale(),
      counterCompany({ PrintLayout: layout }),
      '9876543210',
      layout,
    );
    const path = await savePdf(page, html, name);
    const size = pageSize(path);
    expect(size.width).toBeCloseTo((widthMm / 25.4) * 72, 0);
    // One page, as long as the receipt.
    expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);

    const lines = pdfText(path).split('\n');
    const text = lines.join(' ').replace(/\s+/g, ' ');
    for (const part of [
      'Lakshmi Traders',
      'GSTIN: 36AABCT1332L1ZV',
      'Tax Invoice / Bill Of Supply',
      'Invoice: CA/2026 7',
      '05 Mar 2021',
      'Bill To: Ravi Kumar',
      'GSTIN: 36ABCDE1234F1Z5',
      'Place of Supply: Karnataka (29)',
      '1. Gold Chain 22 Carat',
      'HSN 1006, GST 18%',
      '1 Kg x 1,04,237.3 1,23,000.0',
      '2. Polish',
      'CGST 9% 9,416.15',
      'SGST 9% 9,416.15',
      'Round Off 0.50',
      'GRAND TOTAL Rs. 1,23,457.0',
      'Amount in words: Rupees One Lakh Twenty Three Thousand',
      'lakshmi.traders@okaxis',
      'Scan to pay ₹ 1,23,457.00',
      'DECLARATION:',
      'No returns accepted.',
    ]) {
      expect(text).toContain(part);
    }
    // Nothing runs past the paper: every word lies inside the page.
    const xml = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
    const right = Math.max(...[...xml.matchAll(/xMax="([\d.]+)"/g)].map((m) => Number(m[1])));
    const left = Math.min(...[...xml.matchAll(/xMin="([\d.]+)"/g)].map((m) => Number(m[1])));
    expect(left).toBeGreaterThan(0);
    expect(right).toBeLessThan(size.width);
    // The rule lines are the full width of characters.
    expect(lines.some((line) => line.trim() === '-'.repeat(columns))).toBe(true);
    expect(pdfQr(path, 203)).toBe(LINK);
  });
}
