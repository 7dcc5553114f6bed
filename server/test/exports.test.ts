// The spreadsheet exports over HTTP: a small book of April 2026 seeded through the API, every kind
// exported as CSV and as XLSX and read back (csv-parse; exceljs, the library that writes them), the
// figures worked out by hand. Days are the business's (Asia/Kolkata, UTC+05:30).

import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId, nowText } from '../src/ids.js';
import { EXPORT_PAGE_SIZE } from '../src/repositories/exports.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import {
  addCustomer,
  addProduct,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  type ProductRecord,
  post,
  type Shop,
} from './ledgerFixtures.js';

/**
 * A cell as the two readers hand it over. Null comes only from an XLSX cell without a value; no
 * expected row holds one, so an empty text has to be written as a text cell to match.
 */
type Value = string | number | null;

/**
 * Days go into the query without leading zeros; the name of the downloaded file has them padded.
 */
const APRIL = 'from=2026-4-1&to=2026-4-30';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Names a spreadsheet would take for formulas, and one that needs CSV's quotes. */
const RISKY_NAMES = [
  '=HYPERLINK("http://evil.example","x")',
  '+91 Traders',
  '-Minus Traders',
  '@Agent',
  '\tTab Traders',
  '\rCR Traders',
];
/**
 * The comma and the inner quotes force CSV quoting, with each inner quote doubled: "Rao, ""Big""
 * Stores".
 */
const QUOTED_NAME = 'Rao, "Big" Stores';
/**
 * Part of every name the second shop adds below, so a search for its first word finds a leaked row
 * in any export.
 */
const OTHER_SHOP = 'OTHERSHOP Ventures';

/**
 * Seeded once in beforeAll and then only read. An entry added to either shop by a later test would
 * change the figures others expect; the paging test opens a third shop for that reason.
 */
let server: TestServer;
let shop: Shop;
let other: Shop;
let rice: ProductRecord;

/**
 * The body can be read only once, so the failure message takes it from a clone and leaves the
 * original for the return.
 */
async function put(s: Session, path: string, json: unknown) {
  const res = await s.api(path, { method: 'PUT', json });
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json() as Promise<any>;
}

/**
 * Fails at the seeding step that was refused, with the server's answer as message, instead of
 * later in some figure that does not add up.
 */
