// The ranges of numbers and the sizes of line items the server takes: what lies outside is refused
// with a 400 naming the field, before anything is stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_AMOUNT, MAX_QUANTITY, MAX_STOCK } from '../src/ranges.js';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  customerForm,
  editedPurchase,
  editedSale,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  productFormData,
  type ProductRecord,
  type Shop,
  stockOf,
} from './ledgerFixtures.js';

type Body = Record<string, any>;

let server: TestServer;
let shop: Shop;
let rice: ProductRecord;
/**
 * DATE and DAY name the same day, DAY without leading zeros as the list paths take it. Change them
 * together, or the checks that a list is unchanged would look at a day without these entries.
 */
const DATE = '2022-06-15T06:00:00.000Z';
const DAY = '2022-6-15';
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  shop = await openShop(server);
  rice = await addProduct(shop.session);
});
afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then there may be no server to close.
  await server?.close();
});

/**
 * A function, not a constant: shop and rice are set in beforeAll, after the file's top level has
 * run.
 */
const sale = (qty = 1) =>
  newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, qty)] });
const purchase = (qty = 1) =>
  newPurchase({ userID: shop.userID, seller: shop.seller, date: DATE, lines: [lineItem(rice, qty)] });

/** A change of an entry body; `lines` is the key of its line items. */
type Change = (b: Body, lines: string) => Body;
/**
 * Makes a change that keeps the first line alone and lays the given keys over it. line({ Rate: -5
 * }) turns a sale's SalesProducts into its first item with Rate -5; the original body is not
 * touched.
 */
const line =
  (change: Body): Change =>
  (b, lines) => ({ ...b, [lines]: [{ ...b[lines][0], ...change }] });
/**
 * Does the same for the charge at index `at` and leaves the other charges as they were. An index
 * past the end would change nothing, and the case would fail for want of a 400.
 */
const charge =
  (at: number, change: Body): Change =>
  (b) => ({
    ...b,
    OtherCharges: b.OtherCharges.map((c: Body, i: number) => (i === at ? { ...c, ...change } : c)),
  });

/**
 * Each row is the case's title, the field the refusal has to name, and the change. A field
 * starting with [ belongs to a line item and gets the endpoint's own key put before it in the
 * test.
 */
const entryCases: [string, string, Change][] = [
  ['a quantity of 1e308', '[0].Qty', line({ Qty: 1e308 })],
  ['a quantity of 1e308 as text', '[0].Qty', line({ Qty: '1e308' })],
  ['a quantity above the ceiling', '[0].Qty', line({ Qty: MAX_QUANTITY * 10 })],
  ['a negative productQty', '[0].productQty', line({ productQty: -1 })],
  ['a negative rate', '[0].Rate', line({ Rate: -5 })],
  ['a negative selling price', '[0].SellingPrice', line({ SellingPrice: '-105' })],
  ['a line total above the ceiling', '[0].total', line({ total: String(MAX_AMOUNT * 10) })],
  ['a negative GST amount', '[0].gstAmount', line({ gstAmount: '-5.0' })],
  ['a GST rate of 1e308', '[0].GSTPercent', line({ GSTPercent: 1e308 })],
  ['a GST rate of 101', '[0].GSTPercent', line({ GSTPercent: 101 })],
  ['a negative CGST rate', '[0].CGSTPercentage', line({ CGSTPercentage: -2.5 })],
  ['a negative charge', 'OtherCharges[0].amount', charge(0, { amount: '-10' })],
  ['a charge of 1e308', 'OtherCharges[1].amount', charge(1, { amount: 1e308 })],
  ['a TCS rate of 101', 'OtherCharges[3].rate', charge(3, { rate: '101' })],
  ['a grand total of -1e308', 'GrandTotalAmount', (b) => ({ ...b, GrandTotalAmount: -1e308 })],
  [
    'a grand total above the ceiling',
    'GrandTotalAmount',
    (b) => ({ ...b, GrandTotalAmount: MAX_AMOUNT * 10 }),
  ],
  ['a round-off of 1e308', 'RoundOFFValue', (b) => ({ ...b, RoundOFFValue: '1e308' })],
  ['a round-off of -11.01', 'RoundOFFValue', (b) => ({ ...b, RoundOFFValue: '-11.01' })],
];

