/*
 * Renders one fixed customer and statement through statementHtml and checks the rows, the
 * cancelled styling and the address blocks, then tests balanceText and statementFileName on their
 * own. The balances are written into the fixture, so these tests cover the layout and wording of
 * the figures, not their arithmetic. The business time zone is set for the whole file because the
 * printed days depend on it.
 */
import { JSDOM } from 'jsdom';
import type { Customer, Statement } from '../records';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../businessTime';
import { sampleSettings } from '../testing/invoiceFixtures';
import { balanceText, statementFileName, statementHtml } from './statement';

const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * The quotes, ampersand and tags in the name test escaping. The empty AddressLine2 must vanish
 * without leaving a doubled comma, and the Pincode is a number, not a string.
 */
const customer: Customer = {
  _id: 'c1',
  userID: 'u1',
  Name: 'Ravi <b>Kumar</b> & "Sons"',
  Type: 'Buyer',
  AddressLine1: '12 Market Street',
  AddressLine2: '',
  LandMark: 'Near Clock Tower',
  State: 'Telangana',
  Pincode: 500012,
  EmailId: '',
  GSTNumber: '36AAACR5055K1Z5',
  ContactNo: '9876543210',
};

// The server's figures for: 750.00 owed before the period, a credit sale of 499.99, a credit purchase
// of 300.50, a cancelled payment of 100, a cheque of 600 received and 50 paid back in cash.
const statement: Statement = {
  openingBalance: 750,
  rows: [
    {
      Kind: 'sale',
      ID: 's2',
      Date: '2026-10-31T18:40:00.000Z',
      Reference: 'CR-2',
      Amount: 499.99,
      Cancelled: false,
      Balance: 1249.99,
    },
    {
      Kind: 'purchase',
      ID: 'p1',
      Date: '2026-11-03T06:00:00.000Z',
      Reference: 'A2413',
      Amount: 300.5,
      Cancelled: false,
      Balance: 949.49,
    },
    {
      Kind: 'in',
      ID: 'x1',
      Date: '2026-11-04T06:00:00.000Z',
      Reference: 'UPI',
      Amount: 100,
      Cancelled: true,
      Balance: 949.49,
    },
    {
      Kind: 'in',
      ID: 'x2',
      Date: '2026-11-05T06:00:00.000Z',
      Reference: 'Cheque 004512',
      Amount: 600,
      Cancelled: false,
      Balance: 349.49,
    },
    {
      Kind: 'out',
      ID: 'x3',
      Date: '2026-11-06T06:00:00.000Z',
      Reference: 'Cash',
      Amount: 50,
      Cancelled: false,
      Balance: 399.49,
    },
  ],
  closingBalance: 399.49,
};

/**
 * Each call renders and parses afresh, so one test cannot disturb the page another reads.
 */
function render() {
  const doc = new JSDOM(
    statementHtml({
      settings: sampleSettings(),
      customer,
      from: '2026-11-01T00:00:00+05:30',
      to: '2026-11-30T00:00:00+05:30',
      statement,
    }),
  ).window.document;
  const rows = [...doc.querySelectorAll('table.statement tbody tr')].map((tr) =>
    [...tr.children].map((td) => clean(td.textContent)),
  );
  return { doc, rows };
}

// The server's days are India's.
beforeAll(() => setBusinessTimeZone('Asia/Kolkata'));
afterAll(() => resetBusinessTimeZone());

describe('statementHtml', () => {
  it('lays out every row with its running balance between the opening and closing balance', () => {
    // The first sale is stamped 18:40 UTC on 31 October, which is 00:10 on 1 November in India, so
    // it must print as Sunday the 1st. The cancelled 100 is still listed, but the balance stays at
    // 949.49 on both sides of it. The summary rows have two cells because their label spans three
    // columns.
    expect(render().rows).toEqual([
      ['Opening Balance', '₹ 750.00 to collect'],
      ['Sun, 01 Nov 26', 'Credit Sale CR-2', '₹ 499.99', '₹ 1,249.99 to collect'],
      ['Tue, 03 Nov 26', 'Credit Purchase A2413', '₹ 300.50', '₹ 949.49 to collect'],
      ['Wed, 04 Nov 26', 'Payment Received UPI (Cancelled)', '₹ 100.00', '₹ 949.49 to collect'],
      ['Thu, 05 Nov 26', 'Payment Received Cheque 004512', '₹ 600.00', '₹ 349.49 to collect'],
      ['Fri, 06 Nov 26', 'Payment Made Cash', '₹ 50.00', '₹ 399.49 to collect'],
      ['Closing Balance', '₹ 399.49 to collect'],
    ]);
  });

  it('strikes a cancelled row through', () => {
    const cancelled = [...render().doc.querySelectorAll('tr.cancelled')];
    // The second cell holds the particulars, so this also shows that no other row carries the
    // class.
    expect(cancelled.map((tr) => clean(tr.children[1].textContent))).toEqual([
      'Payment Received UPI (Cancelled)',
    ]);
  });

  it("prints the business and the customer's name, address and GST number, escaped", () => {
    const { doc } = render();
    expect(clean(doc.querySelector('.company-name')?.textContent)).toBe('Lakshmi Traders');
    expect(clean(doc.querySelector('.top')?.textContent)).toContain('GSTIN: 36AABCT1332L1ZV');
    // textContent puts nothing between neighbouring blocks, which is why the name runs straight
    // into the street and the landmark into the state.
    expect(clean(doc.querySelector('.party')?.textContent)).toBe(
      'Ravi <b>Kumar</b> & "Sons"12 Market Street, Near Clock TowerTelangana, 500012GSTIN: 36AAACR5055K1Z5',
    );
    // Had the name gone in unescaped, its <b> would have become a real element here.
    expect(doc.querySelector('.party b')).toBeNull();
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });

  // Zero has its own word, a negative amount loses its sign to "to pay", and large amounts are
  // grouped the Indian way, in lakhs.
  it.each([
    [0, 'Settled'],
    [-150.5, '₹ 150.50 to pay'],
    [123456.78, '₹ 1,23,456.78 to collect'],
  ])('writes a balance of %d as %s', (rupees, text) => {
    expect(balanceText(rupees)).toBe(text);
  });

  it('names the file after the customer and the period', () => {
    // Each run of other characters, such as the space, slash and space, becomes one underscore,
    // and the one left by the closing quote is trimmed.
    expect(statementFileName('Ravi / Kumar & "Sons"', '2026-11-1', '2026-11-30')).toBe(
      'Statement_Ravi_Kumar_Sons_2026-11-1_2026-11-30',
    );
  });
});
