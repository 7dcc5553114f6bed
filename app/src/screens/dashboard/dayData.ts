// One day of the dashboard: the day's sales split by payment type, its purchases and expenses, each
// with its total.
import { expensesOfDayRequest, getDayWiseExpensesbyUserID } from '../../backend/expenses';
import { balancesRequest, paymentsOfDayRequest } from '../../backend/payments';
import { getPurchaseEntriesByDate, purchasesOfDayRequest } from '../../backend/purchases';
import type { RequestOptions } from '../../backend/request';
import { getSalesEntriesByDate, salesOfDayRequest } from '../../backend/sales';
import { dayText } from '../../dayText';
import { fixedText } from '../../numbers';
import { getSalesReturnsByDate, salesReturnsOfDayRequest } from '../../backend/returns';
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

/** The GETs of the day's four lists, as the dashboard makes them for the day of `date`. */
export function dashboardDayRequests(userId: string, date: Date): RequestOptions[] {
  const day = dayText(date);
  return [
    salesOfDayRequest(userId, day),
    purchasesOfDayRequest(userId, day),
    expensesOfDayRequest(userId, day),
    salesReturnsOfDayRequest(userId, day),
  ];
}

/** The GETs of the dashboard's money band for the day of `date`: the day's payments and the balances. */
export function dashboardMoneyRequests(date: Date): RequestOptions[] {
  return [paymentsOfDayRequest(dayText(date)), balancesRequest];
}

/**
 * Loads the day of `date`: its four lists are asked for at once. A failure ends the load with
 * `DayLoadFailed`, carrying the lists that did load (a failed one stays empty), so that the screen shows
 * only that day.
 */
export async function loadDayData(userId: string, date: Date): Promise<DayData> {
  const day = dayText(date);
  const [sales, purchases, expenses, returns] = await Promise.allSettled([
    getSalesEntriesByDate(userId, day),
    getPurchaseEntriesByDate(userId, day),
    getDayWiseExpensesbyUserID(userId, day),
    getSalesReturnsByDate(userId, day),
  ]);
  const data = emptyDay();
  let failure: { cause: unknown } | undefined;
  // Each list goes in whole or not at all; the first failure is the one reported.
  const take = (answer: PromiseSettledResult<unknown>, fill: (answer: unknown) => void) => {
    if (answer.status === 'rejected') {
      failure ??= { cause: answer.reason };
      return;
    }
    try {
      fill(answer.value);
    } catch (error) {
      failure ??= { cause: error };
    }
  };
  take(sales, (answer) => {
    const { cash, credit } = splitSales(listOf<SalesEntry>(answer));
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
  });
  take(purchases, (answer) => {
    const list = listOf<PurchaseEntry>(answer);
    data.totals.purchases = fixedText(
      sum(list, (p) => p.GrandTotalAmount),
      2,
    );
    data.purchases = list;
  });
  take(expenses, (answer) => {
    const list = listOf<Expense>(answer);
    data.totals.expenses = fixedText(
      sum(list, (e) => e.Amount),
      2,
    );
    data.expenses = list;
  });
  take(returns, (answer) => {
    const list = listOf<SalesReturn>(answer);
    // Returns are summed in paise: the server rounds each to the paisa.
    const returned = (notes: SalesReturn[]) =>
      fixedText(Math.round(sum(notes, (r) => r.TotalAmount) * 100) / 100, 2);
    data.totals.returns = returned(list);
    data.refunds = {
      cash: returned(list.filter(isCashRefund)),
      credit: returned(list.filter((r) => !isCashRefund(r))),
    };
    data.returns = list;
  });
  if (failure) throw new DayLoadFailed(data, failure.cause);
  return data;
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
