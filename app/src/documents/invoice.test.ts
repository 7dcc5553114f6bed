/*
 * Checks the printed sales invoice by generating its HTML from sample records, parsing it with
 * jsdom and reading back the cells, classes and attributes. Most tests go through render, and
 * those about the item table then use summaryRows or taxRows to look at the rows below the items.
 * Where exact markup matters, as for copies and the logo, the generated strings are compared
 * instead. The last groups cover hostile and overlong texts and the small helpers for the support
 * number, the name size and the date.
 */
import { JSDOM } from 'jsdom';
import type { LineItem, SalesEntry, UserCompany } from '../records';
import { sampleCompany, sampleLine, sampleSale } from '../testing/invoiceFixtures';
import {
  companyNameSize,
  generateHtmlString,
  invoiceDateText,
  notesFitFooter,
  supportPhoneText,
} from './invoice';
import { logoDataUri } from './logo';

const PHONE = '+919999999999';

/**
 * Gives both the raw text and the parsed document. The third argument of the generator is the
 * business's own phone number, printed in the header; PHONE is the separate support number.
 */
function render(sale: SalesEntry, company: UserCompany = sampleCompany(), copies = 1) {
  const text = generateHtmlString(sale, company, '9876543210', copies, { supportPhone: PHONE });
  return { text, doc: new JSDOM(text).window.document };
}

/**
 * Template indentation and line breaks would otherwise show up in the compared texts. A missing
 * element reads as an empty text.
 */
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Text and span of each cell of the summary rows (every row of the item table after the item rows). */
function summaryRows(doc: Document) {
  // The first row returned is the totals row and the last is the grand total; tax rows, charges
  // and any round-off lie between. Spans are kept because each row must fill the table's full
  // width.
  return [...doc.querySelectorAll('table.items tbody tr:not(.item)')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => [clean(td.textContent), td.colSpan] as [string, number]),
  );
}

function taxRows(doc: Document) {
  // Tax rows are known by their label alone, such as CGST 9%. The space in the pattern demands
  // that a rate follows.
  return summaryRows(doc).filter((cells) => /^[CSI]GST /.test(cells[0][0]));
}

/**
 * Rates include GST: 118 at 18% is 100 net, so two bags come to 200 + 36 = 236. Three of Dal at
 * 100 make 300, and both lines together 536. Each call returns a new array, so a test can change
 * its own.
 */
const lines = () => [
  sampleLine({ name: 'Rice', rate: 118, qty: 2, gst: 18, unit: 'Bag', conversion: '1 Bag = 50 Kg' }),
  sampleLine({ name: 'Dal', rate: 100, qty: 3, gst: 5 }),
];

