/*
 * Checks what the server must turn away: malformed amounts, dates and ids, and requests that reach
 * for another user's records. It also checks the edit history. Most tests take a valid body, break
 * one thing in it, send it, and then read the day's list or the stock to see that nothing was
 * stored. Every write to the shared `shop` is meant to be refused, so its day stays empty and its
 * rice stays at 1000 throughout; a test that saves entries opens a shop of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addCustomer,
  addProduct,
  editedPurchase,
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

let server: TestServer;
let shop: Shop;
let rice: ProductRecord;
/**
 * All refused entries sent for `shop` with this date would appear under 2022-6-15, the day the
 * tests read back.
 */
const DATE = '2022-06-15T06:00:00.000Z';
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  shop = await openShop(server);
  rice = await addProduct(shop.session);
});
afterAll(async () => {
  await server?.close();
});

type Body = Record<string, any>;
/**
 * A function, because `shop` and `rice` are set only in `beforeAll`, and because each test then
 * starts from a new body.
 */
const sale = () =>
  newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] });
/**
 * Takes the change first and the body later, so it can stand in the table as a ready-made step. It
 * copies the body and its first line; the result has exactly one line.
 */
const withLine = (change: Body) => (b: Body) => ({
  ...b,
  SalesProducts: [{ ...b.SalesProducts[0], ...change }],
});

describe('bad sales are refused and store nothing', () => {
  // Each row breaks one field and gives a pattern for the message, so a refusal for some other
  // reason fails the test. The 30 February row matters because a lenient date parser can turn that
  // day into 2 March instead of rejecting it.
  it.each<[string, (b: Body) => Body, RegExp]>([
    ['GrandTotalAmount null (NaN in JSON)', (b) => ({ ...b, GrandTotalAmount: null }), /GrandTotalAmount/],
    ['GrandTotalAmount as a word', (b) => ({ ...b, GrandTotalAmount: 'abc' }), /GrandTotalAmount/],
    ['GrandTotalAmount empty', (b) => ({ ...b, GrandTotalAmount: '' }), /GrandTotalAmount/],
    ['a line total NaN', withLine({ total: 'NaN' }), /SalesProducts\[0\]\.total/],
    ['a line quantity null', withLine({ Qty: null }), /SalesProducts\[0\]\.Qty/],
    ['a line quantity below 0', withLine({ Qty: -2 }), /SalesProducts\[0\]\.Qty/],
    ['a line rate 1.2.3', withLine({ Rate: '1.2.3' }), /SalesProducts\[0\]\.Rate/],
    ['a line IGSTAmount as a word', withLine({ IGSTAmount: 'x' }), /IGSTAmount/],
    ['a line without product id', withLine({ _id: 'nope' }), /_id/],
    ['no line', (b) => ({ ...b, SalesProducts: [] }), /SalesProducts/],
    [
      'a charge amount as a word',
      (b) => ({ ...b, OtherCharges: [{ index: '1', name: 'Hamli', amount: 'ten' }] }),
      /amount/,
    ],
    ['a month 13', (b) => ({ ...b, SalesInvoiceDate: '2022-13-01T00:00:00.000Z' }), /SalesInvoiceDate/],
    ['a 30 February', (b) => ({ ...b, SalesInvoiceDate: '2022-02-30T00:00:00.000Z' }), /SalesInvoiceDate/],
    [
      'a date without time zone',
      (b) => ({ ...b, SalesInvoiceDate: '2022-06-15T06:00:00' }),
      /SalesInvoiceDate/,
    ],
    ['a date in the local form', (b) => ({ ...b, SalesInvoiceDate: '15/06/2022' }), /SalesInvoiceDate/],
    ['another payment type', (b) => ({ ...b, SalesPaymentType: 'Card' }), /SalesPaymentType/],
    ['a buyer that is not an id', (b) => ({ ...b, SalesTO: 'Ravi' }), /SalesTO/],
    ['no Notes', ({ Notes: _, ...b }) => b, /Notes/],
    ['a number as Notes', (b) => ({ ...b, Notes: 5 }), /Notes/],
    ['RoundOFFValue as a number', (b) => ({ ...b, RoundOFFValue: 0 }), /RoundOFFValue/],
  ])('%s', async (_, change, msg) => {
    const res = await post(shop.session, 'addSalesEntry', change(sale()));
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(msg);
    // Read after every row, so the row that let an entry through is the one that fails.
    expect((await get(shop.session, `getSalesEntry/${shop.userID}/2022-6-15`)).body).toEqual([]);
    // 1000 is the stock `addProduct` starts with; a sale that was stored in part would have taken
    // one unit off.
    expect(await stockOf(shop.session, rice._id)).toBe(1000);
  });

  it.each(['-0.62', '-10.99', '0'])('stores and answers the round-off %s as sent', async (roundOff) => {
    // A new shop for each value, so the day's list holds this sale alone.
    const other = await openShop(server);
    const dal = await addProduct(other.session);
    const body = newSale({ userID: other.userID, buyer: other.buyer, date: DATE, lines: [lineItem(dal, 1)] });
    // GrandTotalAmount stays 105 in all three cases: the server is expected to keep the round-off
    // text without setting it against the total.
    const res = await post(other.session, 'addSalesEntry', { ...body, RoundOFFValue: roundOff });
    expect(res.status).toBe(200);
    expect(res.body.RoundOFFValue).toBe(roundOff);
    const day = (await get(other.session, `getSalesEntry/${other.userID}/2022-6-15`)).body;
    expect(day.map((s: Body) => s.RoundOFFValue)).toEqual([roundOff]);
  });

  // JSON itself has no NaN or Infinity: the texts, and a number too large for a double (1e400, which
  // JSON.parse reads as Infinity and would be stored as null).
  it.each(['grossTotalBase', 'DefaultSellingQty', 'InStock', 'altSecondaryUnitValue'])(
    'a line %s that is NaN, Infinity or 1e400',
    async (field) => {
      for (const bad of ['"NaN"', '"Infinity"', '"-Infinity"', '1e400']) {
        // A marker text is put in the field and then replaced in the finished JSON, quotes
        // included. `JSON.stringify` would write Infinity as null, so this is the way to get a
        // bare 1e400 into the body, while the other three values bring their own quotes.
        const text = JSON.stringify(withLine({ [field]: '<bad>' })(sale())).replace('"<bad>"', bad);
        // Sent as raw text, since the `json` option that `post` uses takes a value, not finished
        // JSON.
        const res = await shop.session.api('addSalesEntry', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: text,
        });
        expect(res.status).toBe(400);
        // The brackets are escaped so that they match as characters and do not form a character
        // class.
        expect((await res.json()).msg).toMatch(new RegExp(`SalesProducts\\[0\\]\\.${field}`));
      }
      expect((await get(shop.session, `getSalesEntry/${shop.userID}/2022-6-15`)).body).toEqual([]);
    },
  );

  // The two amounts are treated differently: the total is turned into a number, 210, while the
  // line is kept as sent, so its Rate stays the text '105'.
  it('takes amounts sent as numeric texts, GrandTotalAmount answered as a number', async () => {
    const other = await openShop(server);
    const dal = await addProduct(other.session);
    const body = newSale({
      userID: other.userID,
      buyer: other.buyer,
      lines: [{ ...lineItem(dal, 2), Rate: '105' }],
    });
    const res = await post(other.session, 'addSalesEntry', { ...body, GrandTotalAmount: '210' });
    expect(res.status).toBe(200);
    expect(res.body.GrandTotalAmount).toBe(210);
    expect(res.body.SalesProducts[0].Rate).toBe('105');
  });

  it('checks purchases the same way', async () => {
    const body = newPurchase({
      userID: shop.userID,
      seller: shop.seller,
      date: DATE,
      lines: [lineItem(rice, 1)],
    });
    // Each body breaks one field: a date, the total, an amount within a line, and the broker's id.
    for (const bad of [
      { ...body, RefBillDate: 'yesterday' },
      { ...body, GrandTotalAmount: null },
      { ...body, PurchaseProducts: [{ ...body.PurchaseProducts[0], gstAmount: 'NaN' }] },
      { ...body, PurchasedThroughID: 'x' },
    ]) {
      const res = await post(shop.session, 'addPurchaseEntry', bad);
      expect(res.status).toBe(400);
      expect(res.body.msg).toBeTruthy();
    }
    // Read once after the loop, so it covers all four attempts.
    expect((await get(shop.session, `getPurchaseEntry/${shop.userID}/2022-6-15`)).body).toEqual([]);
  });
});

