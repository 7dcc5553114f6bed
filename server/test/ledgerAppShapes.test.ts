// Entries built the way the app's entry screens build them: with the app's own line-item arithmetic
// (app/src/screens/entries/lineItems.ts), on product records as the product list answers them. The
// server must take every shape those functions produce and refuse the entries they mark as broken.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addProduct, get, openShop, type ProductRecord, post, type Shop, stockOf } from './ledgerFixtures.js';

type Json = Record<string, any>;

/**
 * The signatures are written by hand and the import is only cast to them, so the compiler does not
 * compare them with the app's module. A changed parameter or result there has to be repeated here,
 * or it shows only when the tests run.
 */
interface LineItemsModule {
  startingCharges(): Json[];
  prepareProducts(products: Json[]): Json[];
  addProduct(items: Json[], product: Json): { items: Json[]; alreadyAdded: boolean };
  grossTotalCalc(item: Json, rate: number | string, quantity: number): Json;
  updateGrandTotal(
    items: Json[],
    charges: Json[],
  ): { itemsTotal: number; grandTotal: number; charges: Json[] };
  updateExpenseAmount(
    charges: Json[],
    index: string,
    text: string,
    itemsTotal: number | string,
  ): { charges: Json[]; grandTotal: number };
  updateTCSRate(charges: Json[], index: string, text: string): Json[];
  finishForSaving(items: Json[], sameState: boolean): Json[];
  chargesWithTCS(charges: Json[] | undefined): Json[];
  entryAmountsAreNumbers(items: Json[], charges: Json[], grandTotal: number): boolean;
}

// The app's module is TypeScript of another workspace; loaded by path so that this workspace's compiler
// does not take in the app's sources.
const appLineItems = new URL('../../app/src/screens/entries/lineItems.ts', import.meta.url).href;

let app: LineItemsModule;
let server: TestServer;
let shop: Shop;
let rice: ProductRecord;
let oil: ProductRecord;
let loose: ProductRecord;

beforeAll(async () => {
  // The order matters: the products need the shop's session, and the shop needs the running
  // server.
  app = (await import(appLineItems)) as LineItemsModule;
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  shop = await openShop(server);
  // A price of 118 with 18% tax included splits evenly into 100 net and 18 tax.
  rice = await addProduct(shop.session, { Name: 'Rice', SellingPrice: 118, GSTPercent: 18 });
  // A price of 99 with 28% tax included leaves 77.34375 net, so the amounts of this product depend
  // on rounding.
  oil = await addProduct(shop.session, {
    Name: 'Oil',
    SellingPrice: 99,
    GSTPercent: 28,
    AlternateUnitConversionStr: '10 Pcs = 1 Box',
  });
  // A conversion text without numbers: the app's alternate amounts are NaN (sent as null and "NaN").
  loose = await addProduct(shop.session, {
    Name: 'Loose',
    SellingPrice: 50,
    AlternateUnitConversionStr: 'Kg = Kg',
  });
});
afterAll(async () => {
  await server?.close();
});

/** What the product list answers now, prepared as the entry screens prepare it. */
async function pickList(): Promise<Json[]> {
  // Read from the server on each call, so every form works on new objects and sees the stock as
  // earlier entries left it.
  const listed = (await get(shop.session, `getProducts/${shop.userID}`)).body as Json[];
  return app.prepareProducts(listed);
}

interface Form {
  items: Json[];
  charges: Json[];
  itemsTotal: number;
  grandTotal: number;
}