describe('generateHtmlString: company kinds', () => {
  // The last column lists the spans of the totals row. They add up to the number of columns: 2 + 4
  // + 3 + 1 = 10 with GST, 2 + 3 + 1 = 6 for an unregistered company.
  it.each<[string, string, string, boolean, boolean, number[]]>([
    ['Regular', 'Tax Invoice / Bill Of Supply', '', true, true, [2, 4, 3, 1]],
    [
      'Composition',
      'Tax Invoice / Bill Of Supply',
      '"Composition Taxable Person, Not Eligible to Collect Tax on Supplies"',
      true,
      true,
      [2, 4, 3, 1],
    ],
    ['Unregistered', 'Bill Of Supply', '', false, false, [2, 3, 1]],
  ])('%s company', (companyType, title, composition, gstLine, splitRows, totalsSpans) => {
    const { doc } = render(sampleSale(lines(), { GrandTotalAmount: 536 }), sampleCompany({ companyType }));
    expect(clean(doc.querySelector('.title')?.textContent)).toBe(title);
    expect(clean(doc.querySelector('.composition')?.textContent)).toBe(composition);
    expect(clean(doc.querySelector('.page-header')?.textContent).includes('GST No.: 36AABCT1332L1ZV')).toBe(
      gstLine,
    );

    // An unregistered company's table drops the HSN, gross amount, GST % and GST amount columns,
    // which leaves six.
    const columns = gstLine ? 10 : 6;
    const headings = [...doc.querySelectorAll('table.items th')].map((th) => th.textContent);
    expect(headings).toEqual(
      gstLine
        ? [
            '#',
            'Item Name',
            'HSN',
            'Qty/Unit',
            'Alt. Qty',
            'price/Unit',
            'Gross Amt',
            'GST %',
            'GST Amt',
            'Total Amt',
          ]
        : ['#', 'Item Name', 'Qty/Unit', 'Alt. Qty', 'price/Unit', 'Total Amt'],
    );
    for (const row of doc.querySelectorAll('table.items tr.item')) expect(row.children).toHaveLength(columns);

    const rows = summaryRows(doc);
    expect(rows[0].map(([, span]) => span)).toEqual(totalsSpans);
    expect(rows[0][0][0]).toBe('Total');
    expect(taxRows(doc).length > 0).toBe(splitRows);
    // The sample sale brings these four charges itself. Each label spans all columns but the last,
    // so the amount stands under Total Amt.
    const charges = rows.filter((cells) => ['Hamli', 'Cartage', 'Other Cost', 'TCS'].includes(cells[0][0]));
    expect(charges.map((cells) => cells.map(([, span]) => span))).toEqual(Array(4).fill([columns - 1, 1]));
    expect(rows.at(-1)).toEqual([
      ['GRAND TOTAL', columns - 1],
      ['₹ 536.0', 1],
    ]);
  });

  it('prints the line values as stored, row numbers from 1 and every odd row shaded', () => {
    const { doc } = render(sampleSale(lines()));
    const rows = [...doc.querySelectorAll('table.items tr.item')];
    // Dal's 100 includes 5%, so its net price is 100 / 1.05 = 95.2 and three of them 285.7,
    // leaving 14.3 of tax. For Rice, the conversion 1 Bag = 50 Kg turns 2 bags into 100 Kg;
    // without a conversion a dash is printed.
    expect(rows.map((r) => [...r.children].map((td) => clean(td.textContent)))).toEqual([
      ['1', 'Rice', '1006', '2 Bag', '100 Kg', '₹ 100.0', '₹ 200.0', '18%', '₹ 36.0', '₹ 236.0'],
      ['2', 'Dal', '1006', '3 Kg', '-', '₹ 95.2', '₹ 285.7', '5%', '₹ 14.3', '₹ 300.0'],
    ]);
    expect(rows.map((r) => r.classList.contains('shaded'))).toEqual([true, false]);
    // Read without clean, which would hide the spaces around the dash.
    expect(rows[1].children[4].textContent).toBe(' - ');
  });
});

