// Sales and purchase returns and cancellations over HTTP, on the database the run names: the
// figures worked out by hand, the note numbers, the stock, the refusals and the edit history.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  editedSale,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  type ProductRecord,
  type Shop,
  stockOf,
} from './ledgerFixtures.js';
import { today } from './shop.js';

/**
 * Response and request bodies are read loosely, so a misspelt field name is no compile error; it
 * shows up as undefined in an expectation instead.
 */
type Json = Record<string, any>;

/**
 * One server serves all the tests here. They stay apart because each group opens a shop of its
 * own, so stock and note numbers start fresh even though the database is shared.
 */
let server: TestServer;
// The hourly limit is raised to 1000 because many shops are opened against this one server within
// a single run.
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
});
afterAll(async () => {
  // When the start itself failed there is no server, and the optional call keeps a second error
  // from hiding the first.
  await server?.close();
});

/**
 * A fixed moment, so that the returns can be placed around it: the default return falls on 6
 * March, and the refused one on 4 March.
 */
const SALE_AT = '2026-03-05T06:30:00.000Z';

/**
 * Builds a request body for addSalesReturn. `extra` is spread last, so it can replace any field
 * set here. A sale made at the present moment needs a ReturnDate of its own, since the default of
 * 6 March 2026 could fall before the sale and be refused.
 */
function salesReturn(shop: Shop, salesId: string, lines: Json[], extra: Json = {}): Json {
  return {
    userID: shop.userID,
    SalesID: salesId,
    ReturnDate: '2026-03-06T05:00:00.000Z',
    Reason: 'Damaged',
    Lines: lines,
    ...extra,
  };
}

/**
 * Sends a PUT as the shop's signed-in user. The body is parsed as JSON whatever the status, so a
 * refusal's `msg` can be checked in the same way as a success.
 */