describe('numbers out of range in sales and purchases', () => {
  // `body` is a function because this list is built while the tests are collected, before
  // beforeAll has opened the shop. The update endpoints need an entry to edit, so theirs stores
  // one first.
  const endpoints = [
    { name: 'addSalesEntry', lines: 'SalesProducts', list: 'getSalesEntry', body: async () => sale() },
    {
      name: 'updateSalesEntry',
      lines: 'SalesProducts',
      list: 'getSalesEntry',
      // Stores a new sale for each case, so an edit does not depend on what an earlier case left
      // behind.
      body: async () =>
        editedSale((await post(shop.session, 'addSalesEntry', sale())).body._id, {
          userID: shop.userID,
          buyer: shop.buyer,
          date: DATE,
          lines: [lineItem(rice, 1)],
        }),
    },
    {
      name: 'addPurchaseEntry',
      lines: 'PurchaseProducts',
      list: 'getPurchaseEntry',
      body: async () => purchase(),
    },
    {
      name: 'updatePurchaseEntry',
      lines: 'PurchaseProducts',
      list: 'getPurchaseEntry',
      body: async () =>
        editedPurchase((await post(shop.session, 'addPurchaseEntry', purchase())).body._id, {
          userID: shop.userID,
          seller: shop.seller,
          date: DATE,
          lines: [lineItem(rice, 1)],
        }),
    },
  ];

  describe.each(endpoints)('$name', (endpoint) => {
    it.each(entryCases)('refuses %s, naming %s, and changes nothing', async (_case, field, change) => {
      // Has to come before the list and the stock are read: for the updates it stores an entry and
      // moves stock, which would otherwise look like a change made by the refused request.
      const body = await endpoint.body();
      const listed = (await get(shop.session, `${endpoint.list}/${shop.userID}/${DAY}`)).body;
      const stock = await stockOf(shop.session, rice._id);
      const res = await post(shop.session, endpoint.name, change(body, endpoint.lines));
      expect(res.status).toBe(400);
      // [0].Qty becomes SalesProducts[0].Qty or PurchaseProducts[0].Qty, while GrandTotalAmount
      // stays as it is.
      const name = field.startsWith('[') ? `${endpoint.lines}${field}` : field;
      expect(res.body.msg).toContain(name);
      // The whole list is compared, not its length, so an edit that was refused but partly written
      // would show as well.
      expect((await get(shop.session, `${endpoint.list}/${shop.userID}/${DAY}`)).body).toEqual(listed);
      expect(await stockOf(shop.session, rice._id)).toBe(stock);
    });
  });
});

describe('stock stays a finite number', () => {
  it('after a sale of the largest quantity and its edits', async () => {
    // A product of its own, so that the huge sale does not disturb the stock of rice that other
    // tests compare.
    const salt = await addProduct(shop.session, { Name: 'Salt', InStock: 10 });
    const body = (qty: number) =>
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(salt, qty)] });
    const stored = await post(shop.session, 'addSalesEntry', body(MAX_QUANTITY));
    expect(stored.status).toBe(200);
    // A sale may exceed what is in stock: the count goes below zero instead of the sale being
    // refused.
    expect(await stockOf(shop.session, salt._id)).toBe(10 - MAX_QUANTITY);
    // Qty is laid over a valid line afterwards, so the edit can carry a text or a number out of
    // range while the rest of the entry stays valid.
    const edit = (qty: number | string) =>
      post(shop.session, 'updateSalesEntry', {
        ...editedSale(stored.body._id, {
          userID: shop.userID,
          buyer: shop.buyer,
          lines: [lineItem(salt, 1)],
        }),
        SalesProducts: [{ ...lineItem(salt, 1), Qty: qty }],
      });
    expect((await edit(1e308)).status).toBe(400);
    expect(await stockOf(shop.session, salt._id)).toBe(10 - MAX_QUANTITY);
    // An edit takes back the old quantity before it counts the new one: the stock goes from 10 -
    // MAX_QUANTITY to 10 - 4 = 6, and with a quantity of 0 to 10 again. An infinite or rounded
    // stock could not return to exactly 10.
    expect((await edit(4)).status).toBe(200);
    expect((await edit('0')).status).toBe(200);
    expect(await stockOf(shop.session, salt._id)).toBe(10);
    const page = await get(shop.session, `getSalesByProduct/${shop.userID}/${salt._id}/1/10`);
    expect(page.status).toBe(200);
  });

  it('refuses a purchase that would take the stock past its ceiling', async () => {
    const sugar = await addProduct(shop.session, { Name: 'Sugar' });
    // Written straight to the table, so the stock stands exactly at the ceiling and a purchase of
    // a single unit is enough to pass it.
    await server.app.db
      .updateTable('products')
      .set({ in_stock: MAX_STOCK })
      .where('id', '=', sugar._id)
      .execute();
    const res = await post(
      shop.session,
      'addPurchaseEntry',
      newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(sugar, 1)] }),
    );
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(/stock/i);
    // The purchase is refused as a whole; the stock is not cut down to the ceiling.
    expect(await stockOf(shop.session, sugar._id)).toBe(MAX_STOCK);
  });
});

