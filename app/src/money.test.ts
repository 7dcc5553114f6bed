/*
 * Checks the paise-based money texts, from whole paise to grouped rupees.
 */
import { paiseText, rupeeText, toPaise } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [125_000, '1,250.00'],
    [99_999, '999.99'],
    [100_000, '1,000.00'],
    [12_345_678, '1,23,456.78'],
    [1_000_000_000, '1,00,00,000.00'],
    [-75_050, '-750.50'],
  ])('%d paise read %s', (paise, text) => {
    expect(paiseText(paise)).toBe(text);
  });

  it('turns rupees into paise before showing them', () => {
    expect(toPaise(0.1 + 0.2)).toBe(30);
    // 1249.999 rupees become 124999.9 paise, rounded to 125000 before any text is made.
    expect(rupeeText(1249.999)).toBe('₹ 1,250.00');
    expect(rupeeText(0.3)).toBe('₹ 0.30');
  });
});