/** Picks the named products, then applies the edits a user makes in the cards and charge rows. */
async function fill(
  picks: { id: string; rate?: string; qty?: number }[],
  typed: { hamli?: string; cartage?: string; tcsRate?: string } = {},
): Promise<Form> {
  // One list serves all picks of a form. Edits made to a product object below therefore stay
  // within this form.
  const products = await pickList();
  let items: Json[] = [];
  let charges = app.startingCharges();
  let totals = app.updateGrandTotal(items, charges);
  // Follows the order of a user's actions: add the product, work out the totals, then edit the
  // card and work them out again. The charges are taken over from each result because the next
  // step builds on them.
  for (const pick of picks) {
    const product = products.find((p) => p._id === pick.id)!;
    items = app.addProduct(items, product).items;
    totals = app.updateGrandTotal(items, charges);
    charges = totals.charges;
    // Compared with undefined because an emptied rate ('') and a quantity of 0 are edits too; a
    // truthiness test would skip both.
    if (pick.rate !== undefined || pick.qty !== undefined) {
      // The result is dropped, so the new amounts reach `items` only through the product object
      // that `addProduct` put in the list. If the app began to return a copy instead, the typed
      // rates and quantities would be lost here.
      app.grossTotalCalc(product, pick.rate ?? product.SellingPrice, pick.qty ?? product.productQty);
      totals = app.updateGrandTotal(items, charges);
      charges = totals.charges;
    }
  }
  let grandTotal = totals.grandTotal;
  // The rate is set before the typed charges, and the totals are worked out again at once, so that
  // the steps below start from charges that already include it.
  if (typed.tcsRate !== undefined) {
    charges = app.updateTCSRate(charges, '4', typed.tcsRate);
    totals = app.updateGrandTotal(items, charges);
    charges = totals.charges;
    grandTotal = totals.grandTotal;
  }
  for (const [index, text] of [
    ['1', typed.hamli],
    ['2', typed.cartage],
  ] as const) {
    // Only a charge that was not typed is skipped; an emptied one ('') goes on to the app's
    // function.
    if (text === undefined) continue;
    const changed = app.updateExpenseAmount(charges, index, text, totals.itemsTotal);
    charges = changed.charges;
    grandTotal = changed.grandTotal;
  }
  // itemsTotal comes from the last full calculation, while grandTotal comes from the last step
  // that changed it, which may be a typed charge.
  return { items, charges, itemsTotal: totals.itemsTotal, grandTotal };
}

/** The body the new-sale screen sends, after finishing the lines; JSON turns NaN into null. */
function saleBody(form: Form, sameState: boolean, paymentType = 'Cash'): Json {
  const body = {
    userID: shop.userID,
    SalesInvoiceDate: new Date(Date.UTC(2025, 0, 10, 6)).toISOString(),
    SalesPaymentType: paymentType,
    SalesTO: shop.buyer,
    SalesThrough: '',
    Notes: '',
    Declaration: 'Cash declaration',
    SalesProducts: app.finishForSaving(form.items, sameState),
    VehicleNo: '',
    TransportName: '',
    OtherCharges: form.charges,
    RoundOFFValue: '0',
    GrandTotalAmount: form.grandTotal,
  };
  // The round trip gives the body as the server receives it. Without it the tests would compare a
  // NaN on this side with the null that comes back.
  return JSON.parse(JSON.stringify(body));
}

/**
 * The same lines and charges as a purchase, with one moment, 10 January 2025 at 06:00 UTC, for
 * both dates.
 */
function purchaseBody(form: Form, sameState: boolean): Json {
  const date = new Date(Date.UTC(2025, 0, 10, 6)).toISOString();
  const body = {
    userID: shop.userID,
    ReceivedDate: date,
    RefInvoiceID: 'A2413',
    RefBillDate: date,
    PurchasedFromID: shop.seller,
    PurchasedThroughID: '',
    Notes: '',
    PurchaseProducts: app.finishForSaving(form.items, sameState),
    OtherCharges: form.charges,
    RoundOFFValue: '0',
    GrandTotalAmount: form.grandTotal,
  };
  return JSON.parse(JSON.stringify(body));
}