describe("another user's records", () => {
  it("refuses another user's ids everywhere and changes nothing", async () => {
    const other = await openShop(server);
    const theirProduct = await addProduct(other.session);
    // The other user's entries are really stored first. Their ids therefore exist, and a 404 below
    // must come from the owner check, not from an unknown id.
    const theirSale = await post(
      other.session,
      'addSalesEntry',
      newSale({ userID: other.userID, buyer: other.buyer, lines: [lineItem(theirProduct, 1)] }),
    );
    const theirPurchase = await post(
      other.session,
      'addPurchaseEntry',
      newPurchase({ userID: other.userID, seller: other.seller, lines: [lineItem(theirProduct, 1)] }),
    );
    // Method, path, body and expected status. Naming the other user as userID gives 403. Using
    // one's own userID with the other's customer, sale, purchase or product gives 404, as for a
    // record that does not exist; only a foreign product inside a new sale's line gives 400.
    const cases: [string, string, Body | undefined, number][] = [
      ['POST', 'addSalesEntry', { ...sale(), userID: other.userID }, 403],
      ['POST', 'addSalesEntry', { ...sale(), SalesTO: other.buyer }, 404],
      ['POST', 'addSalesEntry', { ...sale(), SalesThrough: other.broker }, 404],
      [
        'POST',
        'addSalesEntry',
        newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(theirProduct, 1)] }),
        400,
      ],
      [
        'POST',
        'updateSalesEntry',
        editedSale(theirSale.body._id, {
          userID: shop.userID,
          buyer: shop.buyer,
          lines: [lineItem(rice, 1)],
        }),
        404,
      ],
      [
        'POST',
        'addPurchaseEntry',
        newPurchase({ userID: shop.userID, seller: other.seller, lines: [lineItem(rice, 1)] }),
        404,
      ],
      [
        'POST',
        'updatePurchaseEntry',
        editedPurchase(theirPurchase.body._id, {
          userID: shop.userID,
          seller: shop.seller,
          lines: [lineItem(rice, 1)],
        }),
        404,
      ],
      ['GET', `getSalesEntry/${other.userID}/2022-6-15`, undefined, 403],
      ['GET', `getPurchaseEntry/${other.userID}/2022-6-15`, undefined, 403],
      ['GET', `getSalesBySalesTo/${shop.userID}/${other.buyer}/1/10`, undefined, 404],
      ['GET', `getSalesByProduct/${shop.userID}/${theirProduct._id}/1/10`, undefined, 404],
      ['GET', `getPurchaseEntryByCustomer/${shop.userID}/${other.seller}/1/10`, undefined, 404],
      ['GET', `getPurchaseByProduct/${shop.userID}/${theirProduct._id}/1/10`, undefined, 404],
      ['GET', `getSalesBySalesTo/${other.userID}/${other.buyer}/1/10`, undefined, 403],
    ];
    for (const [method, path, body, status] of cases) {
      const res = method === 'GET' ? await get(shop.session, path) : await post(shop.session, path, body);
      // The path is passed as the message, since all cases run in one test and a bare status would
      // not tell which one failed.
      expect(res.status, path).toBe(status);
      // A record of the other user would carry that user's id, so finding it in an answer means
      // data got out.
      expect(JSON.stringify(res.body), path).not.toContain(other.userID);
    }
    // Their own sale took one unit and their own purchase brought one back: 1000 - 1 + 1 = 1000.
    // Any refused request that still moved stock would show here.
    expect(await stockOf(other.session, theirProduct._id)).toBe(1000);
    const still = await get(other.session, `getSalesBySalesTo/${other.userID}/${other.buyer}/1/10`);
    // Compared whole with the first answer, so the refused edit must have left every field as it
    // was.
    expect(still.body).toEqual([theirSale.body]);
  });
});