async function ok(s: Session, path: string, json: unknown) {
  const { status, body } = await post(s, path, json);
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * The extra fields are spread last and so replace what newSale worked out, as the charges and
 * grand total of CR-1 do.
 */
const sale = (
  at: string,
  qty: number,
  paymentType: 'Cash' | 'Credit' = 'Cash',
  extra: Record<string, unknown> = {},
) =>
  ok(shop.session, 'addSalesEntry', {
    ...newSale({
      userID: shop.userID,
      buyer: shop.buyer,
      paymentType,
      date: at,
      lines: [lineItem(rice, qty)],
    }),
    ...extra,
  });

// The order of the steps is part of the expected figures. Cash and credit sales are numbered in
// separate series in the order they are saved, whatever their dates: CR-1 is dated 30 April, CR-2
// the 10th. Moving a sale changes the numbers in the tables below.
beforeAll(async () => {
  server = await startTestServer();
  shop = await openShop(server);
  other = await openShop(server);
  rice = await addProduct(shop.session, {
    Name: 'Basmati Rice',
    SellingPrice: 105,
    GSTPercent: 5,
    InStock: 1000,
  });
  const s = shop.session;
  const u = shop.userID;

  // Rice at ₹105 with 5 % GST in it: one Kg is ₹100 taxable and ₹5 tax (₹2.50 CGST and SGST here).
  await sale('2026-03-31T18:29:00.000Z', 1); // CA-1, 31 March 23:59: before the range
  // Kept because the sales return below refers to it by id.
  const first = await sale('2026-03-31T18:30:00.000Z', 2); // CA-2, 1 April 00:00: its first moment
  // CR-1, 30 April 23:59: the range's last moment. Hamli ₹15.50 and TCS at 1 % of the ₹100 taxable:
  // ₹1.00; the grand total counts whole rupees of each, 15 + 1 + 105 = 121.
  await sale('2026-04-30T18:29:00.000Z', 1, 'Credit', {
    OtherCharges: [
      { index: '1', name: 'Hamli', amount: '15.50' },
      { index: '2', name: 'Cartage', amount: 0 },
      { index: '3', name: 'Other Cost', amount: 0 },
      { index: '4', name: 'TCS', rate: '1', amount: '1.00' },
    ],
    GrandTotalAmount: 121,
  });
  await sale('2026-04-30T18:30:00.000Z', 1); // CA-3, 1 May 00:00: after it
  // A cancelled sale keeps its number and its row in the export, with status and reason, but
  // counts neither in the customer's balance nor in the stock.
  const twice = await sale('2026-04-10T06:00:00.000Z', 1, 'Credit'); // CR-2, cancelled
  await put(s, `cancelSalesEntry/${twice._id}`, { Reason: 'Entered twice' });
  // One of the two Kg of CA-2 comes back: ₹100 taxable with ₹2.50 of each tax makes the 105 of
  // CN-1. The sale was in cash, so the buyer's balance stays as it is.
  await ok(s, 'addSalesReturn', {
    userID: u,
    SalesID: first._id,
    ReturnDate: '2026-04-02T06:00:00.000Z',
    Reason: 'Goods returned',
    Lines: [{ ProductID: rice._id, Quantity: 1 }],
  });

  // From Karnataka: IGST. 10 Kg: ₹1000 taxable, ₹50 IGST.
  const bought = await ok(s, 'addPurchaseEntry', {
    ...newPurchase({
      userID: u,
      seller: shop.seller,
      date: '2026-04-05T06:00:00.000Z',
      lines: [lineItem(rice, 10, false)],
    }),
    PurchasePaymentType: 'Credit',
  });
  // Two of the ten Kg go back: ₹200 taxable and ₹10 IGST, 210 in all, which leaves 1050 − 210 =
  // 840 owed to the seller.
  await ok(s, 'addPurchaseReturn', {
    userID: u,
    PurchaseID: bought._id,
    ReturnDate: '2026-04-06T06:00:00.000Z',
    Reason: 'Damaged',
    Lines: [{ ProductID: rice._id, Quantity: 2 }],
  });

  const rent = (await ok(s, 'addExpenseType', { userID: u, Name: 'Rent' }))._id;
  const tea = (await ok(s, 'addExpenseType', { userID: u, Name: 'Tea' }))._id;
  // The amount is sent as text and must come out as the number 1500.5, written 1500.50 in the CSV.
  await ok(s, 'addExpense', {
    userID: u,
    ExpenseDate: '2026-04-03T06:00:00.000Z',
    TypeID: rent,
    Amount: '1500.50',
    Description: 'April rent',
  });
  // The null description has to appear as an empty text in both formats.
  const wrong = await ok(s, 'addExpense', {
    userID: u,
    ExpenseDate: '2026-04-04T06:00:00.000Z',
    TypeID: tea,
    Amount: 250,
    Description: null,
  });
  await put(s, `cancelExpense/${wrong._id}`, { Reason: 'Wrong day' });

  const risky: string[] = [];
  // Added one after another, so that the ids stand in the order of the names. The advance below
  // relies on it: risky[2] is the name with the minus sign, and reordering the list would give the
  // payment to another customer.
  for (const Name of [...RISKY_NAMES, QUOTED_NAME]) risky.push(await addCustomer(s, { Name, GSTNumber: '' }));
  // Every payment is made at 06:00 UTC, 11:30 in the business's time, so the day passed in is also
  // the day the export shows.
  const payment = (
    CustomerID: string,
    Direction: string,
    Amount: number,
    PaymentMode: string,
    day: string,
    Reference = '',
  ) =>
    ok(s, 'addPayment', {
      userID: u,
      CustomerID,
      Direction,
      Amount,
      PaymentMode,
      PaymentDate: `${day}T06:00:00.000Z`,
      Reference,
      Notes: '',
      Settles: [],
    });
  // Takes the buyer's debt from the 121 of CR-1 down to 21.
  await payment(shop.buyer, 'in', 100, 'Cash', '2026-04-15');
  // An advance from a customer with nothing bought: the shop owes it back, a negative balance.
  await payment(risky[2], 'in', 500, 'UPI', '2026-04-16', 'UPI-77');
  // Cancelled in the next step: it stays in the payments export as such, while the balance of the
  // seller is reckoned without it.
  const cancelled = await payment(shop.seller, 'out', 300, 'Bank', '2026-04-20');
  await put(s, `cancelPayment/${cancelled._id}`, {});

  // Another shop's April, which no export of the first may show.
  const theirs = await addProduct(other.session, { Name: `${OTHER_SHOP} Oil` });
  const buyer = await addCustomer(other.session, { Name: OTHER_SHOP });
  // Dated within April on purpose: the range alone would let it through, so only the separation of
  // the shops can keep it out of the first one's files.
  await ok(
    other.session,
    'addSalesEntry',
    newSale({ userID: other.userID, buyer, date: '2026-04-12T06:00:00.000Z', lines: [lineItem(theirs, 1)] }),
  );
}, 120_000);
afterAll(() => server?.close());

// ---- Reading the files back ------------------------------------------------------------------------

interface Download {
  status: number;
  type: string;
  disposition: string;
  bytes: Buffer;
}

/**
 * Does not check the status itself; callers do, and show the bytes as the message when it is
 * wrong. A missing header becomes an empty text and fails their patterns.
 */
async function download(s: Session, path: string): Promise<Download> {
  const res = await s.api(path);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    disposition: res.headers.get('content-disposition') ?? '',
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/** Header and rows of a CSV; amounts checked for their two decimals and read as numbers. */
function readCsv(bytes: Buffer, numeric: boolean[], amounts: boolean[]): Value[][] {
  // The byte order mark is checked on the raw bytes, because the parser is told to drop it.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Naming the delimiter makes CR LF the only end of a record. A parser left to find it out could
  // accept bare line feeds, or stumble over the lone carriage return in one of the names.
  const records = parse(bytes.toString('utf8'), { bom: true, record_delimiter: '\r\n' }) as string[][];
  const [header, ...rows] = records;
  return [
    header,
    ...rows.map((row) =>
      row.map((field, i) => {
        // The decimals are checked while the field is still text, since Number makes 5 of 5.00 and
        // the difference is gone. With empty arrays for both parameters no column is marked, and
        // every field stays text.
        if (amounts[i] && field !== '') expect(field).toMatch(/^-?\d+\.\d\d$/);
        return numeric[i] && field !== '' ? Number(field) : field;
      }),
    ),
  ];
}

async function readXlsx(bytes: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows: Value[][] = [];
  // Rows with no values at all are left out, so the row count is that of the header and the
  // records.
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const values: Value[] = [];
    // Walks the columns by number instead of visiting filled cells: an empty cell then becomes a
    // null in its place and does not shift the ones after it. Cells count from 1.
    for (let c = 1; c <= sheet.columnCount; c++) values.push(plain(row.getCell(c).value));
    rows.push(values);
  });
  return { sheet, rows };
}

