/*
 * Checks the report texts at each stage: single dates and ranges, the table built from a report,
 * the printed document and the file name. Report fixtures go through reportTable with an amount
 * writer and are compared cell by cell, then through rangeReportHtml into a parsed page, where
 * escaping and line breaks can be seen. The two amount writers differ only in the digit grouping
 * setting, and the document tests use the grouped one. The business time zone is shared state, set
 * before the tests and reset after them.
 */
import { JSDOM } from 'jsdom';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../businessTime';
import type { BusinessSettings, UserCompany } from '../records';
import { sampleCompany, sampleSettings } from '../testing/invoiceFixtures';
import { BY_CUSTOMER, BY_DAY, BY_MONTH, BY_PRODUCT, RESULT, STOCK } from '../testing/rangeReports';
import {
  amountsOf,
  calendarText,
  type RangeReport,
  rangeReportFileName,
  rangeReportHtml,
  rangeText,
  reportTable,
} from './rangeReports';

// Constants at the top level and in describe bodies are built while the tests are collected,
// before this hook runs, so none of them may depend on the zone.
beforeAll(() => setBusinessTimeZone('Asia/Kolkata'));
afterAll(() => resetBusinessTimeZone());

/**
 * Month and day carry no leading zero, as in the server's day texts. The file names expect them
 * unchanged, while the calendar texts expect the day padded to "01".
 */
const DAYS = { from: '2026-4-1', to: '2026-5-31' };
const plain = amountsOf(sampleSettings());
/** The sample profile with the counter's grouping of digits in lakhs on. */
function groupedSettings(overrides: Partial<UserCompany> = {}): BusinessSettings {
  // IndianDigits comes after the spread, so the overrides cannot turn the grouping off.
  const company = { ...sampleCompany(overrides), IndianDigits: 'Yes' };
  return { ...sampleSettings(), UserCompany: company };
}
const grouped = amountsOf(groupedSettings());

describe('calendar texts', () => {
  // The three forms accepted: day and month without leading zeros, with them, and a month alone,
  // which gets no day in its text.
  it.each([
    ['2026-4-1', '01 Apr 2026'],
    ['2026-04-15', '15 Apr 2026'],
    ['2026-12', 'Dec 2026'],
  ])('writes %s as %s', (day, text) => {
    expect(calendarText(day)).toBe(text);
  });

  it('writes a range, or its one day', () => {
    expect(rangeText(DAYS)).toBe('01 Apr 2026 to 31 May 2026');
    expect(rangeText({ from: '2026-4-1', to: '2026-4-1' })).toBe('01 Apr 2026');
  });
});

describe('the tables of the reports', () => {
  // The explicit tuple type keeps `kind` a literal of the RangeReport union; inferred freely it
  // would widen to string and no longer fit reportTable.
  it.each<[string, RangeReport, string, string[], string[][], string[][]]>([
    [
      'sales, purchases and expenses by month',
      { kind: 'periods', report: BY_MONTH },
      'Sales, Purchases and Expenses by Month',
      ['Month', 'Sales', 'Purchases', 'Expenses'],
      [
        ['Apr 2026', '1811.00', '8000.00', '500.25'],
        // 374 less the credit note of 118; 6200 less the debit note of 420.
        ['May 2026', '256.00', '5780.00', '99.50'],
      ],
      [['Total', '2067.00', '13780.00', '599.75']],
    ],
    [
      'the same by day',
      { kind: 'periods', report: BY_DAY },
      'Sales, Purchases and Expenses by Day',
      ['Day', 'Sales', 'Purchases', 'Expenses'],
      [
        ['01 Apr 2026', '1050.00', '0.00', '0.00'],
        ['02 Apr 2026', '0.00', '8000.00', '0.00'],
        ['31 May 2026', '374.00', '0.00', '0.00'],
      ],
      [['Total', '1424.00', '8000.00', '0.00']],
    ],
    [
      'sales by customer',
      { kind: 'customers', report: BY_CUSTOMER },
      'Sales by Customer',
      ['Customer', 'Invoices', 'Sales', 'Returns', 'Net'],
      [
        ['Ravi <b>Kumar</b> & Sons', '2', '1424.00', '0.00', '1424.00'],
        ['Meena Stores', '1', '761.00', '118.00', '643.00'],
      ],
      [['Total', '3', '2185.00', '118.00', '2067.00']],
    ],
    [
      'sales by product, quantities in their units',
      { kind: 'products', report: BY_PRODUCT },
      'Sales by Product',
      ['Product', 'Qty', 'Amount', 'Returned', 'Net'],
      [
        ['Rice', '15 Kg', '1575.00', '', '15 Kg\n1575.00'],
        ['Oil', '5 Litre', '590.00', '1 Litre\n118.00', '4 Litre\n472.00'],
      ],
      [
        ['Total Kg', '15 Kg', '', '', '15 Kg'],
        ['Total Litre', '5 Litre', '', '', '4 Litre'],
        ['Total', '', '2165.00', '118.00', '2047.00'],
        ['Extra charges and round-off', '', '', '', '20.00'],
        ['Net sales', '', '', '', '2067.00'],
      ],
    ],
    [
      'the stock on hand',
      { kind: 'stock', report: STOCK },
      'Stock on Hand',
      ['Product', 'Stock', 'Rate', 'Value'],
      [
        ['Oil', '116 Litre', '100.00', '11600.00'],
        ['Rice', '1127 Kg', '84.00', '94668.00'],
        ['Salt', '7 Kg', '-', '0.00'],
      ],
      [['Total', '', '', '106268.00']],
    ],
    [
      'the result',
      { kind: 'result', report: RESULT },
      'Result',
      ['', 'Amount'],
      [
        ['Sales', '2185.00'],
        ['Less sales returns', '118.00'],
        ['Net sales', '2067.00'],
        ['Purchases', '14200.00'],
        ['Less purchase returns', '420.00'],
        ['Net purchases', '13780.00'],
        ['Expenses', '599.75'],
      ],
      // 2067 − 13780 − 599.75.
      [['Result', '-12312.75']],
    ],
  ])('lays out %s', (_what, report, title, columns, rows, totals) => {
    // Notes are not part of the expected object, so toMatchObject passes over them, but each
    // listed array must match in length and order. The totals are read from the fixture's own
    // Totals, so a case such as 11600 + 94668 = 106268 shows consistent fixtures, not a sum made
    // by reportTable.
    const table = reportTable(report, plain);
    expect(table).toMatchObject({ title, columns, rows, totals });
  });

  it('says what the stock is as of, on the business clock', () => {
    expect(reportTable({ kind: 'stock', report: STOCK }, plain).notes[0]).toContain('today (Fri, 25 Dec 26)');
  });

  it.each([
    ['off', plain, '106268.00', '-12312.75'],
    ['on', grouped, '1,06,268.00', '-12,312.75'],
  ])('groups the digits in lakhs when the setting is %s', (_setting, amount, stockValue, result) => {
    // Cell 3 of the stock total is its Value column, and cell 1 of the result is its Amount.
    // Grouping takes the last three digits, then pairs, so 106268.00 becomes 1,06,268.00, and a
    // minus sign has to stay in front without a comma.
    expect(reportTable({ kind: 'stock', report: STOCK }, amount).totals[0][3]).toBe(stockValue);
    expect(reportTable({ kind: 'result', report: RESULT }, amount).totals[0][1]).toBe(result);
  });
});

