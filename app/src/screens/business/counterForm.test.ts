import { checkCounter, COUNTER_START, counterUpdate, counterValuesOf } from './counterForm';

describe("the days a shared invoice's link stays open", () => {
  it.each<[string, string | undefined]>([
    ['30', undefined],
    ['1', undefined],
    ['90', undefined],
    [' 7 ', undefined],
    ['', undefined],
    ['0', 'Enter a number of days from 1 to 90'],
    ['91', 'Enter a number of days from 1 to 90'],
    ['100', 'Enter a number of days from 1 to 90'],
    ['7.5', 'Enter a number of days from 1 to 90'],
  ])('%j: %s', (days, message) => {
    expect(checkCounter({ ...COUNTER_START, ShareLinkDays: days }).ShareLinkDays).toBe(message);
  });

  it('start at 30, keep a stored number, and go trimmed', () => {
    expect(counterValuesOf({}).ShareLinkDays).toBe('30');
    expect(counterValuesOf({ ShareLinkDays: '7' }).ShareLinkDays).toBe('7');
    expect(counterUpdate({ ...COUNTER_START, ShareLinkDays: ' 14 ' }).ShareLinkDays).toBe('14');
  });
});
