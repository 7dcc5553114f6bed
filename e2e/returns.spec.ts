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
import type { LineItem, Product } from '../app/src/records';
import { line, startingCharges } from './entries.helpers';
import {
  apiGet,
  clickInFront,
  expectTitle,
  menuEntry,
  printedBy,
  recordPrints,
  session,
  shot,
  signUp,
  text,
} from './shell.helpers';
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

/** A signed-up shop with three products of 50 Kg each (Rice ₹105 at 5%, Oil ₹118 at 18%, Sugar ₹42 at 5%). */
async function openShop(page: Page, mobile: string) {
  await signUp(page, tavolin, mobile, 'Lakshmi Traders');
  const { userId, token } = await session(page);
  const api = apiOf(token);

  const party = (Name: string, Type: string, changes: Record<string, string> = {}) => ({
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
    ...changes,
  });
  const customer = (Name: string, Type: string, changes?: Record<string, string>) =>
    api<{ _id: string }>('addCustomer', party(Name, Type, changes));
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
  const sell = (buyer: string, SalesPaymentType: string, lines: LineItem[]) =>
    api<{ _id: string; SalesInvoiceID: string }>('addSalesEntry', {
      userID: userId,
      SalesInvoiceDate: new Date().toISOString(),
      SalesPaymentType,
      SalesTO: buyer,
      SalesThrough: '',
      Notes: '',
      Declaration: 'Goods once sold are taken back only with a credit note.',
      SalesProducts: lines,
      VehicleNo: '',
      TransportName: '',
      OtherCharges: startingCharges(),
      RoundOFFValue: '0',
      GrandTotalAmount: lines.reduce((sum, l) => sum + Number(l.total), 0),
    });
  return { userId, token, api, customer, product, stock, sell };
}

/** A PDF the click downloads, saved among the artefacts under `name` and read as laid out. */
async function downloadedPdf(page: Page, click: () => Promise<void>, name: string) {
  const downloading = page.waitForEvent('download');
  await click();
  const download = await downloading;
  const pdfPath = join(artifactsDir, name);
  await download.saveAs(pdfPath);
  return {
    fileName: download.suggestedFilename(),
    text: execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' }),
  };
}