function plain(v: ExcelJS.CellValue): Value {
  // The ISO text is in UTC, so the day does not depend on the time zone of the machine that runs
  // the tests.
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (v && typeof v === 'object' && 'richText' in v) return v.richText.map((t) => t.text).join('');
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  // ExcelJS hands a formula or a hyperlink over as an object, so one that slipped into a sheet
  // ends here and fails the test that reads it.
  throw new Error(`a cell that is neither text, number nor date: ${JSON.stringify(v)}`);
}

/**
 * An XLSX is a zip of XML files. Some checks need the XML itself, because ExcelJS hides how a text
 * or a width was written.
 */
async function sheetXml(bytes: Buffer): Promise<string> {
  const files = await JSZip.loadAsync(bytes);
  return files.file('xl/worksheets/sheet1.xml')!.async('string');
}

/** The width of each column as the sheet declares it (`<col min max width>`, a range for neighbours alike). */
async function columnWidths(bytes: Buffer): Promise<(column: number) => number> {
  // Relies on min, max and width standing in this order in the tag. A tag with min 3, max 5 and
  // width 12 answers 12 for columns 3, 4 and 5.
  const cols = [...(await sheetXml(bytes)).matchAll(/<col min="(\d+)" max="(\d+)" width="([\d.]+)"/g)].map(
    (m) => ({ min: Number(m[1]), max: Number(m[2]), width: Number(m[3]) }),
  );
  // A column without a declared width gives 0, which is less than the length of its header and so
  // fails the check.
  return (column) => cols.find((c) => c.min <= column && column <= c.max)?.width ?? 0;
}

// ---- The book of April, by hand ---------------------------------------------------------------------

const GSTIN = '36AAACR5055K1Z5';
/**
 * Must equal the names openShop gives its buyer and seller, as must the addresses in the customers
 * table below.
 */
const RAVI = 'Ravi Kumar';
const MILLS = 'Lakshmi Mills';
/**
 * The status of a record that is not cancelled. It has nothing to do with the letter A in the
 * types strings, which marks a column of amounts.
 */
const A = 'Active';

