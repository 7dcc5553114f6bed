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
/**
 * require gives an untyped value; the cast to the module's own type brings checking back, so a
 * changed signature in the app shows up when this file is type-checked.
 */
const { genDayWiseReportHtml } =
  require('../app/src/documents/dayReport') as typeof import('../app/src/documents/dayReport');
const { generateHtmlString } =
  require('../app/src/documents/invoice') as typeof import('../app/src/documents/invoice');
const { manyLineSale, sampleCompany, sampleLine, sampleSale, sampleSettings } =
  require('../app/src/testing/invoiceFixtures') as typeof import('../app/src/testing/invoiceFixtures');

/**
 * The PDFs are written beside the tests and stay there after a run. Each render uses its own file
 * name, since a second one of the same name would overwrite the first.
 */
const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

// A4 in PDF points, and the CSS pixel in points.
const A4 = { width: 595.28, height: 841.89 };
/**
 * 96 CSS pixels and 72 points both make an inch, and 72 / 96 = 0.75. Needed wherever a length from
 * the page's styles is compared with a place read from the PDF.
 */
const PX = 0.75;

/**
 * Renders the HTML to a PDF, stores it under the given name and returns the path, because the
 * poppler tools below read files. A page size set in the document's own styles wins over format;
 * format counts for documents that set none, such as the day report.
 */
async function renderPdf(page: Page, html: string, name: string, format?: 'A4'): Promise<string> {
  await page.setContent(html, { waitUntil: 'load' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true, format });
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, name);
  writeFileSync(path, pdf);
  return path;
}

/**
 * Asks pdfinfo for a page range, which makes it print a size line for each page instead of one for
 * the document. The high upper bound simply reaches past the last page. The result is in page
 * order, in points.
 */
function pageSizes(path: string): { width: number; height: number }[] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' });
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
  }));
}

/**
 * Pages are numbered from 1 here, unlike the arrays built from the result. "-layout" keeps columns
 * side by side, "-raw" gives the text in the order it was drawn.
 */
const pageText = (path: string, n: number, mode = '-layout') =>
  execFileSync('pdftotext', [mode, '-f', String(n), '-l', String(n), path, '-'], { encoding: 'utf8' });

/**
 * Counts occurrences by the pieces left after splitting: "a-b-c" split at "-" gives three pieces,
 * so two.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/** The whole printed text of a PDF, pages joined. */
const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });

/**
 * One row of a printed table: its cells apart by white space, one row a line. pdftotext may drop the
 * blank after a rupee sign that stands close to its amount.
 */
const row = (...cells: string[]) =>
  new RegExp(
    `^\\s*${cells.map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/₹ /g, '₹ ?')).join('\\s+')}\\s*$`,
    'm',
  );

/**
 * One printed word with its box in points. The places are measured from the page's left and top
 * edges, so a larger yMin lies lower on the paper.
 */
type Word = { text: string; xMin: number; xMax: number; yMin: number; yMax: number };

