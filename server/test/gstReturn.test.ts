// The GST return routes on the real server and database (SQLite, or PostgreSQL with
// TEST_DATABASE=postgres): a July 2025 of three sales and a purchase saved as the app saves them.
// Rice at ₹ 105 with 5 % GST is ₹ 100 taxable and ₹ 5 GST a kg; soap at ₹ 118 with 18 % is ₹ 100
// and ₹ 18 a piece.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { periodWeight } from '../src/repositories/gstReturn.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import { charges, lineItem, newPurchase, newSale, type ProductRecord } from './ledgerFixtures.js';
import { company, customerBody, type Json, productFields, productForm } from './shop.js';

let server: TestServer;
let owner: Session;
let other: Session;
let settingId: string;
/** A GSTIN whose check character is right (worked out in the GST tables' tests). */
const OWN_GSTIN = '36AABCU9603R1ZO';

async function ok(res: Response | Promise<Response>): Promise<Json> {
  const r = await res;
  const body = await r.json();
  expect(r.status, JSON.stringify(body)).toBe(200);
  return body;
}

async function shopOf(session: Session, name: string, overrides: Json = {}) {
  const { userId } = session;
  const business = await ok(
    session.api('addBusinessSetting', {
      json: { userID: userId, UserCompany: { ...company(session.mobile, name), ...overrides } },
    }),
  );
  const customer = async (customerName: string, state: string, gstin: string) =>
    ok(
      session.api('addCustomer', {
        json: { ...customerBody(userId, customerName), State: state, GSTNumber: gstin },
      }),
    );
  const type = await ok(session.api('addProductType', { json: { userID: userId, Name: 'Grocery' } }));
  const product = async (fields: Record<string, string>) =>
    (await ok(
      session.api('addProduct', {
        method: 'POST',
        body: productForm({ ...productFields(userId, type._id, 'x'), ...fields }),
      }),
    )) as ProductRecord;
  return { business, customer, product };
}

const charged = (sale: Json, hamli: number) => ({
  ...sale,
  OtherCharges: charges(hamli),
  GrandTotalAmount: (sale.GrandTotalAmount as number) + hamli,
});

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn('9876500001');
  other = await server.signIn('9876500002');
  const shop = await shopOf(owner, 'Begum Bazar Traders', { gstNumber: OWN_GSTIN });
  settingId = shop.business._id;
  const ravi = await shop.customer('Ravi Traders', 'Telangana', '36AABCU9603R1ZO');
  const mumbai = await shop.customer('Mumbai Stores', 'Maharashtra', '27AAPFU0939F1ZV');
  const walkIn = await shop.customer('Walk-in', 'Telangana', '');
  const seller = await shop.customer('Wholesale Seller', 'Telangana', '36AAACR5055K1Z5');
  // Sold by the kg, reported in bags: "1 Bag = 50 Kg" as the product editor writes it.
  const rice = await shop.product({ Name: 'Rice', HSNCode: '1006', GSTPercent: '5', SellingPrice: '105' });
  const soap = await shop.product({
    Name: 'Soap',
    HSNCode: '3401',
    GSTPercent: '18',
    SellingPrice: '118',
    SellingPriceUnit: 'Piece',
    AlternateUnitConversionStr: '1 Piece = 1 Piece',
    ReportingQtyUnit: 'Piece',
  });
  const u = owner.userId;
  const save = (body: Json) => ok(owner.api('addSalesEntry', { json: body }));
  // CR-1, 3 July (noon in Hyderabad): 100 kg of rice and 10 soaps to a buyer of the state.
  await save(
    newSale({
      userID: u,
      buyer: ravi._id,
      paymentType: 'Credit',
      date: '2025-07-03T06:30:00.000Z',
      lines: [lineItem(rice, 100), lineItem(soap, 10)],
    }),
  );
  // CA-1, 5 July: 5 soaps to Maharashtra.
  await save(
    newSale({
      userID: u,
      buyer: mumbai._id,
      date: '2025-07-05T06:30:00.000Z',
      lines: [lineItem(soap, 5, false)],
    }),
  );
  // CA-2, 31 July at 23:30 in Hyderabad (18:00 UTC): 2 kg of rice with ₹ 15 of Hamli.
  await save(
    charged(
      newSale({ userID: u, buyer: walkIn._id, date: '2025-07-31T18:00:00.000Z', lines: [lineItem(rice, 2)] }),
      15,
    ),
  );
  // CA-3, 1 August at 00:10 in Hyderabad (still 31 July in UTC): August's.
  await save(
    newSale({ userID: u, buyer: walkIn._id, date: '2025-07-31T18:40:00.000Z', lines: [lineItem(soap, 1)] }),
  );
  // 50 kg bought within the state: CGST and SGST of ₹ 125 each.
  await ok(
    owner.api('addPurchaseEntry', {
      json: newPurchase({
        userID: u,
        seller: seller._id,
        date: '2025-07-02T06:30:00.000Z',
        lines: [lineItem(rice, 50)],
      }),
    }),
  );
  await shopOf(other, 'Other Traders');
}, 60_000);
afterAll(() => server.close());