/** Per kind: the header, which columns hold amounts (A), other numbers (N), dates (D), and the rows. */
const EXPECTED: Record<string, { header: string[]; types: string; rows: Value[][] }> = {
  sales: {
    header: [
      'Invoice No',
      'Invoice Date',
      'Payment Type',
      'Customer',
      'Customer GSTIN',
      'Broker',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Charges',
      'TCS',
      'Total',
      'Status',
      'Cancel Reason',
    ],
    types: '-D----AAAAAAA--',
    rows: [
      ['CA-2', '2026-04-01', 'Cash', RAVI, GSTIN, '', 200, 5, 5, 0, 0, 0, 210, A, ''],
      [
        'CR-2',
        '2026-04-10',
        'Credit',
        RAVI,
        GSTIN,
        '',
        100,
        2.5,
        2.5,
        0,
        0,
        0,
        105,
        'Cancelled',
        'Entered twice',
      ],
      ['CR-1', '2026-04-30', 'Credit', RAVI, GSTIN, '', 100, 2.5, 2.5, 0, 15.5, 1, 121, A, ''],
    ],
  },
  salesLines: {
    header: [
      'Invoice No',
      'Invoice Date',
      'Customer',
      'Product',
      'HSN',
      'Quantity',
      'Unit',
      'Rate',
      'GST %',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Total',
      'Status',
    ],
    types: '-D---N-ANAAAAA-',
    rows: [
      ['CA-2', '2026-04-01', RAVI, 'Basmati Rice', '1006', 2, 'Kg', 105, 5, 200, 5, 5, 0, 210, A],
      [
        'CR-2',
        '2026-04-10',
        RAVI,
        'Basmati Rice',
        '1006',
        1,
        'Kg',
        105,
        5,
        100,
        2.5,
        2.5,
        0,
        105,
        'Cancelled',
      ],
      ['CR-1', '2026-04-30', RAVI, 'Basmati Rice', '1006', 1, 'Kg', 105, 5, 100, 2.5, 2.5, 0, 105, A],
    ],
  },
  purchases: {
    header: [
      'Received Date',
      'Bill No',
      'Bill Date',
      'Payment Type',
      'Seller',
      'Seller GSTIN',
      'Broker',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Charges',
      'TCS',
      'Total',
      'Status',
      'Cancel Reason',
    ],
    types: 'D-D----AAAAAAA--',
    rows: [
      ['2026-04-05', 'A2413', '2026-04-05', 'Credit', MILLS, GSTIN, '', 1000, 0, 0, 50, 0, 0, 1050, A, ''],
    ],
  },
  purchaseLines: {
    header: [
      'Received Date',
      'Bill No',
      'Seller',
      'Product',
      'HSN',
      'Quantity',
      'Unit',
      'Rate',
      'GST %',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Total',
      'Status',
    ],
    types: 'D----N-ANAAAAA-',
    rows: [['2026-04-05', 'A2413', MILLS, 'Basmati Rice', '1006', 10, 'Kg', 105, 5, 1000, 0, 0, 50, 1050, A]],
  },
  expenses: {
    header: ['Date', 'Expense Type', 'Description', 'Amount', 'Status', 'Cancel Reason'],
    types: 'D--A--',
    rows: [
      ['2026-04-03', 'Rent', 'April rent', 1500.5, A, ''],
      ['2026-04-04', 'Tea', '', 250, 'Cancelled', 'Wrong day'],
    ],
  },
  payments: {
    header: ['Date', 'Type', 'Customer', 'Mode', 'Reference', 'Notes', 'Amount', 'Status'],
    types: 'D-----A-',
    rows: [
      ['2026-04-15', 'Received', RAVI, 'Cash', '', '', 100, A],
      ['2026-04-16', 'Received', '-Minus Traders', 'UPI', 'UPI-77', '', 500, A],
      ['2026-04-20', 'Paid', MILLS, 'Bank', '', '', 300, 'Cancelled'],
    ],
  },
  salesReturns: {
    header: [
      'Credit Note No',
      'Return Date',
      'Invoice No',
      'Invoice Date',
      'Customer',
      'Customer GSTIN',
      'Payment Type',
      'Reason',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Charges',
      'Total',
      'Status',
      'Cancel Reason',
    ],
    types: '-D-D----AAAAAA--',
    rows: [
      [
        'CN-1',
        '2026-04-02',
        'CA-2',
        '2026-04-01',
        RAVI,
        GSTIN,
        'Cash',
        'Goods returned',
        100,
        2.5,
        2.5,
        0,
        0,
        105,
        A,
        '',
      ],
    ],
  },
  purchaseReturns: {
    header: [
      'Debit Note No',
      'Return Date',
      'Bill No',
      'Bill Date',
      'Seller',
      'Seller GSTIN',
      'Payment Type',
      'Reason',
      'Taxable Value',
      'CGST',
      'SGST',
      'IGST',
      'Charges',
      'Total',
      'Status',
      'Cancel Reason',
    ],
    types: '-D-D----AAAAAA--',
    rows: [
      [
        'DN-1',
        '2026-04-06',
        'A2413',
        '2026-04-05',
        MILLS,
        GSTIN,
        'Credit',
        'Damaged',
        200,
        0,
        0,
        10,
        0,
        210,
        A,
        '',
      ],
    ],
  },
  // Stock: 1000 − 1 − 2 − 1 − 1 (CR-2, given back when cancelled) + 1 returned + 10 bought − 2 sent back.
  products: {
    header: [
      'Product',
      'Brand',
      'Product Type',
      'HSN',
      'GST %',
      'Selling Price',
      'Unit',
      'In Stock',
      'Low Stock Alert',
      'Unit Conversion',
      'Status',
    ],
    types: '----NA-NN--',
    rows: [['Basmati Rice', 'Tavolin', 'Grains', '1006', 5, 105, 'Kg', 1004, 10, '1 Bag = 50 Kg', A]],
  },
  // Ravi: credit CR-1 121 (CR-2 cancelled) less 100 received. The mills: credit 1050 less the 210
  // sent back (the payment to them is cancelled). Minus Traders paid 500 in advance.
  customers: {
    header: [
      'Name',
      'Type',
      'Contact No',
      'GSTIN',
      'Address',
      'State',
      'Pincode',
      'To Collect',
      'To Pay',
      'Balance',
    ],
    types: '-------AAA',
    rows: [
      [
        RAVI,
        'Buyer',
        '9876543210',
        GSTIN,
        '12 Market Street, Begum Bazar, Near Clock Tower',
        'Telangana',
        '500012',
        21,
        0,
        21,
      ],
      [
        MILLS,
        'Seller',
        '9876543210',
        GSTIN,
        '12 Market Street, Begum Bazar, Near Clock Tower',
        'Karnataka',
        '500012',
        0,
        840,
        -840,
      ],
      [
        'Suresh Broker',
        'Broker',
        '9876543210',
        GSTIN,
        '12 Market Street, Begum Bazar, Near Clock Tower',
        'Telangana',
        '500012',
        0,
        0,
        0,
      ],
      ...[...RISKY_NAMES, QUOTED_NAME].map((name): Value[] => [
        name,
        'Buyer',
        '9876543210',
        '',
        '12 Market Street, Begum Bazar, Near Clock Tower',
        'Telangana',
        '500012',
        0,
        name === '-Minus Traders' ? 500 : 0,
        name === '-Minus Traders' ? -500 : 0,
      ]),
    ],
  },
};