describe('generateHtmlString: sums and tax split', () => {
  it('groups CGST by percentage in first-seen order (18, 5, 18)', () => {
    const sale = sampleSale([
      sampleLine({ name: 'A', rate: 118, qty: 1, gst: 18 }),
      sampleLine({ name: 'B', rate: 105, qty: 1, gst: 5 }),
      sampleLine({ name: 'C', rate: 236, qty: 1, gst: 18 }),
    ]);
    // Lines A and C carry 18 and 36 of GST, together 54, so CGST and SGST show 27 each at half the
    // rate. C joins the group opened by A, which keeps 18% ahead of 5%. Whole amounts print
    // without decimals.
    expect(taxRows(render(sale).doc)).toEqual([
      [
        ['CGST 9%', 8],
        ['₹ 27', 1],
        ['', 1],
      ],
      [
        ['SGST 9%', 8],
        ['₹ 27', 1],
        ['', 1],
      ],
      [
        ['CGST 2.5%', 8],
        ['₹ 2.5', 1],
        ['', 1],
      ],
      [
        ['SGST 2.5%', 8],
        ['₹ 2.5', 1],
        ['', 1],
      ],
    ]);
  });

  it('shades the SGST row of each pair', () => {
    const { doc } = render(sampleSale(lines()));
    const split = [...doc.querySelectorAll('table.items tbody tr:not(.item)')].filter((tr) =>
      /^[CS]GST/.test(clean(tr.textContent)),
    );
    // The pattern also picks by label only, so the order is CGST, SGST for 18% and then the same
    // for 5%.
    expect(split.map((tr) => tr.classList.contains('shaded'))).toEqual([false, true, false, true]);
  });

  it('prints IGST rows per rate for a sale to another state, and no CGST or SGST rows', () => {
    // The second argument of sampleLine says whether the buyer is in the seller's state; false
    // makes the line carry IGST.
    const sale = sampleSale([
      sampleLine({ name: 'A', rate: 118, qty: 1, gst: 18 }, false),
      sampleLine({ name: 'B', rate: 105, qty: 1, gst: 5 }, false),
      sampleLine({ name: 'C', rate: 236, qty: 1, gst: 18 }, false),
    ]);
    const { doc } = render(sale);
    // GST 18.0 + 36.0 at 18 %, 5.0 at 5 %, in the order the rates first come.
    expect(taxRows(doc)).toEqual([
      [
        ['IGST 18%', 8],
        ['₹ 54', 1],
        ['', 1],
      ],
      [
        ['IGST 5%', 8],
        ['₹ 5', 1],
        ['', 1],
      ],
    ]);
    // Net amounts 100 + 100 + 200 and taxes 18 + 5 + 36 give 400, 59 and 459. The totals row keeps
    // one decimal, unlike the tax rows.
    expect(summaryRows(doc)[0].map(([text]) => text)).toEqual(['Total', '₹ 400.0', '₹ 59.0', '₹ 459.0']);
  });

  it('prints no tax rows for an unregistered company, inside or outside the state', () => {
    // The lines still carry GST percentages and amounts here, so it is the company type that keeps
    // the tax rows away.
    for (const sameState of [true, false]) {
      const sale = sampleSale([sampleLine({ name: 'A', rate: 118, qty: 1, gst: 18 }, sameState)]);
      expect(taxRows(render(sale, sampleCompany({ companyType: 'Unregistered' })).doc)).toEqual([]);
    }
  });

  // Adding 1.15 and 2.3 as doubles gives 3.4499999999999997, which must not reach the page.
  // Rounding to the paisa also drops trailing zeros, so 13.5 + 13.5 prints as 27.
  it.each<[number[], string]>([
    [[1.15, 2.3], '₹ 3.45'],
    [[7.4, 7.45], '₹ 14.85'],
    [[13.5, 13.5], '₹ 27'],
    [[1.25, 1.25], '₹ 2.5'],
  ])('prints the group amount of CGST amounts %j rounded to the paisa: %s', (amounts, expected) => {
    // Only the CGST amount is replaced, yet both rows of the pair are expected to show its sum, so
    // the SGST row follows the CGST figure.
    const line = (CGSTAmount: number) =>
      ({
        ...sampleLine({ name: 'A', rate: 10, qty: 1, gst: 18 }),
        CGSTPercentage: 9,
        CGSTAmount,
      }) as LineItem;
    const { doc } = render(sampleSale(amounts.map(line)));
    expect(taxRows(doc).map((cells) => cells[1][0])).toEqual([expected, expected]);
  });

  it('rounds the sums to fixed-1 from the exact doubles', () => {
    // The amounts are stored as text and have to be read as numbers. 1234.25 is exact in binary
    // and its tie goes up to 1234.3, while 222.45 is held slightly below its decimal value and so
    // goes down to 222.4.
    const line = {
      ...sampleLine({ name: 'A', rate: 10, qty: 1, gst: 18 }),
      grossTotal: '1234.25',
      gstAmount: '222.45',
      total: '1456.7',
    };
    const totals = summaryRows(render(sampleSale([line])).doc)[0].map(([text]) => text);
    expect(totals).toEqual(['Total', '₹ 1234.3', '₹ 222.4', '₹ 1456.7']);
  });

  it('lists every charge as stored, zeros included', () => {
    // Numbers and texts are mixed on purpose: both print as they stand, without a rupee sign or
    // added decimals. The TCS rate does not show in its row.
    const charges = [
      { index: '1', name: 'Hamli', amount: 0 },
      { index: '2', name: 'Cartage', amount: '50' },
      { index: '3', name: 'Other Cost', amount: 0 },
      { index: '4', name: 'TCS', rate: 0, amount: 0 },
    ];
    const rows = summaryRows(render(sampleSale(lines(), { OtherCharges: charges })).doc);
    // The four charge rows sit directly above the grand total, which is the last row and is cut
    // off here.
    const chargeRows = rows.slice(-5, -1).map((cells) => cells.map(([text]) => text));
    expect(chargeRows).toEqual([
      ['Hamli', '0'],
      ['Cartage', '50'],
      ['Other Cost', '0'],
      ['TCS', '0'],
    ]);
  });
});

