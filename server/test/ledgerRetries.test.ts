/*
 * Sends add requests to a running test server more than once and checks how the Idempotency-Key
 * header decides between storing a new record and repeating the first answer. One server and one
 * shop are opened before the cases and shared by them, so a case tells its own records apart by a
 * date, by a key, or by reading a list before and after. The answers are compared with what the
 * list endpoints then return, so a replay that also stored something would show. Two cases write
 * to the idempotency_keys table directly, because the age of a key and a request left half done
 * cannot be arranged through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addProduct,
  customerForm,
  get,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  productFormData,
  type Shop,
  stockOf,
} from './ledgerFixtures.js';

let server: TestServer;
let shop: Shop;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  shop = await openShop(server);
});
afterAll(async () => {
  // When the server fails to start, `server` is still undefined here. The optional call keeps this
  // hook from adding a second error that would hide the first.
  await server?.close();
});

/**
 * Counts up through the whole file, for sales and purchases alike. The cases also put it into
 * their keys, so they must call nextDay before they build a key from it.
 */
let day = 0;
/** Each case on a day of its own, so that the day's list shows what it stored. */
function nextDay(): { date: string; text: string } {
  day += 1;
  // The third call gives 2023-01-03T06:00:00.000Z as the date and 2023-1-3 as the text, without
  // zero padding, as the list paths take it. A day beyond 31 would roll over into February by
  // itself.
  const d = new Date(Date.UTC(2023, 0, day, 6));
  return { date: d.toISOString(), text: `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}` };
}

/**
 * The two kinds of entry run through the same cases. Vitest reads this table while it collects the
 * tests, before beforeAll has set `shop`, so `body` has to stay a function that looks at `shop`
 * only when a case calls it.
 */
const kinds = [
  {
    name: 'sale',
    add: 'addSalesEntry',
    list: 'getSalesEntry',
    body: (date: string, lines: object[]) => newSale({ userID: shop.userID, buyer: shop.buyer, date, lines }),
  },
  {
    name: 'purchase',
    add: 'addPurchaseEntry',
    list: 'getPurchaseEntry',
    body: (date: string, lines: object[]) =>
      newPurchase({ userID: shop.userID, seller: shop.seller, date, lines }),
  },
];

describe.each(kinds)('Idempotency-Key on a $name', (kind) => {
  it('answers the first answer to the same key and stores one entry', async () => {
    const rice = await addProduct(shop.session);
    const { date, text } = nextDay();
    const body = kind.body(date, [lineItem(rice, 2)]);
    // Holds the kind as well as the day, for instance form-sale-1. Both kinds use the same shop,
    // and a key spent on one endpoint is refused on another.
    const key = { 'idempotency-key': `form-${kind.name}-${day}` };
    const first = await post(shop.session, kind.add, body, key);
    const second = await post(shop.session, kind.add, body, key);
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
    // The status and body of a replay equal those of the first answer, so this header is what
    // tells a client that nothing new was stored.
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    const stored = await get(shop.session, `${kind.list}/${shop.userID}/${text}`);
    // Compares the whole list of the day, which proves both that there is one entry and that the
    // add endpoint answers an entry in the same form as the list does.
    expect(stored.body).toEqual([first.body]);
    // The product starts at 1000 and the line moves 2, so a sale leaves 998 and a purchase 1002.
    // Had the repeat moved stock again, the figures would be 996 and 1004, even if the list still
    // showed one entry.
    expect(await stockOf(shop.session, rice._id)).toBe(kind.name === 'sale' ? 998 : 1002);
  });

  it('stores two entries for two keys, and one for the same key sent twice at once', async () => {
    const rice = await addProduct(shop.session);
    const { date, text } = nextDay();
    const body = kind.body(date, [lineItem(rice, 1)]);
    // The body is the same under keys a and b, and both must be stored: two equal entries on one
    // day are legitimate, and only a shared key makes one a repeat of the other.
    await post(shop.session, kind.add, body, { 'idempotency-key': `a-${kind.name}-${day}` });
    await post(shop.session, kind.add, body, { 'idempotency-key': `b-${kind.name}-${day}` });
    // The three requests start without waiting for one another, so the later ones can arrive while
    // the first is still being stored. The numbers 1 to 3 only set how many copies are sent.
    const twice = await Promise.all(
      [1, 2, 3].map(() => post(shop.session, kind.add, body, { 'idempotency-key': `c-${kind.name}-${day}` })),
    );
    // The key commits with the entry, so the later ones wait for it and answer what it answered.
    expect(twice.map((a) => a.status)).toEqual([200, 200, 200]);
    for (const a of twice) expect(a.body).toEqual(twice[0].body);
    const stored = await get(shop.session, `${kind.list}/${shop.userID}/${text}`);
    // Five requests went out: one under a, one under b and three under c. The three copies count
    // as one entry, which makes 3.
    expect(stored.body).toHaveLength(3);
  });

  it('lets a corrected form be sent again with the key of a refused one', async () => {
    const rice = await addProduct(shop.session);
    const { date, text } = nextDay();
    const key = { 'idempotency-key': `fix-${kind.name}-${day}` };
    // The bad total is written after the spread so that it replaces the valid one. The rest of the
    // form is valid, which leaves the total as the reason for the 400.
    const bad = await post(
      shop.session,
      kind.add,
      { ...kind.body(date, [lineItem(rice, 1)]), GrandTotalAmount: 'abc' },
      key,
    );
    expect(bad.status).toBe(400);
    // A refused request must not use up its key. If the 400 were kept as the answer, this would
    // repeat it, and if the bad body were kept, the corrected one would be refused with 422 as
    // another body.
    const good = await post(shop.session, kind.add, kind.body(date, [lineItem(rice, 1)]), key);
    expect(good.status).toBe(200);
    expect((await get(shop.session, `${kind.list}/${shop.userID}/${text}`)).body).toEqual([good.body]);
  });
});

