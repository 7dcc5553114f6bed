// The server's answers of the range reports for a small book of April and May 2026 (the server's own
// tests work the same book out by hand): sales 1050 + 761 + 374, a credit note of 118, purchases 8000 +
// 6200, a debit note of 420, expenses 500.25 + 99.5.
import type { CustomerReport, PeriodReport, ProductReport, RangeFigures, StockReport } from '../records';

/**
 * Amounts left out count as 0, and the net figures are derived from the rest, so a row cannot
 * contradict itself.
 */
function figures(
  f: Partial<Record<'Sales' | 'SalesReturns' | 'Purchases' | 'PurchaseReturns' | 'Expenses', number>>,
) {
  const s = { Sales: 0, SalesReturns: 0, Purchases: 0, PurchaseReturns: 0, Expenses: 0, ...f };
  return {
    ...s,
    NetSales: s.Sales - s.SalesReturns,
    NetPurchases: s.Purchases - s.PurchaseReturns,
    Result: s.Sales - s.SalesReturns - (s.Purchases - s.PurchaseReturns) - s.Expenses,
  };
}

/**
 * Net sales are 2185 - 118 = 2067 and net purchases 14200 - 420 = 13780, so Result is 2067 - 13780
 * - 599.75 = -12312.75, a loss.
 */
export const RESULT: RangeFigures = figures({
  Sales: 2185,
  SalesReturns: 118,
  Purchases: 14200,
  PurchaseReturns: 420,
  Expenses: 599.75,
});

/**
 * The months add up to RESULT: April gives 1811 - 8000 - 500.25 = -6689.25 and May 256 - 5780 -
 * 99.5 = -5623.5. Change a row and RESULT has to follow.
 */
export const BY_MONTH: PeriodReport = {
  By: 'month',
  Rows: [
    { Period: '2026-04', ...figures({ Sales: 1811, Purchases: 8000, Expenses: 500.25 }) },
    {
      Period: '2026-05',
      ...figures({ Sales: 374, SalesReturns: 118, Purchases: 6200, PurchaseReturns: 420, Expenses: 99.5 }),
    },
  ],
  Totals: RESULT,
};

/**
 * Holds just three days, so its totals cover those rows (1050 + 374 = 1424) and not the whole
 * book.
 */
export const BY_DAY: PeriodReport = {
  By: 'day',
  Rows: [
    { Period: '2026-04-01', ...figures({ Sales: 1050 }) },
    { Period: '2026-04-02', ...figures({ Purchases: 8000 }) },
    { Period: '2026-05-31', ...figures({ Sales: 374 }) },
  ],
  Totals: figures({ Sales: 1424, Purchases: 8000 }),
};

/**
 * The first name contains markup and an ampersand, which must be escaped wherever it is put into
 * HTML. Net adds up to 1424 + 643 = 2067, the net sales of RESULT.
 */
export const BY_CUSTOMER: CustomerReport = {
  Rows: [
    { CustomerID: 'c1', Name: 'Ravi <b>Kumar</b> & Sons', Invoices: 2, Sales: 1424, Returns: 0, Net: 1424 },
    { CustomerID: 'c2', Name: 'Meena Stores', Invoices: 1, Sales: 761, Returns: 118, Net: 643 },
  ],
  Totals: { Invoices: 3, Sales: 2185, Returns: 118, Net: 2067 },
};

/**
 * Quantities are summed per unit, as Kg and Litre cannot be added. The products' net 2047 plus 20
 * of other charges gives the same 2067.
 */
export const BY_PRODUCT: ProductReport = {
  Rows: [
    {
      ProductID: 'p1',
      Name: 'Rice',
      Unit: 'Kg',
      Qty: 15,
      Amount: 1575,
      ReturnedQty: 0,
      ReturnedAmount: 0,
      NetQty: 15,
      NetAmount: 1575,
    },
    {
      ProductID: 'p2',
      Name: 'Oil',
      Unit: 'Litre',
      Qty: 5,
      Amount: 590,
      ReturnedQty: 1,
      ReturnedAmount: 118,
      NetQty: 4,
      NetAmount: 472,
    },
  ],
  Units: [
    { Unit: 'Kg', Qty: 15, NetQty: 15 },
    { Unit: 'Litre', Qty: 5, NetQty: 4 },
  ],
  Totals: { Amount: 2165, ReturnedAmount: 118, NetAmount: 2047, OtherCharges: 20, NetSales: 2067 },
};

/**
 * Value is InStock times Rate, such as 1127 * 84 = 94668. Salt has no rate, so it counts as 0 in
 * the total.
 */
export const STOCK: StockReport = {
  AsOf: '2026-12-25T06:00:00.000Z',
  Rows: [
    { ProductID: 'p2', Name: 'Oil', Unit: 'Litre', InStock: 116, Rate: 100, Value: 11600 },
    { ProductID: 'p1', Name: 'Rice', Unit: 'Kg', InStock: 1127, Rate: 84, Value: 94668 },
    { ProductID: 'p3', Name: 'Salt', Unit: 'Kg', InStock: 7, Rate: null, Value: 0 },
  ],
  Totals: { Value: 106268 },
};
