// The inventory of a shop of 2,000 products, on a phone's CPU (4× slower).
import { expect, test } from '@playwright/test';
import { startTavolin, type Tavolin } from '../support/server';
import { measure } from './figures';
import { addProducts, openShop, type Shop } from './shop';
import { type Shown, throttle, timeInPage } from './throttle';

const contextOptions = { viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' };
let tavolin: Tavolin;
let shop: Shop;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(10 * 60_000);
  tavolin = await startTavolin();
  const context = await browser.newContext(contextOptions);
  shop = await openShop(await context.newPage(), tavolin, '9811100003', 'Kirana Mart');
  expect(await addProducts(shop, 2000)).toHaveLength(2000);
  await context.close();
});
test.afterAll(async () => {
  await tavolin?.stop();
});

const rows = '[data-testid="active-list"] [data-testid^="product-row-"]';

test('inventory of 2,000 products: tab opened to rows shown, and one search keystroke', async ({
  browser,
}) => {
  const signedInPage = async () => {
    const context = await browser.newContext(contextOptions);
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, shop.storage);
    const page = await context.newPage();
    await throttle(page, { network: false });
    await page.goto(tavolin.url);
    await expect(page.getByTestId('tab-cash-total')).toHaveText('₹ 0.00');
    await page.waitForLoadState('networkidle');
    return { context, page };
  };
  const opened: Shown = [{ selector: rows }];
  await measure(
    'inventoryOpen',
    7,
    async () => {
      const { context, page } = await signedInPage();
      const time = await timeInPage(page, ['pointerdown'], opened, () =>
        page.getByRole('tab', { name: 'Inventory' }).click(),
      );
      await context.close();
      return time;
    },
    { warmups: 1 },
  );

  const { context, page } = await signedInPage();
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await expect(page.locator(rows).first()).toBeVisible();
  const search = page.getByPlaceholder('Search Product...');
  // "J" keeps the Jeera and Rajma products, 400 of the 2,000.
  const filtered: Shown = [{ selector: rows, allInclude: 'j' }];
  await measure(
    'inventorySearch',
    9,
    async () => {
      await search.fill('');
      await expect(page.locator(rows).filter({ hasNotText: /j/i }).first()).toBeAttached();
      await search.focus();
      return timeInPage(page, ['keydown'], filtered, () => search.press('J'));
    },
    { warmups: 1 },
  );
  await context.close();
});