describe('numbers out of range in products and expenses', () => {
  // Takes the shop's first product type, so the shop must have one by now, and lays the change
  // over a form that is otherwise valid.
  const productForm = async (change: Record<string, string>) => {
    const typeId = (await get(shop.session, `getProductTypes/${shop.userID}`)).body[0]._id;
    return productFormData(shop.userID, typeId, change);
  };

  // An edit writes no stock, so its InStock is not checked (test/stockEdits.test.ts); a new product's is.
  it.each([
    ['InStock', '-5'],
    ['InStock', '1e300'],
  ])('refuses a new product with %s %s', async (field, value) => {
    // Counts through the API, so a product stored in spite of the 400 would show up.
    const count = async () =>
      ((await get(shop.session, `getProducts/${shop.userID}`)).body as unknown[]).length;
    const before = await count();
    const added = await shop.session.api('addProduct', {
      method: 'POST',
      body: await productForm({ [field]: value }),
    });
    expect(added.status).toBe(400);
    expect((await added.json()).msg).toContain(field);
    expect(await count()).toBe(before);
  });

  it.each([
    ['GSTPercent', '101'],
    ['GSTPercent', '-1'],
    ['SellingPrice', '-10'],
    ['SellingPrice', '1e308'],
    ['LowStockThreshold', '-1'],
    ['DefaultSellingQty', '1e20'],
  ])('refuses a product with %s %s on add and update', async (field, value) => {
    const count = async () =>
      ((await get(shop.session, `getProducts/${shop.userID}`)).body as unknown[]).length;
    const before = await count();
    const added = await shop.session.api('addProduct', {
      method: 'POST',
      body: await productForm({ [field]: value }),
    });
    expect(added.status).toBe(400);
    expect((await added.json()).msg).toContain(field);
    expect(await count()).toBe(before);
    // The same form is sent against rice, so add and update are held to the same ranges.
    const updated = await shop.session.api(`updateProduct/${rice._id}`, {
      method: 'PUT',
      body: await productForm({ [field]: value }),
    });
    expect(updated.status).toBe(400);
    expect((await updated.json()).msg).toContain(field);
    // Rice is used throughout the file, so an update that got through would also upset later
    // tests.
    expect((await get(shop.session, `getProduct/${rice._id}`)).body.Name).toBe(rice.Name);
  });

  // The amounts come as numbers and as text, because both forms have to be refused alike.
  it.each([[-5], ['-5'], [1e308], ['1e300'], [MAX_AMOUNT * 10]])(
    'refuses an expense of %j',
    async (Amount) => {
      const type = await post(shop.session, 'addExpenseType', { userID: shop.userID, Name: 'Rent' });
      const res = await post(shop.session, 'addExpense', {
        userID: shop.userID,
        ExpenseDate: '2022-07-01T06:00:00.000Z',
        TypeID: type.body._id,
        Amount,
        Description: '',
      });
      expect(res.status).toBe(400);
      expect(res.body.msg).toContain('Amount');
      // No other test here stores an expense on this day, so the list has to be empty. If one case
      // did store its expense, the cases after it would fail here too.
      expect((await get(shop.session, `getExpense/${shop.userID}/2022-7-1`)).body).toEqual([]);
    },
  );

  // A name made of blanks or a tab has length but nothing to read, so a check of the length alone
  // would let it through.
  it.each([[''], ['   '], ['\t']])('refuses a customer named %j on add and update', async (Name) => {
    // Read before the update, to compare the name with afterwards.
    const customer = (await get(shop.session, `getCustomer/${shop.buyer}`)).body;
    const form = customerForm(shop.userID, { Name });
    const added = await post(shop.session, 'addCustomer', form);
    expect(added.status).toBe(400);
    expect(added.body.msg).toContain('Name');
    const updated = await shop.session.api('updateCustomer', {
      method: 'PUT',
      json: { ...form, _id: shop.buyer },
    });
    expect(updated.status).toBe(400);
    expect((await get(shop.session, `getCustomer/${shop.buyer}`)).body.Name).toBe(customer.Name);
  });
});

