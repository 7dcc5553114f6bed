// A small book of two months (April and May 2026, days of Asia/Kolkata) for the range reports and the
// exports of the same range: cash and credit sales, purchases at two rates, returns both ways, expenses,
// one of each kind cancelled, and entries just outside the range on both sides. The figures the reports
// must give are worked out by hand beside each entry.

import { expect } from 'vitest';
import type { Session } from './helpers.js';
import {
  addCustomer,
  addProduct,
  charges,
  lineItem,
  newPurchase,
  newSale,
  openShop,
  post,
  type ProductRecord,
  type Shop,
} from './ledgerFixtures.js';

type Json = Record<string, any>;

export const RANGE = { from: '2026-4-1', to: '2026-5-31' };

export interface RangeBook {
  shop: Shop;
  meena: string;
  rice: ProductRecord;
  oil: ProductRecord;
  salt: ProductRecord;
}

async function ok(res: Promise<{ status: number; body: any }>, what: string): Promise<Json> {
  const { status, body } = await res;
  expect(status, `${what}: ${JSON.stringify(body)}`).toBe(200);
  return body;
}

async function put(s: Session, path: string, json: Json) {
  const res = await s.api(path, { method: 'PUT', json });
  return { status: res.status, body: (await res.json()) as any };
}

const cancel = { Reason: 'Entered twice' };

export async function seedRangeBook(server: {
  signIn(mobile: string): Promise<Session>;
}): Promise<RangeBook> {
  const shop = await openShop(server);
  const s = shop.session;
  const userID = shop.userID;
  const meena = await addCustomer(s, { Name: 'Meena Stores', Type: 'Buyer' });
  // Rice ₹105 a Kg at 5 %, Oil ₹118 a Litre at 18 %; Salt is never bought.
  const rice = await addProduct(s, { Name: 'Rice', SellingPrice: 105, GSTPercent: 5, InStock: 1000 });
  const oil = await addProduct(s, {
    Name: 'Oil',
    SellingPrice: 118,
    GSTPercent: 18,
    SellingPriceUnit: 'Litre',
    InStock: 100,
    AlternateUnitConversionStr: '1 Litre = 1 Litre',
  });
  const salt = await addProduct(s, { Name: 'Salt', SellingPrice: 20, GSTPercent: 0, InStock: 7 });
  const sale = (o: { buyer: string; date: string; lines: Json[]; paymentType?: 'Cash' | 'Credit' }) =>
    ok(post(s, 'addSalesEntry', newSale({ userID, ...o })), 'sale');
  const purchase = (date: string, lines: Json[]) =>
    ok(post(s, 'addPurchaseEntry', newPurchase({ userID, seller: shop.seller, date, lines })), 'purchase');
  const rent = (await ok(post(s, 'addExpenseType', { userID, Name: 'Rent' }), 'expense type'))._id;
  const expense = async (date: string, Amount: number | string) =>
    ok(
      post(s, 'addExpense', { userID, ExpenseDate: date, TypeID: rent, Amount, Description: 'Shop rent' }),
      'expense',
    );

  // 1 April 00:10 in India (still 31 March in UTC): cash, Ravi, Rice 10 Kg = 1050.
  const s1 = await sale({ buyer: shop.buyer, date: '2026-03-31T18:40:00.000Z', lines: [lineItem(rice, 10)] });
  // 15 April: credit, Meena, Rice 5 Kg = 525 and Oil 2 Litre = 236: 761.
  const s2 = await sale({
    buyer: meena,
    paymentType: 'Credit',
    date: '2026-04-15T06:30:00.000Z',
    lines: [lineItem(rice, 5), lineItem(oil, 2)],
  });
  // 20 April: Oil 10 Litre = 1180, cancelled.
  const s3 = await sale({ buyer: shop.buyer, date: '2026-04-20T06:30:00.000Z', lines: [lineItem(oil, 10)] });
  await ok(put(s, `cancelSalesEntry/${s3._id}`, cancel), 'cancel sale');
  // 31 May 23:50 in India: credit, Ravi, Oil 3 Litre = 354 with Hamli 20: 374.
  await ok(
    post(s, 'addSalesEntry', {
      ...newSale({
        userID,
        buyer: shop.buyer,
        paymentType: 'Credit',
        date: '2026-05-31T18:20:00.000Z',
        lines: [lineItem(oil, 3)],
      }),
      OtherCharges: charges(20),
      GrandTotalAmount: 374,
    }),
    'sale with a charge',
  );
  // Outside the range: 1 June 00:05 in India (31 May in UTC), Rice 1 Kg; 31 March 23:55, Rice 2 Kg.
  await sale({ buyer: shop.buyer, date: '2026-05-31T18:35:00.000Z', lines: [lineItem(rice, 1)] });
  await sale({ buyer: meena, date: '2026-03-31T18:25:00.000Z', lines: [lineItem(rice, 2)] });

  // 2 April: Rice 100 Kg at ₹80 = 8000. 10 May: Rice 50 Kg at ₹84 = 4200 and Oil 20 Litre at ₹100 = 2000.
  await purchase('2026-04-02T05:00:00.000Z', [lineItem({ ...rice, SellingPrice: 80 }, 100)]);
  const p2 = await purchase('2026-05-10T05:00:00.000Z', [
    lineItem({ ...rice, SellingPrice: 84 }, 50),
    lineItem({ ...oil, SellingPrice: 100 }, 20),
  ]);
  // 20 May: Rice 10 Kg at ₹90, cancelled: its rate is not the last one.
  const p3 = await purchase('2026-05-20T05:00:00.000Z', [lineItem({ ...rice, SellingPrice: 90 }, 10)]);
  await ok(put(s, `cancelPurchaseEntry/${p3._id}`, cancel), 'cancel purchase');

  // 2 May: Meena returns 1 Litre of Oil: half of 200 taxable and 36 tax, 118.
  await ok(
    post(s, 'addSalesReturn', {
      userID,
      SalesID: s2._id,
      ReturnDate: '2026-05-02T05:00:00.000Z',
      Reason: 'Damaged',
      Lines: [{ ProductID: oil._id, Quantity: 1 }],
    }),
    'sales return',
  );
  // 3 April: Ravi returns 1 Kg of Rice (105), cancelled.
  const r3 = await ok(
    post(s, 'addSalesReturn', {
      userID,
      SalesID: s1._id,
      ReturnDate: '2026-04-03T05:00:00.000Z',
      Reason: 'Damaged',
      Lines: [{ ProductID: rice._id, Quantity: 1 }],
    }),
    'sales return to cancel',
  );
  await ok(put(s, `cancelSalesReturn/${r3._id}`, cancel), 'cancel return');
  // 12 May: 5 Kg of the Rice at ₹84 go back: a tenth of 4000 taxable and 200 tax, 420.
  await ok(
    post(s, 'addPurchaseReturn', {
      userID,
      PurchaseID: p2._id,
      ReturnDate: '2026-05-12T05:00:00.000Z',
      Reason: 'Damaged',
      Lines: [{ ProductID: rice._id, Quantity: 5 }],
    }),
    'purchase return',
  );

  // 5 April 500.25 and 6 May 99.5; 7 May 1000, cancelled.
  await expense('2026-04-05T05:00:00.000Z', '500.25');
  await expense('2026-05-06T05:00:00.000Z', 99.5);
  const e3 = await expense('2026-05-07T05:00:00.000Z', 1000);
  await ok(put(s, `cancelExpense/${e3._id}`, cancel), 'cancel expense');

  return { shop, meena, rice, oil, salt };
}

