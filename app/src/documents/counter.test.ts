/*
 * Checks how the counter settings of a company profile change a sale's A4 invoice and its receipt,
 * along with the helpers beneath them. With the settings off, the invoice must be identical to
 * that of the plain sample company; with them on, the results are read back from the parsed HTML
 * or from the receipt's text lines. `START` and `ON` are the two base profiles, and cases put
 * their own fields over them or over the sample company. Merging a freshly read profile into a
 * loaded one and the place of supply text are tested on their own.
 */
import { JSDOM } from 'jsdom';
import type { SalesEntry, UserCompany } from '../records';
import { sampleCompany, sampleLine, sampleSale } from '../testing/invoiceFixtures';
import { type CounterFields, counterSettings, placeOfSupplyText, withCounterSettings } from './counter';
import { generateHtmlString } from './invoice';
import { qrSvg } from './qr';
import { generateReceiptHtml, receiptLines, spread, wrapText } from './receipt';

/** The settings as the business form starts them: every one off. */
const START: CounterFields = {
  UpiID: '',
  UpiPayeeName: '',
  UpiAmountCap: '100000',
  AmountInWords: 'No',
  IndianDigits: 'No',
  PrintLayout: 'A4',
  PlaceOfSupply: 'No',
};
/**
 * The payee name and the cap are left empty so that their fallbacks apply: the company name and
 * the default cap.
 */
const ON: CounterFields = {
  UpiID: 'lakshmi.traders@okaxis',
  UpiPayeeName: '',
  UpiAmountCap: '',
  AmountInWords: 'Yes',
  IndianDigits: 'Yes',
  PrintLayout: '58 mm',
  PlaceOfSupply: 'Yes',
};

const company = (fields: Partial<CounterFields> = {}) => ({ ...sampleCompany(), ...fields }) as UserCompany;
/**
 * Folds each run of whitespace into one space so that the markup's indentation does not count; a
 * missing element gives an empty text, which then fails the comparison.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** A sale of lakhs: 1,23,456.50 of goods at 18 %, rounded to the rupee. */
function bigSale(overrides: Partial<SalesEntry> = {}): SalesEntry {
  const line = sampleLine({ name: 'Gold Chain', rate: 123456.5, qty: 1, gst: 18 });
  // The round-off of 0.5 is the step from 123456.50 to the 123457 charged.
  return sampleSale([line], { GrandTotalAmount: 123457, RoundOFFValue: '0.5', ...overrides });
}
const smallSale = () =>
  sampleSale([sampleLine({ name: 'Rice', rate: 118, qty: 2, gst: 18 })], { GrandTotalAmount: 236 });

describe('counter settings left as they start', () => {
  it.each([smallSale, bigSale])('the invoice is the same text as with no settings at all (%#)', (sale) => {
    const withStart = generateHtmlString(sale(), company(START), '98', 2);
    expect(withStart).toBe(generateHtmlString(sale(), sampleCompany(), '98', 2));
    // The last alternative finds a comma between two digits, which is how a grouped amount would
    // show.
    expect(withStart).not.toMatch(/upi|Amount in words|\d,\d/i);
  });

  // A flag counts only as the exact text `Yes`, so `yes` and `true` both read as off, and an
  // unknown layout falls back to A4.
  it.each<[string, Partial<CounterFields>]>([
    ['a UPI ID that is not one', { UpiID: 'not an id' }],
    ['a print layout it does not know', { PrintLayout: 'A5' }],
    ['flags other than Yes', { AmountInWords: 'yes', IndianDigits: 'true' }],
  ])('reads %s as off', (_, fields) => {
    expect(counterSettings(company(fields))).toEqual(counterSettings(company(START)));
  });
});