describe('generateHtmlString: round-off', () => {
  // The expected minus is the typographic sign, not the hyphen of the stored text, and the amount
  // always has two decimals here, so -1.8 becomes 1.80. Any form of zero, or no value, gives no
  // row.
  it.each<[string, string | undefined, string[][]]>([
    ['a round-off below zero', '-0.50', [['Round Off', '− ₹ 0.50']]],
    ['a round-off read as a number', '-1.8', [['Round Off', '− ₹ 1.80']]],
    ['no round-off', '0', []],
    ['a round-off of 0.00', '0.00', []],
    ['an entry stored without one', undefined, []],
  ])('prints %s above the grand total', (_label, RoundOFFValue, expected) => {
    // Items 300.0 + 322.5 = 622.5; the grand total 622 leaves out 0.50.
    const sale = sampleSale(
      [sampleLine({ name: 'Tea', rate: 300, qty: 1 }), sampleLine({ name: 'Dal', rate: 322.5, qty: 1 })],
      { GrandTotalAmount: 622, RoundOFFValue, OtherCharges: [] },
    );
    // Only the totals row is skipped, so this also shows that lines without GST bring no tax rows.
    // In the -1.8 case the items still differ from the grand total by 0.50, which proves that the
    // row prints the stored value and works nothing out.
    const rows = summaryRows(render(sale).doc).map((cells) => cells.map(([text]) => text));
    expect(rows.slice(1)).toEqual([...expected, ['GRAND TOTAL', '₹ 622.0']]);
    const spans = summaryRows(render(sale).doc).find((cells) => cells[0][0] === 'Round Off');
    if (expected.length > 0) expect(spans?.map(([, span]) => span)).toEqual([9, 1]);
  });
});

