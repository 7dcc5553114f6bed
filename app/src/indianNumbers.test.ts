/*
 * Checks the two Indian readings of an amount, words and grouped digits, against fixed tables.
 * Words start from a number or a text and are rounded on the way, while grouping takes text only,
 * so its last test rounds with fixedText first and passes the result on.
 */
import { amountInWords, indianGrouped } from './indianNumbers';
import { fixedText } from './numbers';

describe('amountInWords', () => {
  // Empty scale groups are skipped: 10000101 is 1 crore and a rest of 101, with no lakhs or
  // thousands. 1e12 is 100000 crores, and that count is read by the same function, giving One Lakh
  // before Crore.
  it.each([
    [0, 'Rupees Zero Only'],
    [0.5, 'Fifty Paise Only'],
    [0.07, 'Seven Paise Only'],
    [1, 'Rupees One Only'],
    [10, 'Rupees Ten Only'],
    [19, 'Rupees Nineteen Only'],
    [21.01, 'Rupees Twenty One and One Paise Only'],
    [100, 'Rupees One Hundred Only'],
    [1000, 'Rupees One Thousand Only'],
    [100000, 'Rupees One Lakh Only'],
    [1234567.5, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Fifty Paise Only'],
    [10000000, 'Rupees One Crore Only'],
    [10000101, 'Rupees One Crore One Hundred One Only'],
    [
      999999999.99,
      'Rupees Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine and Ninety Nine Paise Only',
    ],
    // The largest grand total the server takes: ₹ 1 lakh crore.
    [1e12, 'Rupees One Lakh Crore Only'],
    [
      123456789012.34,
      'Rupees Twelve Thousand Three Hundred Forty Five Crore Sixty Seven Lakh Eighty Nine Thousand Twelve and Thirty Four Paise Only',
    ],
  ])('%p reads "%s"', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  it('rounds to the paisa by the app rule, from a number or its text', () => {
    // 222.45 is stored as a double just below it, so the app prints 222.4 (not 222.5) at one decimal;
    // to the paisa it is 222.45.
    expect(amountInWords('222.45')).toBe('Rupees Two Hundred Twenty Two and Forty Five Paise Only');
    // Rounding comes before the split into rupees and paise, so 0.999 becomes 1.00 and carries
    // into the rupee instead of leaving 100 paise.
    expect(amountInWords(0.999)).toBe('Rupees One Only');
    expect(amountInWords(' 12 ')).toBe('Rupees Twelve Only');
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], ['abc']])('%p has no words', (amount) => {
    expect(amountInWords(amount)).toBe('');
  });
});

describe('indianGrouped', () => {
  // Three digits or fewer return early; 1234567 splits into 1234 and 567, and the head becomes
  // 12,34.
  it.each([
    ['0.00', '0.00'],
    ['999', '999'],
    ['1000', '1,000'],
    ['99999.5', '99,999.5'],
    ['100000.00', '1,00,000.00'],
    ['1234567.00', '12,34,567.00'],
    ['999999999.99', '99,99,99,999.99'],
    ['1000000000000', '10,00,00,00,00,000'],
    ['-1234567.8', '-12,34,567.8'],
    ['NaN', 'NaN'],
    ['1e+21', '1e+21'],
    ['', ''],
  ])('%p is %p', (text, grouped) => {
    expect(indianGrouped(text)).toBe(grouped);
  });

  it('groups the text the app rounded, keeping its rounding', () => {
    // 2222.45 is stored as a double just below it: the app's one-decimal text is 2222.4 (Intl gives 2,222.5).
    expect(indianGrouped(fixedText(2222.45, 1))).toBe('2,222.4');
    expect(indianGrouped(fixedText(1234567.005, 2))).toBe('12,34,567.00');
  });
});