/** The words of every page with their vertical place, in points from the top. */
function pageWords(path: string): Word[][] {
  // "-bbox" writes markup with one element for each page and word.
  const xml = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  // Cutting at the page tag leaves the document's head as the first piece, which slice(1) drops;
  // index 0 is then page 1. The pattern relies on the attributes standing in this order, and
  // characters escaped in the markup stay escaped in the text.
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

/**
 * Checks every page's size and returns the number of pages, which the callers use to walk through
 * the document.
 */
function expectA4(path: string): number {
  const sizes = pageSizes(path);
  // Without this an unreadable size listing would leave the loop with nothing to check and the
  // test would go on.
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
  // The fourth argument is the number of copies; the support phone appears in the footer in the
  // form +91-9999999999.
  const html = generateHtmlString(sale, sampleCompany(), '9876543210', 2, { supportPhone: '+919999999999' });
  const path = await renderPdf(page, html, 'invoice-60-items-2-copies.pdf');

  const pages = expectA4(path);
  // Sixty items do not fit on one page, so each of the two copies takes at least two.
  expect(pages).toBeGreaterThanOrEqual(4);
  // Index i holds page i + 1.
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
    // Raw mode follows the drawing order, so a header painted a second time at the same place
    // would be found as a second occurrence.
    const raw = pageText(path, n, '-raw');
    expect(count(raw, 'GST No.: 36AABCT1332L1ZV'), `header on page ${n}`).toBe(1);
    expect(count(raw, 'Authorised Signatory'), `footer on page ${n}`).toBe(1);
  }

  // Each copy starts on its own page: the bill blocks open a page that holds nothing of the copy before.
  const copyStarts = texts.flatMap((text, i) => (text.includes('Bill To') ? [i] : []));
  // copyStarts lists the indexes of pages with the bill blocks. With four pages it must be [0, 2];
  // an odd number of pages fails too, because half of it is no index.
  expect(copyStarts).toEqual([0, pages / 2]);
  // The page just before the second copy is the last of the first one: it closes with the grand
  // total and the declaration, while the next page starts over with item 001.
  expect(texts[pages / 2 - 1]).toContain('GRAND TOTAL');
  expect(texts[pages / 2 - 1]).toContain('DECLARATION:');
  expect(texts[pages / 2]).not.toContain('GRAND TOTAL');
  expect(texts[pages / 2]).toMatch(/Item number 001\b/);

  // Every item row is printed once in each copy.
  const copies = [texts.slice(0, pages / 2).join('\n'), texts.slice(pages / 2).join('\n')];
  // The numbers are padded to three digits, so the name of item 1 is not also found inside that of
  // item 10.
  for (const copy of copies) {
    for (let i = 1; i <= itemCount; i++) {
      const name = `Item number ${String(i).padStart(3, '0')}`;
      expect(copy.split(name).length - 1, name).toBe(1);
    }
  }

  // And none of them lies under the fixed header or footer: the content stays between the two blocks.
  const words = pageWords(path);
  // (30 + 185) px are 161.25 points from the top. The footer's limit below is 841.89 − 135 =
  // 706.89 points.
  const headerBottom = (30 + 185) * PX;
  const footerTop = A4.height - (20 + 160) * PX;
  let rowsSeen = 0;
  for (const pageWordList of words) {
    // "Supply" is the last word of the title line and "Authorised" belongs to the signature line,
    // so the two mark the lower end of the header and a place in the footer. Both must be found
    // before they are used as bounds.
    const title = pageWordList.filter((w) => w.text === 'Supply');
    const footerFirst = pageWordList.filter((w) => w.text === 'Authorised');
    expect(title.length).toBeGreaterThan(0);
    expect(footerFirst.length).toBeGreaterThan(0);
    for (const word of pageWordList) {
      // The words watched are the item numbers 001 to 060 and the first words of the grand total
      // and the declaration; other words, the header's and footer's own among them, are passed
      // over.
      if (!/^0\d\d$/.test(word.text) && word.text !== 'GRAND' && word.text !== 'DECLARATION:') continue;
      if (/^0\d\d$/.test(word.text)) rowsSeen++;
      // One point of tolerance is allowed on the computed edges, as the paper size itself is
      // rounded. The comparison with the title's real place needs none.
      expect(word.yMin, `${word.text} below the header`).toBeGreaterThanOrEqual(headerBottom - 1);
      expect(word.yMin, `${word.text} below the title`).toBeGreaterThan(
        Math.max(...title.map((w) => w.yMax)),
      );
      expect(word.yMax, `${word.text} above the footer`).toBeLessThanOrEqual(footerTop + 1);
    }
  }
  // Two copies of 60 rows make 120. This shows that the loop above really met the rows and did not
  // pass for want of matches.
  expect(rowsSeen).toBe(2 * itemCount);
});

