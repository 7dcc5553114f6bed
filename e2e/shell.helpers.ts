// Browser helpers for the signed-in shell. Inactive tabs and stacked screens stay in the page under the
// one in front, so texts are matched only where they are on top.
import { type Dialog, expect, type Locator, type Page } from '@playwright/test';
import type { Tavolin } from './support/server';

/** Index of the first match that is the element hit at its own centre, or -1. */
function frontIndex(locator: Locator): Promise<number> {
  return locator.evaluateAll((elements) =>
    elements.findIndex((element) => {
      let box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Below the fold of a scrolling form: bring it up first.
      if (box.top < 0 || box.bottom > window.innerHeight) {
        element.scrollIntoView({ block: 'center' });
        box = element.getBoundingClientRect();
      }
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === element || element.contains(hit));
    }),
  );
}

export async function expectInFront(locator: Locator): Promise<void> {
  await expect.poll(() => frontIndex(locator), { message: `${locator} in front` }).toBeGreaterThanOrEqual(0);
}

export async function clickInFront(locator: Locator): Promise<void> {
  await expectInFront(locator);
  await locator.nth(await frontIndex(locator)).click();
}

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The header title of the screen in front. */
export const expectTitle = (page: Page, title: string) => expectInFront(text(page, title));

export async function openMenu(page: Page): Promise<Locator> {
  await clickInFront(page.getByLabel('Menu'));
  const menu = page.getByTestId('side-menu');
  await expectInFront(menu.getByText('Powered by'));
  return menu;
}

/** Closes the side menu by tapping the dimmed page beside it. */
export async function closeMenu(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(viewport.width - 20, viewport.height / 2);
  await expect.poll(() => frontIndex(page.getByTestId('side-menu').getByText('Powered by'))).toBe(-1);
}

export async function menuEntry(page: Page, label: string): Promise<void> {
  const menu = await openMenu(page);
  await clickInFront(menu.getByText(label, { exact: true }));
}

/** Clicks, expects one browser dialog with this text, and accepts or dismisses it. */
export async function answerDialog(page: Page, click: () => Promise<void>, message: string, accept = true) {
  const dialog = page.waitForEvent('dialog');
  const clicked = click();
  const shown = await dialog;
  expect(shown.message()).toBe(message);
  await (accept ? shown.accept() : shown.dismiss());
  await clicked;
}

/** Signs a number in with the code the server sent to the webhook. */
export async function signIn(page: Page, tavolin: Tavolin, mobile: string): Promise<void> {
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  const sentBefore = tavolin.codes.count(mobile);
  await page.getByPlaceholder('Mobile number').fill(mobile);
  // The server sends a number at most one code per 30 seconds; the app reports a refused request with
  // this alert, so a quick second sign-in asks again until the server sends.
  const last: { refused?: string } = {};
  const onDialog = (dialog: Dialog) => {
    last.refused = dialog.message();
    void dialog.accept();
  };
  // Read through a function: the value changes inside the dialog handler, out of the compiler's sight.
  const refusal = (): string | undefined => last.refused;
  page.on('dialog', onDialog);
  try {
    for (let attempt = 1; ; attempt++) {
      last.refused = undefined;
      await text(page, 'Continue').click();
      await expect
        .poll(
          async () => last.refused ?? ((await text(page, 'Verification').isVisible()) ? 'sent' : undefined),
          {
            timeout: 15_000,
          },
        )
        .toBeDefined();
      const refused = refusal();
      if (refused === undefined) break;
      expect(refused).toBe('Please enter valid mobile number');
      expect(attempt, 'code requests refused').toBeLessThan(20);
      await page.waitForTimeout(2_000);
    }
  } finally {
    page.off('dialog', onDialog);
  }
  const code = await tavolin.codes.next(mobile, sentBefore);
  await page.getByTestId('otp-input').fill(code);
}

export async function fillSetup(page: Page, companyName: string): Promise<void> {
  await page.getByLabel('Company Name *').fill(companyName);
  await page.getByLabel('Address Line 1 *').fill('Shop No. 5, Main Road');
  await page.getByLabel('Pincode *').fill('500001');
  await page.getByLabel('GST Number *').fill('36ABCDE1234F1Z5');
  await page.getByRole('checkbox', { name: 'I agree' }).click();
}

/** The signed-in user's id and token as the app stored them. */
export async function session(page: Page): Promise<{ userId: string; token: string }> {
  return page.evaluate(() => ({
    userId: localStorage.getItem('User_ID') ?? '',
    token: localStorage.getItem('jwtToken') ?? '',
  }));
}

/** Reads from the server directly, as the signed-in user. */
export async function apiGet<T>(tavolin: Tavolin, token: string, path: string): Promise<T> {
  const answer = await fetch(tavolin.api + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status, `GET ${path}`).toBe(200);
  return (await answer.json()) as T;
}