const july = () => `gstr1/${owner.userId}/072025`;

describe('GSTR-1 routes', () => {
  it('answer the portal JSON of the month, dated in the business time zone', async () => {
    const res = await owner.api(july());
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="GSTR1_36AABCU9603R1ZO_072025.json"',
    );
    expect(await ok(res)).toEqual({
      gstin: OWN_GSTIN,
      fp: '072025',
      b2b: [
        {
          ctin: '27AAPFU0939F1ZV',
          inv: [
            {
              inum: 'CA-1',
              idt: '05-07-2025',
              val: 590,
              pos: '27',
              rchrg: 'N',
              inv_typ: 'R',
              itms: [{ num: 1, itm_det: { rt: 18, txval: 500, iamt: 90, csamt: 0 } }],
            },
          ],
        },
        {
          ctin: '36AABCU9603R1ZO',
          inv: [
            {
              inum: 'CR-1',
              idt: '03-07-2025',
              val: 11680,
              pos: '36',
              rchrg: 'N',
              inv_typ: 'R',
              itms: [
                { num: 1, itm_det: { rt: 5, txval: 10000, camt: 250, samt: 250, csamt: 0 } },
                { num: 2, itm_det: { rt: 18, txval: 1000, camt: 90, samt: 90, csamt: 0 } },
              ],
            },
          ],
        },
      ],
      b2cl: [],
      b2cs: [{ sply_ty: 'INTRA', rt: 5, typ: 'OE', pos: '36', txval: 200, camt: 5, samt: 5, csamt: 0 }],
      cdnr: [],
      cdnur: [],
      hsn: {
        hsn_b2b: [
          {
            num: 1,
            hsn_sc: '1006',
            desc: 'Rice',
            uqc: 'BAG',
            qty: 2,
            rt: 5,
            txval: 10000,
            iamt: 0,
            camt: 250,
            samt: 250,
            csamt: 0,
          },
          {
            num: 2,
            hsn_sc: '3401',
            desc: 'Soap',
            uqc: 'PCS',
            qty: 15,
            rt: 18,
            txval: 1500,
            iamt: 90,
            camt: 90,
            samt: 90,
            csamt: 0,
          },
        ],
        // 2 kg is 0.04 of a bag.
        hsn_b2c: [
          {
            num: 1,
            hsn_sc: '1006',
            desc: 'Rice',
            uqc: 'BAG',
            qty: 0.04,
            rt: 5,
            txval: 200,
            iamt: 0,
            camt: 5,
            samt: 5,
            csamt: 0,
          },
        ],
      },
      doc_issue: {
        doc_det: [
          {
            doc_num: 1,
            doc_typ: 'Invoices for outward supply',
            docs: [
              { num: 1, from: 'CA-1', to: 'CA-2', totnum: 2, cancel: 0, net_issue: 2 },
              { num: 2, from: 'CR-1', to: 'CR-1', totnum: 1, cancel: 0, net_issue: 1 },
            ],
          },
        ],
      },
    });
  });

  it('answer the check report with its counts, each finding naming the entry to open', async () => {
    const check = await ok(owner.api(`${july()}/check`));
    expect(check).toMatchObject({
      fp: '072025',
      frequency: 'Monthly',
      first: '2025-07-01',
      last: '2025-07-31',
      ready: true,
      counts: { errors: 0, warnings: 1 },
      csvSections: ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn_b2b', 'hsn_b2c', 'docs'],
    });
    expect(check.findings).toEqual([
      {
        code: 'chargesWithoutGst',
        severity: 'warning',
        message:
          'CA-2 adds Hamli ₹ 15.00 (₹ 15.00) without GST; under Section 15 of the CGST Act charges of the supply belong to its taxable value',
        open: {
          kind: 'sale',
          id: expect.stringMatching(/^[0-9a-f]{24}$/),
          invoiceId: 'CA-2',
          day: '2025-7-31',
        },
      },
    ]);
    // 10000 + 1000 + 500 + 200; 250 + 90 + 5.
    expect(check.summary.total).toEqual({ count: 3, txval: 11700, iamt: 90, camt: 345, samt: 345 });
  });

  it('answer one sheet as CSV', async () => {
    const res = await owner.api(`${july()}/csv/b2cs`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="GSTR1_b2cs_072025.csv"');
    expect(await res.text()).toBe(
      'Type,Place Of Supply,Applicable % of Tax Rate,Rate,Taxable Value,Cess Amount,E-Commerce GSTIN\r\nOE,36-Telangana,,5,200,0,\r\n',
    );
  });

  it('answer GSTR-3B: the outward tax, the credit of the purchase and the cash to pay', async () => {
    expect(await ok(owner.api(`gstr3b/${owner.userId}/072025`))).toEqual({
      fp: '072025',
      outwardTaxable: { txval: 11700, igst: 90, cgst: 345, sgst: 345, cess: 0 },
      outwardNil: { txval: 0 },
      itc: { igst: 0, cgst: 125, sgst: 125, cess: 0, purchases: 1 },
      payment: [
        { head: 'IGST', tax: 90, paidByIgst: 0, paidByCgst: 0, paidBySgst: 0, cash: 90 },
        { head: 'CGST', tax: 345, paidByIgst: 0, paidByCgst: 125, paidBySgst: 0, cash: 220 },
        { head: 'SGST', tax: 345, paidByIgst: 0, paidByCgst: 0, paidBySgst: 125, cash: 220 },
      ],
      creditLeft: { igst: 0, cgst: 0, sgst: 0 },
    });
  });

  it('weigh the period before reading it: the stored bodies of its sales and purchases', async () => {
    const { db } = server.app;
    // July 2025 in Hyderabad, in UTC.
    const [from, to] = ['2025-06-30T18:30:00.000Z', '2025-07-31T18:30:00.000Z'];
    const sales = await db
      .selectFrom('sales')
      .select('body')
      .where('user_id', '=', owner.userId)
      .where('invoice_at', '>=', from)
      .where('invoice_at', '<', to)
      .execute();
    const purchases = await db
      .selectFrom('purchases')
      .select('body')
      .where('user_id', '=', owner.userId)
      .where('received_at', '>=', from)
      .where('received_at', '<', to)
      .execute();
    expect([sales.length, purchases.length]).toEqual([3, 1]);
    const bytes = [...sales, ...purchases].reduce((n, r) => n + Buffer.byteLength(r.body), 0);
    expect(await periodWeight(db, owner.userId, '2025-07-01', '2025-07-31', 'Asia/Kolkata')).toBe(bytes);
    expect(await periodWeight(db, other.userId, '2025-07-01', '2025-07-31', 'Asia/Kolkata')).toBe(0);
  });

  it.each([
    ['', 'json'],
    ['/check', 'check'],
    ['/csv/b2b', 'csv'],
  ])("refuse another user's period%s (%s)", async (suffix) => {
    const res = await other.api(`${july()}${suffix}`);
    const text = await res.text();
    expect(res.status).toBe(403);
    expect(typeof JSON.parse(text).msg).toBe('string');
    expect(text).not.toContain('Ravi');
    expect(text).not.toContain('CR-1');
  });

  it("give the other user a return of their own, without the first user's sales", async () => {
    const theirs = await ok(other.api(`gstr1/${other.userId}/072025`));
    expect([theirs.b2b, theirs.b2cs, theirs.doc_issue.doc_det]).toEqual([[], [], []]);
    const res = await other.api(`gstr3b/${owner.userId}/072025`);
    expect(res.status).toBe(403);
  });

  it.each([
    ['gstr1/{u}/2025-07', 400, 'params/period'],
    ['gstr1/{u}/132025', 400, 'params/period: period must be a month as MMYYYY, such as 072025'],
    [
      'gstr1/{u}/072025/csv/hsn',
      400,
      "params/section: this period's sheets are b2b, b2cl, b2cs, cdnr, cdnur, hsn_b2b, hsn_b2c, docs",
    ],
    ['gstr1/{u}/072025/csv/secrets', 400, 'params/section'],
  ])('refuse %s with %d', async (path, status, msg) => {
    const res = await owner.api(path.replace('{u}', owner.userId));
    expect(res.status).toBe(status);
    expect((await res.json()).msg).toContain(msg);
  });
});

