import { expect, type Page, test } from '@playwright/test';
import { clickInFront, expectTitle, fillSetup, menuEntry, signIn, text } from './shell.helpers';
import { startTavolin, type Tavolin } from './support/server';

// The web build behaves like web pages: each screen has its own address, the browser's Back and Forward
// move between screens, and a reload stays on the screen it was on.

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectAt(page: Page, path: string, title: string): Promise<void> {
  await expectTitle(page, title);
  await expect.poll(() => pathOf(page)).toBe(path);
  await expect(page).toHaveTitle(`${title} - Tavolin`);
}

async function signedInAndSetUp(page: Page, mobile: string, company: string): Promise<void> {
  await page.goto(tavolin.url);
  await signIn(page, tavolin, mobile);
  await expect(page.getByLabel('Company Name *')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/setup');
  await fillSetup(page, company);
  await text(page, 'Continue').click();
  await expectAt(page, '/', 'Home');
}

test('Back and Forward move between the screens, a reload stays on Business Settings', async ({ page }) => {
  await signedInAndSetUp(page, '9876500001', 'Sri Ganesh Traders');

  // A drawer page, and back with the browser's Back button.
  await menuEntry(page, 'Day Report');
  await expectAt(page, '/day-report', 'Day Report');
  await page.goBack();
  await expectAt(page, '/', 'Home');
  await page.goForward();
  await expectAt(page, '/day-report', 'Day Report');
  await page.goBack();
  await expectAt(page, '/', 'Home');

  // A tab, and a screen of its stack opened by its address: the back arrow leads to the tab's first screen.
  await page.getByRole('tab', { name: 'Inventory' }).click();
  await expectAt(page, '/inventory', 'Inventory Status');
  await page.goto(`${tavolin.url}/inventory/new`);
  await expectAt(page, '/inventory/new', 'New Product');
  await clickInFront(page.getByLabel('Back'));
  await expectAt(page, '/inventory', 'Inventory Status');

  // The settings: a reload of Business Settings stays on it, with the profile loaded, and its back arrow
  // still leads to the settings page below it.
  await menuEntry(page, 'Settings');
  await expectAt(page, '/settings', 'Account');
  await clickInFront(text(page, 'Business Settings'));
  await expectAt(page, '/settings/business', 'Business Settings');
  await page.reload();
  await expectAt(page, '/settings/business', 'Business Settings');
  await expect(page.getByLabel('Company Name *')).toHaveValue('Sri Ganesh Traders');
  await clickInFront(page.getByLabel('Back'));
  await expectAt(page, '/settings', 'Account');
});

test('an address opened before signing in is the screen shown after the sign-in and set-up', async ({
  page,
}) => {
  await page.goto(`${tavolin.url}/customers`);
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/sign-in');
  await signIn(page, tavolin, '9876500002');
  await expect(page.getByLabel('Company Name *')).toBeVisible();
  await fillSetup(page, 'Lakshmi Kirana');
  await text(page, 'Continue').click();
  await expectAt(page, '/customers', 'Customers');
});

test('a reload of a screen whose record was only in memory shows the first screen of its stack', async ({
  page,
}) => {
  await signedInAndSetUp(page, '9876500003', 'Ravi Stores');
  // The sale view's record rides in memory, not in the address.
  for (const [address, path, title] of [
    ['/sale', '/', 'Home'],
    ['/customers/sale', '/customers', 'Customers'],
  ]) {
    await page.goto(tavolin.url + address);
    await expectAt(page, path, title);
  }
});

test('placeholders are drawn grey, inputs have no focus ring of their own, "Contact us" dials tel:', async ({
  page,
}) => {
  // Telephone links go to the browser's handler; the page records them instead.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      dialled.push(this.href);
    };
  });
  await page.goto(tavolin.url);
  const number = page.getByPlaceholder('Mobile number');
  await expect(number).toBeFocused();
  const look = await number.evaluate((input) => ({
    text: getComputedStyle(input).color,
    placeholder: getComputedStyle(input, '::placeholder').color,
    outline: getComputedStyle(input).outlineStyle,
  }));
  expect(look).toEqual({ text: 'rgb(0, 0, 0)', placeholder: 'rgb(158, 158, 158)', outline: 'none' });

  await signIn(page, tavolin, '9876500004');
  await fillSetup(page, 'Anand Agencies');
  await text(page, 'Continue').click();
  await expectAt(page, '/', 'Home');
  await menuEntry(page, 'Contact us');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:+919999999999']);
});