describe('Idempotency-Key scope', () => {
  it('keeps each user’s keys apart and refuses a key reused on another endpoint', async () => {
    const rice = await addProduct(shop.session);
    // A second shop on the same server, so both users' keys land in the same table and only the
    // user id can keep them apart.
    const other = await openShop(server);
    const dal = await addProduct(other.session);
    const key = { 'idempotency-key': 'shared-key-1' };
    const mine = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
      key,
    );
    const theirs = await post(
      other.session,
      'addSalesEntry',
      newSale({ userID: other.userID, buyer: other.buyer, lines: [lineItem(dal, 1)] }),
      key,
    );
    expect(theirs.status).toBe(200);
    // A different id shows that the second user got an entry of their own and not a replay of the
    // first user's answer, which would have disclosed it.
    expect(theirs.body._id).not.toBe(mine.body._id);
    expect(theirs.body.userID).toBe(other.userID);

    // The same user and the same key, now on the purchase endpoint. A key belongs to the endpoint
    // it was first used on, so this is neither replayed nor stored but refused with 422.
    const elsewhere = await post(
      shop.session,
      'addPurchaseEntry',
      newPurchase({ userID: shop.userID, seller: shop.seller, lines: [lineItem(rice, 1)] }),
      key,
    );
    expect(elsewhere.status).toBe(422);
    expect(elsewhere.body.msg).toMatch(/Idempotency-Key/);
  });

  // One key is too long at 256 characters, the other holds a space. Both are refused with 400
  // before they can serve as keys, and the message must name the header so that the client knows
  // what to correct.
  it.each([['x'.repeat(256)], ['with space']])('refuses the key %j', async (value) => {
    const rice = await addProduct(shop.session);
    const res = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(rice, 1)] }),
      { 'idempotency-key': value },
    );
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(/Idempotency-Key/);
  });
});