describe('generateHtmlString: the page', () => {
  it('builds the header and footer from the company and the settings', () => {
    const { doc } = render(sampleSale(lines()));
    // Takes only the direct children of the header's first part, one per printed line. The logo
    // and support number stand in another part and are checked separately.
    const header = [...doc.querySelectorAll('.page-header .header-parts > div:first-child > div')].map((d) =>
      clean(d.textContent),
    );
    expect(header).toEqual([
      'Lakshmi Traders',
      '12 Market Road',
      'Begum Bazar , 500012',
      '9876543210',
      'GST No.: 36AABCT1332L1ZV',
      'lakshmi@example.in',
      'www.lakshmi.example.in',
    ]);
    expect(doc.querySelector('.page-header a')?.getAttribute('href')).toBe('mailto:lakshmi@example.in');
    expect(doc.querySelector('.page-header .logo img')?.getAttribute('src')).toBe(logoDataUri);
    expect(clean(doc.querySelector('.support')?.textContent)).toBe('+91-9999999999');
    expect(clean(doc.querySelector('.page-footer')?.textContent)).toBe(
      'Deliver to the back gate For Lakshmi Traders(signature)Authorised Signatory Thank you for your business! ' +
        'This is a computer-generated invoice powered by Tavolin (+91-9999999999)',
    );
    // Browsers repeat a table's thead and tfoot on each printed page, so these rows reserve the
    // room that the page header and footer need on every sheet.
    expect(doc.querySelector('.content > thead .header-space')).not.toBeNull();
    expect(doc.querySelector('.content > tfoot .footer-space')).not.toBeNull();
  });

  // A missing element gives undefined through the optional chaining, so the last case proves that
  // neither stamp nor reason is in the page. The angle brackets in the first reason must come back
  // as characters.
  it.each([
    [{ Cancelled: true, CancelReason: 'Wrong buyer <typed>' }, 'CANCELLED', 'CANCELLED: Wrong buyer <typed>'],
    [{ Cancelled: true }, 'CANCELLED', 'CANCELLED'],
    [{}, undefined, undefined],
  ])('stamps a cancelled sale CANCELLED and says why (%o)', (mark, stamp, reason) => {
    const { doc } = render({ ...sampleSale(lines()), ...mark });
    expect(doc.querySelector('.cancelled-stamp')?.textContent).toBe(stamp);
    expect(doc.querySelector('.cancelled-reason')?.textContent).toBe(reason);
  });

  it('names the seller from the block the sale was saved with, not from the settings of today', () => {
    // The saved block differs from the sample settings in name, type, address and GST number, so
    // each of these shows where it was read from. It holds no phone, e-mail or website.
    const sale = sampleSale(lines(), {
      Business: {
        companyName: 'Lakshmi Rice Traders',
        companyType: 'Composition',
        addressLine1: '3 Station Road',
        addressLine2: 'Kacheguda',
        landMark: '',
        pinCode: '500027',
        state: 'Telangana',
        gstNumber: '36AABCT1332L2ZU',
      },
    });
    const { doc } = render(sale);
    const header = [...doc.querySelectorAll('.page-header .header-parts > div:first-child > div')].map((d) =>
      clean(d.textContent),
    );
    // Phone, e-mail and website still come from today's settings, while the rest comes from the
    // saved block.
    expect(header).toEqual([
      'Lakshmi Rice Traders',
      '3 Station Road',
      'Kacheguda , 500027',
      '9876543210',
      'GST No.: 36AABCT1332L2ZU',
      'lakshmi@example.in',
      'www.lakshmi.example.in',
    ]);
    expect(clean(doc.querySelector('.composition')?.textContent)).toBe(
      '"Composition Taxable Person, Not Eligible to Collect Tax on Supplies"',
    );
    expect(clean(doc.querySelector('.signatory')?.textContent)).toBe(
      'For Lakshmi Rice Traders(signature)Authorised Signatory',
    );
  });

  it('prints a Bill Of Supply for a sale saved while the business was unregistered', () => {
    // The settings passed by render still describe a registered company. Title, column count and
    // the missing GST line must therefore all follow the type saved in the sale.
    const business = { ...sampleCompany(), companyType: 'Unregistered', gstNumber: '' };
    const { doc } = render(sampleSale(lines(), { Business: business }));
    expect(clean(doc.querySelector('.title')?.textContent)).toBe('Bill Of Supply');
    expect(doc.querySelectorAll('table.items th')).toHaveLength(6);
    expect(clean(doc.querySelector('.page-header')?.textContent)).not.toContain('GST No.:');
  });

  it('leaves the support number out of header and footer when the deployment gave none', () => {
    const text = generateHtmlString(sampleSale(lines()), sampleCompany(), '9876543210', 1, {
      supportPhone: '',
    });
    const doc = new JSDOM(text).window.document;
    expect(doc.querySelector('.support')).toBeNull();
    expect(text).not.toContain('+91-');
    expect(clean(doc.querySelector('.page-footer')?.textContent)).toBe(
      'Deliver to the back gate For Lakshmi Traders(signature)Authorised Signatory Thank you for your business! ' +
        'This is a computer-generated invoice powered by Tavolin',
    );
    // The logo shares its block with the support number, so it must remain when the number goes.
    expect(doc.querySelector('.page-header .logo img')?.getAttribute('src')).toBe(logoDataUri);
  });

  it('fills the bill blocks, with an empty broker and notes when the sale has none', () => {
    const sale = sampleSale(lines(), {
      SalesThrough: '',
      Notes: '',
      SalesInvoiceDate: new Date(2021, 2, 5, 12, 0).toISOString(),
    });
    const { doc } = render(sale);
    const block = (selector: string) =>
      [...doc.querySelectorAll(`${selector} tr`)].map((tr) =>
        [...tr.children].map((td) => clean(td.textContent)),
      );
    // The address parts are separated by markup alone, without white space, so their texts run
    // together here. A missing broker leaves an empty cell and keeps the row.
    expect(block('.bills .buyer')).toEqual([
      ['Bill To', 'Ravi Kumar'],
      ['Address', '4 Temple StreetSecunderabad500003'],
      ['Contact Num.', '9123456780'],
      ['GST Num.', '36ABCDE1234F1Z5'],
      ['Broker Name', ''],
    ]);
    expect(block('.bills .invoice')).toEqual([
      ['Bill Type', 'Cash'],
      ['Invoice ID', 'CA-101'],
      ['Invoice Date', '05 Mar 2021'],
      ['Transport', 'Sri Ram Transport'],
      ['Vechile No.', 'TS09AB1234'],
    ]);
    expect(doc.querySelector('.notes')?.textContent).toBe('');
  });

  // With both texts set the cash declaration wins; the credit one is used only when the cash one
  // is empty. The heading is printed even when neither exists.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the cash declaration', 'No returns accepted.', 'Pay in 2 days', 'No returns accepted.'],
    ['the credit declaration when the cash one is empty', '', 'Pay in 2 days', 'Pay in 2 days'],
    ['nothing when both are empty', '', undefined, ''],
  ])('prints %s', (_label, CashDeclaration, CreditDeclaration, expected) => {
    const { doc } = render(sampleSale(lines(), { CashDeclaration, CreditDeclaration }));
    expect(doc.querySelector('.declaration')?.textContent).toBe('DECLARATION:');
    expect(doc.querySelector('.declaration-text')?.textContent).toBe(expected);
  });

  it('repeats the whole document for each copy, each ending with a page break', () => {
    const sale = sampleSale(lines());
    const one = generateHtmlString(sale, sampleCompany(), '9876543210', 1);
    const two = generateHtmlString(sale, sampleCompany(), '9876543210', 2);
    // Copies are complete documents set one after the other, with no copy number or other
    // difference. The parser reads the joined text as a single page, which is why both page breaks
    // can be counted in one document.
    expect(two).toBe(one + one);
    expect(one.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(one.trimEnd().endsWith('</html>')).toBe(true);
    expect(new JSDOM(two).window.document.querySelectorAll('.page-break')).toHaveLength(2);
  });
});

