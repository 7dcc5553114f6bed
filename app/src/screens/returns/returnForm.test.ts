/*
 * Checks the return form's rules on one sale of two products: what earlier returns leave, the
 * previewed totals, the messages that stop a return, and the request body. Each case builds its
 * rows with `returnRows` and passes them to the function under test, so a change in how rows are
 * built can fail any of them. Amounts are stored in rupees, partly as strings, and the expected
 * totals are in rupees too.
 */
import type { LineItem, SalesReturn } from '../../records';
import { chargesReturned, checkReturn, returnBody, returnPreview, returnRows } from './returnForm';

// The stored lines of a sale: Rice 3 × ₹35 at 12% (tax saved "11.3", taxable "93.8"), Oil 4 × ₹118 at 18%.
const lines = [
  {
    _id: 'p1',
    Name: 'Rice',
    SellingPriceUnit: 'Kg',
    Qty: 3,
    grossTotal: '93.8',
    gstAmount: '11.3',
    CGSTAmount: 5.65,
    SGSTAmount: 5.65,
    IGSTAmount: 0,
  },
  {
    _id: 'p2',
    Name: 'Oil',
    SellingPriceUnit: 'Litre',
    Qty: 4,
    grossTotal: '400.0',
    gstAmount: '72.0',
    CGSTAmount: 36,
    SGSTAmount: 36,
    IGSTAmount: 0,
  },
] as unknown as LineItem[];

/**
 * An earlier return of Rice alone. `cgst` fills both CGST and SGST, so 1.88 stands for 3.76 of
 * tax.
 */
const earlier = (qty: number, taxable: number, cgst: number, cancelled = false) =>
  ({
    Lines: [
      {
        ProductID: 'p1',
        Quantity: qty,
        TaxableValue: taxable,
        CGSTAmount: cgst,
        SGSTAmount: cgst,
        IGSTAmount: 0,
      },
    ],
    IncludeCharges: true,
    Cancelled: cancelled,
  }) as unknown as SalesReturn;

describe('the return screen', () => {
  it('offers what is left after the live returns and previews the credit as the server works it out', () => {
    // The second return is identical but cancelled; if it counted, only 1 Rice would be left
    // instead of 2.
    const rows = returnRows(lines, [earlier(1, 31.27, 1.88), earlier(1, 31.27, 1.88, true)]);
    expect(rows.map((r) => [r.name, r.sold, r.left])).toEqual([
      ['Rice', 3, 2],
      ['Oil', 4, 4],
    ]);
    // Rice: the last 2 take what is left: 93.80 − 31.27 = 62.53, tax 11.30 − 3.76 = 7.54.
    // Oil 1.5 of 4: 150.00 and 27.00.
    expect(returnPreview(rows, { p1: 2, p2: 1.5 }, null)).toEqual({
      taxable: 212.53,
      tax: 34.54,
      charges: 0,
      total: 247.07,
    });
    // Oil 1 of 4: 100.00 taxable + 18.00 tax + 20 charges = 138.
    expect(returnPreview(rows, { p2: 1 }, [{ index: '1', name: 'Hamli', amount: '20' }])).toMatchObject({
      charges: 20,
      total: 138,
    });
    expect(chargesReturned([earlier(1, 0, 0)])).toBe(true);
    // The flag alone is not enough: a cancelled return leaves the charges still to be given back.
    expect(chargesReturned([earlier(1, 0, 0, true)])).toBe(false);
  });

  // Quantities are checked before the reason; 201 characters is one past the limit.
  it.each([
    [{}, 'Damaged', 'Choose the quantity of at least one item to return'],
    [{ p1: 3 }, 'Damaged', 'Only 2 Kg of Rice is left to return'],
    [{ p2: 1 }, '  ', 'Give the reason of the return'],
    [{ p2: 1 }, 'x'.repeat(201), 'The reason may hold at most 200 characters'],
    [{ p2: 1 }, 'Damaged', undefined],
  ])('checks %j with reason %j: %s', (chosen, reason, message) => {
    // One of 3 Rice is already returned, so asking for 3 exceeds the 2 left.
    const rows = returnRows(lines, [earlier(1, 31.27, 1.88)]);
    expect(checkReturn(rows, chosen as Record<string, number>, reason)).toBe(message);
  });

  it('sends the chosen lines in the entry order, the reason trimmed', () => {
    const rows = returnRows(lines, []);
    const date = new Date('2026-03-06T05:00:00.000Z');
    // `p1` is dropped for its zero quantity and `x` because no row has that id.
    expect(returnBody('u1', rows, { p2: 1.5, p1: 0, x: 2 }, ' Damaged ', date, false)).toEqual({
      userID: 'u1',
      ReturnDate: '2026-03-06T05:00:00.000Z',
      Reason: 'Damaged',
      Lines: [{ ProductID: 'p2', Quantity: 1.5 }],
      IncludeCharges: false,
    });
  });
});