describe('deep and large line items', () => {
  /** The sale's JSON text with `value` (JSON text) in the first line's key `Extra`. */
  const saleWith = (value: string) =>
    JSON.stringify({ ...sale(), SalesProducts: [{ ...lineItem(rice, 1), Extra: '@@' }] }).replace(
      '"@@"',
      value,
    );
  // Builds the text directly instead of nesting objects and turning them into JSON: nested(2)
  // gives {"a":{"a":1}}.
  const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

  it.each([
    ['nested 4,112 levels deep', nested(4112)],
    ['nested 4,111 levels deep', nested(4111)],
    ['nested 5 levels deep', nested(5)],
    ['holding a text of 100,000 characters', JSON.stringify('x'.repeat(100_000))],
    ['holding a list of 5,000 numbers', JSON.stringify(Array.from({ length: 5000 }, (_, i) => i))],
    [
      'holding 200 keys',
      JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, i]))),
    ],
  ])('refuses a line item with a value %s, and the product reads still answer', async (_case, value) => {
    const listed = (await get(shop.session, `getSalesEntry/${shop.userID}/${DAY}`)).body;
    const stock = await stockOf(shop.session, rice._id);
    // The body is sent as ready-made text with its own content type, since saleWith has already
    // put the value into the JSON.
    const res = await shop.session.api('addSalesEntry', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: saleWith(value),
    });
    expect(res.status).toBe(400);
    // Either check may refuse first: the one on nesting, which speaks of the whole body, or the
    // one on line items, which names the item.
    expect((await res.json()).msg).toMatch(/SalesProducts\[0\]|nested/);
    expect((await get(shop.session, `getSalesEntry/${shop.userID}/${DAY}`)).body).toEqual(listed);
    expect(await stockOf(shop.session, rice._id)).toBe(stock);
    // Reads the product's sales after the refusal, where a stored value of this kind would have to
    // be read back.
    const page = await get(shop.session, `getSalesByProduct/${shop.userID}/${rice._id}/1/10`);
    expect(page.status).toBe(200);
  });

  // Here the nesting sits in a customer's Name, outside any line item. The message has to speak of
  // nesting, which tells this refusal from a complaint about the name itself.
  it('refuses any body nested deeper than the limit before it reaches a route', async () => {
    const res = await shop.session.api('addCustomer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"userID":"${shop.userID}","Name":${nested(100)}}`,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toMatch(/nested/);
  });

  it('takes a line item with an extra value of ordinary size', async () => {
    // A shop of its own, because this sale is really stored and would change the stock and lists
    // of the shared one.
    const other = await openShop(server);
    const dal = await addProduct(other.session);
    const body = newSale({
      userID: other.userID,
      buyer: other.buyer,
      lines: [{ ...lineItem(dal, 1), note: { packed: true, bags: [1, 2] } }],
    });
    const res = await post(other.session, 'addSalesEntry', body);
    expect(res.status).toBe(200);
    // The unknown key comes back as it was sent, so the limits above refuse by size and depth, not
    // because a key is unknown.
    expect(res.body.SalesProducts[0].note).toEqual({ packed: true, bags: [1, 2] });
  });
});
