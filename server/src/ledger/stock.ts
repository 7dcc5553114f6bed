import type { LineMovement } from './input.js';

/** Quantity per product, lines of the same product summed. */
export function quantities(movements: LineMovement[]): Map<string, number> {
  const byProduct = new Map<string, number>();
  for (const m of movements) byProduct.set(m.productId, (byProduct.get(m.productId) ?? 0) + m.qty);
  return byProduct;
}

/**
 * The change of each product's stock when an entry's lines go from `before` to `after`;
 * `sign` is -1 for sales (goods leave) and +1 for purchases. Products without change are left
 * out, and the result is sorted by product id so that concurrent writers lock rows in one order.
 */
export function stockChanges(
  before: Map<string, number>,
  after: Map<string, number>,
  sign: 1 | -1,
): [productId: string, change: number][] {
  const ids = new Set([...before.keys(), ...after.keys()]);
  const out: [string, number][] = [];
  for (const id of [...ids].sort()) {
    const change = sign * ((after.get(id) ?? 0) - (before.get(id) ?? 0));
    if (change !== 0) out.push([id, change]);
  }
  return out;
}