describe('Idempotency-Key on the other add endpoints', () => {
  it('answers addCustomer, addExpense and addProduct again instead of adding twice', async () => {
    const s = shop.session;
    const count = async (path: string) => ((await get(s, path)).body as unknown[]).length;

    const customer = {
      userID: s.userId,
      Name: 'Retry Stores',
      Type: 'Buyer',
      AddressLine1: '',
      AddressLine2: '',
      landMark: '',
      State: 'Telangana',
      Pincode: '',
      EmailId: '',
      GSTNumber: '',
      ContactNo: '9123456780',
    };
    // Other cases add customers to this shop too, so the check is on the difference and not on a
    // fixed number.
    const customers = await count(`getCustomers/${s.userId}`);
    const c1 = await post(s, 'addCustomer', customer, { 'idempotency-key': 'customer-form-1' });
    const c2 = await post(s, 'addCustomer', customer, { 'idempotency-key': 'customer-form-1' });
    expect(c1.status).toBe(200);
    expect(c2.body).toEqual(c1.body);
    expect(await count(`getCustomers/${s.userId}`)).toBe(customers + 1);

    // Sent without a key, so the header is optional. The expense below needs the id of this type.
    const type = await post(s, 'addExpenseType', { userID: s.userId, Name: 'Hamli' });
    const expense = {
      userID: s.userId,
      ExpenseDate: '2023-06-01T06:00:00.000Z',
      TypeID: type.body._id,
      Amount: '150',
      Description: 'Loading',
    };
    const e1 = await post(s, 'addExpense', expense, { 'idempotency-key': 'expense-form-1' });
    const e2 = await post(s, 'addExpense', expense, { 'idempotency-key': 'expense-form-1' });
    const e3 = await post(s, 'addExpense', expense, { 'idempotency-key': 'expense-form-2' });
    expect(e1.status).toBe(200);
    expect(e2.body).toEqual(e1.body);
    expect(e3.status).toBe(200);
    // Three requests under two keys leave two expenses. The count can be absolute because no other
    // case in this file stores an expense on this day.
    expect(await count(`getExpense/${s.userId}/2023-6-1`)).toBe(2);

    const products = await count(`getProducts/${s.userId}`);
    // Builds a new form for each request. Multipart encoding picks its own boundary each time, so
    // two sends agree in their fields but not necessarily byte for byte, and the replay must still
    // recognise them as the same form.
    const form = async () => {
      const f = new FormData();
      // Takes the first product type of the shop, so the shop must have at least one by the time a
      // form is built.
      const typeId = (await get(s, `getProductTypes/${s.userId}`)).body[0]._id;
      for (const [k, v] of Object.entries({
        userID: s.userId,
        TypeID: typeId,
        Brand: 'B',
        Name: 'Retry Product',
        GSTPercent: '5',
        HSNCode: '1006',
        SellingPrice: '10',
        SellingPriceUnit: 'Kg',
        InStock: '5',
        LowStockThreshold: '1',
        DefaultSellingQty: '1',
        AlternateUnitConversionStr: '1 Kg = 1 Kg',
        ReportingQtyUnit: 'Kg',
      }))
        f.append(k, v);
      return f;
    };
    const send = async () => {
      const res = await s.api('addProduct', {
        method: 'POST',
        body: await form(),
        headers: { 'idempotency-key': 'product-form-1' },
      });
      return { status: res.status, body: await res.json() };
    };
    const p1 = await send();
    const p2 = await send();
    expect(p1.status).toBe(200);
    expect(p2.body).toEqual(p1.body);
    expect(await count(`getProducts/${s.userId}`)).toBe(products + 1);
  });
});

describe('Idempotency-Key on the other add endpoints, sent twice at once', () => {
  it('stores one customer and one expense, and answers every copy with it', async () => {
    const s = shop.session;
    const count = async (path: string) => ((await get(s, path)).body as unknown[]).length;
    const customer = {
      userID: s.userId,
      Name: 'Twice Stores',
      Type: 'Buyer',
      AddressLine1: '',
      AddressLine2: '',
      landMark: '',
      State: 'Telangana',
      Pincode: '',
      EmailId: '',
      GSTNumber: '',
      ContactNo: '9123456781',
    };
    const customers = await count(`getCustomers/${s.userId}`);
    const type = await post(s, 'addExpenseType', { userID: s.userId, Name: 'Cartage' });
    const expense = {
      userID: s.userId,
      ExpenseDate: '2023-07-01T06:00:00.000Z',
      TypeID: type.body._id,
      Amount: 75,
      Description: '',
    };
    // Six requests run together, three copies for each endpoint. Promise.all keeps the order of
    // its input, so `c` holds the customer answers and `e` the expense answers, whichever finish
    // first. The casts are needed because the inner arrays mix strings and objects.
    const [c, e] = await Promise.all(
      [
        ['addCustomer', customer, 'twice-customer'],
        ['addExpense', expense, 'twice-expense'],
      ].map(([path, body, key]) =>
        Promise.all([1, 2, 3].map(() => post(s, path as string, body, { 'idempotency-key': key as string }))),
      ),
    );
    for (const answers of [c, e]) {
      // The key commits with the record, so the later copies wait for it and answer what it answered.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      for (const a of answers) expect(a.body).toEqual(answers[0].body);
    }
    expect(await count(`getCustomers/${s.userId}`)).toBe(customers + 1);
    expect(await count(`getExpense/${s.userId}/2023-7-1`)).toBe(1);
  });
});

