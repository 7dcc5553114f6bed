// The credit notes and cancellations of a return period, read from the real server and database
// (SQLite, or PostgreSQL with TEST_DATABASE=postgres). October 2025, a soap at ₹ 118 with 18 % GST:
// ₹ 100 taxable and ₹ 18 of GST a piece.
//   CR-1  10 to a registered buyer of the state:   taxable 1,000, CGST 90, SGST 90 (b2b)
//   CA-1  1,000 to an unregistered buyer in Maharashtra: 1,00,000 and IGST 18,000, above the B2CL
//         limit of ₹ 1,00,000 (b2cl)
//   CA-2  5 to a walk-in buyer of the state: 500, tax 90 (b2cs)
//   CA-3  1 to the walk-in buyer, cancelled
//   CN-1  2 back from CR-1: 200, CGST 18, SGST 18, ₹ 236 (cdnr)
//   CN-2  100 back from CA-1: 10,000, IGST 1,800, ₹ 11,800 (cdnur, B2CL)
//   CN-3  1 back from CA-2: the B2CS row of 18 % in Telangana falls to 400, CGST 36, SGST 36
//   CN-4  1 back from CA-2, cancelled
//   Bought 10 from a seller of the state: input tax CGST 90, SGST 90; 5 more bought, cancelled.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { periodWeight } from '../src/repositories/gstReturn.js';
import { type Session, startTestServer, type TestServer } from './helpers.js';
import { lineItem, newPurchase, newSale, type ProductRecord } from './ledgerFixtures.js';
import { company, customerBody, type Json, productFields, productForm } from './shop.js';

let server: TestServer;
let owner: Session;
const OWN_GSTIN = '36AABCU9603R1ZO';
const BUYER_GSTIN = '36AAACR5055K1Z5';

async function ok(res: Response | Promise<Response>): Promise<Json> {
  const r = await res;
  const body = await r.json();
  expect(r.status, JSON.stringify(body)).toBe(200);
  return body;
}

const NOON = (day: number) => `2025-10-${String(day).padStart(2, '0')}T06:30:00.000Z`;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn('9876500011');
  const u = owner.userId;
  await ok(
    owner.api('addBusinessSetting', {
      json: {
        userID: u,
        UserCompany: { ...company(owner.mobile, 'Begum Bazar Traders'), gstNumber: OWN_GSTIN },
      },
    }),
  );
  const customer = async (name: string, state: string, gstin: string) =>
    ok(owner.api('addCustomer', { json: { ...customerBody(u, name), State: state, GSTNumber: gstin } }));
  const ravi = await customer('Ravi Traders', 'Telangana', BUYER_GSTIN);
  const mumbai = await customer('Mumbai Stores', 'Maharashtra', '');
  const walkIn = await customer('Walk-in', 'Telangana', '');
  const seller = await customer('Wholesale Seller', 'Telangana', '36AABCU9603R1ZO');
  const type = await ok(owner.api('addProductType', { json: { userID: u, Name: 'Grocery' } }));
  const soap = (await ok(
    owner.api('addProduct', {
      method: 'POST',
      body: productForm({
        ...productFields(u, type._id, 'x'),
        Name: 'Soap',
        HSNCode: '3401',
        GSTPercent: '18',
        SellingPrice: '118',
        SellingPriceUnit: 'Piece',
        InStock: '2000',
        AlternateUnitConversionStr: '1 Piece = 1 Piece',
        ReportingQtyUnit: 'Piece',
      }),
    }),
  )) as ProductRecord;

  const sale = (
    buyer: string,
    qty: number,
    day: number,
    paymentType: 'Cash' | 'Credit' = 'Cash',
    sameState = true,
  ) =>
    ok(
      owner.api('addSalesEntry', {
        json: newSale({
          userID: u,
          buyer,
          paymentType,
          date: NOON(day),
          lines: [lineItem(soap, qty, sameState)],
        }),
      }),
    );
  const cr1 = await sale(ravi._id, 10, 2, 'Credit');
  const ca1 = await sale(mumbai._id, 1000, 3, 'Cash', false);
  const ca2 = await sale(walkIn._id, 5, 4);
  const ca3 = await sale(walkIn._id, 1, 5);
  expect([cr1, ca1, ca2, ca3].map((s) => s.SalesInvoiceID)).toEqual(['CR-1', 'CA-1', 'CA-2', 'CA-3']);
  const cancel = (path: string) =>
    ok(owner.api(path, { method: 'PUT', json: { Reason: 'Entered by mistake' } }));
  await cancel(`cancelSalesEntry/${ca3._id}`);
  const buy = (qty: number) =>
    ok(
      owner.api('addPurchaseEntry', {
        json: newPurchase({ userID: u, seller: seller._id, date: NOON(6), lines: [lineItem(soap, qty)] }),
      }),
    );
  await buy(10);
  await cancel(`cancelPurchaseEntry/${(await buy(5))._id}`);

  const giveBack = (salesId: string, qty: number) =>
    ok(
      owner.api('addSalesReturn', {
        json: {
          userID: u,
          SalesID: salesId,
          ReturnDate: NOON(10),
          Reason: 'Damaged',
          Lines: [{ ProductID: soap._id, Quantity: qty }],
        },
      }),
    );
  const notes = [
    await giveBack(cr1._id, 2),
    await giveBack(ca1._id, 100),
    await giveBack(ca2._id, 1),
    await giveBack(ca2._id, 1),
  ];
  expect(notes.map((n) => [n.CreditNoteID, n.TotalAmount])).toEqual([
    ['CN-1', 236],
    ['CN-2', 11800],
    ['CN-3', 118],
    ['CN-4', 118],
  ]);
  await cancel(`cancelSalesReturn/${notes[3]._id}`);
}, 60_000);
afterAll(() => server.close());