async function put(shop: Shop, path: string, json: Json) {
  const res = await shop.session.api(path, { method: 'PUT', json });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Reads the history table directly, not over HTTP. `before` and `after` come back as JSON text,
 * which callers must parse. The rows have no set order, so a caller that expects more than one
 * must not rely on their sequence.
 */
async function historyOf(recordId: string) {
  return server.app.db
    .selectFrom('history')
    .select(['record_type', 'before', 'after'])
    .where('record_id', '=', recordId)
    .execute();
}

// These tests share one sale and run in order: each starts from the returns, stock and numbers the
// one before it left. Run alone or moved, the later ones fail. The last test is the exception, as
// it opens another shop.
describe('a sales return', () => {
  let shop: Shop;
  let rice: ProductRecord;
  let oil: ProductRecord;
  let salt: ProductRecord;
  let sale: Json;
  beforeAll(async () => {
    shop = await openShop(server);
    // Rice 3 × ₹105 at 5%: tax 15.0, taxable 300.0. Oil 4 × ₹118 at 18%: tax 72.0, taxable 400.0.
    // Salt 2 × ₹20 at 0%.
    rice = await addProduct(shop.session, { Name: 'Rice', SellingPrice: 105, GSTPercent: 5, InStock: 100 });
    oil = await addProduct(shop.session, { Name: 'Oil', SellingPrice: 118, GSTPercent: 18, InStock: 100 });
    salt = await addProduct(shop.session, { Name: 'Salt', SellingPrice: 20, GSTPercent: 0, InStock: 100 });
    // The sale takes the stock from 100 each to rice 97, oil 96 and salt 98, which is where the
    // stock figures below start.
    const lines = [lineItem(rice, 3), lineItem(oil, 4), lineItem(salt, 2)];
    sale = (
      await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines, date: SALE_AT }),
      )
    ).body;
  });

  it('credits one line whole and half of another, numbered CN-1, and puts the stock back', async () => {
    const { status, body } = await post(
      shop.session,
      'addSalesReturn',
      salesReturn(shop, sale._id, [
        { ProductID: rice._id, Quantity: 3 },
        { ProductID: oil._id, Quantity: 2 },
      ]),
    );
    // The body is passed as the message, so an unexpected refusal shows its reason and not just
    // the status.
    expect(status, JSON.stringify(body)).toBe(200);
    // Rice: 300.00 + 7.50 + 7.50. Oil 2 of 4: 200.00 + 18.00 + 18.00.
    expect(body).toMatchObject({
      userID: shop.userID,
      CreditNoteID: 'CN-1',
      SalesID: sale._id,
      SalesInvoiceID: sale.SalesInvoiceID,
      SalesInvoiceDate: SALE_AT,
      PaymentType: 'Cash',
      Party: { CustomerID: shop.buyer, Name: 'Ravi Kumar', GSTNumber: '36AAACR5055K1Z5', State: 'Telangana' },
      ReturnDate: '2026-03-06T05:00:00.000Z',
      Reason: 'Damaged',
      IncludeCharges: false,
      Lines: [
        {
          ProductID: rice._id,
          Name: 'Rice',
          Quantity: 3,
          SoldQuantity: 3,
          Rate: 105,
          GSTPercent: 5,
          TaxableValue: 300,
          CGSTAmount: 7.5,
          SGSTAmount: 7.5,
          IGSTAmount: 0,
          Total: 315,
        },
        {
          ProductID: oil._id,
          Name: 'Oil',
          Quantity: 2,
          SoldQuantity: 4,
          Rate: 118,
          GSTPercent: 18,
          TaxableValue: 200,
          CGSTAmount: 18,
          SGSTAmount: 18,
          IGSTAmount: 0,
          Total: 236,
        },
      ],
      Charges: [],
      TaxableValue: 500,
      CGSTAmount: 25.5,
      SGSTAmount: 25.5,
      IGSTAmount: 0,
      TaxAmount: 51,
      TotalAmount: 551,
      Business: { companyName: 'Sharma Traders', gstNumber: '36AABCU9603R1ZM' },
      Cancelled: false,
    });
    expect(body._id).toMatch(/^[0-9a-f]{24}$/);
    // Rice goes 97 + 3 = 100 and oil 96 + 2 = 98. Salt was not returned and stays at 98.
    expect(await stockOf(shop.session, rice._id)).toBe(100);
    expect(await stockOf(shop.session, oil._id)).toBe(98);
    expect(await stockOf(shop.session, salt._id)).toBe(98);

    // The same note is read in three ways: by sale, by day and by id. The day in the path is
    // written without leading zeros.
    const bySale = await get(shop.session, `getSalesReturnsBySale/${sale._id}`);
    expect(bySale.body.map((r: Json) => r.CreditNoteID)).toEqual(['CN-1']);
    const ofDay = await get(shop.session, `getSalesReturns/${shop.userID}/2026-3-6`);
    expect(ofDay.body).toEqual([body]);
    // 5 March is the day of the sale. An empty list there shows that returns are filed under their
    // own date and not the sale's.
    expect((await get(shop.session, `getSalesReturns/${shop.userID}/2026-3-5`)).body).toEqual([]);
    expect((await get(shop.session, `getSalesReturnById/${body._id}`)).body).toEqual(body);
  });

  // `lines` is a function in every case because the table is built when the tests are collected,
  // before beforeAll has created the products. The ids are passed in when the case runs. Each case
  // breaks one rule and leaves the rest of the request valid.
  it.each([
    {
      case: 'more than is left to return (2 of the oil are left)',
      // 4 sold less 2 returned leaves 2, so 2.5 is over by a half.
      lines: (p: Json) => [{ ProductID: p.oil, Quantity: 2.5 }],
      msg: 'body/Lines/0/Quantity 2.5 of Oil is more than the 2 left to return',
    },
    {
      case: 'the rest of a line returned already',
      // The salt line is acceptable by itself and comes first. The refusal must name index 1, and
      // the salt stock checked below must not move, so one bad line stops the whole request.
      lines: (p: Json) => [
        { ProductID: p.salt, Quantity: 1 },
        { ProductID: p.rice, Quantity: 1 },
      ],
      msg: 'body/Lines/1/Quantity 1 of Rice is more than the 0 left to return',
    },
    {
      case: 'a product that is not on the sale',
      // This product belongs to the same shop, so what is refused is that the sale has no line for
      // it.
      lines: (p: Json) => [{ ProductID: p.other, Quantity: 1 }],
      msg: 'is not a product of this entry',
    },
    {
      case: 'a date before the sale',
      lines: (p: Json) => [{ ProductID: p.salt, Quantity: 1 }],
      extra: { ReturnDate: '2026-03-04T10:00:00.000Z' },
      msg: "body/ReturnDate must not be before the sales entry's date",
    },
    {
      case: 'a date that is not a date',
      lines: (p: Json) => [{ ProductID: p.salt, Quantity: 1 }],
      extra: { ReturnDate: '6 March' },
      msg: 'body/ReturnDate must be an ISO 8601 date and time',
    },
    {
      case: 'no lines',
      lines: () => [],
      msg: 'body/Lines must NOT have fewer than 1 items',
    },
  ])('refuses $case with 400 naming it, and stores nothing', async ({ lines, extra, msg }) => {
    // Added anew for each case, though only the case with a foreign product uses its id.
    const other = await addProduct(shop.session, { Name: 'Dal' });
    const ids = { rice: rice._id, oil: oil._id, salt: salt._id, other: other._id };
    const { status, body } = await post(
      shop.session,
      'addSalesReturn',
      salesReturn(shop, sale._id, lines(ids), extra),
    );
    expect(status).toBe(400);
    // A part of the message is enough here, because the text around it can hold ids that differ
    // from run to run.
    expect(body.msg).toContain(msg);
    // The one return is CN-1 from the first test. A refusal that had stored anything would make it
    // two.
    expect((await get(shop.session, `getSalesReturnsBySale/${sale._id}`)).body).toHaveLength(1);
    expect(await stockOf(shop.session, oil._id)).toBe(98);
    expect(await stockOf(shop.session, salt._id)).toBe(98);
  });

  // Two different refusals. With their own user id, the stranger is told the sale does not exist
  // (404). With the owner's user id in a stranger's session, the request is refused for the id
  // itself (403).
  it("refuses another shop's sale (404) and another user id (403), storing nothing", async () => {
    const stranger = await openShop(server);
    const theirs = await post(
      stranger.session,
      'addSalesReturn',
      salesReturn(stranger, sale._id, [{ ProductID: salt._id, Quantity: 1 }]),
    );
    expect(theirs.status).toBe(404);
    const asOwner = await post(
      stranger.session,
      'addSalesReturn',
      salesReturn(shop, sale._id, [{ ProductID: salt._id, Quantity: 1 }]),
    );
    expect(asOwner.status).toBe(403);
    // Reading is guarded as well: the stranger gets 404 and not an empty list, which would look
    // like a sale without returns.
    expect((await get(stranger.session, `getSalesReturnsBySale/${sale._id}`)).status).toBe(404);
    expect((await get(shop.session, `getSalesReturnsBySale/${sale._id}`)).body).toHaveLength(1);
  });

  // Every refusal above came after CN-1, so getting CN-2 here proves that a refused return uses up
  // no number.
  it('takes back the rest in a second return, the next number after the refusals (no gap)', async () => {
    const { status, body } = await post(
      shop.session,
      'addSalesReturn',
      salesReturn(
        shop,
        sale._id,
        [
          { ProductID: oil._id, Quantity: 2 },
          { ProductID: salt._id, Quantity: 2 },
        ],
        { Reason: 'Goods returned' },
      ),
    );
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body.CreditNoteID).toBe('CN-2');
    // The remaining 2 of 4 oil come to 236, the same as the first half, and 2 salt at ₹20 with no
    // tax come to 40.
    expect(body.TotalAmount).toBe(236 + 40);
    const all = (await get(shop.session, `getSalesReturnsBySale/${sale._id}`)).body as Json[];
    // The two returns credit the sale's lines to the paisa: 315 + 472 + 40.
    expect(all.reduce((s, r) => s + Math.round(r.TotalAmount * 100), 0)).toBe(82700);
    expect(await stockOf(shop.session, oil._id)).toBe(100);
    // Salt is fully returned by now, so even a thousandth of a unit is more than the 0 left.
    const none = await post(
      shop.session,
      'addSalesReturn',
      salesReturn(shop, sale._id, [{ ProductID: salt._id, Quantity: 0.001 }]),
    );
    expect(none.status).toBe(400);
  });

  // Oil at 4 and salt at 2 equal what was returned and are allowed. Only rice, cut to 2 with 3
  // returned, breaks the rule, so the message has to name it.
  it('an edit may not sell less of a product than was returned', async () => {
    const edit = editedSale(sale._id, {
      userID: shop.userID,
      buyer: shop.buyer,
      lines: [lineItem(rice, 2), lineItem(oil, 4), lineItem(salt, 2)],
      date: SALE_AT,
    });
    const { status, body } = await post(shop.session, 'updateSalesEntry', edit);
    expect(status).toBe(400);
    expect(body.msg).toContain(`product ${rice._id} has 3 returned`);
  });

  it('cancels a return: the stock goes out again, the number stays used, the history keeps both', async () => {
    // Takes the first of the sale's two returns, so this relies on the list giving CN-1 before
    // CN-2. The expectation on the answer below confirms it.
    const [first] = (await get(shop.session, `getSalesReturnsBySale/${sale._id}`)).body as Json[];
    const { status, body } = await put(shop, `cancelSalesReturn/${first._id}`, { Reason: 'Entered twice' });
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body).toMatchObject({ CreditNoteID: 'CN-1', Cancelled: true, CancelReason: 'Entered twice' });
    // Cancelling undoes the note's own quantities: rice 100 - 3 = 97 and oil 100 - 2 = 98.
    expect(await stockOf(shop.session, rice._id)).toBe(97);
    expect(await stockOf(shop.session, oil._id)).toBe(98);
    const history = await historyOf(first._id);
    // A single row, so creating the return wrote no history; only the cancellation did, with the
    // record as it stood before and after.
    expect(history).toHaveLength(1);
    expect(history[0].record_type).toBe('sales_returns');
    expect(JSON.parse(history[0].before).Cancelled).toBe(false);
    expect(JSON.parse(history[0].after).Cancelled).toBe(true);
    // Listed still, marked; what it took back can be returned again, under the next number.
    const listed = (await get(shop.session, `getSalesReturns/${shop.userID}/2026-3-6`)).body as Json[];
    expect(listed.map((r) => [r.CreditNoteID, r.Cancelled])).toEqual([
      ['CN-1', true],
      ['CN-2', false],
    ]);
    // A second cancellation is refused. If it went through, the stock would go out twice for one
    // note.
    expect((await put(shop, `cancelSalesReturn/${first._id}`, { Reason: 'again' })).status).toBe(400);
    // All 3 rice were returned under CN-1, so this is only possible because a cancelled note no
    // longer counts towards what was returned. The number is CN-3 and not a reused CN-1.
    const again = await post(
      shop.session,
      'addSalesReturn',
      salesReturn(shop, sale._id, [{ ProductID: rice._id, Quantity: 1 }]),
    );
    expect(again.body.CreditNoteID).toBe('CN-3');
  });

  // Uses a shop of its own, because the prefix is a business setting and the shared shop's notes
  // are expected to start with CN.
  it('takes the charges back once, when asked, and follows the business setting of the prefix', async () => {
    const other = await openShop(server, { creditNoteIdPrefix: 'SR/26' });
    const p = await addProduct(other.session, { Name: 'Oil', SellingPrice: 118, GSTPercent: 18 });
    const body = newSale({
      userID: other.userID,
      buyer: other.buyer,
      lines: [lineItem(p, 4)],
      paymentType: 'Credit',
    });
    // Sets the fixture's first charge, the one named Hamli in the answer below, to a known amount.
    body.OtherCharges[0].amount = 25;
    const s = (await post(other.session, 'addSalesEntry', body)).body;
    // Returns `q` of the oil, dated now. The fields after the spread win over those of
    // salesReturn, so the fixed March date is replaced.
    const back = (q: number, IncludeCharges: boolean) =>
      post(other.session, 'addSalesReturn', {
        ...salesReturn(other, s._id, [{ ProductID: p._id, Quantity: q }]),
        ReturnDate: new Date().toISOString(),
        IncludeCharges,
      });
    // Charges come back in full although only 1 of 4 units is returned: 118 + 25 = 143. They are
    // not shared out by quantity.
    const first = await back(1, true);
    expect(first.body).toMatchObject({
      CreditNoteID: 'SR/26-1',
      PaymentType: 'Credit',
      Charges: [{ name: 'Hamli', amount: 25 }],
      ChargesAmount: 25,
      TotalAmount: 118 + 25,
    });
    // 3 units are still left to return, so the quantity is fine and the refusal can only come from
    // the charges.
    const twice = await back(1, true);
    expect(twice.status).toBe(400);
    expect(twice.body.msg).toBe('body/IncludeCharges: the charges of this entry were returned already');
    // The same unit without the charges is accepted, and it takes number 2: the refused request
    // before it used none.
    expect((await back(1, false)).body.CreditNoteID).toBe('SR/26-2');
  });
});

