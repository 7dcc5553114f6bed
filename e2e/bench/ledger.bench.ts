// A buyer's ledger of 2,000 sales and the day report of a day of 500 sales, on a phone's CPU (4× slower).
import { createRequire } from 'node:module';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { startTavolin, type Tavolin } from '../support/server';
import { measure } from './figures';
import { addProducts, addSale, inBatches, openShop, parties, type SavedSale, type Shop } from './shop';
import { type Shown, throttle, timeInPage } from './throttle';

// The app's sources are CommonJS-style modules, required rather than imported from this ES module.
const require = createRequire(import.meta.url);
const { rupeeText } = require('../../app/src/money') as typeof import('../../app/src/money');
const { pagePath } = require('../../app/src/backend/pages') as typeof import('../../app/src/backend/pages');

const contextOptions = { viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' };
let tavolin: Tavolin;
/** A shop whose buyer "Ravi Kumar" has 2,000 sales on credit. */
let ledgerShop: Shop;
let ledgerShown: Shown;
/** A shop with a day of 500 sales. */
let reportShop: Shop;

/** `count` sales of 1 to 3 of 50 products each. */
const addSales = (
  shop: Shop,
  count: number,
  to: (i: number) => { _id: string },
  credit: (i: number) => boolean,
) =>
  addProducts(shop, 50).then((stock) =>
    inBatches(
      Array.from({ length: count }, (_, i) => i),
      8,
      (i) => addSale(shop, to(i), credit(i) ? 'Credit' : 'Cash', stock.slice(i % 48, (i % 48) + 1 + (i % 3))),
    ),
  );

test.beforeAll(async ({ browser }) => {
  test.setTimeout(15 * 60_000);
  tavolin = await startTavolin();

  const context = await browser.newContext(contextOptions);
  ledgerShop = await openShop(await context.newPage(), tavolin, '9811100005', 'Ravi Stores');
  const { buyer } = await parties(ledgerShop);
  const sales: SavedSale[] = await addSales(
    ledgerShop,
    2000,
    () => buyer,
    () => true,
  );
  expect(sales).toHaveLength(2000);
  // The first page's first sale, as the server orders the ledger; the balance is every sale's grand
  // total, none paid.
  const [newest] = await ledgerShop.get<SavedSale[]>(
    pagePath('getSalesBySalesTo/', ledgerShop.userId, buyer._id, 1),
  );
  const owed = sales.reduce((sum, sale) => sum + sale.GrandTotalAmount, 0);
  ledgerShown = [
    { selector: '[data-testid="balance-band"]', text: `To collect ${rupeeText(owed)}` },
    {
      selector: `[data-testid="sale-${newest._id}"]`,
      includes: `Open: ${rupeeText(newest.GrandTotalAmount)}`,
    },
  ];
  await context.close();

  const reportContext = await browser.newContext(contextOptions);
  reportShop = await openShop(await reportContext.newPage(), tavolin, '9811100006', 'Day Bazaar');
  const reportParties = await parties(reportShop);
  const daySales = await addSales(
    reportShop,
    500,
    (i) => (i % 4 === 3 ? reportParties.buyer : reportParties.cash),
    (i) => i % 4 === 3,
  );
  expect(daySales).toHaveLength(500);
  await reportContext.close();
});
test.afterAll(async () => {
  await tavolin?.stop();
});

/** A fresh context signed in as the shop, at `path`, CPU 4×. */
async function signedInAt(browser: Browser, shop: Shop, path: string): Promise<Page> {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, shop.storage);
  const page = await context.newPage();
  await page.goto(new URL(path, tavolin.url).href);
  return page;
}

test('the ledger of a buyer with 2,000 sales: opened to its first page shown', async ({ browser }) => {
  const page = await signedInAt(browser, ledgerShop, '/customers');
  await throttle(page, { network: false });
  const row = page.getByTestId('customer-list').getByText('Ravi Kumar', { exact: true });
  await measure(
    'customerLedger',
    7,
    async () => {
      await expect(row).toBeVisible();
      await page.waitForLoadState('networkidle');
      const time = await timeInPage(page, ['pointerdown'], ledgerShown, () => row.click());
      await page.goBack();
      return time;
    },
    { warmups: 1, note: 'first page of the sales, the balance and what is open on them' },
  );
  await page.context().close();
});

test('the day report of a day of 500 sales: date chosen to the report ready', async ({ browser }) => {
  const page = await signedInAt(browser, reportShop, '/day-report');
  await throttle(page, { network: false });
  const date = page.getByTestId('report-date');
  const print = page.getByTestId('report-print');
  await expect(print).toBeEnabled();
  const today = await date.inputValue();
  // Ready to print: the chosen day's settings, sales, purchases, payments and returns are in.
  const ready: Shown = [{ selector: '[data-testid="report-print"]:not([aria-disabled="true"])' }];
  const leaving = '[data-testid="report-loading"], [data-testid="report-print"][aria-disabled="true"]';
  await measure(
    'dayReport',
    7,
    async () => {
      await date.fill('2020-01-01');
      await expect(print).toBeEnabled();
      await expect(page.getByTestId('report-loading')).toHaveCount(0);
      // The old day's Print goes (behind the spinner, or disabled) before the chosen day's comes.
      return timeInPage(page, ['input'], ready, () => date.fill(today), leaving);
    },
    { warmups: 1, note: 'to the Print button ready' },
  );
  await page.context().close();
});