describe('the GST settings of the business', () => {
  const settings = (extra: Json) => {
    const { contactNumber: _, ...fields } = company(owner.mobile, 'Begum Bazar Traders');
    return owner.api('updateBusinessSetting', {
      json: { _id: settingId, UserCompany: { ...fields, ...extra } },
    });
  };

  it('file a quarter, named by its last month, once the business files quarterly', async () => {
    await ok(settings({ gstReturnFrequency: 'Quarterly', aggregateTurnover: 'UpTo5Crore' }));
    const month = await owner.api(july());
    expect(month.status).toBe(400);
    expect((await month.json()).msg).toContain('03, 06, 09 or 12');
    const quarter = await ok(owner.api(`gstr1/${owner.userId}/092025`));
    expect(quarter.doc_issue.doc_det[0].docs[0]).toEqual({
      num: 1,
      from: 'CA-1',
      to: 'CA-3',
      totnum: 3,
      cancel: 0,
      net_issue: 3,
    });
  });

  it('keep the GST settings when an edit leaves them out', async () => {
    await ok(settings({}));
    const [record] = (await ok(owner.api(`getBusinessSetting/${owner.userId}`))) as unknown as Json[];
    expect(record.UserCompany).toMatchObject({
      gstReturnFrequency: 'Quarterly',
      aggregateTurnover: 'UpTo5Crore',
    });
  });

  it('ask six-digit HSN codes above ₹ 5 crore of turnover', async () => {
    await ok(settings({ gstReturnFrequency: 'Monthly', aggregateTurnover: 'Above5Crore' }));
    const check = await ok(owner.api(`${july()}/check`));
    expect(check.ready).toBe(false);
    expect(check.findings.filter((f: Json) => f.code === 'hsnShort').map((f: Json) => f.open.name)).toEqual([
      'Rice',
      'Soap',
    ]);
  });

  it('refuse a value outside the list', async () => {
    const res = await settings({ gstReturnFrequency: 'Yearly' });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toContain('gstReturnFrequency');
  });

  it.each([
    ['Unregistered', '', 'GSTR-1 is for registered businesses: this business has no GST number'],
    ['Composition', OWN_GSTIN, 'A composition business files CMP-08 and GSTR-4, not GSTR-1'],
  ])('refuse the return of a %s business', async (companyType, gstNumber, msg) => {
    await ok(settings({ companyType, gstNumber }));
    const res = await owner.api(july());
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toBe(msg);
    await ok(settings({ companyType: 'Regular' }));
  });
});