describe('the credit note series under concurrent returns', () => {
  it('numbers concurrent returns CN-1, CN-2, ... with no gap and no repeat, and refuses what is beyond the sale', async () => {
    const shop = await openShop(server);
    // With nothing in stock, the three sales of 4 drive the figure to -12. A sale is not refused
    // for lack of stock.
    const rice = await addProduct(shop.session, { InStock: 0 });
    const sales = [];
    for (let i = 0; i < 3; i++) {
      sales.push(
        (
          await post(
            shop.session,
            'addSalesEntry',
            newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 4)] }),
          )
        ).body,
      );
    }
    expect(await stockOf(shop.session, rice._id)).toBe(-12);
    // 5 returns of 1 for each sale of 4, all at once: 12 are taken, 3 refused.
    const sent = sales.flatMap((s) =>
      Array.from({ length: 5 }, () =>
        post(shop.session, 'addSalesReturn', {
          ...salesReturn(shop, s._id, [{ ProductID: rice._id, Quantity: 1 }]),
          ReturnDate: new Date().toISOString(),
        }),
      ),
    );
    // All 15 requests were already sent while the array was being built; this only gathers the
    // answers, in the order of sending and not of completion.
    const answers = await Promise.all(sent);
    const taken = answers.filter((a) => a.status === 200);
    // Each sale of 4 accepts four of its five returns, so 3 × 4 = 12 succeed and 3 × 1 = 3 fail.
    // More than 12 would mean that two requests had both read the same quantity as still left.
    expect(taken).toHaveLength(12);
    expect(answers.filter((a) => a.status === 400)).toHaveLength(3);
    // Sorted by the number after the three characters of `CN-`. Sorted as text, CN-10 would come
    // before CN-2 and the comparison with 1 to 12 would fail.
    const numbers = taken
      .map((a) => a.body.CreditNoteID)
      .sort((a, b) => Number(a.slice(3)) - Number(b.slice(3)));
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => `CN-${i + 1}`));
    // The 12 returned units bring -12 back to 0, so no concurrent stock change was lost.
    expect(await stockOf(shop.session, rice._id)).toBe(0);
    // Checked for each sale, since a total of 12 could also come from 5, 4 and 3.
    for (const s of sales) {
      expect((await get(shop.session, `getSalesReturnsBySale/${s._id}`)).body).toHaveLength(4);
    }
    // The next after them all is the thirteenth.
    const next = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
    );
    // The earlier sales have nothing left to return, so a new one is needed. Getting 13 shows that
    // the three refusals under load left no hole either.
    const after = await post(shop.session, 'addSalesReturn', {
      ...salesReturn(shop, next.body._id, [{ ProductID: rice._id, Quantity: 1 }]),
      ReturnDate: new Date().toISOString(),
    });
    expect(after.body.CreditNoteID).toBe('CN-13');
  });

  it('answers a retried return with the same note and uses one number', async () => {
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    const s = (
      await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 2)] }),
      )
    ).body;
    // Built once and sent twice. Making it anew for each call could give a different ReturnDate,
    // and the same key with another body is refused, as the end of this test shows.
    const body = {
      ...salesReturn(shop, s._id, [{ ProductID: rice._id, Quantity: 1 }]),
      ReturnDate: new Date().toISOString(),
    };
    const headers = { 'Idempotency-Key': 'return-7f3a' };
    // Both are sent together, so the second may arrive while the first is still being handled. It
    // must still get the first one's answer and not create a second note.
    const [a, b] = await Promise.all([
      post(shop.session, 'addSalesReturn', body, headers),
      post(shop.session, 'addSalesReturn', body, headers),
    ]);
    expect(a.body).toEqual(b.body);
    expect(a.body.CreditNoteID).toBe('CN-1');
    expect((await get(shop.session, `getSalesReturnsBySale/${s._id}`)).body).toHaveLength(1);
    // The product's starting stock less 2 sold plus 1 returned. Had the retry been counted as
    // well, this would be 1000.
    expect(await stockOf(shop.session, rice._id)).toBe(999);
    // The same key with a changed Reason is not a retry, so it gets 422 and not the stored answer.
    const other = await post(shop.session, 'addSalesReturn', { ...body, Reason: 'Price corrected' }, headers);
    expect(other.status).toBe(422);
  });
});