describe('counter settings on: the A4 invoice', () => {
  // The layout is set back to A4 because `ON` asks for the 58 mm roll; the case's own fields come
  // last so that they win over both.
  const render = (sale: SalesEntry, fields: Partial<CounterFields>) =>
    new JSDOM(generateHtmlString(sale, company({ ...ON, PrintLayout: 'A4', ...fields }), '98', 1)).window
      .document;

  it('groups every amount in lakhs and writes the grand total in words under it', () => {
    const doc = render(bigSale(), {});
    const item = [...doc.querySelectorAll('tr.item td')].map((td) => clean(td.textContent));
    // The price includes the tax: 123456.5 / 1.18 is about 104624.2 before tax, which leaves
    // 18832.3 of GST. Half of that is the CGST of 9,416.15 expected below.
    expect(item.slice(5)).toEqual(['₹ 1,04,624.2', '₹ 1,04,624.2', '18%', '₹ 18,832.3', '₹ 1,23,456.5']);
    const rows = [...doc.querySelectorAll('table.items tbody tr:not(.item)')].map((tr) =>
      clean(tr.textContent),
    );
    expect(rows).toEqual(
      expect.arrayContaining(['CGST 9%₹ 9,416.15', 'Round Off₹ 0.50', 'GRAND TOTAL₹ 1,23,457.0']),
    );
    // The words must stand in the very last row, under the grand total.
    expect(rows.at(-1)).toBe(
      'Amount in words: Rupees One Lakh Twenty Three Thousand Four Hundred Fifty Seven Only',
    );
  });

  // The cap decides where the amount goes. 123457 is under 200000, so the link carries it as `am`;
  // with the cap left empty 1,00,000 applies, the link has no `am` and the text beside the code
  // names the amount to pay.
  it.each<[string, Partial<CounterFields>, SalesEntry, string, string]>([
    [
      'under the cap: the amount in the code',
      { UpiAmountCap: '200000' },
      bigSale(),
      'upi://pay?pa=lakshmi.traders%40okaxis&pn=Lakshmi+Traders&am=123457.00&cu=INR&tn=CA-101&tr=CA-101',
      'lakshmi.traders@okaxis Scan to pay ₹ 1,23,457.00',
    ],
    [
      'above the default cap: the amount beside the code',
      { UpiPayeeName: 'Lakshmi & Sons' },
      bigSale(),
      'upi://pay?pa=lakshmi.traders%40okaxis&pn=Lakshmi+%26+Sons&cu=INR&tn=CA-101&tr=CA-101',
      'lakshmi.traders@okaxis Scan to pay Amount to pay: ₹ 1,23,457.00',
    ],
  ])('%s', (_, fields, sale, link, text) => {
    const doc = render(sale, fields);
    const block = doc.querySelector('.upi');
    expect(clean(block?.textContent)).toBe(text);
    // The path must open with a bar one unit high: move, right, down one, back left, close.
    expect(block?.querySelector('svg path')?.getAttribute('d')).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);
    // The drawn code is the code of the link (the browser test reads it back from the rendered page).
    const drawn = /d="([^"]+)"/.exec(qrSvg(link, 100, 'UPI payment code'))?.[1];
    expect(block?.querySelector('svg path')?.getAttribute('d')).toBe(drawn);
  });

  it('puts no code on a sale without a UPI ID', () => {
    expect(render(bigSale(), { UpiID: '' }).querySelector('.upi')).toBeNull();
  });
});

