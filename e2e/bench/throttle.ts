import type { Page } from '@playwright/test';
import { profiling } from './figures';
import { traced } from './profile';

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

/**
 * What the page must show: for each selector its first element, with exactly `text` or holding `includes`
 * if given; with `allInclude`, every element of the selector holds that part (case aside).
 */
export type Shown = { selector: string; text?: string; includes?: string; allInclude?: string }[];

type Watched = Window & {
  __benchHolds: (shown: Shown) => boolean;
  __benchInput?: number;
  __benchShown?: Promise<number>;
};

/** Defines in the page the test of `Shown` (page functions cannot share code, so it lives on window). */
function defineHolds() {
  (window as unknown as Watched).__benchHolds = (shown) =>
    shown.every(({ selector, text, includes, allInclude }) => {
      const element = document.querySelector(selector);
      if (element === null) return false;
      const content = element.textContent ?? '';
      if (text !== undefined && content !== text) return false;
      if (includes !== undefined && !content.includes(includes)) return false;
      return (
        allInclude === undefined ||
        [...document.querySelectorAll(selector)].every((each) =>
          (each.textContent ?? '').toLowerCase().includes(allInclude),
        )
      );
    });
}

/**
 * A promise of the first animation frame after `shown` holds, checked at each change of the page; with
 * `after`, only once an element of that selector has been seen (the page went through that state first).
 */
function watch({ shown, after }: { shown: Shown; after?: string }) {
  const w = window as unknown as Watched;
  w.__benchShown = new Promise((resolve) => {
    let passed = after === undefined;
    const check = () => {
      passed ||= document.querySelector(after as string) !== null;
      if (!passed || !w.__benchHolds(shown)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        performance.mark('bench-shown');
        resolve(performance.now());
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    if (document.body) check();
  });
}

/** Records the event time of the first of these inputs from now on. */
function recordInput(inputs: string[]) {
  const w = window as unknown as Watched;
  w.__benchInput = undefined;
  for (const type of inputs)
    window.addEventListener(
      type,
      (event) => {
        w.__benchInput ??= event.timeStamp;
      },
      { capture: true, once: true },
    );
}

/**
 * Milliseconds from the page's own record of the user's input to the frame that shows `shown` (with
 * `after`: shows it again, once an element of that selector has been seen after the input).
 */
export async function timeInPage(
  page: Page,
  inputs: string[],
  shown: Shown,
  act: () => Promise<void>,
  after?: string,
) {
  await page.evaluate(defineHolds);
  if (after !== undefined) {
    if (await page.evaluate((a) => document.querySelector(a) !== null, after))
      throw new Error(`already there before the input: ${after}`);
  } else if (await page.evaluate((s) => (window as unknown as Watched).__benchHolds(s), shown))
    throw new Error(`already shown before the input: ${JSON.stringify(shown)}`);
  await page.evaluate(recordInput, inputs);
  await page.evaluate(watch, { shown, after });
  const timed = async () => {
    await act();
    return page.evaluate(async () => {
      const w = window as unknown as Watched;
      const end = await w.__benchShown;
      if (w.__benchInput === undefined || end === undefined) throw new Error('no input was seen');
      return end - w.__benchInput;
    });
  };
  return profiling.active ? traced(page, profiling.key, timed) : timed();
}

/** For a navigation: records the first frame that shows `shown`, in milliseconds since it started. */
export async function watchNavigation(page: Page, shown: Shown): Promise<void> {
  await page.addInitScript(defineHolds);
  await page.addInitScript(watch, { shown });
}

export const navigationTime = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).__benchShown as Promise<number>);
