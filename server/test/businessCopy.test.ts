import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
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
  setBusiness,
} from './ledgerFixtures.js';

type Stored = { _id: string; Business?: unknown };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
});
afterAll(async () => {
  await server?.close();
});

const DAY = '2022-6-15';
const DATE = '2022-06-15T06:00:00.000Z';

/** The block setBusiness stores, as every new entry of the shop keeps it. */
const SHARMA = {
  companyName: 'Sharma Traders',
  companyType: 'Regular',
  addressLine1: 'Main Road',
  addressLine2: '',
  landMark: '',
  pinCode: '500001',
  state: 'Telangana',
  gstNumber: '36AABCU9603R1ZM',
};
const MOVED = {
  companyName: 'Sharma Traders Pvt Ltd',
  companyType: 'Composition',
  addressLine1: 'Station Road',
  addressLine2: 'Kacheguda',
  landMark: 'Near the bus stand',
  pinCode: '500027',
  state: 'Telangana',
  gstNumber: '36AABCU9603R2ZL',
};

const kinds = [
  {
    name: 'sale',
    add: 'addSalesEntry',
    update: 'updateSalesEntry',
    list: 'getSalesEntry',
    body: (shop: Shop, rice: ProductRecord) =>
      newSale({ userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 1)] }),
    edited: (id: string, shop: Shop, rice: ProductRecord) =>
      editedSale(id, { userID: shop.userID, buyer: shop.buyer, date: DATE, lines: [lineItem(rice, 2)] }),
  },
  {
    name: 'purchase',
    add: 'addPurchaseEntry',
    update: 'updatePurchaseEntry',
    list: 'getPurchaseEntry',
    body: (shop: Shop, rice: ProductRecord) =>
      newPurchase({ userID: shop.userID, seller: shop.seller, date: DATE, lines: [lineItem(rice, 1)] }),
    edited: (id: string, shop: Shop, rice: ProductRecord) =>
      editedPurchase(id, {
        userID: shop.userID,
        seller: shop.seller,
        date: DATE,
        lines: [lineItem(rice, 2)],
      }),
  },
];

describe.each(kinds)('the business block of a $name', (kind) => {
  let shop: Shop;
  let rice: ProductRecord;
  beforeAll(async () => {
    shop = await openShop(server);
    rice = await addProduct(shop.session);
  });
  const day = async () => (await get(shop.session, `${kind.list}/${shop.userID}/${DAY}`)).body as Stored[];

  it('is stored as the settings stood when it was saved and kept through later settings and edits', async () => {
    const saved = await post(shop.session, kind.add, kind.body(shop, rice));
    expect(saved.status).toBe(200);
    expect(saved.body.Business).toEqual(SHARMA);

    await setBusiness(shop.session, MOVED);
    const edited = await post(shop.session, kind.update, kind.edited(saved.body._id, shop, rice));
    expect(edited.status).toBe(200);
    expect(edited.body.Business).toEqual(SHARMA);
    expect((await day()).find((e) => e._id === saved.body._id)?.Business).toEqual(SHARMA);

    // A new entry keeps the settings of its own time.
    const later = await post(shop.session, kind.add, kind.body(shop, rice));
    expect(later.body.Business).toEqual(MOVED);
    await setBusiness(shop.session, SHARMA);
  });

  it('cannot be sent by the client', async () => {
    const forged = { ...SHARMA, companyName: 'Someone Else', gstNumber: '29ABCDE1234F1Z5' };
    const saved = await post(shop.session, kind.add, { ...kind.body(shop, rice), Business: forged });
    expect(saved.body.Business).toEqual(SHARMA);
    const edit = { ...kind.edited(saved.body._id, shop, rice), Business: forged };
    expect((await post(shop.session, kind.update, edit)).body.Business).toEqual(SHARMA);
    expect((await day()).find((e) => e._id === saved.body._id)?.Business).toEqual(SHARMA);
  });

  it('stays absent on an entry stored before entries kept one, also after an edit', async () => {
    const saved = await post(shop.session, kind.add, kind.body(shop, rice));
    const table = kind.name === 'sale' ? 'sales' : 'purchases';
    const { Business: _, ...older } = saved.body;
    await server.app.db
      .updateTable(table)
      .set({ body: JSON.stringify(older) })
      .where('id', '=', saved.body._id)
      .execute();
    const edited = await post(shop.session, kind.update, kind.edited(saved.body._id, shop, rice));
    expect(edited.status).toBe(200);
    expect(edited.body).not.toHaveProperty('Business');
    expect((await day()).find((e) => e._id === saved.body._id)).not.toHaveProperty('Business');
  });
});