test('a day report prints every row, its sections and its footer', async ({ page }) => {
  // Two-digit numbers keep one name from being part of another and make the names sort like their
  // numbers.
  const names = Array.from({ length: 45 }, (_, i) => `Product ${String(i + 1).padStart(2, '0')}`);
  // Every third sale, starting with the first, is on credit: 15 of the 45, leaving 30 for cash.
  // Rates and quantities vary from row to row.
  const sales = names.map((name, i) =>
    sampleSale([sampleLine({ name, rate: 50 + i, qty: 1 + (i % 4) })], {
      SalesPaymentType: i % 3 === 0 ? 'Credit' : 'Cash',
    }),
  );
  // The first ten products are bought as well, so their names have to appear in the purchases
  // section too.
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
  // Months count from 0, so 2 is March, the month of the purchases above.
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
  // Comparing names as strings works because of the padding: "Product 01" to "Product 10" are
  // printed twice, sold and bought, the rest once.
  for (const name of names) expect(text.split(name).length - 1, name).toBe(name <= 'Product 10' ? 2 : 1);
  // Cash, credit, purchases and the day's returns (none here).
  expect(text.split('Grand Total').length - 1).toBe(4);
  expect(text).toContain('Thank you for your business!');
  expect(text).toContain('This is a computer-generated Day Report.');
  expect(text).toContain('Powered by');

  // Every page keeps its rows off the paper's top and bottom edge, not only the first and the last.
  const edge = (8 / 25.4) * 72;
  const words = pageWords(path);
  // The rule about edges matters where one page ends and the next begins, so the report has to run
  // over more than one page.
  expect(words.length).toBeGreaterThan(1);
  // 8 mm are about 22.7 points, so words must lie between 22.7 and about 819.2 points from the
  // top. The page number is n + 1 because the list starts at 0.
  for (const [n, pageWordList] of words.entries()) {
    for (const word of pageWordList) {
      expect(word.yMin, `${word.text} on page ${n + 1}`).toBeGreaterThan(edge);
      expect(word.yMax, `${word.text} on page ${n + 1}`).toBeLessThan(A4.height - edge);
    }
  }
});

