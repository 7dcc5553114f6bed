// Print layout of the documents in a real renderer: Chromium's PDF, read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import type { PurchaseEntry } from '../app/src/records';

// The app's sources are CommonJS-style modules (its package has no "type": "module"), so they are
// required rather than imported from this ES module.
const require = createRequire(import.meta.url);
const { genDayWiseReportHtml } =
  require('../app/src/documents/dayReport') as typeof import('../app/src/documents/dayReport');
const { generateHtmlString } =
  require('../app/src/documents/invoice') as typeof import('../app/src/documents/invoice');
const { manyLineSale, sampleCompany, sampleLine, sampleSale, sampleSettings } =
  require('../app/src/documents/invoiceFixtures') as typeof import('../app/src/documents/invoiceFixtures');

const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

// A4 in PDF points, and the CSS pixel in points.
const A4 = { width: 595.28, height: 841.89 };
const PX = 0.75;

async function renderPdf(page: Page, html: string, name: string, format?: 'A4'): Promise<string> {
  await page.setContent(html, { waitUntil: 'load' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true, format });
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, name);
  writeFileSync(path, pdf);
  return path;
}

function pageSizes(path: string): { width: number; height: number }[] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' });
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
  }));
}

const pageText = (path: string, n: number) =>
  execFileSync('pdftotext', ['-layout', '-f', String(n), '-l', String(n), path, '-'], { encoding: 'utf8' });

type Word = { text: string; yMin: number; yMax: number };

/** The words of every page with their vertical place, in points from the top. */
function pageWords(path: string): Word[][] {
  const xml = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  return xml
    .split('<page ')
    .slice(1)
    .map((pageXml) =>
      [
        ...pageXml.matchAll(
          /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map((m) => ({ yMin: Number(m[1]), yMax: Number(m[2]), text: m[3] })),
    );
}

function expectA4(path: string): number {
  const sizes = pageSizes(path);
  expect(sizes.length).toBeGreaterThan(0);
  for (const size of sizes) {
    // Chromium rounds the paper to whole device pixels, a point or so off the exact A4.
    expect(Math.abs(size.width - A4.width)).toBeLessThan(1.5);
    expect(Math.abs(size.height - A4.height)).toBeLessThan(1.5);
  }
  return sizes.length;
}

test('a two-copy invoice of 60 items prints on A4 with header and footer on every page', async ({ page }) => {
  const itemCount = 60;
  const sale = manyLineSale(itemCount);
  const html = generateHtmlString(sale, sampleCompany(), '9876543210', 2, { supportPhone: '+919999999999' });
  const path = await renderPdf(page, html, 'invoice-60-items-2-copies.pdf');

  const pages = expectA4(path);
  expect(pages).toBeGreaterThanOrEqual(4);
  const texts = Array.from({ length: pages }, (_, i) => pageText(path, i + 1));

  for (const text of texts) {
    for (const part of [
      'Lakshmi Traders',
      '12 Market Road',
      'GST No.: 36AABCT1332L1ZV',
      'Tax Invoice / Bill Of Supply',
    ]) {
      expect(text).toContain(part);
    }
    for (const part of [
      'Authorised Signatory',
      'Thank you for your business!',
      'powered by Tavolin (+91-9999999999)',
    ]) {
      expect(text).toContain(part);
    }
  }

  // Each copy starts on its own page: the bill blocks open a page that holds nothing of the copy before.
  const copyStarts = texts.flatMap((text, i) => (text.includes('Bill To') ? [i] : []));
  expect(copyStarts).toEqual([0, pages / 2]);
  expect(texts[pages / 2 - 1]).toContain('GRAND TOTAL');
  expect(texts[pages / 2 - 1]).toContain('DECLARATION:');
  expect(texts[pages / 2]).not.toContain('GRAND TOTAL');
  expect(texts[pages / 2]).toMatch(/Item number 001\b/);

  // Every item row is printed once in each copy.
  const copies = [texts.slice(0, pages / 2).join('\n'), texts.slice(pages / 2).join('\n')];
  for (const copy of copies) {
    for (let i = 1; i <= itemCount; i++) {
      const name = `Item number ${String(i).padStart(3, '0')}`;
      expect(copy.split(name).length - 1, name).toBe(1);
    }
  }

  // And none of them lies under the fixed header or footer: the content stays between the two blocks.
  const words = pageWords(path);
  const headerBottom = (30 + 185) * PX;
  const footerTop = A4.height - (20 + 160) * PX;
  let rowsSeen = 0;
  for (const pageWordList of words) {
    const title = pageWordList.filter((w) => w.text === 'Supply');
    const footerFirst = pageWordList.filter((w) => w.text === 'Authorised');
    expect(title.length).toBeGreaterThan(0);
    expect(footerFirst.length).toBeGreaterThan(0);
    for (const word of pageWordList) {
      if (!/^0\d\d$/.test(word.text) && word.text !== 'GRAND' && word.text !== 'DECLARATION:') continue;
      if (/^0\d\d$/.test(word.text)) rowsSeen++;
      expect(word.yMin, `${word.text} below the header`).toBeGreaterThanOrEqual(headerBottom - 1);
      expect(word.yMin, `${word.text} below the title`).toBeGreaterThan(
        Math.max(...title.map((w) => w.yMax)),
      );
      expect(word.yMax, `${word.text} above the footer`).toBeLessThanOrEqual(footerTop + 1);
    }
  }
  expect(rowsSeen).toBe(2 * itemCount);
});

test('a day report prints every row, its sections and its footer', async ({ page }) => {
  const names = Array.from({ length: 45 }, (_, i) => `Product ${String(i + 1).padStart(2, '0')}`);
  const sales = names.map((name, i) =>
    sampleSale([sampleLine({ name, rate: 50 + i, qty: 1 + (i % 4) })], {
      SalesPaymentType: i % 3 === 0 ? 'Credit' : 'Cash',
    }),
  );
  const purchases: PurchaseEntry[] = names.slice(0, 10).map((name, i) => ({
    _id: `pu${i}`,
    ReceivedDate: '2021-03-05T10:00:00.000Z',
    RefBillDate: '2021-03-04T10:00:00.000Z',
    RefInvoiceID: `B-${i}`,
    PurchasedFrom: { Name: 'Wholesaler' },
    PurchaseProducts: [sampleLine({ name, rate: 40, qty: 10 })],
    OtherCharges: [],
    GrandTotalAmount: 400,
  }));
  const html = genDayWiseReportHtml(new Date(2021, 2, 5, 15, 0), sampleSettings(), sales, purchases);
  // The report sets no page size of its own; the converter's page is A4 here.
  const path = await renderPdf(page, html, 'day-report.pdf', 'A4');

  const pages = expectA4(path);
  const text = Array.from({ length: pages }, (_, i) => pageText(path, i + 1)).join('\n');
  for (const part of [
    'Lakshmi Traders',
    'Day Report',
    'Cash Sales',
    'Credit Sales',
    'Purchases',
    'Item wise Total',
  ]) {
    expect(text).toContain(part);
  }
  for (const name of names) expect(text.split(name).length - 1, name).toBe(name <= 'Product 10' ? 2 : 1);
  expect(text.split('Grand Total').length - 1).toBe(3);
  expect(text).toContain('Thank you for your business!');
  expect(text).toContain('This is a computer-generated Day Report.');
  expect(text).toContain('Powered by');
});
