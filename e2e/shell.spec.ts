/*
 * Drives the app in a browser against a running server: sign-in, business set-up, moving between
 * screens, renaming, logout, and recovery from a failed set-up request or a wrong code. A fresh
 * `tavolin` server is started before each test and stopped after it, so a mobile number counts as
 * new wherever a test first uses it. The tests act through the screens, then read the stored
 * result straight from the server with the id and token the app keeps in the page. Steps within a
 * test build on each other and can't be reordered freely.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  answerAlert,
  apiGet,
  clickInFront,
  closeMenu,
  expectInFront,
  expectTitle,
  fillSetup,
  menuEntry,
  openMenu,
  session,
  signIn,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

type Profile = {
  _id: string;
  UserCompany: { companyName: string; pinCode: string };
  UserMobileNumber: string;
};

/**
 * Assigned anew before each test, so read it only inside test bodies and hooks; it is still
 * undefined while the file loads.
 */
let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

/**
 * A later shot with the same name overwrites the earlier file, so names have to differ across
 * tests.
 */
const shot = (page: import('@playwright/test').Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

test('a new number signs in, sets up the business, moves around the shell, renames it, logs out and back in', async ({
  page,
}) => {
  // The second sign-in waits out the server's 30-second gap between two codes for one number.
  test.setTimeout(120_000);
  const mobile = '9876543210';
  await page.goto(tavolin.url);
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  await shot(page, 'sign-in');
  await signIn(page, tavolin, mobile);

  await expect(page.getByText('The following information is required', { exact: false })).toBeVisible();
  await shot(page, 'set-up');
  await fillSetup(page, 'Sri Ganesh Traders');
  await text(page, 'Continue').click();

  await expectTitle(page, 'Home');
  await shot(page, 'home');
  // The menu shows both the company name just typed and the number signed in with.
  const menu = await openMenu(page);
  await expectInFront(menu.getByText('Sri Ganesh Traders', { exact: true }));
  await expectInFront(menu.getByText(mobile, { exact: true }));
  await expectInFront(menu.getByText('V2.9.7', { exact: true }));
  await shot(page, 'side-menu');
  // The loop below opens the menu itself on each pass, so it has to start from a closed one.
  await closeMenu(page);

  // Every drawer entry, then every tab.
  for (const [entry, title] of [
    ['Sales', 'Sale Products'],
    ['Purchases', 'Purchase Products'],
    ['Expenses', 'Expense Entry'],
    ['Inventory Status', 'Inventory Status'],
    ['Customers', 'Customers'],
    ['Day Report', 'Day Report'],
    ['Home', 'Home'],
    ['Settings', 'Account'],
  ]) {
    // Settings comes last in the list because its page has no menu button for another pass to
    // click.
    await menuEntry(page, entry);
    await expectTitle(page, title);
  }
  // The settings page has a back arrow instead of the menu; it leads to the dashboard.
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');
  for (const [tab, title] of [
    ['Sales', 'Sale Products'],
    ['Purchase', 'Purchase Products'],
    ['Inventory', 'Inventory Status'],
    ['Customers', 'Customers'],
    ['Home', 'Home'],
  ]) {
    // The bottom tab's name is its icon and label; the dashboard's tabs end with their totals.
    await page.getByRole('tab', { name: new RegExp(`${tab}$`) }).click();
    await expectTitle(page, title);
  }

  // Rename the business; the back arrow of the settings page leads to the dashboard.
  await menuEntry(page, 'Settings');
  await expectTitle(page, 'Account');
  await clickInFront(text(page, 'Business Settings'));
  await expectTitle(page, 'Business Settings');
  const name = page.getByLabel('Company Name *');
  // Waiting for the saved name shows that the form has loaded; a value arriving after the fill
  // could replace the typed one.
  await expect(name).toHaveValue('Sri Ganesh Traders');
  await name.fill('Sri Ganesh Stores');
  // The pin code the invoice prints is corrected here too, by the set-up's rule.
  const pinCode = page.getByLabel('Pincode *');
  await expect(pinCode).toHaveValue('500001');
  // Five digits must be refused with the form still open, so the next fill corrects the same
  // field.
  await pinCode.fill('50008');
  await clickInFront(text(page, 'Continue'));
  await expect(page.getByTestId('pinCode-error')).toHaveText('Please enter valid Pincode');
  await pinCode.fill('500081');
  await answerAlert(page, () => clickInFront(text(page, 'Continue')), 'Bussiness Updated!');
  await expectTitle(page, 'Account');
  // Taken before the logout, which empties the page's storage; the token is needed again below to
  // show that it was revoked.
  const { userId, token } = await session(page);
  const [saved] = await apiGet<Profile[]>(tavolin, token, `getBusinessSetting/${userId}`);
  expect(saved.UserCompany.companyName).toBe('Sri Ganesh Stores');
  expect(saved.UserCompany.pinCode).toBe('500081');
  await clickInFront(page.getByLabel('Back'));
  await expectTitle(page, 'Home');

  // The menu keeps the name it loaded until the next sign-in.
  const menuBefore = await openMenu(page);
  await expectInFront(menuBefore.getByText('Sri Ganesh Traders', { exact: true }));
  // "Cancel" only closes the question; "Yes" logs out.
  const logout = { buttons: ['Cancel', 'Yes'] };
  // `press` has to be given here: by default `answerAlert` presses the last button, which is
  // "Yes".
  await answerAlert(
    page,
    () => clickInFront(menuBefore.getByText('Logout', { exact: true })),
    'Do you want to logout ?',
    { ...logout, press: 'Cancel' },
  );
  // The menu is still open behind the closed question, so the second Logout click needs no
  // `openMenu`.
  await expectInFront(menuBefore.getByText('Sri Ganesh Traders', { exact: true }));
  expect((await session(page)).token).not.toBe('');
  await answerAlert(
    page,
    () => clickInFront(menuBefore.getByText('Logout', { exact: true })),
    'Do you want to logout ?',
    { ...logout, press: 'Yes' },
  );
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  // `session` turns a missing key into an empty string, so this holds once both keys are gone.
  expect(await session(page)).toEqual({ userId: '', token: '' });
  // The old token was revoked by the logout.
  const revoked = await fetch(`${tavolin.api}getBusinessSetting/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(revoked.status).toBe(401);

  // No page load is needed, as logout ends on the sign-in screen. The number already has a
  // profile, so the dashboard follows without the set-up form.
  await signIn(page, tavolin, mobile);
  await expectTitle(page, 'Home');
  const menuAfter = await openMenu(page);
  await expectInFront(menuAfter.getByText('Sri Ganesh Stores', { exact: true }));
});

test('a failed third set-up request, then a second "Continue", leaves one profile and one Cash Customer', async ({
  page,
}) => {
  const mobile = '9123456780';
  await page.goto(tavolin.url);
  await signIn(page, tavolin, mobile);
  await expect(page.getByLabel('Company Name *')).toBeVisible();
  await fillSetup(page, 'Lakshmi Kirana');

  const sent: string[] = [];
  // Registered before the first "Continue" so that no request is missed. A request aborted by the
  // route below is recorded too. Example: a post to `/api/addCustomer` named "Cash Customer"
  // becomes "addCustomer Cash Customer"; a body without `Name` leaves just the path, trimmed.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/add')) {
      sent.push(`${path.slice('/api/'.length)} ${request.postDataJSON()?.Name ?? ''}`.trim());
    }
  });
  // The third request (the expense type "Hamli") gets no answer the first time.
  let blocked = false;
  // `blocked` lets only the first "Hamli" request fail; its retry and "Cartage" pass through to
  // the server.
  await page.route('**/api/addExpenseType', async (route) => {
    if (!blocked && route.request().postDataJSON()?.Name === 'Hamli') {
      blocked = true;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await answerAlert(page, () => text(page, 'Continue').click(), 'Something whent wrong, Contact Admin');
  expect(blocked).toBe(true);
  await expect(page.getByLabel('Company Name *')).toHaveValue('Lakshmi Kirana');
  // "Cartage" is absent: the set-up stops at the request that failed.
  expect(sent).toEqual(['addBusinessSetting', 'addCustomer Cash Customer', 'addExpenseType Hamli']);

  await text(page, 'Continue').click();
  await expectTitle(page, 'Home');
  // Skipping the three entries of the first try leaves the retry, which resumes at "Hamli" without
  // sending the profile or the customer again.
  expect(sent.slice(3)).toEqual(['addExpenseType Hamli', 'addExpenseType Cartage']);

  const { userId, token } = await session(page);
  const profiles = await apiGet<Profile[]>(tavolin, token, `getBusinessSetting/${userId}`);
  expect(profiles.map((p) => p.UserCompany.companyName)).toEqual(['Lakshmi Kirana']);
  const customers = await apiGet<{ Name: string }[]>(tavolin, token, `getCustomers/${userId}`);
  expect(customers.filter((c) => c.Name === 'Cash Customer')).toHaveLength(1);
  const expenseTypes = await apiGet<{ Name: string }[]>(tavolin, token, `getExpenseTypes/${userId}`);
  // Sorted so that the server's order doesn't matter; a duplicate would still make the lists
  // differ.
  expect(expenseTypes.map((t) => t.Name).sort()).toEqual(['Cartage', 'Hamli']);
});

test('a wrong code empties the six cells and the first takes the next code; the screen names the number', async ({
  page,
}) => {
  const mobile = '9876500777';
  await page.goto(tavolin.url);
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  // The steps of `signIn` are done by hand because that helper would enter the right code at once.
  await page.getByPlaceholder('Mobile number').fill(mobile);
  await text(page, 'Continue').click();
  await expect(text(page, 'Verification')).toBeVisible();
  await expect(text(page, `+91 ${mobile}`)).toBeVisible();
  const code = await tavolin.codes.next(mobile);
  // The same code with its last digit changed.
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

  const input = page.getByTestId('otp-input');
  // Filling the sixth digit submits the code with no button. The wrong code always differs and
  // keeps six digits: 482139 gives 482130, as 9 + 1 wraps to 0.
  await answerAlert(page, () => input.fill(wrong), 'enter valid OTP');
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
  for (let cell = 0; cell < 6; cell++)
    await expect(page.getByTestId(`otp-cell-${cell}`)).not.toHaveText(/\d/);

  // Typed at the keyboard rather than filled, so the digits arrive only if the focus really is
  // back in the input. The code sent first must still be accepted after one wrong try.
  await page.keyboard.type(code);
  await expect(page.getByLabel('Company Name *')).toBeVisible();
});
