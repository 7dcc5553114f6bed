/*
 * Checks the UPI payment link, its form encoding, the test for a UPI id and the cap on an amount
 * put in the code, each with fixed inputs and exact results.
 */
import { amountInCode, formEncode, isUpiId, upiPayLink } from './upi';

describe('upiPayLink', () => {
  it('writes the payee, the amount to two decimals, the currency and the invoice id as note and reference', () => {
    expect(
      upiPayLink({
        upiId: 'shop.one@okaxis',
        payeeName: 'Sri Ram & Sons',
        amount: 1234.5,
        reference: 'CA/12 3',
      }),
    ).toBe('upi://pay?pa=shop.one%40okaxis&pn=Sri+Ram+%26+Sons&am=1234.50&cu=INR&tn=CA%2F12+3&tr=CA%2F12+3');
  });

  it('leaves the amount out when none is given', () => {
    // The am parameter is missing altogether, not present with an empty value.
    expect(upiPayLink({ upiId: 'a@b', payeeName: 'A', reference: 'CR1' })).toBe(
      'upi://pay?pa=a%40b&pn=A&cu=INR&tn=CR1&tr=CR1',
    );
  });

  it.each([
    ['plain-Text_1.2*'],
    ['a b+c&d=e?f#g%h'],
    ['श्री गणेश ₹ ट्रेडर्स'],
    ['line\r\nbreak'],
    ['quote\' "double" <tag> ~!()'],
  ])('encodes %p as URLSearchParams does', (value) => {
    // The platform's own encoder serves as the reference; slice(2) cuts off the leading "v=".
    expect(formEncode(value)).toBe(new URLSearchParams({ v: value }).toString().slice(2));
  });
});

describe('isUpiId', () => {
  it.each(['shop@okaxis', 'a.b-c_d@ybl', '9876543210@upi', 'X@Y'])('takes %p', (id) => {
    expect(isUpiId(id)).toBe(true);
  });
  // Both sides of a single @ are required, and spaces, a plus sign or non-ASCII letters refuse the
  // id.
  it.each(['', 'shop', '@okaxis', 'shop@', 'a@b@c', 'sh op@axis', 'shop@ax is', 'shop+1@axis', 'श्री@upi'])(
    'refuses %p',
    (id) => {
      expect(isUpiId(id)).toBe(false);
    },
  );
});

describe('amountInCode', () => {
  // The cap itself is allowed and one paisa more is not; zero and NaN are refused.
  it.each([
    [100000, 100000, true],
    [100000.01, 100000, false],
    [1, 100000, true],
    [0, 100000, false],
    [Number.NaN, 100000, false],
  ])('%p under the cap %p: %p', (amount, cap, inCode) => {
    expect(amountInCode(amount, cap)).toBe(inCode);
  });
});
