// The line items, charges and totals of one open entry form, outside React state: the cards edit their line
// in place and only the parts that show totals subscribe, so a keystroke in one card re-renders that card
// and the totals, never the other cards or the rest of the form.
import type { Amount, ExtraCharge, LineItem } from '../../records';
import {
  addProduct,
  removeItem,
  startingCharges,
  updateExpenseAmount,
  updateGrandTotal,
  updateTCSRate,
} from './lineItems';

export type LineItemsState = {
  items: LineItem[];
  charges: ExtraCharge[];
  /** A number once worked out; the fixed-2 text of a stored entry right after it was loaded. */
  itemsTotal: Amount;
  grandTotal: number;
  /** What the pick list offers. */
  products: LineItem[];
};

export type LineItemsStore = ReturnType<typeof createLineItemsStore>;

export const emptyLineItems = (): LineItemsState => ({
  items: [],
  charges: startingCharges(),
  itemsTotal: 0,
  grandTotal: 0,
  products: [],
});

export function createLineItemsStore(initial: LineItemsState = emptyLineItems()) {
  let state = initial;
  const listeners = new Set<() => void>();
  const set = (changes: Partial<LineItemsState>) => {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  };

  const totalsOf = (items: LineItem[]) => {
    const totals = updateGrandTotal(items, state.charges);
    set({ items, itemsTotal: totals.itemsTotal, grandTotal: totals.grandTotal, charges: totals.charges });
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Replaces everything: a form set up afresh, or a stored entry loaded. */
    reset(next: LineItemsState) {
      set(next);
    },
    setProducts(products: LineItem[]) {
      set({ products });
    },
    /** After a card changed its line in place, or the TCS rate changed. */
    updateGrandTotal() {
      totalsOf(state.items);
    },
    /** After the list itself changed. */
    updateGrandTotal2(items: LineItem[]) {
      totalsOf(items);
    },
    /** Adds a product from the pick list; false when it already was a line (nothing changes then). */
    pick(product: LineItem): boolean {
      const { items, alreadyAdded } = addProduct(state.items, product);
      totalsOf(items);
      return !alreadyAdded;
    },
    removeItem(item: LineItem) {
      totalsOf(removeItem(state.items, item));
    },
    updateExpenseAmount(index: string, text: string) {
      set(updateExpenseAmount(state.charges, index, text, state.itemsTotal));
    },
    updateTCSRate(index: string, text: string) {
      set({ charges: updateTCSRate(state.charges, index, text) });
      totalsOf(state.items);
    },
  };
}
