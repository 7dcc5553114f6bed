// A sale of 100 lines rung up in the app, on a phone's CPU (4× slower).
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { clickInFront, expectInFront, expectTitle, text } from '../shell.helpers';
import { startTavolin, type Tavolin } from '../support/server';
import { measure } from './figures';
import { addProducts, openShop, type Shop } from './shop';
import { throttle, timeInPage } from './throttle';

// The app's sources are CommonJS-style modules, required rather than imported from this ES module.
const require = createRequire(import.meta.url);
const { shortestText } = require('../../app/src/numbers') as typeof import('../../app/src/numbers');

const contextOptions = { viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' };
let tavolin: Tavolin;
let shop: Shop;
let names: string[];

test.beforeAll(async ({ browser }) => {
  test.setTimeout(10 * 60_000);
  tavolin = await startTavolin();
  const context = await browser.newContext(contextOptions);
  shop = await openShop(await context.newPage(), tavolin, '9811100004', 'Sai Provisions');
  names = (await addProducts(shop, 100)).map((product) => product.Name);
  expect(names).toHaveLength(100);
  await context.close();
});
test.afterAll(async () => {
  await tavolin?.stop();
});

test('sale of 100 lines: one keystroke in a rate to the new grand total', async ({ browser }) => {
  test.setTimeout(10 * 60_000);
  const context = await browser.newContext(contextOptions);
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, shop.storage);
  const page = await context.newPage();
  await page.goto(tavolin.url);
  await clickInFront(page.getByTestId('tab-Sales'));
  await expectTitle(page, 'Sale Products');
  // The lines go in as a user adds them: "Add Product", the name searched, the row tapped.
  const list = page.getByTestId('product-pick-list');
  for (const [i, name] of names.entries()) {
    await clickInFront(text(page, 'Add Product'));
    await expect(list).toBeVisible();
    await page.getByPlaceholder('Search.....').fill(name);
    await list.getByText(name, { exact: true }).click();
    await expect(list).toHaveCount(0);
    await expectInFront(text(page, `Selected Items: ${i + 1}`));
  }
  await page.waitForLoadState('networkidle');
  // A phone has no pointer hovering over the page. Left over the cards after the last tap, the mouse would
  // have Chromium hit-test under it after every layout, to update the hover state.
  await page.mouse.move(-1, -1);
  await throttle(page, { network: false });

  const grandTotal = page.getByTestId('grand-total');
  const amountOf = (shown: string) => Number(shown.replace(/^₹ /, ''));
  await measure(
    'saleRate',
    9,
    async (run) => {
      // Each run types into another card's rate, a "5" at the end of it: the rate r becomes 10r + 5
      // and, at quantity 1 and GST 0, the grand total grows by 9r + 5.
      const rate = page.getByLabel(`Rate of ${names[(run + 100) % 100]}`);
      await rate.scrollIntoViewIfNeeded();
      await rate.focus();
      await rate.press('End');
      const before = amountOf((await grandTotal.textContent()) ?? '');
      const r = Number(await rate.inputValue());
      const after = `₹ ${shortestText(before + 9 * r + 5)}`;
      const time = await timeInPage(
        page,
        ['input'],
        [{ selector: '[data-testid="grand-total"]', text: after }],
        () => rate.press('5'),
      );
      await expect(rate).toHaveValue(`${r}5`);
      return time;
    },
    { warmups: 1, note: 'GST 0, quantity 1' },
  );
  await context.close();
});