describe("generateHtmlString: the shop's logo", () => {
  // A 1 by 1 PNG, as the server answers an uploaded logo.
  const LOGO =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  // Called without an argument it gives the invoice with the built-in badge, which the tests below
  // compare against.
  const withLogo = (shopLogo?: string) =>
    generateHtmlString(sampleSale(lines()), sampleCompany(), '9876543210', 1, {
      supportPhone: PHONE,
      shopLogo,
    });
  const badge = `<img src="${logoDataUri}" alt="Tavolin">`;

  it('prints the logo in place of the badge, on the header and its copy, the rest unchanged', () => {
    const text = withLogo(LOGO);
    const doc = new JSDOM(text).window.document;
    const pictures = [...doc.querySelectorAll('.header-parts .logo img')].map((img) =>
      img.getAttribute('src'),
    );
    // Two pictures are expected because the header exists twice: as the page header and as the
    // copy that holds its room in the table head.
    expect(pictures).toEqual([LOGO, LOGO]);
    expect(text).not.toContain(logoDataUri);
    expect(clean(doc.querySelector('.page-header .logo')?.textContent)).toBe('+91-9999999999');
    const logoImage = doc.querySelector('.page-header .logo img')?.outerHTML ?? '';
    // Swapping each logo image back for the badge must give the badge document exactly, so nothing
    // outside the image tag may differ between the two.
    expect(text.split(logoImage).join(badge)).toBe(withLogo());
  });

  // None of these may reach the image's src. The last one starts as a valid PNG address, so
  // checking only the beginning of the text would let its closing quote and script through.
  it.each<[string, string | undefined]>([
    ['no logo', undefined],
    ['an empty text', ''],
    ['an address on the network', 'https://example.com/logo.png'],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a data: address that leaves the attribute', `${LOGO}"><script>alert(1)</script>`],
  ])('prints the badge and exactly the document of today for %s', (_case, shopLogo) => {
    const text = withLogo(shopLogo);
    expect(text).toBe(
      generateHtmlString(sampleSale(lines()), sampleCompany(), '9876543210', 1, { supportPhone: PHONE }),
    );
    // Three pieces mean that the badge occurs twice, in the header and in its copy.
    expect(text.split(badge)).toHaveLength(3);
    expect(text).not.toContain('shop-logo');
    expect(text).toContain(`<div class="logo">${badge}<div class="support">+91-9999999999</div></div>`);
  });
});