describe('Idempotency-Key lifetime', () => {
  // An hour is 3,600,000 ms, so age(25) is the ISO time 25 hours before now.
  const age = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3_600_000).toISOString();

  it('forgets a key after 24 hours', async () => {
    const rice = await addProduct(shop.session);
    const { date, text } = nextDay();
    const body = newSale({ userID: shop.userID, buyer: shop.buyer, date, lines: [lineItem(rice, 1)] });
    const key = { 'idempotency-key': 'old-form' };
    const first = await post(shop.session, 'addSalesEntry', body, key);
    // Moves the key's creation 25 hours back, one hour past its life, instead of waiting. The user
    // id is part of the condition because another user may hold the same key.
    await server.app.db
      .updateTable('idempotency_keys')
      .set({ created_at: age(25) })
      .where('user_id', '=', shop.userID)
      .where('idem_key', '=', 'old-form')
      .execute();
    const later = await post(shop.session, 'addSalesEntry', body, key);
    expect(later.status).toBe(200);
    // The body is unchanged, so a new id can only mean that the old key no longer counted and the
    // sale was stored a second time.
    expect(later.body._id).not.toBe(first.body._id);
    expect((await get(shop.session, `getSalesEntry/${shop.userID}/${text}`)).body).toHaveLength(2);
  });

  it('refuses a key whose first request is still running, and gives up one abandoned by a crash', async () => {
    // Writes the row of a request that has claimed its key but not answered yet: the status and
    // body are null. The route must be that of the request sent below, since a key met on another
    // endpoint is refused for that reason instead.
    const claim = (key: string, createdAt: string) =>
      server.app.db
        .insertInto('idempotency_keys')
        .values({
          user_id: shop.userID,
          idem_key: key,
          route: '/api/addCustomer',
          status_code: null,
          body: null,
          created_at: createdAt,
        })
        .execute();
    await claim('running', new Date().toISOString());
    // The two rows differ only in key and age. A claim made just now is respected, while one that
    // is an hour old counts as abandoned; where between the two the limit lies is not tested here.
    await claim('abandoned', age(1));
    const customer = {
      userID: shop.userID,
      Name: 'Pending Stores',
      Type: 'Buyer',
      AddressLine1: '',
      AddressLine2: '',
      landMark: '',
      State: 'Telangana',
      Pincode: '',
      EmailId: '',
      GSTNumber: '',
      ContactNo: '9123456780',
    };
    const busy = await post(shop.session, 'addCustomer', customer, { 'idempotency-key': 'running' });
    expect(busy.status).toBe(409);
    expect(busy.body.msg).toMatch(/still being processed/);
    const retried = await post(shop.session, 'addCustomer', customer, { 'idempotency-key': 'abandoned' });
    expect(retried.status).toBe(200);
    // After the abandoned claim is taken over, the key must work like any other, so the retry's
    // answer is what a further copy gets.
    const again = await post(shop.session, 'addCustomer', customer, { 'idempotency-key': 'abandoned' });
    expect(again.body).toEqual(retried.body);
  });
});

