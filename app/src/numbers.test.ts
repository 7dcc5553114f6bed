/*
 * Pins how the app reads numbers from text and prints them back, mostly through tables of inputs
 * and exact results. The parsing cases separate a text that must be a number as a whole from one
 * that only starts with a number. The rounding cases centre on doubles lying exactly on, or just
 * beside, a half, and the printing cases on the residue of adding doubles.
 */
import {
  fixedText,
  floorOf,
  leadingNumberValue,
  roundToInteger,
  moneyText,
  quantityText,
  shortestText,
  storedText,
  wholeTextValue,
} from './numbers';

describe('wholeTextValue', () => {
  it.each<[unknown, number]>([
    ['', 0],
    ['   ', 0],
    [' 12 ', 12],
    ['0150', 150],
    ['-3', -3],
    ['+2.5', 2.5],
    ['.5', 0.5],
    ['12.', 12],
    ['1e5', 100000],
    ['1.5E-2', 0.015],
    [12.25, 12.25],
    ['\t7\n', 7],
  ])('%j gives %p', (input, expected) => {
    expect(wholeTextValue(input)).toBe(expected);
  });

  // Number() alone would accept 0x10, 0b1 and Infinity; the decimal pattern is tested first to
  // keep them out.
  it.each<unknown>([
    '12a',
    '1.2.3',
    '1/2',
    '.',
    '0x10',
    '0b1',
    'Infinity',
    '-Infinity',
    '1e',
    '1 2',
    '₹5',
    undefined,
  ])('%j is not a number', (input) => {
    expect(wholeTextValue(input)).toBeNaN();
  });
});

describe('leadingNumberValue', () => {
  // An exponent counts only with digits after it, so 1ex stops at 1, and -.5.5 stops before its
  // second point.
  it.each<[unknown, number]>([
    ['12abc', 12],
    ['  7.5 Kg', 7.5],
    ['236.0', 236],
    ['1e3x', 1000],
    ['1ex', 1],
    ['-.5.5', -0.5],
    ['12.', 12],
    [42, 42],
  ])('%j gives %p', (input, expected) => {
    expect(leadingNumberValue(input)).toBe(expected);
  });

  // Blank text differs here from wholeTextValue, which gives 0: the leading pattern needs at least
  // one digit.
  it.each<unknown>(['', '   ', 'abc', 'Kg 12', 'Infinity', '.', undefined, null])(
    '%j is not a number',
    (input) => {
      expect(leadingNumberValue(input)).toBeNaN();
    },
  );
});

describe('fixedText', () => {
  // The sign is taken before rounding, so -0.04 keeps its minus as -0.0, while -0 is not below
  // zero and prints none.
  it.each<[number, number, string]>([
    [12.25, 1, '12.3'],
    [1.25, 1, '1.3'],
    [12.45, 1, '12.4'],
    [222.45, 1, '222.4'],
    [1234.25, 1, '1234.3'],
    [1456.7, 1, '1456.7'],
    [5, 1, '5.0'],
    [0, 2, '0.00'],
    [2, 2, '2.00'],
    [-12.25, 1, '-12.3'],
    [-0.04, 1, '-0.0'],
    [-0, 1, '0.0'],
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [0.001, 2, '0.00'],
    [0.005, 2, '0.01'],
    [1.005, 2, '1.00'],
    [0.1, 20, '0.10000000000000000555'],
    [5e-324, 3, '0.000'],
    [1e21, 1, '1000000000000000000000.0'],
    [123456789012345680000, 2, '123456789012345683968.00'],
    [Number.NaN, 1, 'NaN'],
    [Number.POSITIVE_INFINITY, 2, 'Infinity'],
  ])('%p with %p decimals gives %p', (value, n, expected) => {
    expect(fixedText(value, n)).toBe(expected);
  });

  it('agrees with the exact decimal rounding of many doubles', () => {
    // V8's toFixed rounds the exact binary value too (ties away from zero) below 1e21.
    let seed = 7;
    // A fixed seed makes each run test the same values, so a failure can be repeated.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 5000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 12 - 4);
      // Multiples of 1/400 include exact ties, such as 0.125 at two decimals, which the unrounded
      // values would hardly ever hit.
      const quarterValue = Math.round(value * 400) / 400;
      for (const v of [value, quarterValue]) {
        for (const n of [0, 1, 2, 3]) expect(fixedText(v, n)).toBe(v.toFixed(n));
      }
    }
  });
});

describe('roundToInteger', () => {
  // 0.49999999999999994 + 0.5 is 1 in doubles, so flooring that sum would give 1; comparing the
  // fraction with 0.5 gives 0.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -2],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [99999.5, 100000],
    [-0.6, -1],
    [7, 7],
  ])('%p gives %p', (input, expected) => {
    expect(roundToInteger(input)).toBe(expected);
  });

  it('keeps NaN', () => {
    expect(roundToInteger(Number.NaN)).toBeNaN();
  });
});

describe('floorOf', () => {
  it.each<[unknown, number]>([
    ['0150', 150],
    [123.9, 123],
    ['', 0],
    ['-1.5', -2],
    ['2.00', 2],
  ])('%j gives %p', (input, expected) => {
    expect(floorOf(input)).toBe(expected);
  });

  it('gives NaN for a text that is not a number', () => {
    expect(floorOf('12a')).toBeNaN();
  });
});

describe('moneyText', () => {
  // -0.001 rounds to -0.00, which reads back as -0 and prints without a sign.
  it.each<[number, string]>([
    [1.15 + 2.3, '3.45'],
    [7.4 + 7.45, '14.85'],
    [8688.1 + 8688.02, '17376.12'],
    [1038.27 + 1038.26, '2076.53'],
    [27, '27'],
    [1575.3, '1575.3'],
    [0.1, '0.1'],
    [-0.001, '0'],
    [-0.5, '-0.5'],
    [Number.NaN, 'NaN'],
  ])('money sum %p prints as %p', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });
});

describe('quantityText', () => {
  // 0.3 - 0.1 - 0.2 leaves a tiny negative residue that six decimals remove.
  it.each<[number, string]>([
    [0.1 + 0.2, '0.3'],
    [0.3 - 0.1 - 0.2, '0'],
    [245, '245'],
    [2.75, '2.75'],
    [0.001 + 0.002, '0.003'],
    [Number.NaN, 'NaN'],
  ])('quantity sum %p prints as %p', (value, expected) => {
    expect(quantityText(value)).toBe(expected);
  });
});

describe('shortestText and storedText', () => {
  it.each<[number, string]>([
    [236, '236'],
    [123.5, '123.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.15 + 2.3, '3.4499999999999997'],
    [Number.NaN, 'NaN'],
  ])('shortest text of %p is %p', (value, expected) => {
    expect(shortestText(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['1050.0', '1050.0'],
    [2100, '2100'],
    [undefined, ''],
    [null, ''],
  ])('a stored %j prints as %p', (value, expected) => {
    expect(storedText(value)).toBe(expected);
  });
});
