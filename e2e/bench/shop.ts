// A shop for the bench: signed in through the app, its catalogue and day made through the server's API.
import { expect, type Page } from '@playwright/test';
import type { Product } from '../../app/src/records';
import { line, startingCharges } from '../entries.helpers';
import { apiGet, expectTitle, fillSetup, session, signIn, text } from '../shell.helpers';
import type { Tavolin } from '../support/server';

/**
 * Carries one signed-in account through the helpers below: `userId` goes into their paths and
 * bodies, while `post` and `get` already hold the token.
 */
export type Shop = {
  userId: string;
  token: string;
  /** The signed-in app's stored keys, to sign a fresh browser context in. */
  storage: Record<string, string>;
  post<T>(path: string, body?: unknown, form?: FormData): Promise<T>;
  get<T>(path: string): Promise<T>;
};

/**
 * Waits for the Home title before reading the session, so the token and stored keys are taken once
 * the set-up form is behind the page.
 */
export async function openShop(page: Page, tavolin: Tavolin, mobile: string, name: string): Promise<Shop> {
  await page.goto(tavolin.url);
  await signIn(page, tavolin, mobile);
  await fillSetup(page, name);
  await text(page, 'Continue').click();
  await expectTitle(page, 'Home');
  const { userId, token } = await session(page);
  const storage = await page.evaluate(() => ({ ...localStorage }));
  // Pass `body` or `form`, not both: `form` wins as the payload, yet a defined `body` would still
  // set the JSON content type. With a form alone that header is left out, so fetch writes the
  // multipart type with its boundary.
  const post = async <T>(path: string, body?: unknown, form?: FormData): Promise<T> => {
    const res = await fetch(tavolin.api + path, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: form ?? JSON.stringify(body),
    });
    // Read as text before the status check, so a failure shows the server's answer; a response
    // body can be read only once, hence the parse from this string.
    const answer = await res.text();
    expect(res.status, `${path}: ${answer}`).toBe(200);
    return JSON.parse(answer) as T;
  };
  return { userId, token, storage, post, get: (path) => apiGet(tavolin, token, path) };
}

/** Runs `task` over `items`, `width` at a time. */
export async function inBatches<T, R>(items: T[], width: number, task: (item: T, i: number) => Promise<R>) {
  // Filled by index, so the results keep the order of `items` whichever task ends first.
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // Each worker takes the next index when its task ends. Nothing awaits between this test and
      // `next++`, so no index is taken twice. A rejected task rejects the whole call, but the
      // other workers go on taking items.
      while (next < items.length) {
        const i = next++;
        results[i] = await task(items[i], i);
      }
    }),
  );
  return results;
}

const words = ['Basmati', 'Sona', 'Toor', 'Moong', 'Chana', 'Urad', 'Masoor', 'Jeera', 'Rajma', 'Poha'];
const kinds = ['Rice', 'Dal', 'Atta', 'Oil', 'Sugar', 'Salt', 'Tea', 'Soap', 'Ghee', 'Besan'];

/** `count` products named like a grocer's ("Sona Dal 0123"), in ten types. */
export async function addProducts(shop: Shop, count: number): Promise<Product[]> {
  // The types must exist before the products, whose TypeID is looked up by name in the list read
  // next.
  for (const kind of kinds) await shop.post('addProductType', { userID: shop.userId, Name: kind });
  const types = await shop.get<{ _id: string; Name: string }[]>(`getProductTypes/${shop.userId}`);
  await inBatches(
    Array.from({ length: count }, (_, i) => i),
    16,
    async (i) => {
      // The type changes with each product and the word after every ten, so the pairs repeat after
      // 100 and the number keeps names distinct. For i = 123, kinds[3] and words[2] give "Toor Oil
      // 0123", priced 20 + 123 = 143.
      const kind = kinds[i % kinds.length];
      const form = new FormData();
      for (const [key, value] of Object.entries({
        userID: shop.userId,
        TypeID: types.find((t) => t.Name === kind)?._id ?? '',
        Brand: 'Tavolin Foods',
        Name: `${words[Math.floor(i / kinds.length) % words.length]} ${kind} ${String(i).padStart(4, '0')}`,
        GSTPercent: '0',
        HSNCode: '1006',
        SellingPrice: String(20 + (i % 180)),
        SellingPriceUnit: 'Kg',
        InStock: '100000',
        LowStockThreshold: '10',
        DefaultSellingQty: '1',
        AlternateUnitConversionStr: '1 Kg = 1 Kg',
        ReportingQtyUnit: 'Kg',
      }))
        form.append(key, value);
      await shop.post('addProduct', undefined, form);
    },
  );
  return shop.get<Product[]>(`getProducts/${shop.userId}`);
}

export type SavedSale = { _id: string; SalesInvoiceID: string; GrandTotalAmount: number };

/** A sale of these products (GST 0 and whole rates, so the grand total is the lines' sum). */
export function addSale(
  shop: Shop,
  to: { _id: string },
  payment: 'Cash' | 'Credit',
  products: Product[],
): Promise<SavedSale> {
  // Quantities cycle 1, 2, 3 by position in `products`.
  const lines = products.map((product, i) => line(product, 1 + (i % 3)));
  return shop.post<SavedSale>('addSalesEntry', {
    userID: shop.userId,
    SalesInvoiceDate: new Date().toISOString(),
    SalesPaymentType: payment,
    SalesTO: to._id,
    SalesThrough: '',
    Notes: '',
    Declaration: 'No returns accepted.',
    SalesProducts: lines,
    VehicleNo: '',
    TransportName: '',
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: lines.reduce((sum, item) => sum + Number(item.total), 0),
  });
}

export async function parties(shop: Shop): Promise<{ cash: { _id: string }; buyer: { _id: string } }> {
  const customers = await shop.get<{ _id: string; Name: string }[]>(`getCustomers/${shop.userId}`);
  const cash = customers.find((c) => c.Name === 'Cash Customer');
  // The cash customer has to be in the account already, whereas the buyer is added anew by each
  // call.
  expect(cash).toBeTruthy();
  const buyer = await shop.post<{ _id: string }>('addCustomer', {
    userID: shop.userId,
    Name: 'Ravi Kumar',
    Type: 'Buyer',
    AddressLine1: '4 Temple Street',
    AddressLine2: 'Secunderabad',
    landMark: '',
    State: 'Telangana',
    Pincode: '500003',
    EmailId: '',
    GSTNumber: '',
    ContactNo: '9123456780',
  });
  return { cash: cash as { _id: string }, buyer };
}

/**
 * Two decimals and no digit grouping: 118000 gives "₹ 118000.00".
 */
export const rupees = (amount: number) => `₹ ${amount.toFixed(2)}`;
