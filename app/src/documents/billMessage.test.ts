/*
 * Compares the whole message, line by line, for one sale under different company settings, with
 * and without a link to the invoice.
 */
import type { UserCompany } from '../records';
import { sampleCompany, sampleLine, sampleSale } from '../testing/invoiceFixtures';
import { billMessage } from './billMessage';

/**
 * The total of 123457 lies between the default cap of 1,00,000 and the 200000 of the second case,
 * so the same sale gives a pay link with `am` and one without it.
 */
const sale = () =>
  sampleSale([sampleLine({ name: 'Rice', rate: 118, qty: 2, gst: 18 })], {
    GrandTotalAmount: 123457,
    SalesInvoiceID: 'CA-7',
  });
const company = (fields: Record<string, string>) => ({ ...sampleCompany(), ...fields }) as UserCompany;

describe('billMessage', () => {
  // The columns are the title, the profile's settings, the expected lines and the invoice link.
  // Grouping changes only the printed total: `am` keeps the plain digits 123457.00. In the link
  // `@` becomes `%40` and a space becomes `+`.
  it.each<[string, Record<string, string>, string[], string]>([
    [
      'settings off: the business, the invoice and its date, the grand total',
      {},
      ['Lakshmi Traders', 'Invoice CA-7 of 05 Mar 2021', 'Grand Total: ₹ 123457.00'],
      '',
    ],
    [
      'a UPI ID and grouped digits: the pay link with the amount under the cap',
      { UpiID: 'shop@okaxis', IndianDigits: 'Yes', UpiAmountCap: '200000' },
      [
        'Lakshmi Traders',
        'Invoice CA-7 of 05 Mar 2021',
        'Grand Total: ₹ 1,23,457.00',
        'Pay by UPI: upi://pay?pa=shop%40okaxis&pn=Lakshmi+Traders&am=123457.00&cu=INR&tn=CA-7&tr=CA-7',
      ],
      '',
    ],
    [
      'above the cap: the link without the amount',
      { UpiID: 'shop@okaxis' },
      [
        'Lakshmi Traders',
        'Invoice CA-7 of 05 Mar 2021',
        'Grand Total: ₹ 123457.00',
        'Pay by UPI: upi://pay?pa=shop%40okaxis&pn=Lakshmi+Traders&cu=INR&tn=CA-7&tr=CA-7',
      ],
      '',
    ],
    [
      'a link to the invoice: last, after the pay link',
      { UpiID: 'shop@okaxis' },
      [
        'Lakshmi Traders',
        'Invoice CA-7 of 05 Mar 2021',
        'Grand Total: ₹ 123457.00',
        'Pay by UPI: upi://pay?pa=shop%40okaxis&pn=Lakshmi+Traders&cu=INR&tn=CA-7&tr=CA-7',
        'Invoice: https://books.example.in/s/AbC_12-xyz',
      ],
      'https://books.example.in/s/AbC_12-xyz',
    ],
    [
      'a link to the invoice without a UPI ID',
      {},
      [
        'Lakshmi Traders',
        'Invoice CA-7 of 05 Mar 2021',
        'Grand Total: ₹ 123457.00',
        'Invoice: https://books.example.in/s/AbC_12-xyz',
      ],
      'https://books.example.in/s/AbC_12-xyz',
    ],
  ])('%s', (_, fields, lines, link) => {
    // The empty link of the table is passed as `undefined`, as if the caller gave none. Splitting
    // at the line breaks makes an added, dropped or moved line fail the case.
    expect(billMessage(sale(), company(fields), link || undefined).split('\n')).toEqual(lines);
  });
});
