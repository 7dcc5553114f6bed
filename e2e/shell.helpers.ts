// Browser helpers for the signed-in shell. Inactive tabs and stacked screens stay in the page under the
// one in front, so texts are matched only where they are on top.
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { artifactsDir } from './support/paths';
import type { Tavolin } from './support/server';

/** A screenshot of the page as it stands, kept among the test artefacts. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

/** Index of the first match that is the element hit at its own centre, or -1. */
function frontIndex(locator: Locator): Promise<number> {
  return locator.evaluateAll((elements) =>
    elements.findIndex((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hits = () => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + height / 2);
        return hit !== null && (hit === element || element.contains(hit));
      };
      if (box.top >= 0 && box.bottom <= window.innerHeight && hits()) return true;
      // Below the fold of a scrolling form, or under the tab bar at its foot: bring it up first.
      element.scrollIntoView({ block: 'center' });
      return hits();
    }),
  );
}

export async function expectInFront(locator: Locator): Promise<void> {
  await expect.poll(() => frontIndex(locator), { message: `${locator} in front` }).toBeGreaterThanOrEqual(0);
}

/** The match that is in front, once there is one. */
export async function inFront(locator: Locator): Promise<Locator> {
  await expectInFront(locator);
  return locator.nth(await frontIndex(locator));
}

export async function clickInFront(locator: Locator): Promise<void> {
  await (await inFront(locator)).click();
}

export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The header title of the screen in front. */
export const expectTitle = (page: Page, title: string) => expectInFront(text(page, title));

