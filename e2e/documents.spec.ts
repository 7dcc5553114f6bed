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
  require('../app/src/testing/invoiceFixtures') as typeof import('../app/src/testing/invoiceFixtures');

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

const pageText = (path: string, n: number, mode = '-layout') =>
  execFileSync('pdftotext', [mode, '-f', String(n), '-l', String(n), path, '-'], { encoding: 'utf8' });

const count = (text: string, part: string) => text.split(part).length - 1;

type Word = { text: string; xMin: number; xMax: number; yMin: number; yMax: number };

/** The words of every page with their vertical place, in points from the top. */
function pageWords(path: string): Word[][] {
  const xml = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  return xml
    .split('<page ')
    .slice(1)
    .map((pageXml) =>
      [
        ...pageXml.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map((m) => ({
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        yMax: Number(m[4]),
        text: m[5],
      })),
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

  // The header and footer are painted once per page, not once per copy on top of each other.
  for (let n = 1; n <= pages; n++) {
    const raw = pageText(path, n, '-raw');
    expect(count(raw, 'GST No.: 36AABCT1332L1ZV'), `header on page ${n}`).toBe(1);
    expect(count(raw, 'Authorised Signatory'), `footer on page ${n}`).toBe(1);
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

  // Every page keeps its rows off the paper's top and bottom edge, not only the first and the last.
  const edge = (8 / 25.4) * 72;
  const words = pageWords(path);
  expect(words.length).toBeGreaterThan(1);
  for (const [n, pageWordList] of words.entries()) {
    for (const word of pageWordList) {
      expect(word.yMin, `${word.text} on page ${n + 1}`).toBeGreaterThan(edge);
      expect(word.yMax, `${word.text} on page ${n + 1}`).toBeLessThan(A4.height - edge);
    }
  }
});

const headerCases: { label: string; companyName: string }[] = [
  { label: 'a short name', companyName: 'Lakshmi Traders' },
  { label: 'a 50-character name', companyName: 'Sri Venkateswara Rice and Dal Traders Private Ltd' },
  {
    label: 'a 50-character name in capitals',
    companyName: 'SRI VENKATESWARA RICE AND DAL TRADERS PRIVATE LTD',
  },
];

for (const { label, companyName } of headerCases) {
  test(`the header of a composition company with ${label} keeps every line, the title and the composition line`, async ({
    page,
  }) => {
    const company = sampleCompany({
      companyType: 'Composition',
      companyName,
      addressLine1: 'SHOP NO. 12-3-456/A, FIRST FLOOR, MAIN MARKET ROAD, OPP CLOCK',
    });
    const sale = sampleSale(
      [
        sampleLine({
          name: 'Basmati Rice Premium Long Grain 25kg',
          rate: 118,
          qty: 2,
          gst: 18,
          unit: 'Bag',
          conversion: '1 Bag = 50 Kg',
        }),
        sampleLine({ name: 'Toor Dal', rate: 100, qty: 3, gst: 5 }),
        sampleLine({ name: 'Sunflower Oil', rate: 236, qty: 1, gst: 18, unit: 'Litre' }),
      ],
      {
        GrandTotalAmount: 841,
        OtherCharges: [
          { index: '1', name: 'Hamli', amount: '15' },
          { index: '2', name: 'Cartage', amount: '50' },
          { index: '3', name: 'Other Cost', amount: 0 },
          { index: '4', name: 'TCS', rate: '1', amount: '7.71' },
        ],
      },
    );
    const html = generateHtmlString(sale, company, '9876543210', 2, { supportPhone: '+919999999999' });
    const path = await renderPdf(page, html, `invoice-header-${label.replace(/\W+/g, '-')}.pdf`);
    const pages = expectA4(path);
    expect(pages).toBe(2);
    for (let n = 1; n <= pages; n++) {
      const raw = pageText(path, n, '-raw');
      // Whole and on one line, in the header and in the footer's signature line.
      expect(count(raw, companyName), `company name on page ${n}`).toBe(2);
      expect(raw).not.toContain('…');
      expect(raw).toContain('www.lakshmi.example.in');
      expect(raw).toContain('"Composition Taxable Person, Not Eligible to Collect Tax on Supplies"');
    }
    const words = pageWords(path)[0];
    const composition = words.find((w) => w.text === 'Taxable');
    const address = words.find((w) => w.text === 'Address');
    const website = words.find((w) => w.text === 'www.lakshmi.example.in');
    expect(composition && address && website).toBeTruthy();
    // The composition line lies inside the header block and above the bill blocks.
    expect(composition?.yMax ?? 0).toBeLessThanOrEqual((30 + 185) * PX);
    expect(composition?.yMax ?? 0).toBeLessThan(address?.yMin ?? 0);
    // The grand total keeps its rupee sign and amount on one line.
    const amount = words.find((w) => w.text === '841.0');
    expect(amount).toBeTruthy();
    const sign = words.find(
      (w) =>
        w.text === '₹' &&
        Math.abs(w.yMin - (amount?.yMin ?? 0)) < 2 &&
        w.xMin < (amount?.xMin ?? 0) &&
        w.xMin > (amount?.xMin ?? 0) - 30,
    );
    expect(sign, 'rupee sign beside the grand total').toBeTruthy();
  });
}

test('long buyer, transport and item texts wrap inside the page instead of pushing the amounts off it', async ({
  page,
}) => {
  const address =
    'Shop No. 12-3-456/A, First Floor, Main Market Road, Opposite Government High School, Near Clock Tower';
  const longName = 'BASMATIRICEPREMIUMLONGGRAINEXTRAAGED25KGBAGEXPORTQUALITY';
  const sale = sampleSale([sampleLine({ name: longName, rate: 118, qty: 2, gst: 18 })], {
    GrandTotalAmount: 236,
    SalesTO: {
      Name: 'Sri Venkateswara Kirana and General Stores Private Limited',
      AddressLine1: address,
      AddressLine2: 'Secunderabad',
      Pincode: '500003',
      ContactNo: '9123456780',
      GSTNumber: '36ABCDE1234F1Z5',
    },
    TransportName: 'Sri Rama Krishna Road Lines and Transport Company',
    Notes: 'Goods once sold will not be taken back. Deliver to the back gate after 6 pm, call first. '.repeat(
      5,
    ),
  });
  const html = generateHtmlString(sale, sampleCompany(), '9876543210', 1, { supportPhone: '+919999999999' });
  const path = await renderPdf(page, html, 'invoice-long-texts.pdf');
  expectA4(path);
  const words = pageWords(path)[0];
  for (const word of words) expect(word.xMax, word.text).toBeLessThanOrEqual(A4.width - 20);
  const text = words.map((w) => w.text).join(' ');
  expect(text).toContain(address);
  expect(text).toContain('Sri Rama Krishna Road Lines and Transport Company');
  expect(text).toContain('GRAND TOTAL ₹ 236.0');
  expect(words.some((w) => w.text === 'Amt')).toBe(true);
  // Notes too long for the fixed footer end in an ellipsis above the closing lines.
  const thanks = words.find((w) => w.text === 'Thank');
  const cut = words.filter((w) => w.text.endsWith('…'));
  expect(cut).toHaveLength(1);
  expect(cut[0].yMax).toBeLessThan(thanks?.yMin ?? 0);
  // Short values still keep to one line each.
  const invoiceId = words.find((w) => w.text === 'CA-101');
  const date = words.filter((w) => ['05', 'Mar', '2021'].includes(w.text));
  expect(invoiceId).toBeTruthy();
  expect(new Set(date.map((w) => Math.round(w.yMin))).size).toBe(1);
});

test('the three sections of a day report share their column places', async ({ page }) => {
  const sales = [
    sampleSale([sampleLine({ name: 'Rice', rate: 105, qty: 10 })]),
    sampleSale(
      [sampleLine({ name: 'Basmati Rice Premium Long Grain', rate: 1000, qty: 12.5, unit: 'Bag' })],
      {
        SalesPaymentType: 'Credit',
      },
    ),
  ];
  const html = genDayWiseReportHtml(new Date(2021, 2, 5, 15, 0), sampleSettings(), sales, []);
  const path = await renderPdf(page, html, 'day-report-columns.pdf', 'A4');
  const words = pageWords(path)[0];
  for (const heading of ['#', 'Name', 'Qty', 'Alt.', 'wise']) {
    const places = words.filter((w) => w.text === heading).map((w) => Math.round(w.xMin));
    // Each section's heading row holds the word as often as the others (Qty twice).
    expect(places.length % 3, heading).toBe(0);
    expect(new Set(places).size, `${heading} at ${places}`).toBe(places.length / 3);
  }
});
