// Entries made in the browser tests with the app's own line-item arithmetic, as the entry screens make them.
import { createRequire } from 'node:module';
import type { Product } from '../app/src/backend/types';
import type { ExtraCharge, LineItem } from '../app/src/records';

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
  lineItems.finishForSaving([item], true);
  return item;
}

/** The four charges of a new entry, all 0. */
export const startingCharges = (): ExtraCharge[] => lineItems.startingCharges();