describe('edit history', () => {
  it('keeps every version of an entry with time and session', async () => {
    const owner = await openShop(server);
    const dal = await addProduct(owner.session);
    const broker = await addCustomer(owner.session, { Name: 'Second Broker' });
    const first = await post(
      owner.session,
      'addSalesEntry',
      newSale({ userID: owner.userID, buyer: owner.buyer, lines: [lineItem(dal, 1)] }),
    );
    // The edits run one after the other because each history row must start from the state the one
    // before it left: quantity 1 to 2, then 2 to 3. The first adds a broker and the second drops
    // it again.
    const e1 = await post(
      owner.session,
      'updateSalesEntry',
      editedSale(first.body._id, {
        userID: owner.userID,
        buyer: owner.buyer,
        broker,
        lines: [lineItem(dal, 2)],
      }),
    );
    const e2 = await post(
      owner.session,
      'updateSalesEntry',
      editedSale(first.body._id, { userID: owner.userID, buyer: owner.buyer, lines: [lineItem(dal, 3)] }),
    );
    const p = await post(
      owner.session,
      'addPurchaseEntry',
      newPurchase({ userID: owner.userID, seller: owner.seller, lines: [lineItem(dal, 1)] }),
    );
    const pe = await post(
      owner.session,
      'updatePurchaseEntry',
      editedPurchase(p.body._id, { userID: owner.userID, seller: owner.seller, lines: [lineItem(dal, 5)] }),
    );
    // Read straight from the database, limited to the two kinds of entry so that history rows of
    // other record types do not count.
    const rows = await server.app.db
      .selectFrom('history')
      .selectAll()
      .where('user_id', '=', owner.userID)
      .where('record_type', 'in', ['sales', 'purchases'])
      .execute();
    // `openShop` signs this user in once, so there is one session, and all three rows must name
    // it.
    const session = await server.app.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', owner.userID)
      .executeTakeFirstOrThrow();
    // Two updates may share a millisecond, so the rows are compared without their order.
    const versions = rows.map((r) => [
      r.record_type,
      r.record_id,
      r.session_id,
      JSON.parse(r.before),
      JSON.parse(r.after),
    ]);
    // Two sale edits and one purchase edit make three rows; creating an entry adds none. The
    // length is needed because `arrayContaining` alone would accept extra rows.
    expect(versions).toHaveLength(3);
    // The states before and after must equal the answers the client got, and the first edit's
    // result appears twice: as the end of one row and the start of the next.
    expect(versions).toEqual(
      expect.arrayContaining([
        ['sales', first.body._id, session.id, first.body, e1.body],
        ['sales', first.body._id, session.id, e1.body, e2.body],
        ['purchases', p.body._id, session.id, p.body, pe.body],
      ]),
    );
  });
});
