// The balance rules on their own: sums in paise in, what is to collect and to pay out.

import { describe, expect, it } from 'vitest';
import {
  balanceOf,
  type BalanceSums,
  isWholePaise,
  NO_SUMS,
  type OpenEntry,
  settleProblem,
  signedBalance,
  toPaise,
} from '../src/ledger/balances.js';

/**
 * Spreads over NO_SUMS, so a case names just the sums it is about and the others keep their
 * starting value.
 */
const sums = (s: Partial<BalanceSums>): BalanceSums => ({ ...NO_SUMS, ...s });

describe('balanceOf', () => {
  it.each([
    ['nothing', sums({}), 0, 0],
    ['a credit sale', sums({ creditSales: 125_000 }), 125_000, 0],
    ['a part payment', sums({ creditSales: 125_000, received: 50_000 }), 75_000, 0],
    ['a full payment', sums({ creditSales: 125_000, received: 125_000 }), 0, 0],
    ['an advance received', sums({ creditSales: 10_000, received: 15_050 }), 0, 5_050],
    ['a credit purchase', sums({ creditPurchases: 99_999 }), 0, 99_999],
    ['an advance paid', sums({ creditPurchases: 1_000, paid: 2_501 }), 1_501, 0],
    ['both ways, not netted', sums({ creditSales: 30_000, creditPurchases: 20_000 }), 30_000, 20_000],
  ])('%s', (_, s, toCollect, toPay) => {
    // Each side is floored at zero and its surplus moves across: credit sales of 10,000 against
    // 15,050 received give 0 to collect and 5,050 to pay. Sales and purchases open at once stay as
    // two figures.
    expect(balanceOf(s)).toEqual({ toCollect, toPay });
  });

  it('signs the statement figure as owed to the shop', () => {
    // Here the two sides are netted: (500 - 200) owed to the shop less (100 - 50) owed by it is
    // 300 - 50 = 250.
    expect(signedBalance(sums({ creditSales: 500, received: 200, creditPurchases: 100, paid: 50 }))).toBe(
      250,
    );
  });
});

describe('paise', () => {
  it.each([
    [0.1 + 0.2, 30, true],
    [1250, 125_000, true],
    [19.99, 1999, true],
    [0.005, 1, false],
  ])('%d rupees', (rupees, paise, whole) => {
    // In floating point 0.1 + 0.2 is slightly above 0.3, so the amount is rounded to 30 paise and
    // still has to count as whole. 0.005 rupees is half a paisa: it rounds to 1 but must be
    // reported as not whole.
    expect(toPaise(rupees)).toBe(paise);
    expect(isWholePaise(rupees)).toBe(whole);
  });
});

describe('settleProblem', () => {
  // Gives an id and entry pair for the Map below. The default is a credit entry of customer c1 for
  // 1,000.00 with nothing settled, and the overrides change one trait of it.
  const entry = (id: string, o: Partial<OpenEntry> = {}): [string, OpenEntry] => [
    id,
    { id, customerId: 'c1', paymentType: 'Credit', totalPaise: 100_000, settledPaise: 0, ...o },
  ];
  const entries = new Map([
    entry('a'),
    entry('b', { settledPaise: 60_000 }),
    entry('cash', { paymentType: 'Cash' }),
    entry('other', { customerId: 'c2' }),
  ]);
  it.each([
    ['a settle within what is open', 'in', 50_000, [{ EntryID: 'a', Amount: 500 }], null],
    [
      'settles across two entries',
      'in',
      140_000,
      [
        { EntryID: 'a', Amount: 1000 },
        { EntryID: 'b', Amount: 400 },
      ],
      null,
    ],
    [
      'beyond what is open',
      'in',
      50_000,
      [{ EntryID: 'b', Amount: 400.01 }],
      'body/Settles/0/Amount is more than the 400.00 open',
    ],
    [
      'an unknown entry',
      'in',
      50_000,
      [{ EntryID: 'x', Amount: 1 }],
      'body/Settles/0/EntryID must be a sale of this customer',
    ],
    [
      'an entry of another customer',
      'out',
      50_000,
      [{ EntryID: 'other', Amount: 1 }],
      'body/Settles/0/EntryID must be a purchase of this customer',
    ],
    [
      'a cash entry',
      'in',
      50_000,
      [{ EntryID: 'cash', Amount: 1 }],
      'body/Settles/0/EntryID is a cash sale, paid when made',
    ],
    [
      'one entry twice',
      'in',
      50_000,
      [
        { EntryID: 'a', Amount: 1 },
        { EntryID: 'a', Amount: 1 },
      ],
      'body/Settles/1/EntryID is settled twice',
    ],
    [
      'more than the payment',
      'in',
      10_000,
      [{ EntryID: 'a', Amount: 100.01 }],
      "body/Settles settle more than the payment's Amount",
    ],
    [
      'a fraction of a paisa',
      'in',
      10_000,
      [{ EntryID: 'a', Amount: 0.001 }],
      'body/Settles/0/Amount must be in whole paise',
    ],
  ] as const)('%s', (_, direction, amount, settles, problem) => {
    // The payment amount is in paise but each settle's Amount is in rupees, so 140,000 covers 1000
    // + 400 exactly. The spread is needed because "as const" makes the lists readonly.
    expect(settleProblem(direction, 'c1', amount, [...settles], entries)).toBe(problem);
  });
});