describe('a purchase return', () => {
  it('debits the seller under DN-1, takes the stock out and is cancelled like a sales return', async () => {
    const shop = await openShop(server);
    const oil = await addProduct(shop.session, {
      Name: 'Oil',
      SellingPrice: 118,
      GSTPercent: 18,
      InStock: 10,
    });
    // The purchase and its return share this moment. A return dated exactly at its entry is
    // accepted; only an earlier one is refused.
    const at = new Date().toISOString();
    // The seller is in Karnataka, the shop in Telangana: IGST.
    const p = (
      await post(
        shop.session,
        'addPurchaseEntry',
        newPurchase({
          userID: shop.userID,
          seller: shop.seller,
          lines: [lineItem(oil, 4, false)],
          date: at,
          ref: 'LM-778',
        }),
      )
    ).body;
    // A purchase adds to the stock: 10 + 4 = 14. The return then takes 1 out (13), and cancelling
    // the return puts it back (14).
    expect(await stockOf(shop.session, oil._id)).toBe(14);
    const { status, body } = await post(shop.session, 'addPurchaseReturn', {
      userID: shop.userID,
      PurchaseID: p._id,
      ReturnDate: at,
      Reason: 'Damaged',
      Lines: [{ ProductID: oil._id, Quantity: 1 }],
    });
    expect(status, JSON.stringify(body)).toBe(200);
    // 1 of 4: taxable 400 / 4 = 100.00, IGST 72 / 4 = 18.00.
    expect(body).toMatchObject({
      DebitNoteID: 'DN-1',
      PurchaseID: p._id,
      RefInvoiceID: 'LM-778',
      RefBillDate: at,
      Party: { CustomerID: shop.seller, Name: 'Lakshmi Mills', State: 'Karnataka' },
      Lines: [
        {
          ProductID: oil._id,
          Quantity: 1,
          TaxableValue: 100,
          CGSTAmount: 0,
          SGSTAmount: 0,
          IGSTAmount: 18,
          Total: 118,
        },
      ],
      IGSTAmount: 18,
      TotalAmount: 118,
    });
    expect(await stockOf(shop.session, oil._id)).toBe(13);
    expect((await get(shop.session, `getPurchaseReturns/${shop.userID}/${today()}`)).body).toHaveLength(1);
    expect((await get(shop.session, `getPurchaseReturnsByPurchase/${p._id}`)).body).toHaveLength(1);
    expect(
      (await put(shop, `cancelPurchaseReturn/${body._id}`, { Reason: 'Seller kept it' })).body.Cancelled,
    ).toBe(true);
    expect(await stockOf(shop.session, oil._id)).toBe(14);
  });
});