describe('the document', () => {
  // The name holds an ampersand and a tag, so a missed escape would show up as a real element in
  // the parsed page.
  const settings = groupedSettings({ companyName: 'Lakshmi & <i>Sons</i>' });
  const read = (report: RangeReport) => new JSDOM(rangeReportHtml(report, settings, DAYS)).window.document;
  // innerHTML keeps a `<br>` visible, which textContent would drop. It would also show an
  // ampersand as an entity, so customer names are compared by textContent instead.
  const cells = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.innerHTML);

  it('holds the business, the range, the table and its notes, every text escaped', () => {
    const doc = read({ kind: 'customers', report: BY_CUSTOMER });
    expect(doc.querySelector('.company-name')?.textContent).toBe('Lakshmi & <i>Sons</i>');
    expect(doc.querySelector('i')).toBeNull();
    expect(doc.querySelector('.range')?.textContent).toBe('01 Apr 2026 to 31 May 2026');
    expect(doc.querySelector('.title')?.textContent).toBe('Sales by Customer');
    expect([...doc.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Customer',
      'Invoices',
      'Sales',
      'Returns',
      'Net',
    ]);
    const rows = [...doc.querySelectorAll('tbody tr')];
    expect(rows.map((r) => r.querySelector('td')?.textContent)).toEqual([
      'Ravi <b>Kumar</b> & Sons',
      'Meena Stores',
    ]);
    expect(doc.querySelector('b')).toBeNull();
    // The commas show that the document takes its amount writer from the settings passed in, while
    // the invoice count stays a bare number.
    expect(cells(doc.querySelector('tfoot tr')!)).toEqual(['Total', '3', '2,185.00', '118.00', '2,067.00']);
    expect(doc.querySelector('.note')?.textContent).toContain('credit notes');
  });

  it('keeps the two lines of a product cell', () => {
    const doc = read({ kind: 'products', report: BY_PRODUCT });
    // Row 1 is Oil, the product with a return: the line feed in the table's cell has to reach the
    // page as a `<br>`.
    expect(cells(doc.querySelectorAll('tbody tr')[1])).toEqual([
      'Oil',
      '5 Litre',
      '590.00',
      '1 Litre<br>118.00',
      '4 Litre<br>472.00',
    ]);
  });

  it('names the stock as of today rather than the range', () => {
    // DAYS is passed here as well, but must not be printed, because the stock does not belong to a
    // range.
    expect(read({ kind: 'stock', report: STOCK }).querySelector('.range')?.textContent).toBe('Today');
  });
});

describe('file names', () => {
  it.each([
    ['periods', 'Sales-Purchases-Expenses_2026-4-1_2026-5-31'],
    ['customers', 'Sales-by-Customer_2026-4-1_2026-5-31'],
    ['products', 'Sales-by-Product_2026-4-1_2026-5-31'],
    ['result', 'Result_2026-4-1_2026-5-31'],
    ['stock', 'Stock-on-Hand'],
  ] as const)('names the %s report %s', (kind, name) => {
    // The days go into the name exactly as given, without padding.
    expect(rangeReportFileName(kind, DAYS)).toBe(name);
  });
});