test('a sale returned in part from its view, credited on the dashboard and in a PDF credit note; a purchase returned from Return Entry', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { userId, token, api, customer, product, stock } = await openShop(page, '9811144455');
  const buyer = await customer('Ravi Kumar', 'Buyer');
  const seller = await customer('Wholesale Mart', 'Seller');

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
  const { fileName, text: pdf } = await downloadedPdf(
    page,
    () => clickInFront(card.getByText('Share', { exact: true })),
    'credit-note.pdf',
  );
  expect(fileName).toBe('CN-1.pdf');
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

// A day of an unregistered buyer in Karnataka (GST state code 29):
//   Cash sale of 3 Rice, ₹ 315; 1 Rice returned: a cash refund of ₹ 105.00 (taxable 100.00, GST 5.00).
//   Credit sale of 1 Oil, ₹ 118; returned whole: a credit note of ₹ 118.00.
//   Cash sale of 1 Sugar, ₹ 42, cancelled from its view with a typed reason: in no total.
//   Cash sales in the day report: 315; net of the refund, 210.00. Expenses ₹ 40 and ₹ 25, the first
//   cancelled from its card: ₹ 25.00.
test("cash refunds apart from credit notes, an unregistered buyer's state code on the credit note, and a sale and an expense cancelled with a reason", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await recordPrints(page);
  const { userId, token, api, customer, product, sell } = await openShop(page, '9811144466');
  const walkIn = await customer('Walk-in Buyer', 'Buyer', {
    GSTNumber: '',
    State: 'Karnataka',
    AddressLine1: '7 Chickpet',
    AddressLine2: 'Bengaluru',
    Pincode: '560053',
  });
  const cashSale = await sell(walkIn._id, 'Cash', [line(product('Rice'), 3)]);
  const creditSale = await sell(walkIn._id, 'Credit', [line(product('Oil'), 1)]);
  const wrongSale = await sell(walkIn._id, 'Cash', [line(product('Sugar'), 1)]);
  const giveBack = (SalesID: string, ProductID: string, Quantity: number) =>
    api<{ _id: string; CreditNoteID: string; TotalAmount: number }>('addSalesReturn', {
      userID: userId,
      SalesID,
      ReturnDate: new Date().toISOString(),
      Reason: 'Goods returned',
      Lines: [{ ProductID, Quantity }],
    });
  const refund = await giveBack(cashSale._id, product('Rice')._id, 1);
  const credit = await giveBack(creditSale._id, product('Oil')._id, 1);
  expect([refund.TotalAmount, credit.TotalAmount]).toEqual([105, 118]);
  const type = await api<{ _id: string }>('addExpenseType', { userID: userId, Name: 'Tea' });
  const expense = (Amount: string) =>
    api<{ _id: string }>('addExpense', {
      userID: userId,
      ExpenseDate: new Date().toISOString(),
      TypeID: type._id,
      Amount,
      Description: null,
    });
  const tea = await expense('40');
  await expense('25');

  // The sale entered by mistake is cancelled from its view, with a reason typed in the confirmation.
  await page.reload();
  await expectTitle(page, 'Home');
  await expect(page.getByTestId('tab-cash-total')).toHaveText('₹ 357.00');
  await clickInFront(page.getByTestId(`sale-${wrongSale._id}`).getByText('View', { exact: true }));
  await expectTitle(page, 'Sales View');
  await clickInFront(text(page, 'Cancel Sale'));
  const dialog = page.getByTestId('cancel-dialog');
  await expect(dialog).toBeVisible();
  await clickInFront(dialog.getByText('Other', { exact: true }));
  await dialog.getByTestId('cancel-reason').fill('Bill made for the wrong shop');
  await snap(page, 'cancel-sale-reason');
  await clickInFront(dialog.getByTestId('cancel-confirm'));
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('cancelled-banner')).toHaveText('CANCELLED: Bill made for the wrong shop');
  expect(
    await apiGet<{ Cancelled: boolean; CancelReason: string }>(
      tavolin,
      token,
      `getSalesEntryById/${wrongSale._id}`,
    ),
  ).toMatchObject({ Cancelled: true, CancelReason: 'Bill made for the wrong shop' });

  // Back on the dashboard: the cancelled sale stays listed, marked, out of the cash total.
  await page.goBack();
  await expectTitle(page, 'Home');
  await page.reload();
  await expectTitle(page, 'Home');
  await expect(page.getByTestId('tab-cash-total')).toHaveText('₹ 315.00');
  await expect(page.getByTestId(`sale-${wrongSale._id}`)).toContainText('CANCELLED');
  await expect(page.getByTestId(`sale-${wrongSale._id}`)).toContainText('Bill made for the wrong shop');

  // An expense cancelled from its card, with the first reason offered.
  await clickInFront(page.getByTestId('tab-expenses'));
  await expect(page.getByTestId('tab-expenses-total')).toHaveText('₹ 65.00');
  await clickInFront(page.getByTestId(`expense-${tea._id}`).getByText('Cancel', { exact: true }));
  await expect(dialog).toBeVisible();
  await clickInFront(dialog.getByTestId('cancel-confirm'));
  await expect(page.getByTestId(`expense-${tea._id}`)).toContainText('CANCELLED');
  await expect(page.getByTestId(`expense-${tea._id}`)).toContainText('Entered by mistake');
  await expect(page.getByTestId('tab-expenses-total')).toHaveText('₹ 25.00');
  await snap(page, 'expense-cancelled');

  // The Returns tab: the cash refund apart from the credit note.
  await clickInFront(page.getByTestId('tab-returns'));
  await expect(page.getByTestId('tab-returns-total')).toHaveText('₹ 223.00');
  const split = page.getByTestId('returns-split');
  await expect(split).toContainText('Cash refunds: ₹ 105.00');
  await expect(split).toContainText('Credit notes: ₹ 118.00');
  await expect(page.getByTestId(`return-${refund._id}`)).toContainText('Cash refund');
  await expect(page.getByTestId(`return-${credit._id}`)).not.toContainText('Cash refund');
  await snap(page, 'dashboard-cash-refund');

  // The refund's credit note names the unregistered buyer with the state and its code, and no GST number.
  const { text: pdf } = await downloadedPdf(
    page,
    () => clickInFront(page.getByTestId(`return-${refund._id}`).getByText('Share', { exact: true })),
    'credit-note-unregistered.pdf',
  );
  expect(pdf).toMatch(/Buyer\s+Walk-in Buyer/);
  expect(pdf).toMatch(/Address\s+7 Chickpet, Bengaluru, 560053/);
  expect(pdf).toMatch(/State\s+Karnataka/);
  expect(pdf).toMatch(/State Code\s+29/);
  expect(pdf).not.toMatch(/GST No\.\s+36AAACR5055K1Z5/);
  expect(pdf).toMatch(/Total Credited\s+₹ ?105\.00/);

  // The day report: the refund on a line of its own, and the cash sales net of it.
  await menuEntry(page, 'Day Report');
  await expectTitle(page, 'Day Report');
  const report = await printedBy(page, () => clickInFront(text(page, 'Print')));
  expect(report).toMatch(/Cash refunds\s+₹ 105\.00/);
  expect(report).toMatch(/Cash Sales net of refunds\s+₹ 210\.00/);
});