// The first three tests share the rice stock and run in order. It starts at 50 and ends each of
// them at 49, and the figures in each one start from there. The table of cases at the end checks
// no stock.
describe('cancelling entries', () => {
  let shop: Shop;
  let rice: ProductRecord;
  beforeAll(async () => {
    shop = await openShop(server);
    rice = await addProduct(shop.session, { InStock: 50 });
  });

  it('cancels a sale: listed and numbered still, marked, stock back, no edit or return after it', async () => {
    const sale = (
      await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 5)] }),
      )
    ).body;
    expect(await stockOf(shop.session, rice._id)).toBe(45);
    const { status, body } = await put(shop, `cancelSalesEntry/${sale._id}`, { Reason: 'Wrong buyer' });
    expect(status, JSON.stringify(body)).toBe(200);
    expect(body).toMatchObject({
      _id: sale._id,
      SalesInvoiceID: sale.SalesInvoiceID,
      Cancelled: true,
      CancelReason: 'Wrong buyer',
    });
    expect(await stockOf(shop.session, rice._id)).toBe(50);
    const listed = (await get(shop.session, `getSalesEntry/${shop.userID}/${today()}`)).body as Json[];
    // Searched by id, because the shop's list for today can hold other sales too.
    expect(listed.find((e) => e._id === sale._id)).toMatchObject({ Cancelled: true });
    expect((await get(shop.session, `getSalesEntryById/${sale._id}`)).body).toMatchObject({
      Cancelled: true,
      CancelReason: 'Wrong buyer',
    });
    // Neither an edit nor a return may follow a cancellation. Both are refused with their own
    // message, so each is checked in full.
    const edit = await post(
      shop.session,
      'updateSalesEntry',
      editedSale(sale._id, { userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
    );
    expect(edit.status).toBe(400);
    expect(edit.body.msg).toBe('The sales entry is cancelled and cannot be edited');
    const back = await post(shop.session, 'addSalesReturn', {
      ...salesReturn(shop, sale._id, [{ ProductID: rice._id, Quantity: 1 }]),
      ReturnDate: new Date().toISOString(),
    });
    expect(back.status).toBe(400);
    expect(back.body.msg).toBe('body/SalesID: the sales entry is cancelled');
    expect((await put(shop, `cancelSalesEntry/${sale._id}`, { Reason: 'again' })).status).toBe(400);
    // Still 50 after the refused edit, return and second cancellation. None of them moved the
    // stock again.
    expect(await stockOf(shop.session, rice._id)).toBe(50);
    const history = await historyOf(sale._id);
    // One row only: the refused attempts leave no trace in the history.
    expect(history.map((h) => [h.record_type, JSON.parse(h.after).Cancelled])).toEqual([['sales', true]]);
    // The next sale takes the next number: the cancelled one's stays used.
    const next = (
      await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
      )
    ).body;
    // Compares the part after the first hyphen as numbers, which holds as long as the invoice
    // prefix has no hyphen in it.
    expect(Number(next.SalesInvoiceID.split('-')[1])).toBe(Number(sale.SalesInvoiceID.split('-')[1]) + 1);
  });

  it('refuses to cancel a sale with a return until the return is cancelled', async () => {
    const sale = (
      await post(
        shop.session,
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 2)] }),
      )
    ).body;
    const back = await post(shop.session, 'addSalesReturn', {
      ...salesReturn(shop, sale._id, [{ ProductID: rice._id, Quantity: 1 }]),
      ReturnDate: new Date().toISOString(),
    });
    // With the return in force, cancelling the sale would put back 2 units when 1 is back already.
    // Hence the order: the return first, then the sale.
    const refused = await put(shop, `cancelSalesEntry/${sale._id}`, { Reason: 'Mistake' });
    expect(refused.status).toBe(400);
    expect(refused.body.msg).toBe('The sales entry has returns; cancel them first');
    await put(shop, `cancelSalesReturn/${back.body._id}`, { Reason: 'Mistake' });
    expect((await put(shop, `cancelSalesEntry/${sale._id}`, { Reason: 'Mistake' })).status).toBe(200);
    // Traced from 49: sale 47, return 48, return cancelled 47, sale cancelled 49.
    expect(await stockOf(shop.session, rice._id)).toBe(49);
  });

  it('cancels a purchase (its stock goes out again) and an expense (listed, marked)', async () => {
    const p = (
      await post(
        shop.session,
        'addPurchaseEntry',
        newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(rice, 10)] }),
      )
    ).body;
    expect(await stockOf(shop.session, rice._id)).toBe(59);
    expect((await put(shop, `cancelPurchaseEntry/${p._id}`, { Reason: 'Not received' })).body.Cancelled).toBe(
      true,
    );
    expect(await stockOf(shop.session, rice._id)).toBe(49);

    const type = (await post(shop.session, 'addExpenseType', { userID: shop.userID, Name: 'Tea' })).body;
    const expense = (
      await post(shop.session, 'addExpense', {
        userID: shop.userID,
        ExpenseDate: new Date().toISOString(),
        TypeID: type._id,
        Amount: '40',
        Description: null,
      })
    ).body;
    // An expense that is not cancelled has no Cancelled field at all, whereas a return answers
    // false. Code that reads the mark has to cope with both.
    expect(expense.Cancelled).toBeUndefined();
    // The amount was sent as the text '40' and is answered as the number 40.
    const cancelled = await put(shop, `cancelExpense/${expense._id}`, { Reason: 'Paid by the owner' });
    expect(cancelled.body).toMatchObject({
      _id: expense._id,
      Amount: 40,
      Cancelled: true,
      CancelReason: 'Paid by the owner',
    });
    const listed = (await get(shop.session, `getExpense/${shop.userID}/${today()}`)).body as Json[];
    expect(listed.find((e) => e._id === expense._id)).toMatchObject({ Cancelled: true });
    expect((await put(shop, `cancelExpense/${expense._id}`, { Reason: 'again' })).status).toBe(400);
    expect((await historyOf(expense._id)).map((h) => h.record_type)).toEqual(['expenses']);
  });

  // Reads `shop` only when called. The table below is built before beforeAll has run, so
  // everything in it that touches the shop or the product must stay inside a function.
  const byId = async (path: string) => (await get(shop.session, path)).body as Json;
  // One record of each kind that can be cancelled, made fresh, with the read that shows its mark.
  const cancellable: [path: string, make: () => Promise<string>, read: (id: string) => Promise<Json>][] = [
    [
      'cancelSalesEntry',
      async () =>
        (
          await post(
            shop.session,
            'addSalesEntry',
            newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
          )
        ).body._id,
      (id) => byId(`getSalesEntryById/${id}`),
    ],
    [
      'cancelPurchaseEntry',
      async () =>
        (
          await post(
            shop.session,
            'addPurchaseEntry',
            newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(rice, 1)] }),
          )
        ).body._id,
      (id) => byId(`getPurchaseEntryById/${id}`),
    ],
    [
      'cancelSalesReturn',
      async () => {
        // A return needs a sale to refer to, so this one makes both and hands back the return's
        // id.
        const sale = await post(
          shop.session,
          'addSalesEntry',
          newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
        );
        const back = await post(shop.session, 'addSalesReturn', {
          ...salesReturn(shop, sale.body._id, [{ ProductID: rice._id, Quantity: 1 }]),
          ReturnDate: new Date().toISOString(),
        });
        return back.body._id;
      },
      (id) => byId(`getSalesReturnById/${id}`),
    ],
    [
      'cancelExpense',
      async () => {
        const type = await post(shop.session, 'addExpenseType', { userID: shop.userID, Name: 'Fuel' });
        const expense = await post(shop.session, 'addExpense', {
          userID: shop.userID,
          ExpenseDate: new Date().toISOString(),
          TypeID: type.body._id,
          Amount: '15',
          Description: null,
        });
        return expense.body._id;
      },
      async (id) => {
        // The expense is looked up in the day's list. If it were absent the result would be
        // undefined and markOf would throw on it, so a cancelled expense dropped from the list
        // fails the test.
        const listed = (await get(shop.session, `getExpense/${shop.userID}/${today()}`)).body as Json[];
        return listed.find((e) => e._id === id) as Json;
      },
    ],
  ];

  // Brings a missing mark and an explicit false to the same value, so one expectation fits all the
  // kinds of record.
  async function markOf(record: Promise<Json>) {
    const { Cancelled, CancelReason } = await record;
    return { Cancelled: Cancelled === true, CancelReason };
  }

  it.each(cancellable)(
    '%s asks for a reason: a blank, missing or over-long one is refused naming it, a typed one is kept and in the history',
    async (path, make, read) => {
      const id = await make();
      // Empty, only white space, 201 characters, and no field at all. The white space shows that
      // the text is judged after trimming and not by its raw length.
      for (const body of [{ Reason: '' }, { Reason: '  \t ' }, { Reason: 'x'.repeat(201) }, {}]) {
        const refused = await put(shop, `${path}/${id}`, body);
        expect(refused.status, JSON.stringify(body)).toBe(400);
        expect(refused.body.msg).toContain('Reason');
      }
      // Four refusals have gone by and the record must still be unmarked, so the reason is checked
      // before anything is written.
      expect((await markOf(read(id))).Cancelled).toBe(false);
      // 19 characters of text plus 181 dots make 200, the longest reason accepted; the 201 above
      // is the first one refused.
      const typed = `Bill written twice ${'.'.repeat(181)}`;
      expect(typed).toHaveLength(200);
      const done = await put(shop, `${path}/${id}`, { Reason: typed });
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect(await markOf(read(id))).toEqual({ Cancelled: true, CancelReason: typed });
      const history = await historyOf(id);
      // A single entry with the full reason: nothing from the refused attempts, and no shortening
      // of the text.
      expect(history.map((h) => JSON.parse(h.after).CancelReason)).toEqual([typed]);
    },
  );
});
