// Returns on the real server through the screens: a sale of three lines, a return of one line and half of
// another from the sale's view, the dashboard's Returns tab and its total, the credit note shared as a
// PDF and read back with pdftotext, the stock back in the inventory, and a purchase return from the
// Return Entry page.
//
// The amounts, worked out by hand (the rate includes GST; line GST = (R − 100R / (100 + G)) × Q):
//   Rice 2 × ₹105 at 5%: GST 10.0, taxable 200.0. Oil 4 × ₹118 at 18%: GST 72.0, taxable 400.0.
//   Sugar 3 × ₹42 at 5%: GST 6.0, taxable 120.0.
//   Return of all the rice and 2 of the oil: 200.00 + 5.00 + 5.00 and 200.00 + 18.00 + 18.00 = ₹ 446.00.
//   Purchase return of 1 of 5 oil bought: taxable 100.00, CGST 9.00, SGST 9.00 = ₹ 118.00.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { Product } from '../app/src/backend/types';
import { line, startingCharges } from './entries.helpers';
import { apiGet, clickInFront, expectTitle, menuEntry, session, shot, signUp, text } from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

test.use({ timezoneId: 'Asia/Kolkata' });

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

type Api = <T>(path: string, body?: unknown, form?: FormData) => Promise<T>;

