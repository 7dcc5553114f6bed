import type { CreditEntry, Payment } from '../../records';
import {
  checkPayment,
  openEntries,
  type PaymentValues,
  paymentBody,
  prefillSettles,
  startValues,
} from './paymentForm';

const entry = (id: string, date: string, open: number, kind: CreditEntry['Kind'] = 'sale'): CreditEntry => ({
  EntryID: id,
  Kind: kind,
  Date: date,
  Reference: `CR-${id}`,
  Total: 1000,
  Open: open,
});

const older = entry('1', '2026-11-01T06:00:00.000Z', 400);
const newer = entry('2', '2026-11-05T06:00:00.000Z', 1000);
const paid = entry('3', '2026-10-01T06:00:00.000Z', 0);
const bought = entry('4', '2026-11-02T06:00:00.000Z', 300, 'purchase');
const all = [older, newer, paid, bought];

const values = (o: Partial<PaymentValues> = {}): PaymentValues => ({
  ...startValues(new Date('2026-12-01T06:00:00.000Z')),
  ...o,
});

describe('openEntries', () => {
  it('keeps the open entries of the direction, the largest open first', () => {
    expect(openEntries(all, 'in').map((e) => e.EntryID)).toEqual(['2', '1']);
    expect(openEntries(all, 'out').map((e) => e.EntryID)).toEqual(['4']);
  });

  it('counts back what the payment being edited settles', () => {
    const editing = {
      Settles: [
        { EntryID: '3', Amount: 250 },
        { EntryID: '1', Amount: 0.1 },
      ],
    } as Payment;
    expect(openEntries(all, 'in', editing).map((e) => [e.EntryID, e.Open])).toEqual([
      ['2', 1000],
      ['1', 400.1],
      ['3', 250],
    ]);
  });
});

describe('prefillSettles', () => {
  it.each([
    ['', {}],
    ['300', { '1': '300.00' }],
    ['400', { '1': '400.00' }],
    ['650.50', { '1': '400.00', '2': '250.50' }],
    ['5000', { '1': '400.00', '2': '1000.00' }],
    ['abc', {}],
  ])('fills %s oldest first', (amount, settles) => {
    expect(prefillSettles(amount, openEntries(all, 'in'))).toEqual(settles);
  });
});

describe('checkPayment', () => {
  const open = openEntries(all, 'in');
  it.each<[string, Partial<PaymentValues>, Record<string, string>]>([
    ['an amount', { amount: '500' }, {}],
    ['no amount', { amount: ' ' }, { amount: 'Please enter the amount' }],
    ['text', { amount: '5OO' }, { amount: 'Please enter the amount in rupees and paise, such as 1250.50' }],
    [
      'a fraction of a paisa',
      { amount: '1.005' },
      { amount: 'Please enter the amount in rupees and paise, such as 1250.50' },
    ],
    ['zero', { amount: '0.00' }, { amount: 'The amount must be more than 0' }],
    ['too large', { amount: '1000000000000.01' }, { amount: 'The amount is too large' }],
    [
      'a settle beyond what is open',
      { amount: '500', settles: { '1': '400.01' } },
      { settles: 'Only ₹ 400.00 is open on CR-1' },
    ],
    [
      'settles beyond the amount',
      { amount: '500', settles: { '1': '400', '2': '100.01' } },
      { settles: 'The entries settled add up to more than the amount' },
    ],
    [
      'a settle that is not rupees',
      { amount: '500', settles: { '2': '-5' } },
      { settles: 'Please enter rupees and paise against CR-2' },
    ],
    ['settles across two entries', { amount: '500', settles: { '1': '400', '2': '100' } }, {}],
  ])('%s', (_, change, errors) => {
    expect(checkPayment(values(change), open)).toEqual(errors);
  });
});

describe('paymentBody', () => {
  it('sends rupees to the paisa, the settles oldest first, blanks trimmed', () => {
    const open = openEntries(all, 'in');
    const body = paymentBody(
      'u1',
      'c1',
      'in',
      values({
        amount: '650.5',
        mode: 'UPI',
        reference: ' 4512 ',
        settles: { '2': '250.50', '1': '400', '3': '' },
      }),
      open,
    );
    expect(body).toEqual({
      userID: 'u1',
      CustomerID: 'c1',
      Direction: 'in',
      Amount: 650.5,
      PaymentMode: 'UPI',
      PaymentDate: '2026-12-01T06:00:00.000Z',
      Reference: '4512',
      Notes: '',
      Settles: [
        { EntryID: '1', Amount: 400 },
        { EntryID: '2', Amount: 250.5 },
      ],
    });
  });
});
