import { balanceBandText, totalsText } from './balanceTexts';

describe('balance texts', () => {
  it.each([
    [1250, 0, 'To collect ₹ 1,250.00'],
    [0, 99.5, 'To pay ₹ 99.50'],
    [0, 0, 'Settled'],
    [0.001, 0, 'Settled'],
    [10, 20, 'To collect ₹ 10.00 · To pay ₹ 20.00'],
  ])('%d to collect and %d to pay read %s', (toCollect, toPay, text) => {
    expect(balanceBandText({ toCollect, toPay })).toBe(text);
  });

  it('writes the totals row with both figures', () => {
    expect(totalsText(123456.7, 0)).toBe('To collect ₹ 1,23,456.70 · To pay ₹ 0.00');
  });
});