function apiOf(token: string): Api {
  return async (path, body, form) => {
    const res = await fetch(tavolin.api + path, {
      method: body === undefined && form === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const answer = await res.text();
    expect(res.status, `${path}: ${answer}`).toBe(200);
    return JSON.parse(answer);
  };
}

const snap = (page: Page, name: string) => shot(page, `returns-${name}`);

async function typeQuantity(page: Page, product: string, qty: string) {
  const field = page.getByLabel(`Quantity of ${product}`, { exact: true });
  await field.fill(qty);
}

test('a sale returned in part from its view, credited on the dashboard and in a PDF credit note; a purchase returned from Return Entry', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signUp(page, tavolin, '9811144455', 'Lakshmi Traders');
  const { userId, token } = await session(page);
  const api = apiOf(token);

  const party = (Name: string, Type: string) => ({
    userID: userId,
    Name,
    Type,
    AddressLine1: '4 Temple Street',
    AddressLine2: 'Secunderabad',
    landMark: '',
    State: 'Telangana',
    Pincode: '500003',
    EmailId: '',
    GSTNumber: '36AAACR5055K1Z5',
    ContactNo: '9123456780',
  });
  const buyer = await api<{ _id: string }>('addCustomer', party('Ravi Kumar', 'Buyer'));
  const seller = await api<{ _id: string }>('addCustomer', party('Wholesale Mart', 'Seller'));
  await api('addProductType', { userID: userId, Name: 'Grocery' });
  const types = await apiGet<{ _id: string; Name: string }[]>(tavolin, token, `getProductTypes/${userId}`);
  for (const [Name, GSTPercent, SellingPrice] of [
    ['Rice', '5', '105'],
    ['Oil', '18', '118'],
    ['Sugar', '5', '42'],
  ]) {
    const form = new FormData();
    for (const [key, value] of Object.entries({
      userID: userId,
      TypeID: types[0]._id,
      Brand: 'Tavolin',
      Name,
      GSTPercent,
      HSNCode: Name === 'Oil' ? '1512' : '1006',
      SellingPrice,
      SellingPriceUnit: 'Kg',
      InStock: '50',
      LowStockThreshold: '1',
      DefaultSellingQty: '1',
      AlternateUnitConversionStr: '1 Kg = 1 Kg',
      ReportingQtyUnit: 'Kg',
    }))
      form.append(key, value);
    await api('addProduct', undefined, form);
  }
  const products = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);
  const product = (name: string) => products.find((p) => p.Name === name)!;
  const stock = async (name: string) =>
    (await apiGet<Product>(tavolin, token, `getProduct/${product(name)._id}`)).InStock;

  const saleLines = [line(product('Rice'), 2), line(product('Oil'), 4), line(product('Sugar'), 3)];
  const sale = await api<{ _id: string; SalesInvoiceID: string }>('addSalesEntry', {
    userID: userId,
    SalesInvoiceDate: new Date().toISOString(),
    SalesPaymentType: 'Credit',
    SalesTO: buyer._id,
    SalesThrough: '',
    Notes: '',
    Declaration: 'Goods once sold are taken back only with a credit note.',
    SalesProducts: saleLines,
    VehicleNo: '',
    TransportName: '',
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: 856,
  });
  expect(await stock('Rice')).toBe(48);
  expect(await stock('Oil')).toBe(46);

  // The sale's view, from the dashboard's credit tab; "Return" opens the return screen.
  await page.reload();
  await expectTitle(page, 'Home');
  await clickInFront(page.getByTestId('tab-credit'));
  await clickInFront(page.getByTestId(`sale-${sale._id}`).getByText('View', { exact: true }));
  await expectTitle(page, 'Sales View');
  await clickInFront(text(page, 'Return'));
  await expectTitle(page, 'Sales Return');
  await expect(page.getByTestId(`return-line-${product('Oil')._id}`)).toContainText('Left to return 4 Kg');
  await typeQuantity(page, 'Rice', '2');
  await typeQuantity(page, 'Oil', '2');
  await expect(page.getByTestId('return-totals')).toContainText('To be credited: ₹ 446.00');
  await snap(page, 'sale-return');
  await clickInFront(text(page, 'Save'));
  await expectTitle(page, 'Sales View');

  // The stock is back: all of the rice, half of the oil; the sugar was not returned.
  expect(await stock('Rice')).toBe(50);
  expect(await stock('Oil')).toBe(48);
  expect(await stock('Sugar')).toBe(47);

  // The dashboard's Returns tab: the credit note's card and the day's total.
  await page.goBack();
  await expectTitle(page, 'Home');
  await clickInFront(page.getByTestId('tab-returns'));
  await page.reload();
  await expectTitle(page, 'Home');
  await clickInFront(page.getByTestId('tab-returns'));
  await expect(page.getByTestId('tab-returns-total')).toHaveText('₹ 446.00');
  const notes = await apiGet<{ _id: string; CreditNoteID: string }[]>(
    tavolin,
    token,
    `getSalesReturnsBySale/${sale._id}`,
  );
  expect(notes.map((n) => n.CreditNoteID)).toEqual(['CN-1']);
  const card = page.getByTestId(`return-${notes[0]._id}`);
  await expect(card).toContainText('CN-1');
  await expect(card).toContainText(sale.SalesInvoiceID);
  await expect(card).toContainText('Ravi Kumar');
  await expect(card).toContainText('₹ 446');
  await snap(page, 'dashboard-returns');

  // Shared: the server's PDF of the credit note, downloaded under its number.
  const downloading = page.waitForEvent('download');
  await clickInFront(card.getByText('Share', { exact: true }));
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('CN-1.pdf');
  const pdfPath = join(artifactsDir, 'credit-note.pdf');
  await download.saveAs(pdfPath);
  const pdf = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  expect(pdf).toContain('Credit Note');
  expect(pdf).toContain('Lakshmi Traders');
  expect(pdf).toMatch(/Credit Note No\.\s+CN-1/);
  expect(pdf).toMatch(
    new RegExp(`Against Invoice No\\. ${sale.SalesInvoiceID} dated \\d{2} [A-Z][a-z]{2} \\d{4}`),
  );
  expect(pdf).toMatch(/Rice\s+1006\s+2 Kg.*₹ ?200\.00\s+5%\s+₹ ?10\.00\s+₹ ?210\.00/);
  expect(pdf).toMatch(/Oil\s+1512\s+2 Kg.*₹ ?200\.00\s+18%\s+₹ ?36\.00\s+₹ ?236\.00/);
  expect(pdf).not.toContain('Sugar');
  expect(pdf).toMatch(/CGST 2\.5%\s+₹ ?5\.00/);
  expect(pdf).toMatch(/SGST 9%\s+₹ ?18\.00/);
  expect(pdf).toMatch(/Total Credited\s+₹ ?446\.00/);
  // The buyer's GST number, and the shop's own in its header.
  expect(pdf).toMatch(/GST No\.\s+36AAACR5055K1Z5/);
  expect(pdf).toContain('GST No.: 36ABCDE1234F1Z5');

  // A purchase of 5 oil, returned 1 from the Return Entry page.
  const purchase = await api<{ _id: string }>('addPurchaseEntry', {
    userID: userId,
    ReceivedDate: new Date().toISOString(),
    RefInvoiceID: 'WM-778',
    RefBillDate: new Date().toISOString(),
    PurchasedFromID: seller._id,
    PurchasedThroughID: '',
    Notes: '',
    PurchaseProducts: [line(product('Oil'), 5)],
    OtherCharges: startingCharges(),
    RoundOFFValue: '0',
    GrandTotalAmount: 590,
  });
  expect(purchase._id).toBeTruthy();
  expect(await stock('Oil')).toBe(53);
  await menuEntry(page, 'Returns');
  await expectTitle(page, 'Return Entry');
  await expect(page.getByTestId(`note-${notes[0]._id}`)).toContainText('CN-1');
  await clickInFront(text(page, 'New Return'));
  await expectTitle(page, 'New Return');
  await clickInFront(text(page, 'Purchases'));
  await page.getByLabel('Search').fill('wholesale');
  await clickInFront(text(page, 'WM-778'));
  await expectTitle(page, 'Purchase Return');
  await typeQuantity(page, 'Oil', '1');
  await expect(page.getByTestId('return-totals')).toContainText('To be debited: ₹ 118.00');
  await snap(page, 'purchase-return');
  await clickInFront(text(page, 'Save'));
  await expectTitle(page, 'New Return');
  expect(await stock('Oil')).toBe(52);
  const debit = await apiGet<{ DebitNoteID: string; TotalAmount: number }[]>(
    tavolin,
    token,
    `getPurchaseReturnsByPurchase/${purchase._id}`,
  );
  expect(debit.map((d) => [d.DebitNoteID, d.TotalAmount])).toEqual([['DN-1', 118]]);
  await page.goBack();
  await expectTitle(page, 'Return Entry');
  await page.reload();
  await expectTitle(page, 'Return Entry');
  await expect(text(page, 'DN-1')).toBeVisible();
  await snap(page, 'return-entry');
});