describe('generateHtmlString: record texts', () => {
  it('prints markup in record texts as characters', () => {
    // These texts are put into buyer, invoice number, item, unit, notes, declaration, charge and
    // company fields, to cover the places where stored text enters the page.
    const hostile = '<b>A&B</b>';
    const script = '<script>alert(1)</script><img src=x onerror=alert(1)>';
    const sale = sampleSale(
      [{ ...sampleLine({ name: 'X', rate: 10, qty: 1 }), Name: hostile, SellingPriceUnit: '"Kg"' }],
      {
        SalesTO: { Name: hostile, AddressLine1: script, Pincode: "5'0" },
        SalesInvoiceID: hostile,
        Notes: script,
        CashDeclaration: script,
        OtherCharges: [{ index: '1', name: hostile, amount: '<i>5</i>' }],
      },
    );
    const company = sampleCompany({
      companyName: hostile,
      addressLine1: script,
      website: 'javascript:alert(1)',
    });
    const { doc } = render(sale, company);
    expect(doc.querySelectorAll('script, img[onerror], i')).toHaveLength(0);
    expect(doc.querySelectorAll('b b')).toHaveLength(0);
    // The parser has already decoded the entities, so getting the same text back shows that it was
    // escaped exactly once. Escaping twice would leave a visible &lt; in the name.
    expect(doc.querySelector('.company-name')?.textContent).toBe(hostile);
    expect(clean(doc.querySelector('.buyer tr td:last-child')?.textContent)).toBe(hostile);
    expect(doc.querySelector('.notes')?.textContent).toBe(script);
    expect(doc.querySelector('.declaration-text')?.textContent).toBe(script);
    const cells = [...(doc.querySelector('tr.item')?.children ?? [])].map((td) => td.textContent);
    expect(cells.slice(1, 4)).toEqual([hostile, '1006', '1 "Kg"']);
    expect(doc.querySelectorAll('.page-header a')[1].getAttribute('href')).toBe('http://javascript:alert(1)');
  });

  // Reflect.deleteProperty removes fields that the types declare as required, which the delete
  // operator would not be allowed to do. Such a sale must throw, so that no invoice with gaps is
  // printed.
  it.each<[string, (sale: SalesEntry) => void]>([
    ['no buyer', (sale) => Reflect.deleteProperty(sale, 'SalesTO')],
    [
      'a line without conversion',
      (sale) => Reflect.deleteProperty(sale.SalesProducts[0], 'AlternateUnitConversionStr'),
    ],
    ['no charge list', (sale) => Reflect.deleteProperty(sale, 'OtherCharges')],
    ['no grand total', (sale) => Reflect.deleteProperty(sale, 'GrandTotalAmount')],
  ])('fails for a sale with %s', (_label, spoil) => {
    const sale = sampleSale(lines());
    spoil(sale);
    expect(() => generateHtmlString(sale, sampleCompany(), '9876543210', 1)).toThrow();
  });
});