/** Customers come in the database's order of names, which differs between the two: compared sorted. */
const inOrder = (kind: string, rows: Value[][]) =>
  kind === 'customers' ? [...rows].sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1)) : rows;

/** The text a CSV holds for a risky name: an apostrophe in front of what would start a formula. */
const asCsvText = (v: Value) => (typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v);

/**
 * Each key is also the last part of the export's path. Adding a kind to the table puts it through
 * both the CSV and the XLSX test; a kind left out of it is tested by neither.
 */
const KINDS = Object.keys(EXPECTED);

describe('exports of the book of April', () => {
  it.each(KINDS)('%s as CSV: UTF-8 with its mark, RFC 4180, amounts with two decimals', async (kind) => {
    // Products and customers are exported as they stand now and need no days, while the other
    // kinds are asked for April.
    const query = kind === 'products' || kind === 'customers' ? 'format=csv' : `${APRIL}&format=csv`;
    const file = await download(shop.session, `export/${kind}?${query}`);
    expect(file.status, file.bytes.toString()).toBe(200);
    expect(file.type).toBe('text/csv; charset=utf-8');
    expect(file.disposition).toMatch(/^attachment; filename="[a-z-]+_[0-9-_]+\.csv"$/);
    const { header, types, rows } = EXPECTED[kind];
    // Both kinds of number are read as numbers, but only amounts must have two decimals. For
    // expenses, D--A-- marks the fourth column alone. Dates stay text, since a CSV holds them as
    // such.
    const numeric = [...types].map((t) => t === 'A' || t === 'N');
    const amounts = [...types].map((t) => t === 'A');
    const [gotHeader, ...got] = readCsv(file.bytes, numeric, amounts);
    expect(gotHeader).toEqual(header);
    // The apostrophes are put in before sorting, so that both sides are ordered by the same texts;
    // sorting the bare names first could give another order.
    expect(inOrder(kind, got)).toEqual(
      inOrder(
        kind,
        rows.map((r) => r.map(asCsvText)),
      ),
    );
    expect(file.bytes.toString()).not.toContain('OTHERSHOP');
  });

  it.each(KINDS)('%s as XLSX: numbers, dates, two-decimal amounts, a frozen header', async (kind) => {
    const query = kind === 'products' || kind === 'customers' ? 'format=xlsx' : `${APRIL}&format=xlsx`;
    const file = await download(shop.session, `export/${kind}?${query}`);
    expect(file.status, file.bytes.toString()).toBe(200);
    expect(file.type).toBe(XLSX_TYPE);
    expect(file.disposition).toMatch(/^attachment; filename="[a-z-]+_[0-9-_]+\.xlsx"$/);
    const { sheet, rows: got } = await readXlsx(file.bytes);
    const { header, types, rows } = EXPECTED[kind];
    expect(got[0]).toEqual(header);
    // XML reads a carriage return in a text as a line feed (its rule for line ends).
    const asXlsx = rows.map((r) => r.map((v) => (typeof v === 'string' ? v.replaceAll('\r', '\n') : v)));
    // The expected names go in without the apostrophe of the CSV: an XLSX cell is typed as text,
    // so the name needs no guard and must come out unchanged but for the carriage return.
    expect(inOrder(kind, got.slice(1))).toEqual(inOrder(kind, asXlsx));
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    const widths = await columnWidths(file.bytes);
    [...types].forEach((t, i) => {
      // Types and header count from 0, the columns of a sheet from 1. A width is measured in
      // characters, so it can be held against the length of the header.
      expect(widths(i + 1), header[i]).toBeGreaterThanOrEqual(header[i].length);
      // Row 2 is the first record, and every kind has at least one. For customers it may be any of
      // them, which does no harm because amounts are numbers even at zero.
      const cell = sheet.getRow(2).getCell(i + 1);
      if (t === 'A') expect([cell.numFmt, typeof cell.value], header[i]).toEqual(['#,##0.00', 'number']);
      if (t === 'D')
        expect([cell.numFmt, cell.value instanceof Date], header[i]).toEqual(['dd-mm-yyyy', true]);
    });
    // Searched cell by cell, because the file is compressed and a search of its bytes could miss
    // the name.
    for (const r of got) for (const v of r) expect(String(v)).not.toContain('OTHERSHOP');
  });

  it.each([
    ['csv', 'gzip, deflate, br', 'br'],
    ['csv', 'gzip', 'gzip'],
    ['csv', 'identity', null],
    // A zip already.
    ['xlsx', 'gzip, deflate, br', null],
  ])('packs a %s for a client that takes %s as %s', async (format, accept, encoding) => {
    // Setting the header by hand fixes what the client claims to take. Fetch unpacks the body on
    // its own but leaves the encoding header in place, so both can be checked.
    const res = await shop.session.api(`export/sales?${APRIL}&format=${format}`, {
      headers: { 'accept-encoding': accept },
    });
    // A null means the header is absent, the file having been sent as it is.
    expect(res.headers.get('content-encoding')).toBe(encoding);
    const bytes = Buffer.from(await res.arrayBuffer());
    const rows = format === 'csv' ? readCsv(bytes, [], []) : (await readXlsx(bytes)).rows;
    // Ordered by date and not by number: CR-2 of the 10th stands before CR-1 of the 30th. CA-1 and
    // CA-3 lie a minute before the range and just after its end.
    expect(rows.slice(1).map((r) => r[0])).toEqual(['CA-2', 'CR-2', 'CR-1']);
  });

  it('names the file after the kind and the days', async () => {
    const file = await download(shop.session, `export/salesLines?${APRIL}&format=xlsx`);
    // The kind's capital turns into a hyphen and a small letter, and the days are padded: 2026-4-1
    // becomes 2026-04-01.
    expect(file.disposition).toBe('attachment; filename="sales-lines_2026-04-01_2026-04-30.xlsx"');
  });

  it("shows another shop its own April and nothing of the first's", async () => {
    const file = await download(other.session, `export/sales?${APRIL}&format=csv`);
    const [, ...rows] = readCsv(file.bytes, [], []);
    // Column 3, counted from 0, is the customer. Both shops have sales in April, so a single row
    // with this name shows that the filter works in both directions.
    expect(rows.map((r) => r[3])).toEqual([OTHER_SHOP]);
  });

  it('takes a day of a range as its own: one day, its first and last moment included', async () => {
    // The day runs from 18:30 UTC on the 29th to 18:30 UTC on the 30th. CR-1 at 18:29 is within
    // it; CA-3, one minute later, belongs to 1 May.
    const file = await download(shop.session, 'export/sales?from=2026-4-30&to=2026-4-30&format=csv');
    const [, ...rows] = readCsv(file.bytes, [], []);
    expect(rows.map((r) => r[0])).toEqual(['CR-1']);
  });

  it('answers a range without entries with the header alone', async () => {
    for (const format of ['csv', 'xlsx']) {
      const file = await download(
        shop.session,
        `export/payments?from=2025-1-1&to=2025-1-31&format=${format}`,
      );
      expect(file.status).toBe(200);
      const rows = format === 'csv' ? readCsv(file.bytes, [], []) : (await readXlsx(file.bytes)).rows;
      // An empty range is an ordinary 200 and still a valid file in either format, not an error or
      // an empty body.
      expect(rows).toEqual([EXPECTED.payments.header]);
    }
  });
});