/**
 * The same long name in capitals is a case of its own, since capitals take more width. The label
 * goes into the test's title and into the file name.
 */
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
    // The company type brings in the composition line, and the long address line fills the header
    // further, so that the block is tried near its limits.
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
    // Runs of characters other than letters, digits and underscores become one dash: "a short
    // name" gives "invoice-header-a-short-name.pdf", so the three cases write three files.
    const path = await renderPdf(page, html, `invoice-header-${label.replace(/\W+/g, '-')}.pdf`);
    const pages = expectA4(path);
    // Two copies on two pages: even with the fullest header, a bill of three items must not spill
    // onto another page.
    expect(pages).toBe(2);
    for (let n = 1; n <= pages; n++) {
      // Raw text breaks where the printed line breaks, so a name wrapped onto a second line would
      // not be found as one string.
      const raw = pageText(path, n, '-raw');
      // Whole and on one line, in the header and in the footer's signature line.
      expect(count(raw, companyName), `company name on page ${n}`).toBe(2);
      // An ellipsis would mean that a line was cut short to fit.
      expect(raw).not.toContain('…');
      expect(raw).toContain('www.lakshmi.example.in');
      expect(raw).toContain('"Composition Taxable Person, Not Eligible to Collect Tax on Supplies"');
    }
    const words = pageWords(path)[0];
    // Single words stand in for their lines: "Taxable" for the composition line and "Address" for
    // the bill blocks beneath the header.
    const composition = words.find((w) => w.text === 'Taxable');
    const address = words.find((w) => w.text === 'Address');
    const website = words.find((w) => w.text === 'www.lakshmi.example.in');
    // Must come before the comparisons below, whose fallback of 0 would let a missing composition
    // line pass as lying high enough.
    expect(composition && address && website).toBeTruthy();
    // The composition line lies inside the header block and above the bill blocks.
    expect(composition?.yMax ?? 0).toBeLessThanOrEqual((30 + 185) * PX);
    expect(composition?.yMax ?? 0).toBeLessThan(address?.yMin ?? 0);
    // The grand total keeps its rupee sign and amount on one line.
    const amount = words.find((w) => w.text === '841.0');
    expect(amount).toBeTruthy();
    // "On one line" is measured: the sign's top is within 2 points of the amount's, and it starts
    // to the left of the amount by less than 30 points. Other rupee signs on the page fail one of
    // the two.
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
  // A name without a single blank gives the renderer no natural place to wrap, the hardest case
  // for the item column.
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
  // No word may end further right than 595.28 − 20 = 575.28 points. An item name that did not
  // break would push the amount columns past this.
  for (const word of words) expect(word.xMax, word.text).toBeLessThanOrEqual(A4.width - 20);
  // The words are joined in reading order, so finding the address as one string shows that its
  // wrapped lines follow each other with no other text between them.
  const text = words.map((w) => w.text).join(' ');
  expect(text).toContain(address);
  expect(text).toContain('Sri Rama Krishna Road Lines and Transport Company');
  expect(text).toContain('GRAND TOTAL ₹ 236.0');
  expect(words.some((w) => w.text === 'Amt')).toBe(true);
  // Notes longer than five lines print whole, wrapped, above the closing lines; the footer grows.
  const thanks = words.find((w) => w.text === 'Thank');
  // No word may end in an ellipsis, which would be the mark of notes cut off after some lines.
  expect(words.filter((w) => w.text.endsWith('…'))).toHaveLength(0);
  // The notes repeat one sentence five times, and all five must be there.
  expect(text.split('Deliver to the back gate after 6 pm, call first.').length - 1).toBe(5);
  // The last "first." ends the notes. The match heeds case, so "First" in the address does not
  // count.
  const lastNote = words.filter((w) => w.text === 'first.').at(-1);
  // The fallbacks are chosen to fail: a missing note counts as infinitely low and a missing
  // closing line as 0, so neither can pass by being absent.
  expect(lastNote?.yMax ?? Number.POSITIVE_INFINITY).toBeLessThan(thanks?.yMin ?? 0);
  // And the content still ends above the grown footer.
  const grand = words.find((w) => w.text === 'GRAND');
  const firstNote = words.find((w) => w.text === 'Goods');
  // "Goods" opens the notes, and the grand total has to end above that word. Here too a missing
  // word makes the comparison fail.
  expect(grand?.yMax ?? Number.POSITIVE_INFINITY).toBeLessThan(firstNote?.yMin ?? 0);
  // Short values still keep to one line each.
  const invoiceId = words.find((w) => w.text === 'CA-101');
  const date = words.filter((w) => ['05', 'Mar', '2021'].includes(w.text));
  expect(invoiceId).toBeTruthy();
  // The three parts of the date must share one rounded height. A date broken over two lines would
  // give two values, and a missing date none.
  expect(new Set(date.map((w) => Math.round(w.yMin))).size).toBe(1);
});

test('the sections of a day report share their column places', async ({ page }) => {
  const sales = [
    sampleSale([sampleLine({ name: 'Rice', rate: 105, qty: 10 })]),
    sampleSale(
      [sampleLine({ name: 'Basmati Rice Premium Long Grain', rate: 1000, qty: 12.5, unit: 'Bag' })],
      {
        SalesPaymentType: 'Credit',
      },
    ),
  ];
  // No purchases are passed; the section is printed with its headings all the same and counts
  // among the four.
  const html = genDayWiseReportHtml(new Date(2021, 2, 5, 15, 0), sampleSettings(), sales, []);
  const path = await renderPdf(page, html, 'day-report-columns.pdf', 'A4');
  const words = pageWords(path)[0];
  for (const heading of ['#', 'Name', 'Qty', 'Alt.', 'wise']) {
    // Places are rounded to whole points, so tiny differences in drawing do not count as a shifted
    // column.
    const places = words.filter((w) => w.text === heading).map((w) => Math.round(w.xMin));
    // Each of the four sections' heading rows holds the word as often as the others (Qty twice).
    expect(places.length % 4, heading).toBe(0);
    // A heading that stands once in each section occurs four times and must have one place. Qty
    // occurs eight times, for two columns, and must have exactly two.
    expect(new Set(places).size, `${heading} at ${places}`).toBe(places.length / 4);
  }
});

