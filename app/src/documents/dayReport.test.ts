/*
 * Checks the HTML of the day report by rendering it into a JSDOM document and comparing the text
 * of its table cells. Small builders make sales, purchases, returns and payments with only the
 * fields that matter to a case. Most tests pass them through one helper, which returns each
 * section as rows of cell texts, so an expectation reads like the printed table. Tests that need
 * other settings, or the payments section, call the generator directly. Where a section must leave
 * no trace, two whole HTML strings are compared, so even a stray blank would fail.
 */
import { JSDOM } from 'jsdom';
import type { Payment } from '../records';
import type { ExtraCharge, PurchaseEntry, SalesEntry, SalesReturn } from '../records';
import { startingCharges } from '../screens/entries/lineItems';
import { genDayWiseReportHtml } from './dayReport';
import { sampleLine, sampleSale, sampleSettings } from '../testing/invoiceFixtures';
import { logoDataUri } from './logo';

/**
 * Table cells and headings carry padding blanks and line breaks from the template; runs of them
 * collapse to one space so expectations need not repeat the layout. A missing element gives an
 * empty string instead of throwing.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

const rice = (qty: number, rate: number) => sampleLine({ name: 'Rice', rate, qty });
const sugar = () => sampleLine({ name: 'Sugar', rate: 45, qty: 2 });

/**
 * The payment type is what sorts a sale into a section, so it comes first. Without a charges
 * argument the sale carries the starting charges, which add up to 0 in these tests.
 */
function sale(type: string, lines: ReturnType<typeof rice>[], charges: ExtraCharge[] = startingCharges()) {
  return sampleSale(lines, { SalesPaymentType: type, OtherCharges: charges });
}

/**
 * GrandTotalAmount stays 0 although the lines have totals: the report adds up the lines and the
 * charges itself and does not read this field.
 */
function purchase(
  lines: ReturnType<typeof rice>[],
  charges: ExtraCharge[] = startingCharges(),
): PurchaseEntry {
  return {
    _id: 'pu1',
    ReceivedDate: '2021-03-05T10:00:00.000Z',
    RefBillDate: '2021-03-04T10:00:00.000Z',
    RefInvoiceID: 'B-7',
    PurchasedFrom: { Name: 'Wholesaler' },
    PurchaseProducts: lines,
    OtherCharges: charges,
    GrandTotalAmount: 0,
  };
}

/**
 * The month index counts from 0, so 2 is March. The time is in the zone of the machine that runs
 * the tests.
 */
const DATE = new Date(2021, 2, 5, 15, 0);

/**
 * No payments are passed here, so the reports made through this helper have no payments section.
 */
function report(sales: SalesEntry[], purchases: PurchaseEntry[] = [], returns: SalesReturn[] = []) {
  const doc = new JSDOM(genDayWiseReportHtml(DATE, sampleSettings(), sales, purchases, [], returns)).window
    .document;
  // Only the four item sections have the class `report`; the payments and refunds tables use
  // `payments`. The indexes 0 to 3 therefore keep meaning cash, credit, purchases and returns even
  // when one of those other tables is printed.
  const tables = [...doc.querySelectorAll('table.report')];
  const section = (i: number) =>
    [...tables[i].querySelectorAll('tbody tr')].map((tr) =>
      [...tr.children].map((td) => clean(td.textContent)),
    );
  return { doc, cash: section(0), credit: section(1), purchases: section(2), returns: section(3) };
}

/**
 * Summary rows are shorter than item rows because their first cell spans columns: four for the
 * charges, two for the grand total. With no units collected, both quantity totals print a plain 0.
 */
const emptySection = [
  ['Other Charges', '₹ 0'],
  ['Grand Total', '0', '0', '₹ 0'],
];