describe('entries as the app builds them', () => {
  // The rows hold functions, not finished forms: the table is read before `beforeAll` has run,
  // when `rice`, `oil` and `loose` are still undefined.
  it.each<[string, () => Promise<Form>, boolean]>([
    ['a picked product as listed, same state', () => fill([{ id: rice._id, qty: 2 }]), true],
    [
      'rates typed as text, another state, typed charges and a TCS rate',
      () =>
        fill(
          [
            { id: rice._id, rate: '118', qty: 2 },
            { id: oil._id, rate: '99', qty: 7 },
          ],
          { hamli: '15', cartage: '0150', tcsRate: '1' },
        ),
      false,
    ],
    [
      'an emptied rate and an emptied charge (both count as 0)',
      () => fill([{ id: rice._id, rate: '' }], { hamli: '' }),
      true,
    ],
    ['a line stepped down to quantity 0', () => fill([{ id: oil._id, qty: 0 }, { id: rice._id }]), true],
    ['a product whose conversion has no numbers', () => fill([{ id: loose._id, qty: 3 }]), true],
  ])('takes %s', async (_, form, sameState) => {
    const f = await form();
    // The app's own check must pass first, so that a refusal below would mean that app and server
    // disagree.
    expect(app.entryAmountsAreNumbers(f.items, f.charges, f.grandTotal)).toBe(true);
    const sale = saleBody(f, sameState);
    // Stock is read in line order, so index i means the same product before, after and in the
    // sale. This needs each product to be picked only once.
    const before = await Promise.all(sale.SalesProducts.map((l: Json) => stockOf(shop.session, l._id)));
    const res = await post(shop.session, 'addSalesEntry', sale);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.SalesProducts).toEqual(sale.SalesProducts);
    expect(res.body.OtherCharges).toEqual(sale.OtherCharges);
    expect(res.body.GrandTotalAmount).toBe(sale.GrandTotalAmount);
    const after = await Promise.all(sale.SalesProducts.map((l: Json) => stockOf(shop.session, l._id)));
    // Two units sold take the stock down by 2; a line with quantity 0 leaves it as it was.
    expect(after).toEqual(before.map((s, i) => s - sale.SalesProducts[i].Qty));

    // The form is built again for the purchase, since `finishForSaving` has already worked on the
    // lines of the first. It comes after the stock check, which a purchase would disturb.
    const purchase = purchaseBody(await form(), sameState);
    const bought = await post(shop.session, 'addPurchaseEntry', purchase);
    expect(bought.status, JSON.stringify(bought.body)).toBe(200);
    expect(bought.body.PurchaseProducts).toEqual(purchase.PurchaseProducts);

    // The edit screens send the stored lines back, with the TCS charge added to old entries.
    const { SalesPaymentType: _type, ...rest } = sale;
    // Uses the lines and charges from the server's answer, not those first sent, so this tests
    // that stored data is accepted as input again.
    const edit = {
      salesId: res.body._id,
      ...rest,
      SalesProducts: res.body.SalesProducts,
      OtherCharges: app.chargesWithTCS(res.body.OtherCharges),
      GrandTotalAmount: res.body.GrandTotalAmount,
    };
    const edited = await post(shop.session, 'updateSalesEntry', edit);
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    expect(edited.body.SalesProducts).toEqual(res.body.SalesProducts);
  });

  it.each<[string, () => Promise<Form>]>([
    ['a rate typed as 12a', () => fill([{ id: rice._id, rate: '12a' }])],
    ['a charge typed as 1O', () => fill([{ id: rice._id }], { hamli: '1O' })],
    ['a TCS rate of 1.2.3', () => fill([{ id: rice._id }], { tcsRate: '1.2.3' })],
  ])('refuses an entry with %s and stores nothing', async (_, form) => {
    const f = await form();
    // The screens refuse these themselves; a phone that sent one anyway must not corrupt the books.
    expect(app.entryAmountsAreNumbers(f.items, f.charges, f.grandTotal)).toBe(false);
    const stock = await stockOf(shop.session, rice._id);
    // Sales saved by the tests above lie on this same day, so the count is compared with its
    // earlier value, not with 0.
    const sales = (await get(shop.session, `getSalesEntry/${shop.userID}/2025-1-10`)).body.length;
    const res = await post(shop.session, 'addSalesEntry', saleBody(f, true));
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(/must be a number/);
    // `form()` runs again to get lines that have not yet been finished for saving.
    const bought = await post(shop.session, 'addPurchaseEntry', purchaseBody(await form(), true));
    expect(bought.status).toBe(400);
    // Checked after both attempts: neither the refused sale nor the refused purchase may move the
    // stock.
    expect(await stockOf(shop.session, rice._id)).toBe(stock);
    expect((await get(shop.session, `getSalesEntry/${shop.userID}/2025-1-10`)).body).toHaveLength(sales);
  });
});
