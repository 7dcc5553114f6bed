// One whole day of a new shop, on the real server and through the screens only, on each database: sign-up,
// catalogue, customers, a purchase, three sales, a shared invoice, expenses, the dashboard, the stock, a
// ledger, a product's movements and the day report, then a new sign-in that finds the day as it was.
//
// The expected amounts are worked out by hand from the prices typed below (the rate includes GST):
//   line GST = (R - 100R / (100 + G)) x Q, taxable = R x Q - GST, texts to one decimal;
//   TCS = rate x the sum of the taxable values / 100; grand total = floor(charges) + floor(items).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { Product } from '../app/src/backend/types';
import type { PurchaseEntry, SalesEntry } from '../app/src/records';
import { dayInKolkata, pickProduct } from './entries.helpers';
import { fillProduct, photo, pickPicture, type ProductInput } from './products.helpers';
import {
  answerAlert,
  apiGet,
  choose,
  clickInFront,
  expectInFront,
  expectMenuClosed,
  expectTitle,
  inFront,
  menuEntry,
  openMenu,
  printedBy,
  pullDown,
  recordPrints,
  session,
  shot,
  signIn,
  signUp,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import {
  type Database,
  noPostgresReason,
  postgresAdminUrl,
  startTavolin,
  type Tavolin,
} from './support/server';

// The server counts days in India; so does the shop's phone.
test.use({ timezoneId: 'Asia/Kolkata' });

const MOBILE = '9848012345';
const SHOP = 'Sri Ganesh Traders';

const RICE: ProductInput = {
  type: 'Grocery',
  newType: true,
  brand: 'India Gate',
  name: 'Basmati Rice',
  gst: '5',
  hsn: '1006',
  unit: 'Bag',
  rate: '1260',
  defaultQty: '1',
  stock: '20',
  lowStock: '5',
  alternate: { count: '25', unit: 'Kg' },
  reportingUnit: 'Kg',
};
const OIL: ProductInput = {
  type: 'Grocery',
  brand: 'Freedom',
  name: 'Sunflower Oil',
  gst: '18',
  hsn: '1512',
  unit: 'Litre',
  rate: '118',
  defaultQty: '1',
  stock: '3',
  lowStock: '1',
  alternate: { count: '1', unit: 'Litre' },
  reportingUnit: 'Litre',
};
const SUGAR: ProductInput = {
  type: 'Grocery',
  brand: 'Madhur',
  name: 'Sugar',
  gst: '5',
  hsn: '1701',
  unit: 'Kg',
  rate: '42',
  defaultQty: '1',
  stock: '20',
  lowStock: '5',
  // Loose sugar has no other unit.
  alternate: 'sameAsSellingUnit',
};

type CustomerInput = {
  name: string;
  mobile: string;
  type?: string;
  state?: string;
  address: string;
  gst?: string;
};
const NEAR_BUYER: CustomerInput = {
  name: 'Venkat Rao Stores',
  mobile: '9123456780',
  address: 'Koti Main Road',
};
const FAR_BUYER: CustomerInput = {
  name: 'Sai Krishna Stores',
  mobile: '9123456781',
  state: 'Andhra Pradesh',
  address: 'Gandhi Road, Vijayawada',
  gst: '37ABCDE1234F1Z5',
};
const SELLER: CustomerInput = {
  // Names keep their apostrophes.
  name: "Lakshmi's Wholesale",
  mobile: '9123456782',
  type: 'Seller',
  address: 'Begum Bazar',
};

async function addProduct(page: Page, product: ProductInput, beforeSave?: () => Promise<void>) {
  await clickInFront(text(page, ' New Product'));
  await expectTitle(page, 'New Product');
  await fillProduct(page, product);
  await beforeSave?.();
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Product added!');
  await expectTitle(page, 'Inventory Status');
}

async function addCustomer(page: Page, customer: CustomerInput) {
  await clickInFront(text(page, ' New Customer'));
  await expectTitle(page, 'New Customer');
  await page.getByLabel('Customer/Org Name *').fill(customer.name);
  await page.getByLabel('Customer Mobile Number *').fill(customer.mobile);
  if (customer.type) await choose(page, 'type-picker', customer.type);
  if (customer.state) await choose(page, 'state-picker', customer.state);
  await page.getByLabel('Address Line-1').fill(customer.address);
  if (customer.gst) await page.getByLabel('GST Number').fill(customer.gst);
  await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New customer added!');
  await expectTitle(page, 'Customers');
}

/** The dashboard's expense cards (the expense screen's own test ids start alike). */
const expenseCards = (page: Page) => page.getByTestId(/^expense-/).filter({ hasText: 'Description:' });

/** The grand total of the entry screen in front (the other entry screens stay in the page below it). */
const expectGrandTotal = (page: Page, total: string) =>
  expectInFront(page.getByTestId('grand-total').and(text(page, total)));

async function expectTab(page: Page, key: string, label: string, total: string): Promise<void> {
  await expect(page.getByTestId(`tab-${key}-label`)).toHaveText(label, { useInnerText: true });
  await expect(page.getByTestId(`tab-${key}-total`)).toHaveText(total);
}

/** The five tabs of the dashboard with the day's totals. */
async function expectDayTotals(page: Page): Promise<void> {
  // Cash: 2874 + 252; credit: 5511; the purchase: 12000; expenses: 150 + 75.5.
  await expectTab(page, 'cash', 'Cash Sales', '₹ 3126.00');
  await expectTab(page, 'credit', 'Credit Sales  ', '₹ 5511.00');
  await expectTab(page, 'purchases', 'Purchases', '₹ 12000.00');
  await expectTab(page, 'expenses', 'Expenses', '₹ 225.50');
  await expectTab(page, 'returns', 'Returns', '₹ 0.00');
}

/** The rows of one table in printed text: cells apart by white space, one row a line. */
const row = (...cells: string[]) =>
  new RegExp(`^\\s*${cells.map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s+')}\\s*$`, 'm');

for (const database of ['sqlite', 'postgres'] satisfies Database[]) {
  test.describe(`on ${database}`, () => {
    let tavolin: Tavolin;
    test.beforeEach(async () => {
      test.skip(database === 'postgres' && !postgresAdminUrl, noPostgresReason);
      tavolin = await startTavolin({}, database);
    });
    test.afterEach(async () => {
      await tavolin?.stop();
    });

    test('a whole day of a new shop, from sign-up to the day report, is there again after a new sign-in', async ({
      page,
    }) => {
      test.setTimeout(300_000);
      let screen = 0;
      const snap = (name: string) =>
        shot(page, `whole-day-${database}-${String(++screen).padStart(2, '0')}-${name}`);
      await recordPrints(page);

      // Sign-up: a new number, a registered business in Telangana.
      await signUp(page, tavolin, MOBILE, SHOP, snap);
      await snap('dashboard-empty');
      const { userId, token } = await session(page);

      // The catalogue: rice in bags of 25 Kg with a picture, oil and sugar sold in their own units.
      await page.getByRole('tab', { name: 'Inventory' }).click();
      await expectTitle(page, 'Inventory Status');
      await addProduct(page, RICE, async () => {
        await pickPicture(page, { name: 'rice.png', mimeType: 'image/png', buffer: photo(600, 800) });
        await snap('product-editor');
      });
      await addProduct(page, OIL);
      await addProduct(page, SUGAR);
      await expectInFront(text(page, '3 Products'));
      const products = await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`);
      const id = (name: string) => products.find((p) => p.Name === name)?._id ?? '';
      const riceRow = page.getByTestId(`product-row-${id('Basmati Rice')}`);
      await expectInFront(riceRow.getByText('1 Bag = 25 Kg', { exact: true }));
      await expectInFront(riceRow.getByText('In Stock: 20 Bag', { exact: true }));
      const sugarRow = page.getByTestId(`product-row-${id('Sugar')}`);
      await expectInFront(sugarRow.getByText('1 Kg = 1 Kg', { exact: true }));
      expect(products.find((p) => p.Name === 'Sugar')?.ReportingQtyUnit).toBe('Kg');
      await expect(riceRow.locator('img[src*="/api/images/"]').first()).toBeVisible();
      await snap('inventory-catalogue');

      // Two buyers, one of them in Andhra Pradesh, and a seller.
      await page.getByRole('tab', { name: 'Customers' }).click();
      await expectTitle(page, 'Customers');
      await addCustomer(page, NEAR_BUYER);
      await clickInFront(text(page, ' New Customer'));
      await snap('customer-editor-empty');
      await clickInFront(page.getByLabel('Back'));
      await expectTitle(page, 'Customers');
      await addCustomer(page, FAR_BUYER);
      await addCustomer(page, SELLER);
      await expectInFront(text(page, '4 Customers'));
      await snap('customer-list');

      // A purchase of 10 bags of rice at 1200 a bag raises the stock from 20 to 30.
      // GST (1200 - 120000/105) x 10 = 571.4, taxable 11428.6, total 12000.0.
      await clickInFront(page.getByTestId('tab-Purchase'));
      await expectTitle(page, 'Purchase Products');
      await choose(page, 'party-picker', SELLER.name);
      await page.getByPlaceholder('Eg. A2413').fill('LW-501');
      await pickProduct(page, 'Basmati Rice');
      await page.getByLabel('Quantity of Basmati Rice').fill('10');
      await page.getByLabel('Rate of Basmati Rice').fill('1200');
      await expectGrandTotal(page, '₹ 12000');
      await snap('purchase-entry');
      await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Purchase added!');
      await expectTitle(page, 'Home');
      // Back on the dashboard, which loaded its day again.
      await expect(page.getByTestId('tab-purchases-total')).toHaveText('₹ 12000.00');

      // A cash sale to Cash Customer: 2 bags of rice at 1260 (GST 120.0, taxable 2400.0, total 2520.0)
      // and 3 litres of oil at 118 (GST 54.0, taxable 300.0, total 354.0): 2874, printed at once.
      await clickInFront(page.getByTestId('tab-Sales'));
      await expectTitle(page, 'Sale Products');
      await expectInFront(page.getByTestId('party-picker').getByText('Cash Customer', { exact: true }));
      await pickProduct(page, 'Basmati Rice');
      await page.getByLabel('Quantity of Basmati Rice').fill('2');
      await pickProduct(page, 'Sunflower Oil');
      await page.getByLabel('Quantity of Sunflower Oil').fill('3');
      await expect(text(page, 'Sub Total: ₹ 2874')).toHaveCount(2);
      await expectGrandTotal(page, '₹ 2874');
      await snap('sale-cash');
      const cashInvoice = await printedBy(page, () =>
        answerAlert(page, () => clickInFront(text(page, 'Save & Print')), 'New Sales added!'),
      );
      await expectTitle(page, 'Home');
      await expect(page.getByTestId('tab-cash-total')).toHaveText('₹ 2874.00');
      // Inside the state: CGST and SGST halves, one pair per rate, in the order the rates first come.
      expect(cashInvoice).toMatch(row('CGST 2.5%', '₹ 60'));
      expect(cashInvoice).toMatch(row('SGST 2.5%', '₹ 60'));
      expect(cashInvoice).toMatch(row('CGST 9%', '₹ 27'));
      expect(cashInvoice).toMatch(row('SGST 9%', '₹ 27'));
      expect(cashInvoice).toMatch(row('Total', '₹ 2700.0', '₹ 174.0', '₹ 2874.0'));
      expect(cashInvoice).toMatch(row('GRAND TOTAL', '₹ 2874.0'));
      // Whole rupees: nothing rounded off, so no row for it.
      expect(cashInvoice).not.toContain('Round Off');
      // The test build was given no support number: none is printed.
      expect(cashInvoice).not.toContain('9999999999');

      // A credit sale to the buyer in Andhra Pradesh: 4 bags at 1250 (GST 238.1, taxable 4761.9, total
      // 5000.0) and 10 Kg of sugar at 42 (GST 20.0, taxable 400.0, total 420.0): items 5420; TCS 1 % of
      // 5161.9 = 51.62; Hamli 40; grand total 5420 + 40 + 51 = 5511.
      await clickInFront(page.getByTestId('tab-Sales'));
      await expectInFront(text(page, 'Selected Items: 0'));
      await clickInFront(page.getByRole('button', { name: 'Credit', exact: true }));
      await choose(page, 'party-picker', FAR_BUYER.name);
      await pickProduct(page, 'Basmati Rice');
      await page.getByLabel('Quantity of Basmati Rice').fill('4');
      await page.getByLabel('Rate of Basmati Rice').fill('1250');
      await pickProduct(page, 'Sugar');
      await page.getByLabel('Quantity of Sugar').fill('10');
      await (await inFront(page.getByLabel('Hamli amount'))).fill('40');
      await (await inFront(page.getByLabel('TCS rate'))).fill('1');
      await expect(text(page, 'Sub Total: ₹ 5420')).toHaveCount(2);
      await expect(await inFront(page.getByLabel('TCS amount'))).toHaveValue('51.62');
      await expectGrandTotal(page, '₹ 5511');
      await snap('sale-credit');
      await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Sales added!');
      await expectTitle(page, 'Home');
      await expect(page.getByTestId('tab-credit-total')).toHaveText('₹ 5511.00');

      // A cash sale to the buyer in the shop's state, 5 Kg of sugar (210), then edited to 6 Kg: 252.
      await clickInFront(page.getByTestId('tab-Sales'));
      await choose(page, 'party-picker', NEAR_BUYER.name);
      await pickProduct(page, 'Sugar');
      await page.getByLabel('Quantity of Sugar').fill('5');
      await expectGrandTotal(page, '₹ 210');
      await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Sales added!');
      await expectTitle(page, 'Home');
      const sales = await apiGet<SalesEntry[]>(tavolin, token, `getSalesEntry/${userId}/${dayInKolkata()}`);
      const saleTo = (name: string) => sales.find((s) => s.SalesTO.Name === name) as SalesEntry;
      const [cashSale, creditSale, editedSale] = [
        saleTo('Cash Customer'),
        saleTo(FAR_BUYER.name),
        saleTo(NEAR_BUYER.name),
      ];
      expect(sales).toHaveLength(3);
      expect(cashInvoice.split(cashSale.SalesInvoiceID).length - 1).toBe(2);
      const editedCard = page.getByTestId(`sale-${editedSale._id}`);
      await clickInFront(editedCard.getByRole('button', { name: 'View' }));
      await expectTitle(page, 'Sales View');
      await snap('sale-view');
      await clickInFront(page.getByRole('button', { name: 'Edit' }));
      await expectInFront(text(page, `Invoice ID: ${editedSale.SalesInvoiceID}`));
      // As stored until the first change: the sub total as fixed-2 text, the stored grand total.
      await expectInFront(text(page, 'Sub Total: ₹ 210.00'));
      await expectGrandTotal(page, '₹ 210');
      await clickInFront(page.getByLabel('More Sugar'));
      await expectGrandTotal(page, '₹ 252');
      await snap('sale-edit');
      await answerAlert(page, () => clickInFront(text(page, 'Save')), 'Sales Updated!');
      await expectTitle(page, 'Home');
      await expect(page.getByTestId('tab-cash-total')).toHaveText('₹ 3126.00');
      await expectInFront(editedCard.getByText('₹ 252', { exact: true }));

      // The shop moves: a new address in the settings leaves the invoices issued before as they were.
      await menuEntry(page, 'Settings');
      await expectTitle(page, 'Account');
      await clickInFront(text(page, 'Business Settings'));
      await expectTitle(page, 'Business Settings');
      const address = page.getByLabel('Address Line 1 *');
      await expect(address).toHaveValue('Shop No. 5, Main Road');
      await address.fill('Plot 9, Station Road');
      await answerAlert(page, () => clickInFront(text(page, 'Continue')), 'Bussiness Updated!');
      await expectTitle(page, 'Account');
      await clickInFront(page.getByLabel('Back'));
      await expectTitle(page, 'Home');

      // The credit sale shared as a PDF: the server's PDF, downloaded under the invoice id.
      await clickInFront(page.getByTestId('tab-credit'));
      const creditCard = page.getByTestId(`sale-${creditSale._id}`);
      await expectInFront(creditCard.getByText('₹ 5511', { exact: true }));
      const downloading = page.waitForEvent('download');
      await clickInFront(creditCard.getByRole('button', { name: 'Share' }));
      const download = await downloading;
      expect(download.suggestedFilename()).toBe(`${creditSale.SalesInvoiceID}.pdf`);
      const pdfPath = join(artifactsDir, `whole-day-${database}-credit-invoice.pdf`);
      await download.saveAs(pdfPath);
      expect(readFileSync(pdfPath).subarray(0, 5).toString()).toBe('%PDF-');
      const invoice = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
      expect(invoice).toContain(SHOP);
      expect(invoice).toContain('Shop No. 5, Main Road');
      expect(invoice).toMatch(/powered by Tavolin\s*$/m);
      expect(invoice).not.toContain('Plot 9, Station Road');
      expect(invoice).toMatch(/Bill Type\s+Credit/);
      expect(invoice).toMatch(new RegExp(`Invoice ID\\s+${creditSale.SalesInvoiceID}`));
      expect(invoice).toMatch(new RegExp(`Bill To\\s+${FAR_BUYER.name}`));
      expect(invoice).toContain(FAR_BUYER.gst);
      expect(invoice).toMatch(
        row(
          '1',
          'Basmati Rice',
          '1006',
          '4 Bag',
          '100 Kg',
          '₹ 1190.5',
          '₹ 4761.9',
          '5%',
          '₹ 238.1',
          '₹ 5000.0',
        ),
      );
      expect(invoice).toMatch(
        row('2', 'Sugar', '1701', '10 Kg', ' - ', '₹ 40.0', '₹ 400.0', '5%', '₹ 20.0', '₹ 420.0'),
      );
      expect(invoice).toMatch(row('Total', '₹ 5161.9', '₹ 258.1', '₹ 5420.0'));
      // Another state: the tax is integrated, one IGST row per rate (238.1 + 20.0), no CGST and SGST rows.
      expect(invoice).toMatch(row('IGST 5%', '₹ 258.1'));
      expect(invoice).not.toMatch(/CGST|SGST/);
      expect(invoice).toMatch(row('Hamli', '40'));
      expect(invoice).toMatch(row('Cartage', '0'));
      expect(invoice).toMatch(row('Other Cost', '0'));
      expect(invoice).toMatch(row('TCS', '51.62'));
      // 5420 + 40 + 51.62 = 5511.62, of which the grand total keeps 5511.
      expect(invoice).toMatch(row('Round Off', '− ₹ 0.62'));
      expect(invoice).toMatch(row('GRAND TOTAL', '₹ 5511.0'));

      // Two expenses of the day; each shows on the dashboard as soon as it is saved.
      await clickInFront(page.getByTestId('tab-expenses'));
      await expectInFront(text(page, 'No Expenses Added!'));
      for (const [type, amount, count, total] of [
        ['Hamli', '150', 1, '₹ 150.00'],
        ['Cartage', '75.5', 2, '₹ 225.50'],
      ] as const) {
        await menuEntry(page, 'Expenses');
        await expectTitle(page, 'Expense Entry');
        await expectMenuClosed(page);
        await choose(page, 'expense-type-picker', type);
        await (await inFront(page.getByLabel('Amount', { exact: true }))).fill(amount);
        await (await inFront(page.getByLabel('Description', { exact: true }))).fill(
          `${type} for the rice bags`,
        );
        if (type === 'Hamli') await snap('expense-entry');
        await answerAlert(page, () => clickInFront(text(page, 'Save')), 'New Expense added!');
        await expectTitle(page, 'Home');
        await expect(expenseCards(page)).toHaveCount(count);
        await expectTab(page, 'expenses', 'Expenses', total);
      }

      // Pulling the list down loads the day again.
      await pullDown(page, expenseCards(page).first());
      await expect(expenseCards(page)).toHaveCount(2);
      await expectDayTotals(page);
      await clickInFront(page.getByTestId('tab-cash'));
      await expect(page.getByTestId(`sale-${cashSale._id}`)).toContainText('₹ 2874');
      await expect(editedCard).toContainText('₹ 252');
      await snap('dashboard-cash');
      await clickInFront(page.getByTestId('tab-credit'));
      await expect(page.getByTestId(/^sale-/).filter({ visible: true })).toHaveCount(1);
      await expect(creditCard).toContainText(FAR_BUYER.name);
      await snap('dashboard-credit');
      await clickInFront(page.getByTestId('tab-purchases'));
      const purchases = await apiGet<PurchaseEntry[]>(
        tavolin,
        token,
        `getPurchaseEntry/${userId}/${dayInKolkata()}`,
      );
      expect(purchases).toHaveLength(1);
      await expect(page.getByTestId(`purchase-${purchases[0]._id}`)).toContainText('LW-501');
      await expect(page.getByTestId(`purchase-${purchases[0]._id}`)).toContainText('₹ 12000');
      await expect(page.getByTestId(`purchase-${purchases[0]._id}`)).toContainText(SELLER.name);
      await snap('dashboard-purchases');
      await clickInFront(
        page.getByTestId(`purchase-${purchases[0]._id}`).getByRole('button', { name: 'View' }),
      );
      await expectTitle(page, 'Purchase View');
      await expectInFront(text(page, 'LW-501'));
      await snap('purchase-view');
      await clickInFront(page.getByLabel('Back'));
      await expectTitle(page, 'Home');
      await clickInFront(page.getByTestId('tab-expenses'));
      await expect(expenseCards(page)).toHaveCount(2);
      await expectInFront(text(page, '₹ 150'));
      await expectInFront(text(page, '₹ 75.5'));
      await snap('dashboard-expenses');
      await clickInFront(page.getByTestId('tab-returns'));
      await expectInFront(text(page, 'No Returns Added!'));
      await snap('dashboard-returns');

      // The stock: rice 20 + 10 - 2 - 4 = 24, oil 3 - 3 = 0, sugar 20 - 10 - 6 = 4 (at most 5 is low).
      await page.getByRole('tab', { name: 'Inventory' }).click();
      await expectTitle(page, 'Inventory Status');
      await expectInFront(riceRow.getByText('In Stock: 24 Bag', { exact: true }));
      await snap('inventory-active');
      await clickInFront(page.getByRole('tab', { name: 'Low Stock', exact: true }));
      await expectInFront(
        page.getByTestId(`product-row-${id('Sugar')}`).getByText('In Stock: 4 Kg', { exact: true }),
      );
      await snap('inventory-low-stock');
      await clickInFront(page.getByRole('tab', { name: 'Out of Stock', exact: true }));
      await expectInFront(
        page
          .getByTestId(`product-row-${id('Sunflower Oil')}`)
          .getByText('In Stock: 0 Litre', { exact: true }),
      );
      await snap('inventory-out-of-stock');
      const stock = Object.fromEntries(
        (await apiGet<Product[]>(tavolin, token, `getProducts/${userId}`)).map((p) => [p.Name, p.InStock]),
      );
      expect(stock).toEqual({ 'Basmati Rice': 24, 'Sunflower Oil': 0, Sugar: 4 });

      // The oil's movements: its own line of the cash sale, where it came second.
      await clickInFront(
        page.getByTestId(`product-row-${id('Sunflower Oil')}`).getByText('Sunflower Oil', { exact: true }),
      );
      await expectTitle(page, 'Sunflower Oil');
      await expectInFront(text(page, 'Cash Customer'));
      await expectInFront(text(page, '₹  118/Litre'));
      await expectInFront(text(page, '3 Litre'));
      await expectInFront(text(page, '₹ 354.0'));
      await snap('product-detail-sales');
      await clickInFront(page.getByRole('tab', { name: 'Purchases' }));
      await expectInFront(text(page, 'No Purchase Added!'));
      await clickInFront(page.getByLabel('Back'));
      await expectTitle(page, 'Inventory Status');

      // The rice's movements: its lines of two sales and of the purchase.
      await clickInFront(page.getByRole('tab', { name: 'Active', exact: true }));
      await clickInFront(riceRow.getByText('Basmati Rice', { exact: true }));
      await expectTitle(page, 'Basmati Rice');
      await expectInFront(text(page, '₹  1260/Bag'));
      await expectInFront(text(page, '₹ 2520.0'));
      await expectInFront(text(page, FAR_BUYER.name));
      await expectInFront(text(page, '₹  1250/Bag'));
      await expectInFront(text(page, '100 Kg'));
      await expectInFront(text(page, '₹ 5000.0'));
      await clickInFront(page.getByRole('tab', { name: 'Purchases' }));
      await expectInFront(text(page, SELLER.name));
      await expectInFront(text(page, '₹  1200/Bag'));
      await expectInFront(text(page, '10 Bag'));
      await expectInFront(text(page, '250 Kg'));
      await expectInFront(text(page, '₹ 12000.0'));
      await snap('product-detail-purchases');
      await clickInFront(page.getByLabel('Back'));
      await expectTitle(page, 'Inventory Status');

      // The far buyer's ledger: the credit sale.
      await page.getByRole('tab', { name: 'Customers' }).click();
      await expectTitle(page, 'Customers');
      await clickInFront(text(page, FAR_BUYER.name));
      await expectTitle(page, FAR_BUYER.name);
      const ledgerCard = page.getByTestId(`sale-${creditSale._id}`);
      await expectInFront(ledgerCard.getByText(creditSale.SalesInvoiceID, { exact: true }));
      await expectInFront(ledgerCard.getByText('₹ 5511', { exact: true }));
      await expectInFront(ledgerCard.getByText('Credit', { exact: true }));
      await expect(page.getByTestId(/^sale-/).filter({ visible: true })).toHaveCount(1);
      await snap('customer-ledger');
      await clickInFront(page.getByLabel('Back'));
      await expectTitle(page, 'Customers');

      // The day report, printed.
      await clickInFront(page.getByTestId('tab-Home'));
      await menuEntry(page, 'Day Report');
      await expectTitle(page, 'Day Report');
      await expectMenuClosed(page);
      await expectInFront(text(page, SHOP));
      await snap('day-report');
      expectDayReport(await printedBy(page, () => clickInFront(text(page, 'Print'))));

      // Log out, sign in again: the day is as it was.
      const menu = await openMenu(page);
      await snap('side-menu');
      await answerAlert(
        page,
        () => clickInFront(menu.getByText('Logout', { exact: true })),
        'Do you want to logout ?',
        {
          buttons: ['Cancel', 'Yes'],
        },
      );
      await expect(text(page, 'Mobile verificaition')).toBeVisible();
      await signIn(page, tavolin, MOBILE, (name) => snap(`again-${name}`));
      await expectTitle(page, 'Home');
      await expectDayTotals(page);
      await snap('dashboard-after-signin');
      await page.getByRole('tab', { name: 'Inventory' }).click();
      await expectTitle(page, 'Inventory Status');
      await expectInFront(riceRow.getByText('In Stock: 24 Bag', { exact: true }));
      await menuEntry(page, 'Day Report');
      await expectTitle(page, 'Day Report');
      await expectMenuClosed(page);
      expectDayReport(await printedBy(page, () => clickInFront(text(page, 'Print'))));

      // A reload of the dashboard asks for the business settings once: the start's own request serves
      // the side menu and the dashboard.
      await menuEntry(page, 'Home');
      await expectTitle(page, 'Home');
      const settingsAsked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/getBusinessSetting/')) settingsAsked.push(request.url());
      });
      await page.reload();
      await expectTitle(page, 'Home');
      await expectDayTotals(page);
      await expect(page.getByTestId('side-menu').getByText(SHOP, { exact: true })).toHaveCount(1);
      expect(settingsAsked).toHaveLength(1);

      // When they cannot be loaded at the start, the dashboard says so and offers Retry, not an empty day.
      const settingsDown = '**/api/getBusinessSetting/**';
      await page.route(settingsDown, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ msg: 'down' }),
        }),
      );
      await answerAlert(
        page,
        async () => {
          await page.reload();
        },
        'Something went wrong! Contact Admin with msg:down',
      );
      await expectInFront(text(page, 'Something went wrong! Contact Admin'));
      await expect(text(page, 'No Sales Added!')).toHaveCount(0);
      await snap('dashboard-failed-start');
      await page.unroute(settingsDown);
      await clickInFront(text(page, 'Retry'));
      await expectDayTotals(page);
      await expectInFront(text(page, SHOP));
    });
  });
}

/** The day report's three sections, row by row, with their sums. */
function expectDayReport(report: string): void {
  const credit = report.indexOf('Credit Sales');
  const purchases = report.indexOf('Purchases');
  expect(credit).toBeGreaterThan(0);
  expect(purchases).toBeGreaterThan(credit);
  const cash = report.slice(0, credit);
  const creditPart = report.slice(credit, purchases);
  const bought = report.slice(purchases);
  // Cash: the rice and oil of the first sale, the edited sugar; no charges.
  expect(cash).toMatch(row('1', 'Basmati Rice', '2 Bag', '50 Kg', '2520.0'));
  expect(cash).toMatch(row('2', 'Sunflower Oil', '3 Litre', '3 Litre', '354.0'));
  expect(cash).toMatch(row('3', 'Sugar', '6 Kg', '6 Kg', '252.0'));
  expect(cash).toMatch(row('Other Charges', '₹ 0'));
  // The quantities per unit, in the order the units first come: no more 2 bags + 3 litres + 6 Kg = 11.
  expect(cash).toMatch(row('Grand Total', '2 Bag, 3 Litre, 6 Kg', '56 Kg, 3 Litre', '₹ 3126'));
  // Credit: Hamli 40 and TCS 51.62 count in the charges and the grand sum.
  expect(creditPart).toMatch(row('1', 'Basmati Rice', '4 Bag', '100 Kg', '5000.0'));
  expect(creditPart).toMatch(row('2', 'Sugar', '10 Kg', '10 Kg', '420.0'));
  expect(creditPart).toMatch(row('Other Charges', '₹ 91.62'));
  expect(creditPart).toMatch(row('Grand Total', '4 Bag, 10 Kg', '110 Kg', '₹ 5511.62'));
  expect(bought).toMatch(row('1', 'Basmati Rice', '10 Bag', '250 Kg', '12000.0'));
  expect(bought).toMatch(row('Other Charges', '₹ 0'));
  expect(bought).toMatch(row('Grand Total', '10 Bag', '250 Kg', '₹ 12000'));
}