describe('genDayWiseReportHtml', () => {
  it('merges rows by item name and sums the section (the Rice and Sugar day)', () => {
    const { cash, credit, purchases } = report([
      sale('Cash', [rice(10, 105)]),
      sale('Cash', [rice(5, 105)]),
      sale('Cash', [sugar()]),
    ]);
    // Rice is merged from two sales, so its total is a number, 1050 + 525 = 1575, printed in its
    // shortest form. Sugar is seen once and keeps its stored text, "90.0". The grand total is 1575
    // + 90 = 1665.
    expect(cash).toEqual([
      ['1', 'Rice', '15 Kg', '15 Kg', '1575'],
      ['2', 'Sugar', '2 Kg', '2 Kg', '90.0'],
      ['Other Charges', '₹ 0'],
      ['Grand Total', '17 Kg', '17 Kg', '₹ 1665'],
    ]);
    expect(credit).toEqual(emptySection);
    expect(purchases).toEqual(emptySection);
  });

  it('shows only headings and zero sums for a day without entries', () => {
    const { doc, cash, credit, purchases, returns } = report([], []);
    // The day's returns come after the three sections of the day's entries.
    expect([...doc.querySelectorAll('.section-title')].map((d) => d.textContent)).toEqual([
      ' Cash Sales ',
      ' Credit Sales ',
      ' Purchases ',
      ' Returns ',
    ]);
    expect(returns).toEqual(emptySection);
    expect(
      [...doc.querySelectorAll('table.report')[0].querySelectorAll('th')].map((th) => th.textContent),
    ).toEqual(['#', 'Item Name', 'Qty ', 'Alt. Qty ', 'Item wise Total']);
    for (const section of [cash, credit, purchases]) expect(section).toEqual(emptySection);
  });

  it("lists the day's returns by product like the sales, and counts cancelled entries and notes nowhere", () => {
    // The report reads just the name, quantity, units and total of a returned line, so the rate
    // and the tax amounts can stay 0. Without `alt` the line has no alternate unit, and its own
    // quantity and unit then fill that column too, as Dal shows with "2 Kg" twice.
    const line = (name: string, qty: number, total: number, alt?: [number, string]) => ({
      ProductID: name,
      Name: name,
      HSNCode: '',
      Unit: 'Kg',
      Quantity: qty,
      SoldQuantity: 10,
      ...(alt ? { AltQuantity: alt[0], AltUnit: alt[1] } : {}),
      Rate: 0,
      GSTPercent: 5,
      TaxableValue: 0,
      CGSTAmount: 0,
      SGSTAmount: 0,
      IGSTAmount: 0,
      TaxAmount: 0,
      Total: total,
    });
    const note = (
      lines: ReturnType<typeof line>[],
      cancelled = false,
      charges: { name: string; amount: number }[] = [],
    ) => ({ _id: 'n', Lines: lines, Charges: charges, Cancelled: cancelled }) as unknown as SalesReturn;
    // Each kind of entry has a cancelled example: a sugar sale, the only purchase and the oil
    // note. None may leave a row, a quantity or an amount behind.
    const { cash, purchases, returns } = report(
      [sale('Cash', [rice(10, 105)]), { ...sale('Cash', [sugar()]), Cancelled: true }],
      [{ ...purchase([rice(3, 100)]), Cancelled: true }],
      [
        note([line('Rice', 1.5, 157.5, [0.03, 'Bag'])], false, [{ name: 'Hamli', amount: 20 }]),
        note([line('Rice', 1, 105, [0.02, 'Bag']), line('Dal', 2, 236)]),
        note([line('Oil', 4, 472)], true),
      ],
    );
    expect(cash).toEqual([
      ['1', 'Rice', '10 Kg', '10 Kg', '1050.0'],
      ['Other Charges', '₹ 0'],
      ['Grand Total', '10 Kg', '10 Kg', '₹ 1050'],
    ]);
    expect(purchases).toEqual(emptySection);
    // Rice 1.5 + 1 Kg, 157.5 + 105; Dal 2 Kg; charges 20; 262.5 + 236 + 20 = 518.5.
    expect(returns).toEqual([
      ['1', 'Rice', '2.5 Kg', '0.05 Bag', '262.5'],
      ['2', 'Dal', '2 Kg', '2 Kg', '236'],
      ['Other Charges', '₹ 20'],
      ['Grand Total', '4.5 Kg', '0.05 Bag, 2 Kg', '₹ 518.5'],
    ]);
  });

  describe('the cash refunds', () => {
    // Lines and charges are empty, so these notes add nothing to the returns section; only the
    // type, the amount and the cancelled flag decide what the refunds table shows.
    const refund = (PaymentType: string, TotalAmount: number, Cancelled = false) =>
      ({ _id: 'n', PaymentType, TotalAmount, Lines: [], Charges: [], Cancelled }) as unknown as SalesReturn;
    const refundRows = (returns: SalesReturn[]) => {
      // The credit sale of 90 is there to show that the net figure starts from the cash section
      // alone, 1050, and not from all sales of the day.
      const { doc } = report([sale('Cash', [rice(10, 105)]), sale('Credit', [sugar()])], [], returns);
      return [...doc.querySelectorAll('table.refunds tbody tr')].map((tr) =>
        [...tr.children].map((td) => clean(td.textContent)),
      );
    };

    it.each([
      // 1050 of cash sales less 157.50 and 0.20 paid back in cash; the credit note and the cancelled
      // refund are no cash paid out.
      [
        'refunds of cash sales, net of which the cash sales are given',
        [refund('Cash', 157.5), refund('Credit', 236), refund('Cash', 0.2), refund('Cash', 50, true)],
        [
          ['Cash refunds', '₹ 157.70'],
          ['Cash Sales net of refunds', '₹ 892.30'],
        ],
      ],
      ['only credit notes: no refunds line', [refund('Credit', 236)], []],
      ['a cancelled refund only: no refunds line', [refund('Cash', 50, true)], []],
      ['no returns: no refunds line', [], []],
    ])('%s', (_case, returns, rows) => {
      expect(refundRows(returns)).toEqual(rows);
    });

    it('leave the report of a day without cash refunds as it was', () => {
      const sales = [sale('Cash', [rice(10, 105)])];
      const credit = [refund('Credit', 236)];
      const without = genDayWiseReportHtml(DATE, sampleSettings(), sales, [], [], credit);
      expect(without).not.toContain('Cash refunds');
      // The added refund is cancelled, so it must change neither the returns section nor the
      // refunds table. Comparing the full text also proves that the omitted table leaves no blank
      // line.
      expect(without).toBe(
        genDayWiseReportHtml(DATE, sampleSettings(), sales, [], [], [...credit, refund('Cash', 5, true)]),
      );
    });
  });

  // Sales are picked by an exact match on "Cash" or "Credit", so any other type drops out of the
  // report's totals without an error.
  it('counts a sale of another payment type in no section', () => {
    const { cash, credit } = report([sale('UPI', [rice(10, 105)])]);
    expect(cash).toEqual(emptySection);
    expect(credit).toEqual(emptySection);
  });

  // Rows merge by name and ignore the product ids o1 and o2. The report adds stored line totals
  // and does not multiply again: 120.5 × 0.75 is 90.375, while the expected 390.4 is 300 + 90.4.
  it('puts two products named Oil in one row with the unit of the first', () => {
    const oilKg = sampleLine({ id: 'o1', name: 'Oil', rate: 150, qty: 2, unit: 'Kg' });
    const oilLitre = sampleLine({
      id: 'o2',
      name: 'Oil',
      rate: 120.5,
      qty: 0.75,
      unit: 'Litre',
      conversion: '1 Litre = 1 Litre',
    });
    const { cash } = report([sale('Cash', [oilKg, oilLitre])]);
    expect(cash[0]).toEqual(['1', 'Oil', '2.75 Kg', '2.75 Kg', '390.4']);
    // One item row plus the two summary rows.
    expect(cash).toHaveLength(3);
    // The totals keep each line's own unit: 2 Kg and 0.75 Litre do not add up.
    expect(cash[2]).toEqual(['Grand Total', '2 Kg, 0.75 Litre', '2 Kg, 0.75 Litre', '₹ 390.4']);
  });

  it('counts the charges of a credit sale in its section only, not in the item rows', () => {
    const charges = startingCharges().map((c) => (c.name === 'Hamli' ? { ...c, amount: '15' } : c));
    // This is a different charge from Hamli, so both count: 15 + 2 = 17, and 1050 + 17 = 1067 for
    // the section. The amounts are text, as typed into the form.
    charges[3] = { ...charges[3], amount: '2.00' };
    const { cash, credit } = report([sale('Credit', [rice(10, 105)], charges), sale('Cash', [sugar()])]);
    expect(credit).toEqual([
      ['1', 'Rice', '10 Kg', '10 Kg', '1050.0'],
      ['Other Charges', '₹ 17'],
      ['Grand Total', '10 Kg', '10 Kg', '₹ 1067'],
    ]);
    expect(cash.at(-1)).toEqual(['Grand Total', '2 Kg', '2 Kg', '₹ 90']);
  });

  // An empty amount read as a number would turn the charges and the grand total into NaN, so it is
  // taken as 0 first. The leading zero of "0150" does no harm: 0 + 150 = 150, and 90 + 150 = 240.
  it('counts an emptied charge field as 0, as the entry itself did', () => {
    const charges = startingCharges().map((c) => (c.name === 'Hamli' ? { ...c, amount: '' } : c));
    charges[1] = { ...charges[1], amount: '0150' };
    const { cash } = report([sale('Cash', [sugar()], charges)]);
    expect(cash.slice(-2)).toEqual([
      ['Other Charges', '₹ 150'],
      ['Grand Total', '2 Kg', '2 Kg', '₹ 240'],
    ]);
  });

  // Selling and alternate units are totalled separately. Rice and wheat differ in selling unit but
  // share Kg as the alternate one, so there they add up: 245 + 75 = 320 Kg.
  it('gives the quantity totals per unit, in the order the units first come, the amounts as one sum', () => {
    const bottles = (qty: number) =>
      sampleLine({ name: 'Oil', rate: 150, qty, unit: 'Bottle', conversion: '12 Bottle = 1 Case' });
    const bags = sampleLine({
      name: 'Wheat',
      rate: 1000,
      qty: 1.5,
      unit: 'Bag',
      conversion: '1 Bag = 50 Kg',
    });
    const { cash } = report([
      sale('Cash', [rice(200, 10), bottles(6)]),
      sale('Cash', [rice(45, 10), bottles(12), bags]),
    ]);
    // Rice 200 + 45 Kg, oil 6 + 12 Bottle (0.5 + 1 Case), wheat 1.5 Bag (75 Kg);
    // 2000 + 900 + 450 + 1800 + 1500 = 6650.
    expect(cash).toEqual([
      ['1', 'Rice', '245 Kg', '245 Kg', '2450'],
      ['2', 'Oil', '18 Bottle', '1.5 Case', '2700'],
      ['3', 'Wheat', '1.5 Bag', '75 Kg', '1500.0'],
      ['Other Charges', '₹ 0'],
      ['Grand Total', '245 Kg, 18 Bottle, 1.5 Bag', '320 Kg, 1.5 Case', '₹ 6650'],
    ]);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004; the printed quantity must be 0.3, both
  // in the merged row and in the section total.
  it('sums fractions of a unit without residue', () => {
    const { cash } = report([sale('Cash', [rice(0.1, 10)]), sale('Cash', [rice(0.2, 10)])]);
    expect(cash[0]).toEqual(['1', 'Rice', '0.3 Kg', '0.3 Kg', '3']);
    expect(cash.at(-1)).toEqual(['Grand Total', '0.3 Kg', '0.3 Kg', '₹ 3']);
  });

  it('rounds the money sums to the paisa, so no residue of adding prints', () => {
    // The total is set by hand and no longer follows from rate and quantity. Each line still has
    // sugar's 2 Kg, hence 4 Kg for the two Rice lines and 6 Kg in all.
    const line = (name: string, total: string) => ({ ...sugar(), Name: name, total });
    const charges = (amount: string) => [{ index: '1', name: 'Hamli', amount }];
    const { cash } = report([
      sale('Cash', [line('Rice', '8688.1')], charges('1038.27')),
      sale('Cash', [line('Rice', '8688.02'), line('Dal', '0.1')], charges('1038.26')),
    ]);
    // 8688.1 + 8688.02 = 17376.12; charges 1038.27 + 1038.26 = 2076.53;
    // grand 1038.27 + 8688.1 + 1038.26 + 8688.02 + 0.1 = 19452.75.
    expect(cash).toEqual([
      ['1', 'Rice', '4 Kg', '4 Kg', '17376.12'],
      ['2', 'Dal', '2 Kg', '2 Kg', '0.1'],
      ['Other Charges', '₹ 2076.53'],
      ['Grand Total', '6 Kg', '6 Kg', '₹ 19452.75'],
    ]);
  });

  it('lists purchases with their own charges and sums by shortest text', () => {
    const bags = sampleLine({
      name: 'Wheat',
      rate: 1000,
      qty: 1.5,
      unit: 'Bag',
      conversion: '1 Bag = 50 Kg',
    });
    // Each purchase brings 1.5 Bag, or 75 Kg, at 1500, so the merged row holds 3 Bag, 150 Kg and
    // 3000. Only the second one has a charge that counts.
    const { purchases } = report(
      [],
      [purchase([bags]), purchase([bags], [{ index: '1', name: 'Hamli', amount: '0.1' }])],
    );
    expect(purchases).toEqual([
      ['1', 'Wheat', '3 Bag', '150 Kg', '3000'],
      ['Other Charges', '₹ 0.1'],
      ['Grand Total', '3 Bag', '150 Kg', '₹ 3000.1'],
    ]);
  });

  it('shows the business, the date, the title and the footer with the logo', () => {
    const { doc } = report([]);
    // Neighbouring elements without whitespace between them run together in the text, hence no
    // space between name and number. The report formats the date in the business's time zone and
    // the expectation in the machine's, so the two agree only while both zones are on the same
    // calendar day at DATE.
    expect(clean(doc.querySelector('.top')?.textContent)).toBe(
      `Lakshmi Traders9876543210 Date:${DATE.toLocaleDateString()}`,
    );
    expect(doc.querySelector('.title')?.textContent).toBe('Day Report');
    expect(clean(doc.querySelector('.footer')?.textContent)).toBe(
      'Thank you for your business!This is a computer-generated Day Report. Powered by',
    );
    expect(doc.querySelector('.footer img')?.getAttribute('src')).toBe(logoDataUri);
  });

  it('prints markup in item names and units as characters', () => {
    const line = { ...rice(1, 10), Name: '<script>x()</script>', SellingPriceUnit: '<b>Kg</b>' };
    const settings = sampleSettings({ companyName: 'A&B <i>Co</i>' });
    const doc = new JSDOM(genDayWiseReportHtml(DATE, settings, [sale('Cash', [line])], [])).window.document;
    // The template has no script, b or i elements of its own, so a single match means that a value
    // was inserted unescaped.
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
    expect(doc.querySelector('.company-name')?.textContent).toBe('A&B <i>Co</i>');
    expect(clean(doc.querySelector('tr.row')?.textContent)).toContain('<script>x()</script>1 <b>Kg</b>');
  });

  it('prints an empty header when no business settings were loaded', () => {
    const doc = new JSDOM(genDayWiseReportHtml(DATE, undefined, [], [])).window.document;
    expect(doc.querySelector('.company-name')?.textContent).toBe('');
  });

  // Grouping changes only the commas, not the decimals: a row seen once keeps its stored
  // "1234500.0" and prints as "12,34,500.0". The sums are 1000 × 1234.5 = 1234500, plus charges of
  // 125000, giving 1359500.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'groups the amounts in lakhs with Indian digit grouping on',
      { IndianDigits: 'Yes' },
      [
        ['1', 'Rice', '1000 Kg', '1000 Kg', '12,34,500.0'],
        ['Other Charges', '₹ 1,25,000'],
        ['Grand Total', '1000 Kg', '1000 Kg', '₹ 13,59,500'],
      ],
    ],
    [
      'prints the amounts as they are with it off',
      { IndianDigits: 'No' },
      [
        ['1', 'Rice', '1000 Kg', '1000 Kg', '1234500.0'],
        ['Other Charges', '₹ 125000'],
        ['Grand Total', '1000 Kg', '1000 Kg', '₹ 1359500'],
      ],
    ],
  ])('%s', (_case, setting, rows) => {
    const charges = [{ index: '1', name: 'Hamli', amount: '125000' }];
    const sales = [sale('Cash', [rice(1000, 1234.5)], charges)];
    const text = genDayWiseReportHtml(DATE, sampleSettings(setting), sales, []);
    const cash = [...new JSDOM(text).window.document.querySelectorAll('table.report')][0];
    expect(
      [...cash.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => clean(td.textContent))),
    ).toEqual(rows);
    // Switching the setting off must give the same document as the fixture's default settings,
    // down to the character.
    if (setting.IndianDigits === 'No')
      expect(text).toBe(genDayWiseReportHtml(DATE, sampleSettings(), sales, []));
  });

  describe('the payments section', () => {
    const payment = (
      Direction: 'in' | 'out',
      PaymentMode: Payment['PaymentMode'],
      Amount: number,
      Cancelled = false,
    ) => ({ Direction, PaymentMode, Amount, Cancelled }) as Payment;
    const payments = (list: Payment[]) => {
      const doc = new JSDOM(genDayWiseReportHtml(DATE, sampleSettings(), [], [], list)).window.document;
      return {
        titles: [...doc.querySelectorAll('.section-title')].map((t) => clean(t.textContent)),
        rows: [...doc.querySelectorAll('table.payments tbody tr')].map((tr) =>
          [...tr.children].map((td) => clean(td.textContent)),
        ),
      };
    };

    // Rows follow the first live payment of each mode, so UPI precedes Cash, and the cancelled
    // cheque gets no row at all. Sums run in paise: 50010 + 20 = 50030, printed as 500.30. These
    // amounts have two decimals and commas whatever the IndianDigits setting says.
    it('comes fourth, received and paid by mode, cancelled payments left out, summed to the paisa', () => {
      const { titles, rows } = payments([
        payment('in', 'UPI', 500.1),
        payment('in', 'Cash', 0.2),
        payment('out', 'Cash', 1250),
        payment('in', 'UPI', 0.2),
        payment('in', 'Cheque', 999, true),
      ]);
      expect(titles).toEqual(['Cash Sales', 'Credit Sales', 'Purchases', 'Payments', 'Returns']);
      expect(rows).toEqual([
        ['UPI', '₹ 500.30', '₹ 0.00'],
        ['Cash', '₹ 0.20', '₹ 1,250.00'],
        ['Total', '₹ 500.50', '₹ 1,250.00'],
      ]);
    });

    // A day whose payments are all cancelled counts as a day without payments: no mode is
    // collected, so neither heading nor table is printed.
    it('is left out on a day without payments, so the report is as it was', () => {
      expect(genDayWiseReportHtml(DATE, sampleSettings(), [], [], [payment('in', 'UPI', 5, true)])).toBe(
        genDayWiseReportHtml(DATE, sampleSettings(), [], []),
      );
      expect(payments([]).titles).toEqual(['Cash Sales', 'Credit Sales', 'Purchases', 'Returns']);
    });
  });
});