describe('generateHtmlString: long texts', () => {
  const noteLines = (count: number) => Array.from({ length: count }, (_, i) => `Note ${i + 1}`).join('\n');

  // The footer holds ten lines, and a long line counts as the number of lines it wraps to: 400
  // capitals at 40 a line just fit, 401 need an eleventh. Width depends on the kind of character,
  // so 51 mostly small letters stay on one line while 40 Telugu letters do not.
  it.each<[string, string, boolean]>([
    ['ten short lines', noteLines(10), true],
    ['eleven short lines', noteLines(11), false],
    ['one line of 400 capitals (ten lines of 40)', 'A'.repeat(400), true],
    ['one line of 401 capitals', 'A'.repeat(401), false],
    [
      'ten lines of 51 characters',
      Array(10).fill('Note 01: goods are delivered to the back gate only.').join('\n'),
      true,
    ],
    ['ten lines of 40 Telugu letters', Array(10).fill('అ'.repeat(40)).join('\n'), false],
    ['no notes', '', true],
  ])('notes of %s fit the footer: %s', (_label, notes, fits) => {
    expect(notesFitFooter(notes)).toBe(fits);
  });

  // Notes are never split between the two places. When they go into the content, the footer keeps
  // its notes element but leaves it empty.
  it.each<[string, string, boolean]>([
    ['six lines go whole into the footer', noteLines(6), true],
    ['thirty lines go whole into the content, after the items', noteLines(30), false],
  ])('notes of %s', (_label, notes, inFooter) => {
    const { doc } = render(sampleSale(lines(), { Notes: notes }));
    expect(doc.querySelector('.page-footer .notes')?.textContent).toBe(inFooter ? notes : '');
    const inContent = doc.querySelector('.content .long-notes');
    expect(inContent?.textContent ?? '').toBe(inFooter ? '' : notes);
    if (!inFooter) {
      // After the item table, before the declaration.
      expect(inContent?.previousElementSibling?.matches('table.items')).toBe(true);
      expect(inContent?.nextElementSibling?.matches('.declaration')).toBe(true);
    }
  });

  it('keeps room for the header and footer as they grow: the head and foot rows hold unpainted copies', () => {
    const { doc } = render(sampleSale(lines(), { Notes: noteLines(8) }));
    const fixed = (selector: string) => doc.querySelector(selector)?.innerHTML;
    // A copy with the same content takes the same height, so the reserved room grows with the
    // notes. If the two differed, items could be printed over by the header or footer.
    expect(doc.querySelector('.content > thead .header-space .block-copy')?.innerHTML).toBe(
      fixed('.page-header'),
    );
    expect(doc.querySelector('.content > tfoot .footer-space .block-copy')?.innerHTML).toBe(
      fixed('.page-footer'),
    );
  });
});

describe('helpers', () => {
  // A +91 prefix is set off with a hyphen, and spaces or hyphens inside the number are removed. A
  // number without the prefix stays as it is, and no setting gives an empty text.
  it.each<[string | undefined, string]>([
    ['+919999999999', '+91-9999999999'],
    ['+91-98765 43210', '+91-9876543210'],
    ['9876543210', '9876543210'],
    [undefined, ''],
  ])('support number %j prints as %j', (setting, expected) => {
    expect(supportPhoneText(setting)).toBe(expected);
  });

  // Up to 30 characters the name keeps its full size. Beyond that it shrinks with length, 60 / 40
  // = 1.50 and 60 / 50 = 1.20, and it stays at 1.20em however long it gets.
  it.each<[string, string]>([
    ['Lakshmi Traders', '2em'],
    ['A'.repeat(30), '2em'],
    ['A'.repeat(40), '1.50em'],
    ['A'.repeat(50), '1.20em'],
    ['A'.repeat(80), '1.20em'],
  ])('company name %j is set at %s', (name, size) => {
    expect(companyNameSize(name)).toBe(size);
  });

  // Times a minute from midnight show that the local day is printed: in India, 00:01 on 15
  // November is still the 14th in UTC. A value that is no date gives an empty text instead of an
  // error.
  it.each<[unknown, string]>([
    [new Date(2021, 2, 5, 23, 59).toISOString(), '05 Mar 2021'],
    [new Date(2021, 10, 15, 0, 1).toISOString(), '15 Nov 2021'],
    ['not a date', ''],
    [undefined, ''],
  ])('invoice date of %j is %j', (value, expected) => {
    expect(invoiceDateText(value)).toBe(expected);
  });
});
