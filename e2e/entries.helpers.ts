// Entries in the browser tests: made through the entry screens, or with the app's own line-item arithmetic
// as those screens make them.
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { ExtraCharge, LineItem, Product } from '../app/src/records';
import { clickInFront } from './shell.helpers';

// The app's sources are CommonJS-style modules (its package has no "type": "module"), so they are
// required rather than imported from this ES module.
const require = createRequire(import.meta.url);
const lineItems =
  require('../app/src/screens/entries/lineItems') as typeof import('../app/src/screens/entries/lineItems');

/** A line of `qty` of the product, finished for saving with the same-state tax split. */
export function line(product: Product, qty: number): LineItem {
  const [item] = lineItems.prepareProducts([product]);
  item.isSelected = true;
  lineItems.grossTotalCalc(item, product.SellingPrice, qty);
  const [saved] = lineItems.finishForSaving([item], true);
  return saved;
}

/** The four charges of a new entry, all 0. */
export const startingCharges = (): ExtraCharge[] => lineItems.startingCharges();

/** "Add Product" on an entry screen, then the product's row in the pick list. */
export async function pickProduct(page: Page, name: string): Promise<void> {
  await clickInFront(page.getByText('Add Product', { exact: true }));
  const list = page.getByTestId('product-pick-list');
  await expect(list).toBeVisible();
  await list.getByText(name, { exact: true }).click();
  await expect(list).toHaveCount(0);
}

/** Today's day text in India, where the server counts its days (2026-3-5 for 5 March 2026). */
export const dayInKolkata = () => {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('year')}-${part('month')}-${part('day')}`;
};
