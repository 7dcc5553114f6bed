/*
 * Builds return records by hand, renders them through returnNoteHtml and reads the page back to
 * check its texts. Two returned lines, rice and oil, feed creditNote, which makes a complete
 * credit note that a test alters through overrides; the debit note is made from the same record.
 * Most checks parse the HTML with jsdom and compare text with whitespace collapsed, while the
 * escaping test looks at the raw string, since parsing would turn the entities back into
 * characters.
 */
import { JSDOM } from 'jsdom';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../businessTime';
import type { PurchaseReturn, ReturnedLine, SalesReturn } from '../records';
import { sampleCompany } from '../testing/invoiceFixtures';
import { returnNoteHtml } from './returnNote';

const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * The rate includes tax: 0.5 × 5250 = 2625, which is 2500 taxable plus 5% (125), half CGST and
 * half SGST. Its alternate unit differs from its unit, so the quantity prints with a bracket, "0.5
 * Bag (25 Kg)".
 */
const rice: ReturnedLine = {
  ProductID: 'p1',
  Name: 'Rice',
  HSNCode: '1006',
  Unit: 'Bag',
  Quantity: 0.5,
  SoldQuantity: 2,
  AltQuantity: 25,
  AltUnit: 'Kg',
  Rate: 5250,
  GSTPercent: 5,
  TaxableValue: 2500,
  CGSTAmount: 62.5,
  SGSTAmount: 62.5,
  IGSTAmount: 0,
  TaxAmount: 125,
  Total: 2625,
};
/**
 * Alternate unit and quantity equal the main ones here, so no bracket may print after "1.5 Litre".
 * IGSTAmount stays 0 from rice. The angle brackets in the name exercise escaping inside the item
 * table.
 */
const oil: ReturnedLine = {
  ...rice,
  ProductID: 'p2',
  Name: 'Oil <Refined>',
  HSNCode: '1512',
  Unit: 'Litre',
  Quantity: 1.5,
  SoldQuantity: 4,
  AltQuantity: 1.5,
  AltUnit: 'Litre',
  Rate: 118,
  GSTPercent: 18,
  TaxableValue: 150,
  CGSTAmount: 13.5,
  SGSTAmount: 13.5,
  TaxAmount: 27,
  Total: 177,
};

/**
 * The totals agree with the two lines: 2500 + 150 = 2650 taxable, 62.5 + 13.5 = 76 for each of
 * CGST and SGST, and 2650 + 152 + 20 = 2822. Overrides replace whole top-level fields and nothing
 * is recalculated, so a test that changes Lines must also give matching totals, and one that
 * changes Party must give all of it.
 */
function creditNote(overrides: Partial<SalesReturn> = {}): SalesReturn {
  return {
    _id: 'n1',
    userID: 'u1',
    CreditNoteID: 'CN-7',
    SalesID: 's1',
    SalesInvoiceID: 'CR-41',
    SalesInvoiceDate: '2026-03-05T06:30:00.000Z',
    PaymentType: 'Credit',
    Party: {
      Name: 'Ravi & Sons',
      AddressLine1: '12 Market Street',
      Pincode: '500012',
      GSTNumber: '36AAACR5055K1Z5',
      State: 'Telangana',
    },
    ReturnDate: '2026-03-06T05:00:00.000Z',
    Reason: 'Damaged <in transit>',
    IncludeCharges: true,
    Lines: [rice, oil],
    Charges: [{ name: 'Hamli', amount: 20 }],
    TaxableValue: 2650,
    CGSTAmount: 76,
    SGSTAmount: 76,
    IGSTAmount: 0,
    TaxAmount: 152,
    ChargesAmount: 20,
    TotalAmount: 2822,
    Cancelled: false,
    CancelReason: '',
    ...overrides,
  };
}

const docOf = (html: string) => new JSDOM(html).window.document;

/** The texts of an element's text nodes, one space between each, as a reader of the page sees them apart. */
function words(element: Element | null | undefined): string {
  if (!element) return '';
  // The 4 is NodeFilter.SHOW_TEXT. Plain textContent would join neighbouring cells without a gap,
  // as in "Credit Note No.CN-7".
  const walker = element.ownerDocument.createTreeWalker(element, 4);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
  return clean(parts.join(' '));
}
/**
 * Only the table body is read, so headings are left out. A cell with a colspan counts once, which
 * makes the total, tax and charge rows shorter than the nine cells of an item row.
 */
const rows = (doc: Document) =>
  [...doc.querySelectorAll('table.items tbody tr')].map((tr) =>
    [...tr.children].map((td) => clean(td.textContent)),
  );

