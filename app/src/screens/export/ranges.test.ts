/*
 * Checks how presets and picked dates become day texts, with the business time zone set to
 * Asia/Kolkata so that instants near midnight UTC fall on the next day there.
 */
import { resetBusinessTimeZone, setBusinessTimeZone } from '../../businessTime';
import { datesRange, presetRange } from './ranges';

beforeAll(() => setBusinessTimeZone('Asia/Kolkata'));
afterAll(() => resetBusinessTimeZone());

describe('presetRange', () => {
  // The two March rows sit on either side of midnight in India: 12:00 UTC is 17:30 on 31 March,
  // still in the old financial year, and 19:00 UTC is 00:30 on 1 April, already in the new one.
  it.each([
    // 20:00 UTC on 31 Dec is already 1 Jan in India: the presets follow the business's clock.
    ['today', '2026-12-31T20:00:00Z', '2027-1-1', '2027-1-1'],
    ['thisMonth', '2027-02-10T06:00:00Z', '2027-2-1', '2027-2-28'],
    ['thisMonth', '2028-02-10T06:00:00Z', '2028-2-1', '2028-2-29'],
    ['lastMonth', '2027-01-15T06:00:00Z', '2026-12-1', '2026-12-31'],
    ['lastMonth', '2026-05-15T06:00:00Z', '2026-4-1', '2026-4-30'],
    ['financialYear', '2027-03-31T12:00:00Z', '2026-4-1', '2027-3-31'],
    ['financialYear', '2027-03-31T19:00:00Z', '2027-4-1', '2028-3-31'],
    ['financialYear', '2026-04-01T06:00:00Z', '2026-4-1', '2027-3-31'],
  ] as const)('%s at %s is %s to %s', (preset, now, from, to) => {
    expect(presetRange(preset, new Date(now))).toEqual({ from, to });
  });
});

describe('datesRange', () => {
  it('takes two days in order, one day included', () => {
    // The day texts carry no leading zeros, so June is 6 and not 06.
    const d = new Date('2026-06-05T06:00:00Z');
    expect(datesRange(d, d)).toEqual({ from: '2026-6-5', to: '2026-6-5' });
    expect(datesRange(d, new Date('2026-07-01T06:00:00Z'))).toEqual({ from: '2026-6-5', to: '2026-7-1' });
  });

  it('refuses a From date after the To date, on the business clock', () => {
    // 19:00 UTC on 5 June is already 6 June in India: the same day as 06:00 UTC on 6 June.
    expect(datesRange(new Date('2026-06-05T19:00:00Z'), new Date('2026-06-06T06:00:00Z'))).toEqual({
      from: '2026-6-6',
      to: '2026-6-6',
    });
    // The reply holds the message alone, with no `from` or `to` beside it.
    expect(datesRange(new Date('2026-06-07T06:00:00Z'), new Date('2026-06-06T06:00:00Z'))).toEqual({
      problem: 'The From date is after the To date',
    });
  });
});