test('printed money sums are rounded to the paisa, with no residue of adding doubles', async ({ page }) => {
  // GST 18 % taken out of 15.08 is 2.3 (CGST 1.15), of 30.16 it is 4.6 (CGST 2.3): CGST 9 % 1.15 + 2.3 = 3.45.
  const sale = sampleSale(
    [
      sampleLine({ name: 'Tea', rate: 15.08, qty: 1, gst: 18 }),
      sampleLine({ name: 'Coffee', rate: 30.16, qty: 1, gst: 18 }),
    ],
    { GrandTotalAmount: 45 },
  );
  const invoice = pdfText(
    await renderPdf(page, generateHtmlString(sale, sampleCompany(), '9876543210', 1), 'invoice-paisa.pdf'),
  );
  expect(invoice).toMatch(row('CGST 9%', '₹ 3.45'));
  expect(invoice).toMatch(row('SGST 9%', '₹ 3.45'));
  // This is what adding 1.15 and 2.3 as doubles gives when the sum is not rounded.
  expect(invoice).not.toContain('3.4499999999999997');

  // Rice 8688.1 + 8688.02 = 17376.12; charges 1038.27 + 1038.26 = 2076.53; grand 19452.65.
  const line = (total: string) => ({ ...sampleLine({ name: 'Rice', rate: 45, qty: 2 }), total });
  // Makes the charges list with a single entry. The amounts are given as text, so they have to be
  // turned into numbers before they are added.
  const charge = (amount: string) => [{ index: '1', name: 'Hamli', amount }];
  const sales = [
    sampleSale([line('8688.1')], { OtherCharges: charge('1038.27') }),
    sampleSale([line('8688.02')], { OtherCharges: charge('1038.26') }),
  ];
  const report = pdfText(
    await renderPdf(
      page,
      genDayWiseReportHtml(new Date(2021, 2, 5, 15, 0), sampleSettings(), sales, []),
      'day-report-paisa.pdf',
      'A4',
    ),
  );
  // The two sales of 2 Kg fall into one row of 4 Kg, given once for each quantity column. Line
  // totals and charges are summed apart and meet in the grand total.
  expect(report).toMatch(row('1', 'Rice', '4 Kg', '4 Kg', '17376.12'));
  expect(report).toMatch(row('Other Charges', '₹ 2076.53'));
  expect(report).toMatch(row('Grand Total', '4 Kg', '4 Kg', '₹ 19452.65'));
});

test('an invoice whose grand total drops paise prints the round-off above the grand total', async ({
  page,
}) => {
  // Items 300.0 + 322.5 = 622.5 and Hamli 15.25: 637.75; grand total 622 + 15 = 637, so − 0.75.
  const sale = sampleSale(
    [sampleLine({ name: 'Tea', rate: 300, qty: 1 }), sampleLine({ name: 'Dal', rate: 322.5, qty: 1 })],
    {
      GrandTotalAmount: 637,
      RoundOFFValue: '-0.75',
      OtherCharges: [{ index: '1', name: 'Hamli', amount: '15.25' }],
    },
  );
  const text = pdfText(
    await renderPdf(
      page,
      generateHtmlString(sale, sampleCompany(), '9876543210', 1),
      'invoice-round-off.pdf',
    ),
  );
  const lines = text.split('\n');
  // Gives the number of the first line that matches, or −1 for none. Since −1 would count as
  // earlier than any line, the rows are first shown to exist and only then compared for order.
  const at = (pattern: RegExp) => lines.findIndex((line) => pattern.test(line));
  // The row pattern covers a whole line and heeds case, so "Total" does not match the GRAND TOTAL
  // row.
  expect(text).toMatch(row('Total', '₹ 622.5', '₹ 0.0', '₹ 622.5'));
  expect(text).toMatch(row('Hamli', '15.25'));
  // The sign stands before the rupee sign and is a true minus, not a hyphen; the stored value is
  // "-0.75".
  expect(text).toMatch(row('Round Off', '− ₹ 0.75'));
  expect(text).toMatch(row('GRAND TOTAL', '₹ 637.0'));
  expect(at(row('Hamli', '15.25'))).toBeLessThan(at(row('Round Off', '− ₹ 0.75')));
  expect(at(row('Round Off', '− ₹ 0.75'))).toBeLessThan(at(row('GRAND TOTAL', '₹ 637.0')));
});