export async function openMenu(page: Page): Promise<Locator> {
  await clickInFront(page.getByLabel('Menu'));
  const menu = page.getByTestId('side-menu');
  await expectInFront(menu.getByText('Powered by'));
  // It slides in from the left edge; wait until it is all in.
  await expect.poll(async () => (await menu.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  return menu;
}

/** Closes the side menu by tapping the dimmed page beside it. */
export async function closeMenu(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.click(viewport.width - 20, viewport.height / 2);
  await expectMenuClosed(page);
}

export async function menuEntry(page: Page, label: string): Promise<void> {
  const menu = await openMenu(page);
  await clickInFront(menu.getByText(label, { exact: true }));
}

/** Waits until the side menu has slid away. */
export async function expectMenuClosed(page: Page): Promise<void> {
  await expect.poll(() => frontIndex(page.getByTestId('side-menu').getByText('Powered by'))).toBe(-1);
}

/** The in-page alert with this title. */
export const alertDialog = (page: Page, title: string) =>
  page.getByRole('alertdialog', { name: title, exact: true });

/**
 * Clicks, expects one alert with exactly this title, message (none by default) and buttons in this order
 * (one "OK" by default), presses the button with the text `press` (the last one by default) and waits until
 * the alert has closed.
 */
export async function answerAlert(
  page: Page,
  click: () => Promise<void>,
  title: string,
  options: { message?: string; buttons?: string[]; press?: string } = {},
): Promise<void> {
  const { message = '', buttons = ['OK'] } = options;
  const press = options.press ?? buttons[buttons.length - 1];
  await click();
  const dialog = alertDialog(page, title);
  const button = dialog.getByRole('button', { name: press, exact: true });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(dialog).toHaveAccessibleDescription(message);
  await expect(dialog.getByRole('button')).toHaveText(buttons);
  await expectInFront(button);
  await button.click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Called with a name at each screen a helper passes through, to take its screenshot. */
export type Snap = (name: string) => Promise<unknown>;

/** Signs a number in with the code the server sent to the webhook. */
export async function signIn(page: Page, tavolin: Tavolin, mobile: string, snap?: Snap): Promise<void> {
  await expect(text(page, 'Mobile verificaition')).toBeVisible();
  const sentBefore = tavolin.codes.count(mobile);
  await page.getByPlaceholder('Mobile number').fill(mobile);
  await snap?.('signin');
  // The server sends a number at most one code per 30 seconds; the app reports a refused request with
  // this alert, so a quick second sign-in asks again until the server sends.
  const refused = alertDialog(page, 'Please enter valid mobile number');
  for (let attempt = 1; ; attempt++) {
    await text(page, 'Continue').click();
    await expect(refused.or(text(page, 'Verification'))).toBeVisible({ timeout: 15_000 });
    if (!(await refused.isVisible())) break;
    await expect(refused.getByRole('button')).toHaveText(['OK']);
    await refused.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(refused).toHaveCount(0);
    expect(attempt, 'code requests refused').toBeLessThan(20);
    await page.waitForTimeout(2_000);
  }
  const code = await tavolin.codes.next(mobile, sentBefore);
  await snap?.('verification');
  await page.getByTestId('otp-input').fill(code);
}

export async function fillSetup(page: Page, companyName: string): Promise<void> {
  await page.getByLabel('Company Name *').fill(companyName);
  await page.getByLabel('Address Line 1 *').fill('Shop No. 5, Main Road');
  await page.getByLabel('Pincode *').fill('500001');
  await page.getByLabel('GST Number *').fill('36ABCDE1234F1Z5');
  await page.getByRole('checkbox', { name: 'I agree' }).click();
}

/** A new number signed in and its business set up (registered, in Telangana): the dashboard is in front. */
export async function signUp(
  page: Page,
  tavolin: Tavolin,
  mobile: string,
  companyName: string,
  snap?: Snap,
): Promise<void> {
  await page.goto(tavolin.url);
  await signIn(page, tavolin, mobile, snap);
  await expect(page.getByLabel('Company Name *')).toBeVisible();
  await fillSetup(page, companyName);
  await snap?.('business-setup');
  await text(page, 'Continue').click();
  await expectTitle(page, 'Home');
}

/** Opens a searchable picker by its test id, searches and chooses the row with this text. */
export async function choose(page: Page, picker: string, row: string, search = row): Promise<void> {
  await clickInFront(page.getByTestId(picker));
  await page.getByPlaceholder('Search.....').fill(search);
  await clickInFront(page.getByRole('button', { name: row, exact: true }));
  // The box fades out; wait until it is gone, so the next picker's box is the only one.
  await expect(page.getByPlaceholder('Search.....')).toHaveCount(0);
  await expectInFront(page.getByTestId(picker).getByText(row, { exact: true }));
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

/** Writes through the server directly, as the signed-in user: a JSON body, or a multipart form. */
export async function apiPost<T>(
  tavolin: Tavolin,
  token: string,
  path: string,
  body: unknown,
  form?: FormData,
): Promise<T> {
  const res = await fetch(tavolin.api + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(form ? {} : { 'content-type': 'application/json' }) },
    body: form ?? JSON.stringify(body),
  });
  const answer = await res.text();
  expect(res.status, `POST ${path}: ${answer}`).toBe(200);
  return JSON.parse(answer) as T;
}

/** Every document the page printed: the text of the print frame each time its print() was called. */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printed: string[] = [];
    (window as unknown as { __printed: string[] }).__printed = printed;
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get() {
        const view = frameWindow?.get?.call(this) as (Window & { __recorded?: boolean }) | null;
        if (view && !view.__recorded) {
          view.__recorded = true;
          view.print = () => {
            // The text as laid out (a line per row) is what the checks read; textContent runs it together.
            // biome-ignore lint/performance/useDomNodeTextContent: see above
            printed.push(view.document.body.innerText);
          };
        }
        return view;
      },
    });
  });
}

export const printedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);

/** Clicks and answers the text of the one document the click printed (the record starts anew on each load). */
export async function printedBy(page: Page, click: () => Promise<void>): Promise<string> {
  const before = (await printedTexts(page)).length;
  await click();
  await expect
    .poll(async () => (await printedTexts(page)).length, { message: 'one document printed' })
    .toBe(before + 1);
  return (await printedTexts(page))[before];
}

/** Pulls a list down from this place, as a finger or a mouse does to refresh it. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await (await inFront(from)).boundingBox();
  if (!box) throw new Error(`${from} has no place on the page`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 150, { steps: 10 });
  await page.mouse.up();
}