const october = (path = 'gstr1') => `${path}/${owner.userId}/102025`;

describe('the credit notes and cancellations of a period', () => {
  it('put a note to a registered buyer in cdnr, one against a B2CL invoice in cdnur, and lower the B2CS row by the others', async () => {
    const json = await ok(owner.api(october()));
    expect(json.cdnr).toEqual([
      {
        ctin: BUYER_GSTIN,
        nt: [
          {
            ntty: 'C',
            nt_num: 'CN-1',
            nt_dt: '10-10-2025',
            val: 236,
            pos: '36',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { rt: 18, txval: 200, camt: 18, samt: 18, csamt: 0 } }],
          },
        ],
      },
    ]);
    expect(json.cdnur).toEqual([
      {
        typ: 'B2CL',
        ntty: 'C',
        nt_num: 'CN-2',
        nt_dt: '10-10-2025',
        val: 11800,
        pos: '27',
        itms: [{ num: 1, itm_det: { rt: 18, txval: 10000, iamt: 1800, csamt: 0 } }],
      },
    ]);
    expect(json.b2cs).toEqual([
      { sply_ty: 'INTRA', rt: 18, typ: 'OE', pos: '36', txval: 400, camt: 36, samt: 36, csamt: 0 },
    ]);
    expect(json.b2b.map((b: Json) => b.inv.map((i: Json) => i.inum))).toEqual([['CR-1']]);
    expect(json.b2cl.map((b: Json) => [b.pos, b.inv.map((i: Json) => i.inum)])).toEqual([['27', ['CA-1']]]);
  });

  it('count the cancelled invoice and the cancelled note as cancelled in the document summary', async () => {
    const json = await ok(owner.api(october()));
    expect(json.doc_issue).toEqual({
      doc_det: [
        {
          doc_num: 1,
          doc_typ: 'Invoices for outward supply',
          docs: [
            { num: 1, from: 'CA-1', to: 'CA-3', totnum: 3, cancel: 1, net_issue: 2 },
            { num: 2, from: 'CR-1', to: 'CR-1', totnum: 1, cancel: 0, net_issue: 1 },
          ],
        },
        {
          doc_num: 5,
          doc_typ: 'Credit Note',
          docs: [{ num: 1, from: 'CN-1', to: 'CN-4', totnum: 4, cancel: 1, net_issue: 3 }],
        },
      ],
    });
  });

  it('take the notes off the outward supplies of the summary and of GSTR-3B, and no credit of a cancelled purchase', async () => {
    const check = await ok(owner.api(`${october()}/check`));
    // 1,000 + 1,00,000 + 400 − 200 − 10,000; IGST 18,000 − 1,800; CGST and SGST 90 + 36 − 18.
    expect(check.summary.total).toEqual({ count: 5, txval: 91200, iamt: 16200, camt: 108, samt: 108 });
    expect(check.summary.sections).toEqual([
      { section: 'b2b', count: 1, txval: 1000, iamt: 0, camt: 90, samt: 90 },
      { section: 'b2cl', count: 1, txval: 100000, iamt: 18000, camt: 0, samt: 0 },
      { section: 'b2cs', count: 1, txval: 400, iamt: 0, camt: 36, samt: 36 },
      { section: 'cdnr', count: 1, txval: 200, iamt: 0, camt: 18, samt: 18 },
      { section: 'cdnur', count: 1, txval: 10000, iamt: 1800, camt: 0, samt: 0 },
    ]);
    const gstr3b = await ok(owner.api(october('gstr3b')));
    expect(gstr3b.outwardTaxable).toEqual({ txval: 91200, igst: 16200, cgst: 108, sgst: 108, cess: 0 });
    // The cancelled purchase gives no input tax credit.
    expect(gstr3b.itc).toEqual({ igst: 0, cgst: 90, sgst: 90, cess: 0, purchases: 1 });
  });

  it('weigh the notes and the sales they are against with the period', async () => {
    const { db } = server.app;
    const [from, to] = ['2025-09-30T18:30:00.000Z', '2025-10-31T18:30:00.000Z'];
    const sales = await db.selectFrom('sales').select('body').where('user_id', '=', owner.userId).execute();
    const purchases = await db
      .selectFrom('purchases')
      .select('body')
      .where('user_id', '=', owner.userId)
      .execute();
    const notes = await db
      .selectFrom('sales_returns as r')
      .innerJoin('sales as s', 's.id', 'r.entry_id')
      .select(['r.body as note', 's.body as sale'])
      .where('r.user_id', '=', owner.userId)
      .where('r.returned_at', '>=', from)
      .where('r.returned_at', '<', to)
      .execute();
    expect([sales.length, purchases.length, notes.length]).toEqual([4, 2, 4]);
    const bytes =
      [...sales, ...purchases].reduce((n, r) => n + Buffer.byteLength(r.body), 0) +
      notes.reduce((n, r) => n + Buffer.byteLength(r.note) + Buffer.byteLength(r.sale), 0);
    expect(await periodWeight(db, owner.userId, '2025-10-01', '2025-10-31', 'Asia/Kolkata')).toBe(bytes);
  });
});