test('an invoice to a buyer in another state prints its IGST per rate where the CGST and SGST rows go', async ({
  page,
}) => {
  // GST taken out of the rates: 118 at 18 % holds 18.0, 236 at 18 % holds 36.0, 105 at 5 % holds 5.0.
  const sale = sampleSale(
    [
      sampleLine({ name: 'Tea', rate: 118, qty: 1, gst: 18 }, false),
      sampleLine({ name: 'Dal', rate: 105, qty: 1, gst: 5 }, false),
      sampleLine({ name: 'Oil', rate: 236, qty: 1, gst: 18 }, false),
    ],
    { GrandTotalAmount: 459 },
  );
  const text = pdfText(
    await renderPdf(page, generateHtmlString(sale, sampleCompany(), '9876543210', 1), 'invoice-igst.pdf'),
  );
  const lines = text.split('\n');
  const at = (pattern: RegExp) => lines.findIndex((line) => pattern.test(line));
  // The tax is 18 + 36 + 5 = 59, and 459 − 59 = 400 is left as the value before tax.
  expect(text).toMatch(row('Total', '₹ 400.0', '₹ 59.0', '₹ 459.0'));
  // Tea and oil share the 18 % row, 18 + 36 = 54, although the dal at 5 % stands between them on
  // the bill: lines are gathered by rate, not by neighbourhood.
  expect(text).toMatch(row('IGST 18%', '₹ 54'));
  expect(text).toMatch(row('IGST 5%', '₹ 5'));
  expect(text).not.toMatch(/CGST|SGST/);
  // The order checked is total, 18 %, 5 %, grand total. The first three rows were matched above,
  // and a missing GRAND TOTAL would give −1 and fail the last comparison.
  expect(at(row('Total', '₹ 400.0', '₹ 59.0', '₹ 459.0'))).toBeLessThan(at(row('IGST 18%', '₹ 54')));
  expect(at(row('IGST 18%', '₹ 54'))).toBeLessThan(at(row('IGST 5%', '₹ 5')));
  expect(at(row('IGST 5%', '₹ 5'))).toBeLessThan(at(/GRAND TOTAL/));
});

test('an issued invoice prints the seller it was saved with, whatever the settings say today', async ({
  page,
}) => {
  const business = {
    companyName: 'Lakshmi Rice Traders',
    companyType: 'Regular',
    addressLine1: '3 Station Road',
    addressLine2: 'Kacheguda',
    landMark: '',
    pinCode: '500027',
    state: 'Telangana',
    gstNumber: '36AABCT1332L2ZU',
  };
  // Business is the seller as stored with the sale. It differs from sampleCompany in name,
  // address, pin code and GST number, so the printed text shows which of the two was used.
  const sale = sampleSale([sampleLine({ name: 'Rice', rate: 105, qty: 2, gst: 5 })], {
    GrandTotalAmount: 210,
    Business: business,
  });
  // The settings of today: another name, address and GST number.
  const text = pdfText(
    await renderPdf(
      page,
      generateHtmlString(sale, sampleCompany(), '9876543210', 1),
      'invoice-seller-copy.pdf',
    ),
  );
  // These come from the stored seller, and the signature line must follow it as well as the
  // header. The blank before the comma is how the address line is printed.
  for (const part of [
    'Lakshmi Rice Traders',
    '3 Station Road',
    'Kacheguda , 500027',
    'GST No.: 36AABCT1332L2ZU',
    'For Lakshmi Rice Traders',
  ]) {
    expect(text).toContain(part);
  }
  // None of today's settings may show through, not even in a single field. The two GST numbers
  // differ only near the end, which is why the whole number is compared.
  for (const part of ['12 Market Road', 'Begum Bazar', '500012', '36AABCT1332L1ZV']) {
    expect(text).not.toContain(part);
  }
});

