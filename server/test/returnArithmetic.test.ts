// The amounts of a return from the entry's stored lines, worked out by hand: each line's taxable
// value and tax amounts are the stored ones × returned / sold quantity, rounded to the paisa.

import { describe, expect, it } from 'vitest';
import { type EarlierReturns, returnAmounts } from '../src/ledger/returns.js';

type Json = Record<string, unknown>;

/**
 * The ids by which a request names its lines: `ProductID` is matched with the `_id` of a stored
 * line. OTHER stands on no line and serves the refusal of an unknown product.
 */
const P1 = 'a00000000000000000000001';
const P2 = 'a00000000000000000000002';
const P3 = 'a00000000000000000000003';
const P4 = 'a00000000000000000000004';
const OTHER = 'a00000000000000000000009';

/** A stored line as the entry screens save it (amounts as the texts and numbers they write). */
function line(
  id: string,
  name: string,
  qty: number,
  rate: number,
  gst: number,
  taxable: string,
  tax: string,
  interState = false,
): Json {
  // Within a state the tax is split evenly, so the saved "11.3" gives 5.65 of CGST and 5.65 of
  // SGST. These halves, not the 5.625 of the exact tax, are what the expected shares start from.
  const half = Number(tax) / 2;
  // Numbers and texts are mixed on purpose for the code under test to read: the halves are
  // numbers, the taxable value, tax and total are texts. For an inter-state line the whole tax
  // moves to IGST and the other two are 0.
  return {
    _id: id,
    Name: name,
    HSNCode: '1006',
    SellingPriceUnit: 'Kg',
    Qty: qty,
    productQty: qty,
    Rate: rate,
    GSTPercent: gst,
    grossTotal: taxable,
    gstAmount: tax,
    total: (Number(taxable) + Number(tax)).toFixed(1),
    CGSTPercentage: interState ? 0 : gst / 2,
    SGSTPercentage: interState ? 0 : gst / 2,
    CGSTAmount: interState ? 0 : half,
    SGSTAmount: interState ? 0 : half,
    IGSTPercentage: interState ? gst : 0,
    IGSTAmount: interState ? tax : 0,
  };
}

// 3 × ₹35 at 12%: tax 3 × 3.75 = 11.25, saved as "11.3"; taxable 105 − 11.25, saved as "93.8".
const rice = line(P1, 'Rice', 3, 35, 12, '93.8', '11.3');
// 4 × ₹118 at 18%: tax 4 × 18 = 72, taxable 400.
const oil = line(P2, 'Oil', 4, 118, 18, '400.0', '72.0');
// 7 × ₹10.50 at 5%: tax 7 × 0.50 = 3.50, taxable 70.
const sugar = line(P3, 'Sugar', 7, 10.5, 5, '70.0', '3.5');
// 2 bags (1 Bag = 50 Kg, so 100 Kg) × ₹5,250 at 5%: tax 2 × 250 = 500, taxable 10,000.
const bags = {
  ...line(P4, 'Atta', 2, 5250, 5, '10000.0', '500.0'),
  altSecondaryUnitValue: 100,
  altSecondaryUnit: 'Kg',
};

/**
 * The amounts come as numbers and as texts, and two of them are 0 in either form. A return with
 * charges is expected to list Hamli and Cartage, 20 + 12.50 = 32.50, and to drop the zero ones.
 */
const charges = [
  { index: '1', name: 'Hamli', amount: 20 },
  { index: '2', name: 'Cartage', amount: '12.50' },
  { index: '3', name: 'Other Cost', amount: 0 },
  { index: '4', name: 'TCS', rate: 0, amount: '0.00' },
];

/**
 * The state before a first return: nothing taken back yet, neither goods nor charges.
 */
const none: EarlierReturns = { lines: [], chargesReturned: false };

