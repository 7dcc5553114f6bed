/*
 * Sends new and edited sales and purchases to a running test server and checks the entries it
 * answers. Bodies come from the fixture builders, go out through `post`, and the answer is
 * compared with what was sent and, in several tests, with a later read. The sales tests share one
 * shop, whose invoice counters run on from test to test, so the literal numbers CA-1 and CR-1 hold
 * only while those two tests make the shop's first cash and first credit sale. The purchase test
 * opens a shop of its own.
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
  type Shop,
  renameCustomer,
} from './ledgerFixtures.js';

let server: TestServer;
beforeAll(async () => {
  // Each `openShop` signs in a new mobile number from this one process, so the limit is set before
  // the first sign-in.
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; the `?.` keeps the teardown from adding a
  // second error.
  await server?.close();
});

describe('the three forms of a sale', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop(server);
  });

  it('answers a new sale with its invoice number, the buyer embedded and no broker', async () => {
    const rice = await addProduct(shop.session);
    const line = lineItem(rice, 2);
    // At 105 with 5% tax included, two units hold 10 of tax and 200 net, so the line total is
    // '210.0' and GrandTotalAmount 210.
    const sent = newSale({
      userID: shop.userID,
      buyer: shop.buyer,
      lines: [line],
      date: '2024-03-05T06:30:00.000Z',
    });
    const { status, body } = await post(shop.session, 'addSalesEntry', sent);
    expect(status).toBe(200);
    // `toMatchObject` lets the answer hold further keys. SalesTO goes out as the buyer's id and
    // comes back as the customer's fields; an absent broker stays an empty string.
    expect(body).toMatchObject({
      userID: shop.userID,
      SalesInvoiceID: 'CA-1',
      SalesInvoiceDate: '2024-03-05T06:30:00.000Z',
      SalesPaymentType: 'Cash',
      SalesTO: {
        CustomerID: shop.buyer,
        Name: 'Ravi Kumar',
        AddressLine1: '12 Market Street',
        AddressLine2: 'Begum Bazar',
        LandMark: 'Near Clock Tower',
        Pincode: '500012',
        ContactNo: '9876543210',
        GSTNumber: '36AAACR5055K1Z5',
        State: 'Telangana',
      },
      SalesThrough: '',
      Notes: '',
      CashDeclaration: sent.Declaration,
      CreditDeclaration: '',
      VehicleNo: '',
      TransportName: '',
      RoundOFFValue: '0',
      GrandTotalAmount: 210,
    });
    expect(body._id).toMatch(/^[0-9a-f]{24}$/);
    // Compared whole and by type: a text such as '210.0' must not come back as a number.
    expect(body.SalesProducts).toEqual([line]);
    expect(body.OtherCharges).toEqual(sent.OtherCharges);

    // The app sends the by-date reads with a JSON content type and no body.
    const day = await shop.session.api(`getSalesEntry/${shop.userID}/2024-3-5`, {
      headers: { 'content-type': 'application/json' },
    });
    expect(day.status).toBe(200);
    // The list must hold this sale alone, so the other sales of this shop need other days.
    expect(await day.json()).toEqual([body]);
  });

  it('stores a credit sale with broker, its declaration as CreditDeclaration', async () => {
    const rice = await addProduct(shop.session);
    const sent = newSale({
      userID: shop.userID,
      buyer: shop.buyer,
      broker: shop.broker,
      paymentType: 'Credit',
      lines: [lineItem(rice, 1)],
      declaration: 'Pay within 30 days',
    });
    const { status, body } = await post(shop.session, 'addSalesEntry', sent);
    expect(status).toBe(200);
    // The shop has already issued CA-1, so CR-1 shows that credit sales are counted separately.
    expect(body.SalesInvoiceID).toBe('CR-1');
    expect(body.SalesThrough).toMatchObject({ CustomerID: shop.broker, Name: 'Suresh Broker' });
    // The body has one Declaration key; the payment type decides which of the two answered fields
    // gets it, and the other is left empty.
    expect(body).toMatchObject({ CashDeclaration: '', CreditDeclaration: 'Pay within 30 days' });
  });

  it('takes an edit with salesId first and no payment type; keeps number, type and the declaration slot', async () => {
    const rice = await addProduct(shop.session);
    const dal = await addProduct(shop.session, { Name: 'Toor Dal', SellingPrice: 140 });
    // The first version is a credit sale because the edit names no type: a fallback to Cash would
    // show up as a changed type and a declaration in the other field.
    const first = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer: shop.buyer, paymentType: 'Credit', lines: [lineItem(rice, 1)] }),
    );
    // Three rice at 105 and one dal at 140 make 315 + 140 = 455, the new GrandTotalAmount.
    const edit = editedSale(first.body._id, {
      userID: shop.userID,
      buyer: shop.buyer,
      broker: shop.broker,
      lines: [lineItem(rice, 3), lineItem(dal, 1)],
      declaration: 'Edited declaration',
      date: '2024-04-01T10:00:00.000Z',
    });
    // `JSON.stringify` writes these keys in the order they were added, so the order seen here is
    // the order sent.
    expect(Object.keys(edit)[0]).toBe('salesId');
    expect(edit).not.toHaveProperty('SalesPaymentType');
    const { status, body } = await post(shop.session, 'updateSalesEntry', edit);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      _id: first.body._id,
      SalesInvoiceID: first.body.SalesInvoiceID,
      SalesPaymentType: 'Credit',
      SalesInvoiceDate: '2024-04-01T10:00:00.000Z',
      CashDeclaration: '',
      CreditDeclaration: 'Edited declaration',
      SalesThrough: { CustomerID: shop.broker },
      GrandTotalAmount: edit.GrandTotalAmount,
    });
    expect(body.SalesProducts).toEqual(edit.SalesProducts);
    expect(body).not.toHaveProperty('salesId');

    // A payment type sent with an edit changes nothing.
    const again = await post(shop.session, 'updateSalesEntry', { ...edit, SalesPaymentType: 'Cash' });
    expect(again.status).toBe(200);
    expect(again.body.SalesPaymentType).toBe('Credit');
    expect(again.body.SalesInvoiceID).toBe(first.body.SalesInvoiceID);
  });

  it('keeps the buyer as billed when the customer record changes later', async () => {
    const rice = await addProduct(shop.session);
    // A customer of its own, so that the list read below can hold no sale from another test.
    const buyer = await addCustomer(shop.session, { Name: 'Old Name Stores' });
    const sale = await post(
      shop.session,
      'addSalesEntry',
      newSale({ userID: shop.userID, buyer, lines: [lineItem(rice, 1)] }),
    );
    await renameCustomer(shop.session, buyer, 'New Name Stores');
    const page = await get(shop.session, `getSalesBySalesTo/${shop.userID}/${buyer}/1/10`);
    expect(page.body).toHaveLength(1);
    expect(page.body[0].SalesTO.Name).toBe('Old Name Stores');
    expect(page.body[0]._id).toBe(sale.body._id);
  });
});

describe('the three forms of a purchase', () => {
  it('answers a new purchase with the seller embedded and no broker; an edit takes purchaseId first', async () => {
    // A separate shop keeps the day's list at the end down to this one purchase.
    const shop = await openShop(server);
    const rice = await addProduct(shop.session);
    // The seller's state differs from the shop's, hence `false` for sameState: the tax of 50 in
    // ten units goes to IGSTAmount as '50.0', and the CGST and SGST fields are 0.
    const sent = newPurchase({
      userID: shop.userID,
      seller: shop.seller,
      lines: [lineItem(rice, 10, false)],
      date: '2024-03-05T04:00:00.000Z',
    });
    const { status, body } = await post(shop.session, 'addPurchaseEntry', sent);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      userID: shop.userID,
      ReceivedDate: sent.ReceivedDate,
      RefInvoiceID: 'A2413',
      RefBillDate: sent.RefBillDate,
      PurchasedFrom: { CustomerID: shop.seller, Name: 'Lakshmi Mills', State: 'Karnataka' },
      PurchasedThrough: '',
      // Sent without a payment type, as older apps do: a cash purchase.
      PurchasePaymentType: 'Cash',
      Notes: '',
      RoundOFFValue: '0',
      GrandTotalAmount: sent.GrandTotalAmount,
    });
    expect(body.PurchaseProducts).toEqual(sent.PurchaseProducts);
    expect(body.OtherCharges).toEqual(sent.OtherCharges);

    // The edit is dated one hour later on the same day, so the list below would show two entries
    // if an edit added one instead of changing the old one.
    const edit = editedPurchase(body._id, {
      userID: shop.userID,
      seller: shop.seller,
      broker: shop.broker,
      lines: [lineItem(rice, 12, false)],
      ref: 'B-77',
      date: '2024-03-05T05:00:00.000Z',
    });
    expect(Object.keys(edit)[0]).toBe('purchaseId');
    const edited = await post(shop.session, 'updatePurchaseEntry', edit);
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      _id: body._id,
      RefInvoiceID: 'B-77',
      PurchasedThrough: { CustomerID: shop.broker, Name: 'Suresh Broker' },
    });
    const day = await get(shop.session, `getPurchaseEntry/${shop.userID}/2024-3-5`);
    expect(day.body).toEqual([edited.body]);
  });
});
