import type { Product } from '../../records';
import { roundToInteger, shortestText } from '../../numbers';

export type StockState = 'active' | 'low' | 'out';

/** Out of stock at or below 0 whatever the threshold; low at or below the threshold; active above it. */
export function stockState(product: Pick<Product, 'InStock' | 'LowStockThreshold'>): StockState {
  const stock = Number(product.InStock);
  if (stock <= 0) return 'out';
  if (stock <= Number(product.LowStockThreshold)) return 'low';
  return 'active';
}

export type StockTabs<T> = Record<StockState, T[]>;

/** The enabled products by stock state, each list in the order received. */
export function sortByStock<T extends Pick<Product, 'InStock' | 'LowStockThreshold'>>(
  products: readonly T[],
): StockTabs<T> {
  const tabs: StockTabs<T> = { active: [], low: [], out: [] };
  for (const product of products) tabs[stockState(product)].push(product);
  return tabs;
}

/** The stock as "In Stock: " shows it: three decimals at most, halves up, no trailing zeros (-0 shows as 0). */
export function stockText(inStock: number): string {
  const rounded = roundToInteger(Number(inStock) * 1000) / 1000;
  return shortestText(rounded === 0 ? 0 : rounded);
}