describe('the amounts of a return', () => {
  // Each case gives the stored lines, what is asked back, and the expected lines and totals. A
  // case without `includeCharges` asks for none, and one without `charges` expects an empty list.
  // The share is taken per amount and rounded before adding, so a line's Total is the sum of
  // rounded parts: 31.27 + 1.88 + 1.88 = 35.03.
  it.each([
    {
      case: 'part of one line: 1 of 3, each amount a third rounded to the paisa',
      lines: [rice, oil],
      asked: [{ ProductID: P1, Quantity: 1 }],
      // 93.80 / 3 = 31.2667 → 31.27; CGST 5.65 / 3 = 1.8833 → 1.88, SGST alike.
      each: [
        {
          ProductID: P1,
          TaxableValue: 31.27,
          CGSTAmount: 1.88,
          SGSTAmount: 1.88,
          IGSTAmount: 0,
          Total: 35.03,
        },
      ],
      totals: {
        TaxableValue: 31.27,
        CGSTAmount: 1.88,
        SGSTAmount: 1.88,
        IGSTAmount: 0,
        TaxAmount: 3.76,
        ChargesAmount: 0,
        TotalAmount: 35.03,
      },
    },
    {
      case: 'one line whole and half of another',
      lines: [rice, oil, sugar],
      asked: [
        { ProductID: P3, Quantity: 7 },
        { ProductID: P2, Quantity: 2 },
      ],
      // Sugar whole: 70.00, 1.75 + 1.75. Oil 2 of 4: 200.00, 18.00 + 18.00. In the entry's order.
      each: [
        {
          ProductID: P2,
          Quantity: 2,
          SoldQuantity: 4,
          TaxableValue: 200,
          CGSTAmount: 18,
          SGSTAmount: 18,
          Total: 236,
        },
        {
          ProductID: P3,
          Quantity: 7,
          SoldQuantity: 7,
          TaxableValue: 70,
          CGSTAmount: 1.75,
          SGSTAmount: 1.75,
          Total: 73.5,
        },
      ],
      totals: {
        TaxableValue: 270,
        CGSTAmount: 19.75,
        SGSTAmount: 19.75,
        TaxAmount: 39.5,
        TotalAmount: 309.5,
      },
    },
    {
      case: 'all lines, without the charges',
      lines: [rice, oil, sugar],
      asked: [
        { ProductID: P1, Quantity: 3 },
        { ProductID: P2, Quantity: 4 },
        { ProductID: P3, Quantity: 7 },
      ],
      // 93.80 + 400 + 70 = 563.80; CGST 5.65 + 36 + 1.75 = 43.40, SGST alike.
      each: [{ Total: 105.1 }, { Total: 472 }, { Total: 73.5 }],
      totals: {
        TaxableValue: 563.8,
        CGSTAmount: 43.4,
        SGSTAmount: 43.4,
        TaxAmount: 86.8,
        ChargesAmount: 0,
        TotalAmount: 650.6,
      },
    },
    {
      case: 'all lines with the charges (the ones that are not 0)',
      lines: [rice, oil, sugar],
      asked: [
        { ProductID: P1, Quantity: 3 },
        { ProductID: P2, Quantity: 4 },
        { ProductID: P3, Quantity: 7 },
      ],
      includeCharges: true,
      each: [{}, {}, {}],
      charges: [
        { name: 'Hamli', amount: 20 },
        { name: 'Cartage', amount: 12.5 },
      ],
      // 650.60 + 20 + 12.50.
      totals: { TaxableValue: 563.8, TaxAmount: 86.8, ChargesAmount: 32.5, TotalAmount: 683.1 },
    },
    {
      case: 'part of a line with the charges',
      lines: [oil],
      asked: [{ ProductID: P2, Quantity: 1.5 }],
      includeCharges: true,
      // 400 × 1.5 / 4 = 150; 36 × 1.5 / 4 = 13.50 each; charges whole.
      each: [{ TaxableValue: 150, CGSTAmount: 13.5, SGSTAmount: 13.5, TaxAmount: 27, Total: 177 }],
      charges: [
        { name: 'Hamli', amount: 20 },
        { name: 'Cartage', amount: 12.5 },
      ],
      totals: { TaxableValue: 150, TaxAmount: 27, ChargesAmount: 32.5, TotalAmount: 209.5 },
    },
    {
      case: 'inter-state: the IGST share, no CGST or SGST',
      lines: [
        line(P2, 'Oil', 4, 118, 18, '400.0', '72.0', true),
        line(P1, 'Rice', 3, 35, 12, '93.8', '11.3', true),
      ],
      asked: [
        { ProductID: P2, Quantity: 1 },
        { ProductID: P1, Quantity: 1 },
      ],
      // Oil: 100.00 + IGST 18.00. Rice: 31.27 + IGST 11.30 / 3 = 3.7667 → 3.77.
      each: [
        { ProductID: P2, TaxableValue: 100, CGSTAmount: 0, SGSTAmount: 0, IGSTAmount: 18, Total: 118 },
        { ProductID: P1, TaxableValue: 31.27, CGSTAmount: 0, SGSTAmount: 0, IGSTAmount: 3.77, Total: 35.04 },
      ],
      totals: {
        TaxableValue: 131.27,
        CGSTAmount: 0,
        SGSTAmount: 0,
        IGSTAmount: 21.77,
        TaxAmount: 21.77,
        TotalAmount: 153.04,
      },
    },
    {
      case: 'a sale in bags with Kg as its alternate unit: half a bag is 25 Kg',
      lines: [bags],
      asked: [{ ProductID: P4, Quantity: 0.5 }],
      // 10,000 × 0.5 / 2 = 2,500; CGST 250 × 0.25 = 62.50, SGST alike.
      each: [
        {
          Quantity: 0.5,
          AltQuantity: 25,
          AltUnit: 'Kg',
          Rate: 5250,
          GSTPercent: 5,
          TaxableValue: 2500,
          CGSTAmount: 62.5,
          SGSTAmount: 62.5,
          Total: 2625,
        },
      ],
      totals: { TaxableValue: 2500, TaxAmount: 125, TotalAmount: 2625 },
    },
    {
      case: 'two lines of one product are returned as one',
      lines: [oil, line(P2, 'Oil', 1, 118, 18, '100.0', '18.0')],
      asked: [{ ProductID: P2, Quantity: 5 }],
      each: [{ SoldQuantity: 5, TaxableValue: 500, CGSTAmount: 45, SGSTAmount: 45, Total: 590 }],
      totals: { TotalAmount: 590 },
    },
  ])('$case', ({ lines, asked, includeCharges, each, charges: returnedCharges, totals }) => {
    // The same four charges go into each case, including those that do not ask for them, so that a
    // charge slipping in unasked would be seen.
    const got = returnAmounts(
      lines,
      charges,
      { lines: asked, includeCharges: includeCharges === true },
      none,
    );
    // The length comes first because the loop below walks the lines that were returned; with a
    // line too few it would simply check less.
    expect(got.Lines).toHaveLength(each.length);
    got.Lines.forEach((l, i) => {
      // A partial match: the fields a case names must agree, and an empty object accepts the line
      // as it is. The position matters, as the lines are expected in the order of the entry and
      // not of the request.
      expect(l).toMatchObject(each[i]);
    });
    expect(got.Charges).toEqual(returnedCharges ?? []);
    expect(got).toMatchObject(totals);
    // The total is also given as a whole number of paise: 683.10 must come with 68310. The
    // rounding removes the small error of multiplying a decimal fraction by 100.
    expect(got.totalPaise).toBe(Math.round(got.TotalAmount * 100));
  });

  // Rounding each part by itself would not add up. Three thirds of 93.80 at 31.27 make 93.81, one
  // paisa too much, and three CGST shares of 1.88 make 5.64, one too little against 5.65. The
  // return that empties the line therefore gets the remainder instead of its own share.
  it('two returns of one sale add up to it to the paisa: the last takes what is left', () => {
    const first = returnAmounts(
      [rice],
      [],
      { lines: [{ ProductID: P1, Quantity: 1 }], includeCharges: false },
      none,
    );
    // The lines of the first result go back in unchanged as the earlier returns. They carry the
    // quantity and the amounts already taken, which is what the remainder is worked out from.
    const second = returnAmounts(
      [rice],
      [],
      { lines: [{ ProductID: P1, Quantity: 2 }], includeCharges: false },
      { lines: first.Lines, chargesReturned: false },
    );
    // 93.80 − 31.27 = 62.53; CGST 5.65 − 1.88 = 3.77, SGST alike; 62.53 + 7.54 = 70.07.
    expect(second.Lines[0]).toMatchObject({
      TaxableValue: 62.53,
      CGSTAmount: 3.77,
      SGSTAmount: 3.77,
      Total: 70.07,
    });
    // 35.03 + 70.07 is added here in floating point, so the sum is compared closely and not
    // exactly.
    expect(first.TotalAmount + second.TotalAmount).toBeCloseTo(105.1, 10);
    // Three returns of one each: 31.27, 31.27, then 31.26; CGST 1.88, 1.88, then 1.89.
    const one = { lines: [{ ProductID: P1, Quantity: 1 }], includeCharges: false };
    const a = returnAmounts([rice], [], one, none);
    const b = returnAmounts([rice], [], one, { lines: a.Lines, chargesReturned: false });
    // The third call must be given the lines of both earlier returns. With the first alone, 2 of
    // the 3 would still count as left and this would not be the closing return.
    const c = returnAmounts([rice], [], one, { lines: [...a.Lines, ...b.Lines], chargesReturned: false });
    expect([a, b, c].map((r) => r.Lines[0].TaxableValue)).toEqual([31.27, 31.27, 31.26]);
    // The remainder can fall either way: 93.80 − 62.54 = 31.26 is below the plain share of 31.27,
    // while 5.65 − 3.76 = 1.89 is above the 1.88 of the others.
    expect([a, b, c].map((r) => r.Lines[0].CGSTAmount)).toEqual([1.88, 1.88, 1.89]);
  });

  it.each([
    {
      case: 'a product not on the entry',
      asked: [{ ProductID: OTHER, Quantity: 1 }],
      msg: `body/Lines/0/ProductID ${OTHER} is not a product of this entry`,
    },
    {
      case: 'more than was sold',
      asked: [{ ProductID: P2, Quantity: 4.5 }],
      msg: 'body/Lines/0/Quantity 4.5 of Oil is more than the 4 left to return',
    },
    {
      case: 'more than is left after a return of 3',
      asked: [{ ProductID: P2, Quantity: 1.5 }],
      earlier: 3,
      msg: 'body/Lines/0/Quantity 1.5 of Oil is more than the 1 left to return',
    },
    {
      case: 'a quantity of 0',
      asked: [{ ProductID: P2, Quantity: 0 }],
      msg: 'body/Lines/0/Quantity must be more than 0',
    },
    {
      case: 'a product named twice',
      asked: [
        { ProductID: P2, Quantity: 1 },
        { ProductID: P2, Quantity: 1 },
      ],
      msg: `body/Lines/1/ProductID ${P2} is named twice`,
    },
    {
      case: 'the charges a second time',
      asked: [{ ProductID: P2, Quantity: 1 }],
      charges: true,
      earlierCharges: true,
      msg: 'body/IncludeCharges: the charges of this entry were returned already',
    },
  ])('refuses $case, naming it', ({ asked, earlier, charges: withCharges, earlierCharges, msg }) => {
    // The earlier amounts fit 3 of the 4 of Oil: 400 × 3 / 4 = 300 taxable and 36 × 3 / 4 = 27 for
    // each half of the tax. In the charges case there are no earlier goods, and the quantity of 1
    // is in order, so the charges are the reason for the refusal.
    const before: EarlierReturns = {
      lines: earlier
        ? [
            {
              ProductID: P2,
              Quantity: earlier,
              TaxableValue: 300,
              CGSTAmount: 27,
              SGSTAmount: 27,
              IGSTAmount: 0,
            },
          ]
        : [],
      chargesReturned: earlierCharges === true,
    };
    // The call is wrapped in a function so that `toThrow` can catch the error. Given a text, it
    // asks that the message contain it.
    expect(() =>
      returnAmounts([oil], charges, { lines: asked, includeCharges: withCharges === true }, before),
    ).toThrow(msg);
  });

  it('takes back what is left after returns of tenths (0.1 + 0.2 is 0.3)', () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so what is left of this line must not
    // be judged by a bare difference. The amounts fit the sale: 0.3 × 35 = 10.5, saved as 9.4 +
    // 1.1.
    const tenths = line(P1, 'Rice', 0.3, 35, 12, '9.4', '1.1');
    // The amounts are zeros because the refusal turns on the quantities alone.
    const earlier = {
      lines: [0.1, 0.2].map((q) => ({
        ProductID: P1,
        Quantity: q,
        TaxableValue: 0,
        CGSTAmount: 0,
        SGSTAmount: 0,
        IGSTAmount: 0,
      })),
      chargesReturned: false,
    };
    // After 0.1 and 0.2 nothing of the 0.3 remains, so even a thousandth is refused. The check
    // matches the end of the message and leaves the printed remainder open.
    expect(() =>
      returnAmounts(
        [tenths],
        [],
        { lines: [{ ProductID: P1, Quantity: 0.001 }], includeCharges: false },
        earlier,
      ),
    ).toThrow('left to return');
  });
});
