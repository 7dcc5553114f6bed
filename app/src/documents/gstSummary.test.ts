/*
 * Renders the GST summary page once from fixed sample data and looks for exact pieces of its HTML.
 * The figures of the two inputs agree with each other, as they would for one real period. The
 * small formatters for rupees and period names are tested on their own.
 */
import type { GstCheck, Gstr3b } from '../backend/gstReturn';
import type { BusinessSettings } from '../records';
import { gstSummaryHtml, periodName, rupeeText } from './gstSummary';

/**
 * The total is the sum of the two sections: 11000 + 200 = 11200 taxable, and 340 + 5 = 345 for
 * each of camt and samt.
 */
const check: GstCheck = {
  fp: '072025',
  frequency: 'Monthly',
  first: '2025-07-01',
  last: '2025-07-31',
  ready: false,
  counts: { errors: 1, warnings: 2 },
  findings: [],
  summary: {
    sections: [
      { section: 'b2b', count: 2, txval: 11000, iamt: 90, camt: 340, samt: 340 },
      { section: 'b2cs', count: 1, txval: 200, iamt: 0, camt: 5, samt: 5 },
    ],
    total: { count: 3, txval: 11200, iamt: 90, camt: 345, samt: 345 },
  },
  csvSections: ['b2b'],
};
/**
 * In each payment row, cash is the tax less the credit used: 345 - 125 = 220 for CGST and SGST,
 * and the full 90 for IGST, which has no credit.
 */
const gstr3b: Gstr3b = {
  fp: '072025',
  outwardTaxable: { txval: 11200, igst: 90, cgst: 345, sgst: 345, cess: 0 },
  outwardNil: { txval: 0 },
  itc: { igst: 0, cgst: 125, sgst: 125, cess: 0, purchases: 1 },
  payment: [
    { head: 'IGST', tax: 90, paidByIgst: 0, paidByCgst: 0, paidBySgst: 0, cash: 90 },
    { head: 'CGST', tax: 345, paidByIgst: 0, paidByCgst: 125, paidBySgst: 0, cash: 220 },
    { head: 'SGST', tax: 345, paidByIgst: 0, paidByCgst: 0, paidBySgst: 125, cash: 220 },
  ],
  creditLeft: { igst: 0, cgst: 0, sgst: 0 },
};
const record = {
  _id: 'b',
  UserMobileNumber: '9876500001',
  UserCompany: { companyName: 'Ravi & <Sons>', gstNumber: '36AABCU9603R1ZO' },
} as unknown as BusinessSettings;

describe('the GST summary document', () => {
  const page = gstSummaryHtml(record, check, gstr3b);

  // The last cell of a section row is the sum of its taxes, 90 + 340 + 340 = 770.
  it('writes each section and the total in rupees, the Indian way', () => {
    expect(page).toContain(
      '<td>B2B: to buyers with a GSTIN (4A)</td><td>2</td><td>₹ 11,000.00</td><td>₹ 90.00</td><td>₹ 340.00</td><td>₹ 340.00</td><td>₹ 770.00</td>',
    );
    expect(page).toContain('<td>Total, credit notes taken off</td><td>3</td><td>₹ 11,200.00</td>');
    expect(page).toContain(
      '<tr><td>CGST</td><td>₹ 345.00</td><td>₹ 0.00</td><td>₹ 125.00</td><td>₹ 0.00</td><td>₹ 220.00</td></tr>',
    );
  });

  it('names the business escaped, its GSTIN and the period', () => {
    expect(page).toContain('<h1>Ravi &amp; &lt;Sons&gt;</h1><div>GSTIN 36AABCU9603R1ZO</div>');
    expect(page).toContain('July 2025<br>(072025)');
    expect(page).toContain('1 error, 2 warnings');
  });

  // Half a paisa rounds up, the minus sign stands after the rupee sign, and digits are grouped in
  // lakhs.
  it.each([
    [1234567.891, '₹ 12,34,567.89'],
    [0.005, '₹ 0.01'],
    [-150, '₹ -150.00'],
    [0, '₹ 0.00'],
  ])('writes %d as %s', (amount, text) => {
    expect(rupeeText(amount)).toBe(text);
  });

  // The year is written once, after the last month.
  it('names a quarter by its months', () => {
    expect(periodName({ first: '2025-04-01', last: '2025-06-30' })).toBe('April to June 2025');
  });
});