describe('Idempotency-Key with another body', () => {
  // What a case needs: the endpoint, two bodies that differ in one respect, and the list in which
  // the stored record can be seen. The cases are functions because `shop` is not set yet when the
  // table is read.
  type Case = { path: string; first: object; second: object; list: string };
  const namedForm = (Name: string) => customerForm(shop.userID, { Name });

  it.each<[string, () => Promise<Case>]>([
    [
      'a sale with another buyer',
      async () => {
        const rice = await addProduct(shop.session);
        const { date, text } = nextDay();
        const first = newSale({ userID: shop.userID, buyer: shop.buyer, date, lines: [lineItem(rice, 1)] });
        // Everything but the buyer stays the same, date and lines included, so a server that
        // compared only totals or dates would miss the difference.
        const second = { ...first, SalesTO: shop.broker };
        return { path: 'addSalesEntry', first, second, list: `getSalesEntry/${shop.userID}/${text}` };
      },
    ],
    [
      'a purchase with another quantity',
      async () => {
        const rice = await addProduct(shop.session);
        const { date, text } = nextDay();
        const body = (qty: number) =>
          newPurchase({ userID: shop.userID, seller: shop.seller, date, lines: [lineItem(rice, qty)] });
        return {
          path: 'addPurchaseEntry',
          first: body(1),
          second: body(2),
          list: `getPurchaseEntry/${shop.userID}/${text}`,
        };
      },
    ],
    [
      'a customer with another name',
      async () => ({
        path: 'addCustomer',
        first: namedForm('First Name Stores'),
        second: namedForm('Second Name Stores'),
        list: `getCustomers/${shop.userID}`,
      }),
    ],
    [
      'an expense with another amount',
      async () => {
        const type = await post(shop.session, 'addExpenseType', { userID: shop.userID, Name: 'Tea' });
        const expense = (Amount: string) => ({
          userID: shop.userID,
          ExpenseDate: '2023-08-01T06:00:00.000Z',
          TypeID: type.body._id,
          Amount,
          Description: '',
        });
        return {
          path: 'addExpense',
          first: expense('40'),
          second: expense('400'),
          list: `getExpense/${shop.userID}/2023-8-1`,
        };
      },
    ],
  ])('refuses %s with 422 and stores nothing of it', async (name, make) => {
    const { path, first, second, list } = await make();
    // The spaces of the case name become hyphens, since a key with a space is refused with 400 and
    // the case would never reach the comparison of bodies.
    const key = { 'idempotency-key': `other-body-${name.replaceAll(' ', '-')}` };
    const before = (await get(shop.session, list)).body as unknown[];
    const stored = await post(shop.session, path, first, key);
    expect(stored.status).toBe(200);
    const other = await post(shop.session, path, second, key);
    expect(other.status).toBe(422);
    expect(other.body.msg).toMatch(/another body/);
    // Stands after the refusal, so it shows that the second body left nothing behind and did not
    // overwrite the first record. The comparison is ordered and expects the new record at the end
    // of the list.
    expect((await get(shop.session, list)).body).toEqual([...before, stored.body]);
    // The first body again, its keys in another order, is the same form.
    const reordered = Object.fromEntries(Object.entries(first).reverse());
    const again = await post(shop.session, path, reordered, key);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(stored.body);
  });

  it('refuses a product form with another name or picture, and answers the same form again', async () => {
    const s = shop.session;
    const typeId = (await get(s, `getProductTypes/${s.userId}`)).body[0]._id;
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The key is fixed inside, so each call competes for the same one and only the name and the
    // picture vary.
    const send = async (Name: string, picture?: Buffer) => {
      const f = productFormData(s.userId, typeId, { Name });
      if (picture) f.append('image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
      const res = await s.api('addProduct', {
        method: 'POST',
        body: f,
        headers: { 'idempotency-key': 'product-other-body' },
      });
      return { status: res.status, body: await res.json() };
    };
    const products = ((await get(s, `getProducts/${s.userId}`)).body as unknown[]).length;
    const first = await send('Keyed Product', png);
    expect(first.status).toBe(200);
    const renamed = await send('Another Product', png);
    expect(renamed.status).toBe(422);
    expect(renamed.body.msg).toMatch(/another body/);
    // The fields match the first form and only the picture is missing. The 422 shows that the
    // uploaded file counts as part of the body, not just the text fields.
    expect((await send('Keyed Product')).status).toBe(422);
    // The two refusals in between must not have replaced what the key remembers: the original form
    // still gets the original answer.
    const same = await send('Keyed Product', png);
    expect(same.status).toBe(200);
    expect(same.body).toEqual(first.body);
    expect((await get(s, `getProducts/${s.userId}`)).body).toHaveLength(products + 1);
  });
});