/** Another shop with a sale, a purchase and an expense inside the same range: never in the first's reports. */
export async function seedOtherShop(server: { signIn(mobile: string): Promise<Session> }): Promise<Shop> {
  const shop = await openShop(server);
  const s = shop.session;
  const rice = await addProduct(s, { Name: 'Rice', SellingPrice: 111, GSTPercent: 5, InStock: 50 });
  await ok(
    post(
      s,
      'addSalesEntry',
      newSale({
        userID: shop.userID,
        buyer: shop.buyer,
        date: '2026-04-10T06:00:00.000Z',
        lines: [lineItem(rice, 9)],
      }),
    ),
    'other sale',
  );
  await ok(
    post(
      s,
      'addPurchaseEntry',
      newPurchase({
        userID: shop.userID,
        seller: shop.seller,
        date: '2026-04-11T06:00:00.000Z',
        lines: [lineItem(rice, 3)],
      }),
    ),
    'other purchase',
  );
  const type = await ok(post(s, 'addExpenseType', { userID: shop.userID, Name: 'Rent' }), 'other type');
  await ok(
    post(s, 'addExpense', {
      userID: shop.userID,
      ExpenseDate: '2026-04-12T06:00:00.000Z',
      TypeID: type._id,
      Amount: 77,
      Description: '',
    }),
    'other expense',
  );
  return shop;
}