test('an invoice of a deployment without a support number prints no number', async ({ page }) => {
  const sale = sampleSale([sampleLine({ name: 'Rice', rate: 105, qty: 2, gst: 5 })], {
    GrandTotalAmount: 210,
  });
  // The options argument with the support phone is left out altogether, unlike in the tests above
  // that print one.
  const path = await renderPdf(
    page,
    generateHtmlString(sale, sampleCompany(), '9876543210', 1),
    'invoice-no-support-number.pdf',
  );
  const text = pdfText(path);
  // The line has to end right after the name, with nothing but white space behind it.
  expect(text).toMatch(/This is a computer-generated invoice powered by Tavolin\s*$/m);
  // Rules out the number, its prefix alone and a pair of empty brackets left where the number
  // would stand.
  expect(text).not.toMatch(/\+91-|9999999999|\(\s*\)/);
  // The mobile number of the business is still there.
  expect(text).toContain('9876543210');
});

/**
 * Builds numbered lines, "Note 01:", "Note 02:" and so on, so that a lost or repeated one can be
 * told from the others.
 */
const noteLines = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => `Note ${String(i + 1).padStart(2, '0')}: goods are delivered to the back gate only.`,
  ).join('\n');

// The two cases lie on either side of a choice in the layout: short notes are repeated in the
// footer of each page, long ones are printed once in the content after the items.
for (const { label, notes, everyPage } of [
  { label: 'eight lines, in the footer of every page', notes: 8, everyPage: true },
  { label: 'thirty lines, once after the items', notes: 30, everyPage: false },
]) {
  test(`overlong header lines and notes of ${label} print whole, no item under header or footer`, async ({
    page,
  }) => {
    const companyName = 'MAHAMAYA WHOLESALE WAREHOUSE AND MEGAMART MUMBAI W';
    const website = 'www.mahamaya-wholesale-warehouse-and-megamart-mumbai-west.in';
    // The longest header line of today's settings: the second address line (60 characters), " , " and
    // the pin code; and a first address line longer than the page, as a record from before the limits holds.
    const addressLine1 =
      'SHOP NO. 12-3-456/A, FIRST FLOOR, MAHAVEER WHOLESALE MARKET, MAIN MANDI ROAD, WARANGAL WEST';
    const addressLine2 = 'OPPOSITE MAHAVEER WHOLESALE MANDI, WARANGAL MAIN ROAD, WEST';
    const company = sampleCompany({ companyName, website, addressLine1, addressLine2, pinCode: '506002' });
    const sale = manyLineSale(40, { Notes: noteLines(notes) });
    const path = await renderPdf(
      page,
      generateHtmlString(sale, company, '9876543210', 1, { supportPhone: '+919999999999' }),
      `invoice-long-header-and-${notes}-notes.pdf`,
    );
    const pages = expectA4(path);
    expect(pages).toBeGreaterThanOrEqual(2);
    const words = pageWords(path);
    // White space is removed from both sides before comparing, because a line wrapped inside a
    // word would otherwise not match its source.
    const squeezed = (text: string) => text.replace(/\s+/g, '');
    let rowsSeen = 0;
    // Counts for each note how many times it was printed over all pages; the totals are judged
    // after the loop.
    const notesSeen = new Map<string, number>();
    for (const [n, pageWordList] of words.entries()) {
      const raw = pageText(path, n + 1, '-raw');
      expect(raw, `page ${n + 1}`).not.toContain('…');
      // Wrapped, a long line may break anywhere: its characters are all there, in order.
      expect(squeezed(raw), `page ${n + 1}`).toContain(squeezed(companyName));
      expect(squeezed(raw), `page ${n + 1}`).toContain(website);
      expect(squeezed(raw), `page ${n + 1}`).toContain(squeezed(`${addressLine2} , 506002`));
      expect(squeezed(raw), `page ${n + 1}`).toContain(squeezed(addressLine1));
      // match gives null on a page without notes, which happens in the thirty-line case, so an
      // empty list stands in.
      for (const note of raw.match(/Note \d\d:/g) ?? []) notesSeen.set(note, (notesSeen.get(note) ?? 0) + 1);
      if (everyPage) expect(raw.match(/Note \d\d:/g), `notes on page ${n + 1}`).toHaveLength(notes);
      // Every item row lies below the header's last line and above the footer's first.
      const headerEnd = Math.max(...pageWordList.filter((w) => w.text === 'Supply').map((w) => w.yMax));
      // The footer begins at the signature line's "For", or at the first note when notes are part
      // of the footer. In the thirty-line case notes belong to the content and must not be taken
      // for its lower bound.
      const footerStart = Math.min(
        ...pageWordList
          .filter((w) => w.text === 'For' || (everyPage && w.text === 'Note'))
          .map((w) => w.yMin),
      );
      for (const word of pageWordList.filter((w) => /^0\d\d$/.test(w.text))) {
        rowsSeen++;
        // The bounds are read from the page itself and not computed, because a wrapped header and
        // eight notes make both blocks taller than usual.
        expect(word.yMin, `row ${word.text} below the header`).toBeGreaterThan(headerEnd);
        expect(word.yMax, `row ${word.text} above the footer`).toBeLessThan(footerStart);
      }
    }
    // One copy of 40 items, so each row was met once over all pages.
    expect(rowsSeen).toBe(40);
    expect(notesSeen.size).toBe(notes);
    // With eight notes each is seen once a page, three times in a bill of three pages, say; with
    // thirty, once in the whole bill.
    for (const seen of notesSeen.values()) expect(seen).toBe(everyPage ? pages : 1);
  });
}