describe('the credit note', () => {
  it('names the note, the invoice it is against, the lines, the tax by rate and the total credited', () => {
    const doc = docOf(returnNoteHtml(creditNote(), sampleCompany(), '9876543210'));
    expect(clean(doc.querySelector('.title')?.textContent)).toBe('Credit Note');
    const text = words(doc.body);
    expect(text).toContain('Credit Note No. CN-7');
    expect(text).toContain('Date 06 Mar 2026');
    expect(text).toContain('Against Invoice No. CR-41 dated 05 Mar 2026');
    expect(text).toContain('GST No.: 36AABCT1332L1ZV');
    expect(text).toContain('Buyer Ravi & Sons');
    expect(text).toContain('GST No. 36AAACR5055K1Z5');
    // Tax rows come between the taxable total and the charges, grouped by rate in the order of the
    // lines. CGST and SGST each show half the GST rate: 5% gives 2.5% and 18% gives 9%.
    expect(rows(doc)).toEqual([
      ['1', 'Rice', '1006', '0.5 Bag (25 Kg)', '₹ 5250.00', '₹ 2500.00', '5%', '₹ 125.00', '₹ 2625.00'],
      ['2', 'Oil <Refined>', '1512', '1.5 Litre', '₹ 118.00', '₹ 150.00', '18%', '₹ 27.00', '₹ 177.00'],
      ['Taxable Value', '₹ 2650.00', '', '₹ 152.00', ''],
      ['CGST 2.5%', '₹ 62.50'],
      ['SGST 2.5%', '₹ 62.50'],
      ['CGST 9%', '₹ 13.50'],
      ['SGST 9%', '₹ 13.50'],
      ['Hamli', '₹ 20.00'],
      ['Total Credited', '₹ 2822.00'],
    ]);
    expect(text).toContain('Reason Damaged <in transit>');
    expect(doc.querySelector('.stamp')).toBeNull();
  });

  it('writes record texts escaped, so none adds markup', () => {
    const html = returnNoteHtml(creditNote({ Reason: '<img src=x onerror=alert(1)>' }), sampleCompany(), '1');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('Oil &lt;Refined&gt;');
  });

  // The codes of the GST portal's state list; Ladakh's moved from 01 to 38 on 1 January 2020.
  it.each([
    ['Telangana', '2026-03-06T05:00:00.000Z', 'State Telangana State Code 36'],
    ['Maharashtra', '2026-03-06T05:00:00.000Z', 'State Maharashtra State Code 27'],
    ['Ladakh', '2019-12-31T12:00:00.000Z', 'State Ladakh State Code 01'],
    // 00:30 on 1 January 2020 in India, still 31 December in UTC: the business's day counts.
    ['Ladakh', '2019-12-31T19:00:00.000Z', 'State Ladakh State Code 38'],
    ['Atlantis', '2026-03-06T05:00:00.000Z', 'State Atlantis'],
  ])(
    "gives an unregistered buyer's name, address, state (%s) and its code on the note's day instead of a GST number",
    (State, ReturnDate, stateRows) => {
      // The empty GSTNumber is what selects the state rows. With no Pincode the address joins just
      // the two lines given, and "Atlantis" has no code, so its State Code row is left out.
      const note = creditNote({
        ReturnDate,
        Party: { Name: 'Walk-in', AddressLine1: 'Koti', AddressLine2: 'Hyderabad', State, GSTNumber: '' },
      });
      setBusinessTimeZone('Asia/Kolkata');
      const doc = docOf(returnNoteHtml(note, sampleCompany(), '1'));
      // Reset before the expectation, so that a failed comparison does not leave the zone set for
      // later tests.
      resetBusinessTimeZone();
      expect(words(doc.querySelector('.party'))).toBe(`Buyer Walk-in Address Koti, Hyderabad ${stateRows}`);
    },
  );

  it('marks a cancelled note CANCELLED across the page, with the reason', () => {
    const doc = docOf(
      returnNoteHtml(creditNote({ Cancelled: true, CancelReason: 'Entered twice' }), sampleCompany(), '1'),
    );
    expect(clean(doc.querySelector('.stamp')?.textContent)).toBe('CANCELLED');
    expect(clean(doc.querySelector('.cancel-reason')?.textContent)).toBe('CANCELLED: Entered twice');
  });

  it("is a debit note against the supplier's bill for a purchase return, IGST by rate", () => {
    // The whole 27 (18% of 150) moves to IGST, which prints at the full rate; the zero CGST and
    // SGST amounts give no rows.
    const igst = { ...oil, CGSTAmount: 0, SGSTAmount: 0, IGSTAmount: 27 };
    // The credit note's own keys have to be taken out, not set to undefined: the renderer tells
    // the two kinds apart by whether the CreditNoteID key is present.
    const { CreditNoteID: _n, SalesID: _s, SalesInvoiceID: _i, SalesInvoiceDate: _d, ...rest } = creditNote();
    const note: PurchaseReturn = {
      ...rest,
      DebitNoteID: 'DN-2',
      PurchaseID: 'p1',
      RefInvoiceID: 'LM-778',
      RefBillDate: '2026-03-04T10:00:00.000Z',
      Lines: [igst],
      Charges: [],
      TaxableValue: 150,
      CGSTAmount: 0,
      SGSTAmount: 0,
      IGSTAmount: 27,
      TaxAmount: 27,
      ChargesAmount: 0,
      TotalAmount: 177,
    };
    const doc = docOf(returnNoteHtml(note, sampleCompany(), '1'));
    const text = words(doc.body);
    expect(clean(doc.querySelector('.title')?.textContent)).toBe('Debit Note');
    expect(text).toContain('Debit Note No. DN-2');
    expect(text).toContain('Against Invoice No. LM-778 dated 04 Mar 2026');
    expect(text).toContain('Supplier Ravi & Sons');
    // The first row, the returned item, is skipped. With no charges, the grand total follows the
    // tax row directly.
    expect(rows(doc).slice(1)).toEqual([
      ['Taxable Value', '₹ 150.00', '', '₹ 27.00', ''],
      ['IGST 18%', '₹ 27.00'],
      ['Total Debited', '₹ 177.00'],
    ]);
  });
});
