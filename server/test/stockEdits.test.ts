// A product stays editable whatever its stock became through sales: below zero, or sold down in
// fractions. The edit writes no stock, so the stock it sends back is not checked.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { addProduct, lineItem, newSale, openShop, post, type Shop, stockOf } from './ledgerFixtures.js';

let server: TestServer;
let shop: Shop;
beforeAll(async () => {
  server = await startTestServer({ OTP_ADDRESS_HOURLY_LIMIT: '1000' });
  shop = await openShop(server);
});
afterAll(async () => {
  await server?.close();
});

async function sell(product: Parameters<typeof lineItem>[0], qty: number) {
  const answer = await post(
    shop.session,
    'addSalesEntry',
    newSale({ userID: shop.userID, buyer: shop.buyer, lines: [lineItem(product, qty)] }),
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/** The edit form as the editor sends it: the loaded record's texts, the stock as it was shown. */
async function rename(productId: string, name: string, shownStock?: string) {
  const stored = (await (await shop.session.api(`getProduct/${productId}`)).json()) as Record<
    string,
    unknown
  >;
  const form = new FormData();
  const parts: [string, unknown][] = [
    ['userID', shop.userID],
    ['TypeID', stored.TypeID],
    ['Brand', stored.Brand],
    ['Name', name],
    ['GSTPercent', stored.GSTPercent],
    ['HSNCode', stored.HSNCode],
    ['SellingPrice', stored.SellingPrice],
    ['SellingPriceUnit', stored.SellingPriceUnit],
    ['InStock', shownStock ?? stored.InStock],
    ['LowStockThreshold', stored.LowStockThreshold],
    ['DefaultSellingQty', stored.DefaultSellingQty],
    ['AlternateUnitConversionStr', stored.AlternateUnitConversionStr],
    ['ReportingQtyUnit', stored.ReportingQtyUnit],
  ];
  for (const [k, v] of parts) form.append(k, String(v));
  const res = await shop.session.api(`updateProduct/${productId}`, { method: 'PUT', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('editing a product after its stock moved', () => {
  it('edits a product sold below zero, keeping its stock', async () => {
    const product = await addProduct(shop.session, { Name: 'Sugar', InStock: 5 });
    await sell(product, 8);
    expect(await stockOf(shop.session, product._id)).toBe(-3);
    const edit = await rename(product._id, 'Sugar Fine');
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    expect(edit.body).toMatchObject({ Name: 'Sugar Fine', InStock: -3 });
  });

  it.each([
    ['0.3 less 0.1 and 0.2', 0.3, [0.1, 0.2], 0],
    ['1.1 less 0.7 and 0.4', 1.1, [0.7, 0.4], 0],
    ['0.3 less 0.1', 0.3, [0.1], 0.2],
    ['10 less 0.35 three times', 10, [0.35, 0.35, 0.35], 8.95],
  ])('keeps the stock exact to the quantities: %s', async (_, opening, sales, left) => {
    const product = await addProduct(shop.session, {
      Name: `Dal ${opening} ${sales.join(' ')}`,
      InStock: opening,
    });
    for (const qty of sales) await sell(product, qty);
    expect(await stockOf(shop.session, product._id)).toBe(left);
    const edit = await rename(product._id, `${product.Name} Fresh`);
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    expect(edit.body.InStock).toBe(left);
  });

  it.each(['-2.7755575615628914e-17', '-3', '5000000000'])(
    'does not check the stock an edit sends back (%s), nor write it',
    async (shown) => {
      const product = await addProduct(shop.session, { Name: `Rice ${shown}`, InStock: 7 });
      const edit = await rename(product._id, 'Rice Edited', shown);
      expect(edit.status, JSON.stringify(edit.body)).toBe(200);
      expect(await stockOf(shop.session, product._id)).toBe(7);
    },
  );

  it('still checks the opening stock of a new product', async () => {
    await expect(addProduct(shop.session, { Name: 'Negative', InStock: -1 })).rejects.toThrow(/InStock/);
  });
});