test('a day report gives its quantity totals per unit', async ({ page }) => {
  const rice = (qty: number) => sampleLine({ name: 'Rice', rate: 10, qty });
  // The conversion reads twelve bottles to a case, so 18 bottles are 18 / 12 = 1.5 cases in the
  // alternate column.
  const oil = (qty: number) =>
    sampleLine({ name: 'Oil', rate: 150, qty, unit: 'Bottle', conversion: '12 Bottle = 1 Case' });
  // Both products occur in both sales, so each row of the report is a sum over two bills.
  const sales = [sampleSale([rice(200), oil(6)]), sampleSale([rice(45), oil(12)])];
  const path = await renderPdf(
    page,
    genDayWiseReportHtml(new Date(2021, 2, 5, 15, 0), sampleSettings(), sales, []),
    'day-report-units.pdf',
    'A4',
  );
  // Rice 200 + 45 Kg, oil 6 + 12 Bottle (1.5 Case); 2000 + 900 + 450 + 1800 = 5150.
  const text = pdfText(path);
  expect(text).toMatch(row('1', 'Rice', '245 Kg', '245 Kg', '2450'));
  expect(text).toMatch(row('2', 'Oil', '18 Bottle', '1.5 Case', '2700'));
  // Kilograms and bottles are listed side by side and not added into one meaningless number; only
  // the money is a single sum.
  expect(text).toMatch(row('Grand Total', '245 Kg, 18 Bottle', '245 Kg, 1.5 Case', '₹ 5150'));
});
