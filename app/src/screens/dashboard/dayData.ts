// One day of the dashboard: the day's sales split by payment type, its purchases and expenses, each
// with its total. The three requests run one after another.
import { getDayWiseExpensesbyUserID } from '../../backend/expenses';
import { getPurchaseEntriesByDate } from '../../backend/purchases';
import { getSalesEntriesByDate } from '../../backend/sales';
import { dayText } from '../../dayText';
import { fixedText } from '../../numbers';
import { getSalesReturnsByDate } from '../../backend/returns';
import {
  type Expense,
  isCancelled,
  isCashRefund,
  type PurchaseEntry,
  type SalesEntry,
  type SalesReturn,
} from '../../records';

export type DayData = {
  cash: SalesEntry[];
  credit: SalesEntry[];
  purchases: PurchaseEntry[];
  expenses: Expense[];
  /** The day's sales returns (credit notes). */
  returns: SalesReturn[];
  /** Fixed-2 texts. */
  totals: { cash: string; credit: string; purchases: string; expenses: string; returns: string };
  /** The returns' total split: refunds paid out in cash, and credit notes against credit sales. */
  refunds: { cash: string; credit: string };
};

export const emptyDay = (): DayData => ({
  cash: [],
  credit: [],
  purchases: [],
  expenses: [],
  returns: [],
  totals: { cash: '0.00', credit: '0.00', purchases: '0.00', expenses: '0.00', returns: '0.00' },
  refunds: { cash: '0.00', credit: '0.00' },
});

/** A value that cannot be added up (the backend sends amounts as numbers). */
export class NotSummable extends Error {}

/** The sum of the records' amounts; a cancelled record stays listed but counts for nothing. */
function sum<T extends object>(records: T[], amount: (record: T) => unknown): number {
  let total = 0;
  for (const record of records) {
    if (isCancelled(record)) continue;
    const value = amount(record);
    if (typeof value !== 'number') throw new NotSummable(`Not an amount: ${JSON.stringify(value)}`);
    total += value;
  }
  return total;
}

/** "Cash" exactly is a cash sale; every other payment type counts as credit. */
export function splitSales(sales: SalesEntry[]): Pick<DayData, 'cash' | 'credit'> {
  const cash: SalesEntry[] = [];
  const credit: SalesEntry[] = [];
  for (const sale of sales) (sale.SalesPaymentType === 'Cash' ? cash : credit).push(sale);
  return { cash, credit };
}

const listOf = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

/**
 * Loads the day of `date`. A failure ends the load with `DayLoadFailed`, carrying what was loaded before it
 * (the parts not loaded are empty), so that the screen shows only that day.
 */
export async function loadDayData(userId: string, date: Date): Promise<DayData> {
  const day = dayText(date);
  const data = emptyDay();
  try {
    const { cash, credit } = splitSales(listOf<SalesEntry>(await getSalesEntriesByDate(userId, day)));
    const totals = {
      cash: fixedText(
        sum(cash, (s) => s.GrandTotalAmount),
        2,
      ),
      credit: fixedText(
        sum(credit, (s) => s.GrandTotalAmount),
        2,
      ),
    };
    Object.assign(data, { cash, credit });
    Object.assign(data.totals, totals);

    const purchases = listOf<PurchaseEntry>(await getPurchaseEntriesByDate(userId, day));
    data.totals.purchases = fixedText(
      sum(purchases, (p) => p.GrandTotalAmount),
      2,
    );
    data.purchases = purchases;

    const expenses = listOf<Expense>(await getDayWiseExpensesbyUserID(userId, day));
    data.totals.expenses = fixedText(
      sum(expenses, (e) => e.Amount),
      2,
    );
    data.expenses = expenses;

    // Returns are summed in paise: the server rounds each to the paisa.
    const returns = listOf<SalesReturn>(await getSalesReturnsByDate(userId, day));
    const returned = (notes: SalesReturn[]) =>
      fixedText(Math.round(sum(notes, (r) => r.TotalAmount) * 100) / 100, 2);
    data.totals.returns = returned(returns);
    data.refunds = {
      cash: returned(returns.filter(isCashRefund)),
      credit: returned(returns.filter((r) => !isCashRefund(r))),
    };
    data.returns = returns;
    return data;
  } catch (error) {
    throw new DayLoadFailed(data, error);
  }
}

export class DayLoadFailed extends Error {
  constructor(
    readonly loaded: DayData,
    readonly cause: unknown,
  ) {
    super('The day could not be loaded');
    this.name = 'DayLoadFailed';
  }
}