describe('cells a spreadsheet would run', () => {
  it.each(['csv', 'xlsx'])(
    'are written as text in %s, and a negative amount stays a number',
    async (format) => {
      const file = await download(shop.session, `export/customers?format=${format}`);
      if (format === 'csv') {
        // The raw text is examined, not the parsed fields, because the place of quotes and
        // apostrophes is what matters here.
        const text = file.bytes.toString('utf8');
        for (const name of RISKY_NAMES) expect(text).toContain(`'${name.replace('"', '""').slice(0, 8)}`);
        // The apostrophe stands inside the quotes, as part of the field. In front of them it would
        // break the quoting.
        expect(text).toContain('"\'=HYPERLINK(""http://evil.example"",""x"")"');
        expect(text).toContain(`"Rao, ""Big"" Stores"`);
        // The advance: a number with its minus sign, no apostrophe.
        expect(text).toMatch(/\n'-Minus Traders,Buyer,[^\r]*,0\.00,500\.00,-500\.00\r\n/);
      } else {
        const { sheet } = await readXlsx(file.bytes);
        // ExcelJS gives the values of a column in an array indexed by row number, with nothing at
        // 0. The hole reads as undefined, which plain turns into null, so the index found is the
        // row itself.
        const minus = sheet
          .getColumn(1)
          .values.findIndex((v) => plain(v as ExcelJS.CellValue) === '-Minus Traders');
        // Column 10 is the balance. The strict comparison with a number fails for the text -500 as
        // well.
        expect(sheet.getRow(minus).getCell(10).value).toBe(-500);
        sheet.eachRow((row) =>
          row.eachCell((cell) => {
            // Every cell is visited, not only the names, since a text from any column could begin
            // like a formula.
            expect(cell.type, String(cell.address)).not.toBe(ExcelJS.ValueType.Formula);
            expect(cell.formula).toBeUndefined();
          }),
        );
      }
    },
  );

  it('writes the XLSX texts as inline strings: no formula element, no formula-result type', async () => {
    const xml = await sheetXml((await download(shop.session, 'export/customers?format=xlsx')).bytes);
    expect(xml).toContain('t="inlineStr"');
    // The pattern wants a space or a closing bracket after the f, so that longer tag names
    // beginning with it do not match. The type inlineStr does not match t="str" either, as the
    // quote must come right before str.
    expect(xml).not.toMatch(/<f[ >]|t="str"/);
  });
});

describe('exports longer than a page', () => {
  // Many records at the same instant: each page must start exactly after the last row of the one before.
  it('hold every record once, in order, across the pages', async () => {
    // A shop of its own, because thousands of expenses in the first would upset its expected rows.
    const paged = await openShop(server);
    const db = server.app.db;
    const typeId = (await ok(paged.session, 'addExpenseType', { userID: paged.userID, Name: 'Stock' }))._id;
    // Two full pages and a third of 345 rows, so the export has to cross two page ends and finish
    // on a page that is not full.
    const count = 2 * EXPORT_PAGE_SIZE + 345;
    const instants = ['2026-04-01T06:00:00.000Z', '2026-04-02T06:00:00.000Z', '2026-04-03T06:00:00.000Z'];
    // The instants take turns, so the rows go in out of date order: numbers 1, 4 and 7 fall on 1
    // April, 2 and 5 on the 2nd. An export that kept the order of insertion would fail the check
    // of the days.
    const rows = Array.from({ length: count }, (_, n) => ({
      id: newId(),
      user_id: paged.userID,
      type_id: typeId,
      // A third at each instant, so that most pages end among rows of one instant.
      expense_at: instants[n % 3],
      amount: n + 1,
      description: `#${n + 1}`,
      created_at: nowText(),
    }));
    // Inserted in parts because a database limits the values one statement may bind: 500 rows of 8
    // columns make 4,000. The last slice is simply shorter.
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('expenses')
        .values(rows.slice(i, i + 500))
        .execute();
    for (const format of ['csv', 'xlsx']) {
      const file = await download(paged.session, `export/expenses?${APRIL}&format=${format}`);
      const [, ...got] = format === 'csv' ? readCsv(file.bytes, [], []) : (await readXlsx(file.bytes)).rows;
      expect(got).toHaveLength(count);
      // The length alone would miss one row lost and another written twice. Each description is
      // unique, so the set shrinks when a row repeats.
      expect(new Set(got.map((r) => r[2])).size).toBe(count);
      const days = got.map((r) => r[0]);
      // Days written year first sort as text in the order of time, so comparing with a sorted copy
      // is enough. The copy matters, as sort changes the array it is called on.
      expect(days).toEqual([...days].sort());
      // Amounts 1 to count: their sum by Gauss.
      expect(got.reduce((sum, r) => sum + Number(r[3]), 0)).toBe((count * (count + 1)) / 2);
    }
  });
});

describe('refusals', () => {
  // Each case has a title, a path and the part of the request the message must name. Days out of
  // order and too long a span are both laid to the last day. Products need no range, yet a bad day
  // sent along is refused too.
  it.each([
    ['no format', 'export/sales?from=2026-4-1&to=2026-4-30', 'format'],
    ['an unknown format', 'export/sales?from=2026-4-1&to=2026-4-30&format=pdf', 'format'],
    ['an unknown kind', 'export/invoices?from=2026-4-1&to=2026-4-30&format=csv', 'params/what'],
    ['no first day', 'export/sales?to=2026-4-30&format=csv', 'querystring/from'],
    ['no last day', 'export/payments?from=2026-4-1&format=xlsx', 'querystring/to'],
    ['a day that is not one', 'export/sales?from=2026-2-30&to=2026-4-30&format=csv', 'querystring/from'],
    ['a day in another form', 'export/sales?from=01-04-2026&to=2026-4-30&format=csv', 'querystring/from'],
    ['the days out of order', 'export/sales?from=2026-4-30&to=2026-4-1&format=csv', 'querystring/to'],
    ['more than five years', 'export/sales?from=2021-4-1&to=2026-4-1&format=csv', 'querystring/to'],
    [
      'a bad day beside products',
      'export/products?from=2026-13-1&to=2026-4-1&format=csv',
      'querystring/from',
    ],
  ])('%s: 400 naming the field', async (_, path, field) => {
    // Sent with a valid session, so that the answer is about the parameters and not a 401 for want
    // of a token.
    const res = await shop.session.api(path);
    const body = (await res.json()) as { msg: string };
    expect(res.status, body.msg).toBe(400);
    expect(body.msg).toContain(field);
  });

  it('takes five financial years, 1 April to 31 March', async () => {
    // One day less than the refused span above: with both ends counted, 1 April 2021 to 31 March
    // 2026 is five years exactly.
    const res = await shop.session.api('export/sales?from=2021-4-1&to=2026-3-31&format=csv');
    expect(res.status).toBe(200);
    const [, ...rows] = readCsv(Buffer.from(await res.arrayBuffer()), [], []);
    // CA-1, at 23:59 on 31 March, is in the last minute of the range; CA-2 comes one minute later
    // and is out.
    expect(rows.map((r) => r[0])).toEqual(['CA-1']);
  });

  it('answers no one without a token', async () => {
    // Plain fetch instead of the session's api, which leaves the token out. The query is otherwise
    // one that succeeds, so nothing else can cause the refusal.
    const res = await fetch(`${server.api}export/sales?${APRIL}&format=csv`);
    expect(res.status).toBe(401);
  });
});
