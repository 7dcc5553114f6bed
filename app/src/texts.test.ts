import { amountText, dateTimeText, dayDateText } from './texts';

describe('dateTimeText', () => {
  // Built from local parts, so each case holds in any zone the tests run in.
  it.each([
    [new Date(2021, 2, 5, 0, 5), 'Fri, 05 Mar 21, 12:05 am'],
    [new Date(2021, 2, 5, 12, 0), 'Fri, 05 Mar 21, 12:00 pm'],
    [new Date(2021, 10, 15, 9, 30), 'Mon, 15 Nov 21, 9:30 am'],
    [new Date(2009, 0, 4, 23, 59), 'Sun, 04 Jan 09, 11:59 pm'],
  ])('%s as %s', (date, text) => {
    expect(dateTimeText(date.toISOString())).toBe(text);
  });

  it.each([[''], ['not a date'], [undefined], [null], [{}]])('%p gives an empty text', (value) => {
    expect(dateTimeText(value)).toBe('');
    expect(dayDateText(value)).toBe('');
  });

  it('leaves the time out of the day form', () => {
    expect(dayDateText(new Date(2021, 2, 5, 15, 7).toISOString())).toBe('Fri, 05 Mar 21');
  });
});

describe('amountText', () => {
  it.each([
    [1250, '₹ 1250'],
    [1250.5, '₹ 1250.5'],
    ['1250.50', '₹ 1250.50'],
    [0.1 + 0.2, '₹ 0.30000000000000004'],
    [0, '₹ 0'],
    ['', '₹ '],
  ])('%p as %p', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});
