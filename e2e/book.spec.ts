// The whole book out of one shop and into a new account through the page: "Download my data" on the
// Reports & Export page, then "Restore" of that file in another account, and the same sale, product
// picture and customer there; a second restore into the now filled account shows the server's refusal.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import type { Product, SalesEntry } from '../app/src/records';
import { dayInKolkata, line, startingCharges } from './entries.helpers';
import {
  answerAlert,
  apiGet,
  clickInFront,
  expectMenuClosed,
  expectTitle,
  menuEntry,
  session,
  shot,
  signUp,
  apiPost as serverPost,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

type Auth = { userId: string; token: string };

/** A 1 by 1 PNG. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d494844520000000100000001080600000037bd8d0b0000000d4944415478da63fcffff3f0005fe02fea7d6a6f40000000049454e44ae426082',
  'hex',
);

/** A POST as the signed-in user: a JSON body or a multipart form. */
const apiPost = <T>(auth: Auth, path: string, body: { json?: unknown; form?: FormData }) =>
  serverPost<T>(tavolin, auth.token, path, body.json, body.form);

/** A product with a picture and a cash sale of it to the set-up's "Cash Customer". */
async function fillShop(auth: Auth): Promise<SalesEntry> {
  const type = await apiPost<{ _id: string }>(auth, 'addProductType', {
    json: { userID: auth.userId, Name: 'Grains' },
  });
  const form = new FormData();
  for (const [key, value] of Object.entries({
    userID: auth.userId,
    TypeID: type._id,
    Brand: 'Sona',
    Name: 'Sona Masoori Rice',
    GSTPercent: '5',
    HSNCode: '1006',
    SellingPrice: '1000',
    SellingPriceUnit: 'Bag',
    InStock: '40',
    LowStockThreshold: '1',
    DefaultSellingQty: '1',
    AlternateUnitConversionStr: '1 Bag = 25 Kg',
    ReportingQtyUnit: 'Kg',
  }))
    form.append(key, value);
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'rice.png');
  const { _id } = await apiPost<{ _id: string }>(auth, 'addProduct', { form });
  const products = await apiGet<Product[]>(tavolin, auth.token, `getProducts/${auth.userId}`);
  const rice = products.find((p) => p._id === _id) as Product;
  const customers = await apiGet<{ _id: string; Name: string }[]>(
    tavolin,
    auth.token,
    `getCustomers/${auth.userId}`,
  );
  const cash = customers.find((c) => c.Name === 'Cash Customer')!;
  const item = line(rice, 3);
  return apiPost<SalesEntry>(auth, 'addSalesEntry', {
    json: {
      userID: auth.userId,
      SalesInvoiceDate: new Date().toISOString(),
      SalesPaymentType: 'Cash',
      SalesTO: cash._id,
      SalesThrough: '',
      Notes: 'Book test',
      Declaration: 'No returns accepted.',
      SalesProducts: [item],
      VehicleNo: '',
      TransportName: '',
      OtherCharges: startingCharges(),
      RoundOFFValue: '0',
      GrandTotalAmount: Math.floor(Number(item.total)),
    },
  });
}

test('the book downloads from one shop and is restored into a new account through the page', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const first = await browser.newPage();
  await signUp(first, tavolin, '9876543210', 'Sri Ganesh Traders');
  const shopAuth = await session(first);
  const sale = await fillShop(shopAuth);
  const saleDay = dayInKolkata();

  await menuEntry(first, 'Reports & Export');
  await expectTitle(first, 'Reports & Export');
  const [download] = await Promise.all([
    first.waitForEvent('download'),
    clickInFront(first.getByText('Download my data', { exact: true })),
  ]);
  expect(download.suggestedFilename()).toMatch(/^tavolin-book-\d{4}-\d{2}-\d{2}\.zip$/);
  const bookPath = join(artifactsDir, 'book-download.zip');
  await download.saveAs(bookPath);
  const files = unzipSync(readFileSync(bookPath));
  const manifest = JSON.parse(Buffer.from(files['manifest.json']).toString('utf8'));
  expect(manifest).toMatchObject({ format: 'tavolin-book', version: 1, userId: shopAuth.userId });
  expect(manifest.counts).toMatchObject({ business: 1, products: 1, pictures: 1, customers: 1, sales: 1 });
  await first.close();

  // Another number, set up as the app sets up every new account, restores the file.
  const page = await browser.newPage();
  await signUp(page, tavolin, '9123456789', 'New Account Traders');
  const auth = await session(page);
  await menuEntry(page, 'Reports & Export');
  await expectTitle(page, 'Reports & Export');
  await expectMenuClosed(page);
  await shot(page, 'book-panel');
  const chooser = page.waitForEvent('filechooser');
  await answerAlert(
    page,
    async () => {
      await clickInFront(page.getByText('Restore', { exact: true }));
      await (await chooser).setFiles(bookPath);
    },
    'Restore',
    {
      message: `Restore the books in book-download.zip into this account? This works only while the account has no sales, purchases, expenses, payments or returns.`,
      buttons: ['Cancel', 'Restore'],
    },
  );
  const restored = page.getByRole('alertdialog', { name: 'Restored', exact: true });
  await expect(restored).toBeVisible();
  await shot(page, 'book-restored');
  await restored.getByRole('button', { name: 'OK', exact: true }).click();

  // The same sale, numbered as it was, of the same product with its picture, to the same customer.
  const sales = await apiGet<SalesEntry[]>(tavolin, auth.token, `getSalesEntry/${auth.userId}/${saleDay}`);
  expect(sales.map((s) => [s.SalesInvoiceID, s.GrandTotalAmount, s.Notes, s.SalesTO.Name])).toEqual([
    [sale.SalesInvoiceID, sale.GrandTotalAmount, 'Book test', 'Cash Customer'],
  ]);
  const products = await apiGet<Product[]>(tavolin, auth.token, `getProducts/${auth.userId}`);
  expect(products.map((p) => [p.Name, p.InStock])).toEqual([['Sona Masoori Rice', 37]]);
  const picture = await fetch(String(products[0].ImageURL));
  expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  const business = await apiGet<{ UserCompany: { companyName: string } }[]>(
    tavolin,
    auth.token,
    `getBusinessSetting/${auth.userId}`,
  );
  expect(business[0].UserCompany.companyName).toBe('Sri Ganesh Traders');

  // Now the account has entries: a second restore is refused with the server's own message.
  const again = page.waitForEvent('filechooser');
  await clickInFront(page.getByText('Restore', { exact: true }));
  await (await again).setFiles(bookPath);
  const confirm = page.getByRole('alertdialog', { name: 'Restore', exact: true });
  await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Restore']);
  await confirm.getByRole('button', { name: 'Restore', exact: true }).click();
  const refused = page.getByRole('alertdialog', { name: 'Not restored', exact: true });
  await expect(refused).toHaveAccessibleDescription(
    'This account has entries already; a book is restored only into an account without any',
  );
  await shot(page, 'book-refused');
});
