import type { Page } from '@playwright/test';

/** Slows the page as a low-end phone: CPU 4×, and on a poor mobile network if asked. */
export async function throttle(page: Page, options: { network: boolean }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
}

/** What the page must show: each selector's element, with exactly this text or holding this part if given. */
export type Shown = { selector: string; text?: string; includes?: string }[];

type Watched = Window & { __benchInput?: number; __benchShown?: Promise<number> };

/**
 * Installed in the page before `act`: records the event time of the first of `inputs` and the first frame
 * on which everything in `shown` holds, checked at each change of the page.
 */
function arm({ inputs, shown }: { inputs: string[]; shown: Shown }) {
  const w = window as Watched;
  const holds = () =>
    shown.every(({ selector, text, includes }) => {
      const element = document.querySelector(selector);
      return (
        element !== null &&
        (text === undefined || element.textContent === text) &&
        (includes === undefined || (element.textContent ?? '').includes(includes))
      );
    });
  w.__benchInput = undefined;
  for (const type of inputs)
    window.addEventListener(
      type,
      (event) => {
        w.__benchInput ??= event.timeStamp;
      },
      { capture: true, once: true },
    );
  w.__benchShown = new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
  });
}

/** Milliseconds from the page's own record of the user's input to the frame that shows `shown`. */
export async function timeInPage(page: Page, inputs: string[], shown: Shown, act: () => Promise<void>) {
  const already = await page.evaluate(
    (s) =>
      s.every(({ selector, text, includes }) => {
        const element = document.querySelector(selector);
        return (
          element !== null &&
          (text === undefined || element.textContent === text) &&
          (includes === undefined || (element.textContent ?? '').includes(includes))
        );
      }),
    shown,
  );
  if (already) throw new Error(`already shown before the input: ${JSON.stringify(shown)}`);
  await page.evaluate(arm, { inputs, shown });
  await act();
  return page.evaluate(async () => {
    const w = window as Watched;
    const end = await w.__benchShown;
    if (w.__benchInput === undefined || end === undefined) throw new Error('no input was seen');
    return end - w.__benchInput;
  });
}

/**
 * For a navigation: an init script that records the first frame showing `shown`, in milliseconds since the
 * navigation started; read it with `navigationTime`.
 */
export async function watchNavigation(page: Page, shown: Shown): Promise<void> {
  await page.addInitScript((s) => {
    const w = window as Watched;
    w.__benchShown = new Promise((resolve) => {
      const holds = () =>
        s.every(({ selector, text, includes }) => {
          const element = document.querySelector(selector);
          return (
            element !== null &&
            (text === undefined || element.textContent === text) &&
            (includes === undefined || (element.textContent ?? '').includes(includes))
          );
        });
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }, shown);
}

export const navigationTime = (page: Page) =>
  page.evaluate(() => (window as Watched).__benchShown as Promise<number>);
