import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  alertDialog,
  clickInFront,
  expectInFront,
  fillSetup,
  openMenu,
  session,
  signIn,
  text,
} from './shell.helpers';
import { artifactsDir } from './support/paths';
import { startTavolin, type Tavolin } from './support/server';

// The web build draws its alerts in the page: over everything, centred, and answered by mouse or keyboard.

let tavolin: Tavolin;
test.beforeEach(async () => {
  tavolin = await startTavolin();
});
test.afterEach(async () => {
  await tavolin.stop();
});

/** Whether the element's centre is covered by something else (the alert's backdrop). */
const covered = (page: Page, label: string) =>
  text(page, label).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && hit !== element && !element.contains(hit);
  });

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a refused code request shows its alert centred over the ${size} page; Enter on "OK" closes it`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.route('**/api/requestOtp', (route) => route.abort('connectionreset'));
    await page.goto(tavolin.url);
    await page.getByPlaceholder('Mobile number').fill('9876543210');
    await text(page, 'Continue').click();

    const dialog = alertDialog(page, 'Please enter valid mobile number');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['OK']);
    await page.screenshot({ path: join(artifactsDir, `alert-${size}.png`) });
    const box = await dialog.boundingBox();
    if (!box) throw new Error('the alert has no box');
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
    expect(box.width).toBeLessThanOrEqual(Math.min(420, viewport.width - 48));
    expect(await covered(page, 'Continue')).toBe(true);

    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await covered(page, 'Continue')).toBe(false);
    await expect(page.getByPlaceholder('Mobile number')).toHaveValue('9876543210');
  });
}

test('the logout question on a desktop page: Tab moves between "Cancel" and "Yes", Enter answers', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(tavolin.url);
  await signIn(page, tavolin, '9876501234');
  await fillSetup(page, 'Sri Ganesh Traders');
  await text(page, 'Continue').click();
  const menu = await openMenu(page);

  await clickInFront(menu.getByText('Logout', { exact: true }));
  const dialog = alertDialog(page, 'Do you want to logout ?');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription('');
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Yes']);
  await page.screenshot({ path: join(artifactsDir, 'alert-logout-desktop.png') });
  const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
  const yes = dialog.getByRole('button', { name: 'Yes', exact: true });
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(yes).toBeFocused();
  // Focus stays inside the alert.
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expectInFront(menu.getByText('Sri Ganesh Traders', { exact: true }));
  expect((await session(page)).token).not.toBe('');

  await clickInFront(menu.getByText('Logout', { exact: true }));
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(yes).toBeFocused();
  await page.keyboard.press('Space');
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  expect(await session(page)).toEqual({ userId: '', token: '' });
});