describe('the receipt', () => {
  it.each<[string, number]>([
    ['80 mm', 48],
    ['58 mm', 32],
  ])('%s: every line at most %d characters, the tax invoice complete', (layout, width) => {
    // The total is 2 × 118 + 3 × 100 = 536, so nothing is rounded off. The long name does not fit
    // on one line of either roll.
    const sale = bigSale({
      SalesProducts: [
        sampleLine({
          name: 'Basmati Rice Extra Long Grain Premium Export Quality',
          rate: 118,
          qty: 2,
          gst: 18,
        }),
        sampleLine({ name: 'Dal', rate: 100, qty: 3, gst: 5 }),
      ],
      GrandTotalAmount: 536,
      RoundOFFValue: '0',
    });
    // `ON` itself says 58 mm, so the width, and further down the layout, are passed separately to
    // cover both rolls.
    const lines = receiptLines(sale, company(ON), '9876543210', width, counterSettings(company(ON)));
    // `Array.from` counts code points, so a character stored as two UTF-16 units counts once.
    for (const line of lines) expect(Array.from(line).length).toBeLessThanOrEqual(width);
    // Joining the lines and folding the spaces lets a part be found even where it wraps or is
    // spread to both edges.
    const text = lines.join(' ').replace(/ +/g, ' ');
    for (const part of ['Lakshmi Traders', 'GSTIN: 36AABCT1332L1ZV', 'Invoice: CA-101', '05 Mar 2021']) {
      expect(text).toContain(part);
    }
    // 236 at 18 % holds 36 of GST, so CGST is 18; 300 at 5 % holds about 14.3, so SGST is 7.15.
    for (const part of [
      'HSN 1006, GST 18%',
      'CGST 9% 18',
      'SGST 2.5% 7.15',
      'SGST 2.5%',
      'GRAND TOTAL',
      'Rupees Five Hundred',
    ]) {
      expect(text).toContain(part);
    }
    const html = generateReceiptHtml(sale, company(ON), '9876543210', layout as '80 mm');
    expect(html).toContain(`@page { size: ${layout === '80 mm' ? 80 : 58}mm `);
    expect(html).toContain('<svg class="qr"');
  });

  it.each<[string, Partial<SalesEntry>, string[]]>([
    [
      'a cancelled sale opens with the mark and the reason',
      { Cancelled: true, CancelReason: 'Bill made for the wrong shop' },
      ['       *** CANCELLED ***', 'Bill made for the wrong shop', '-'.repeat(32)],
    ],
    [
      'a cancelled sale without a reason opens with the mark',
      { Cancelled: true },
      ['       *** CANCELLED ***', '-'.repeat(32)],
    ],
    ['any other sale opens with the business', {}, []],
  ])('%s', (_case, mark, head) => {
    // "*** CANCELLED ***" is 17 characters: 7 spaces before it on a roll of 32.
    const sale = bigSale(mark);
    const lines = receiptLines(sale, company(ON), '9876543210', 32, counterSettings(company(ON)));
    // For a sale that is not cancelled `head` is empty and this compares nothing; the next check,
    // then at index 0, is the one that tests it.
    expect(lines.slice(0, head.length)).toEqual(head);
    expect(lines[head.length].trim()).toBe('Lakshmi Traders');
  });

  // `one two` is exactly 7 characters and stays whole, a word longer than the width is cut into
  // pieces, and a line break in the text starts a new line.
  it.each<[string, number, string[]]>([
    ['one two three', 7, ['one two', 'three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a\nb', 5, ['a', 'b']],
  ])('wraps %p at %d', (text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });

  // `Total` and `12.0` take 9 of the 12 columns, which leaves 3 spaces between them. `A long
  // label` fills all 12, so the amount moves to a line of its own behind 2 spaces.
  it.each<[string, string, number, string[]]>([
    ['Total', '12.0', 12, ['Total   12.0']],
    ['A long label', '1,23,456.0', 12, ['A long label', '  1,23,456.0']],
  ])('spreads %p and %p over %d', (left, right, width, lines) => {
    expect(spread(left, right, width)).toEqual(lines);
  });
});

describe('withCounterSettings', () => {
  it('takes the counter settings of the profile read now and keeps everything else as loaded', () => {
    const loaded = company({ UpiID: '' });
    const now = { ...sampleCompany({ companyName: 'Renamed' }), ...ON };
    // The name `Renamed` must not come through: a bill keeps the company details its screen
    // loaded.
    expect(withCounterSettings(loaded, now)).toEqual({ ...loaded, ...ON });
    // `toBe` asks for the very same object: with no newer profile nothing is copied.
    expect(withCounterSettings(loaded, undefined)).toBe(loaded);
    // A profile read now without them (never set) leaves the loaded ones.
    expect(withCounterSettings(company(ON), sampleCompany())).toEqual(company(ON));
  });

  // The logo follows the newer profile even when it is absent there, unlike a counter setting,
  // whose absence keeps the loaded value.
  it.each<[string, string | undefined, string | undefined]>([
    ['uploaded since', undefined, 'https://shop.example.in/api/images/a1'],
    ['replaced since', 'https://shop.example.in/api/images/a1', 'https://shop.example.in/api/images/b2'],
    ['removed since', 'https://shop.example.in/api/images/a1', undefined],
  ])('carries the logo as it is now: %s', (_case, before, now) => {
    const loaded = { ...company({}), ...(before ? { LogoURL: before } : {}) };
    const current = { ...sampleCompany(), ...(now ? { LogoURL: now } : {}) };
    expect(withCounterSettings(loaded, current).LogoURL).toBe(now);
  });
});

describe('place of supply', () => {
  // A single blank counts as no name because the text is trimmed first, and a state without a code
  // is printed without brackets.
  it.each<[string, string, string, string]>([
    ["the buyer's state with its code", 'Karnataka', 'Telangana', 'Place of Supply: Karnataka (29)'],
    ["the seller's when the buyer names none", '', 'Telangana', 'Place of Supply: Telangana (36)'],
    ['a state outside the table by its name', 'Atlantis', 'Telangana', 'Place of Supply: Atlantis'],
    ['nothing when neither names one', ' ', '', ''],
  ])('%s', (_, buyer, seller, text) => {
    expect(placeOfSupplyText(buyer, seller, '2021-03-05T10:30:00.000Z')).toBe(text);
  });

  it("prints in the A4 invoice's buyer block and on the receipt only when the setting is on", () => {
    const sale = smallSale();
    sale.SalesTO.State = 'Karnataka';
    const a4 = (fields: Partial<CounterFields>) =>
      new JSDOM(generateHtmlString(sale, company(fields), '98', 1)).window.document;
    expect(clean(a4({ PlaceOfSupply: 'Yes' }).querySelector('table.buyer .place')?.textContent)).toBe(
      'Place of Supply: Karnataka (29)',
    );
    expect(a4({ PlaceOfSupply: 'No' }).querySelector('.place')).toBeNull();
    const receipt = receiptLines(sale, company(ON), '98', 32, counterSettings(company(ON)));
    expect(receipt).toContain('Place of Supply: Karnataka (29)');
  });
});
