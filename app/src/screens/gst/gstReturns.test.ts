/*
 * Checks the page's rules with fixed dates and small profiles: the periods offered and
 * preselected, the texts, the file names and the fallback filing settings. Today's date is an
 * argument of the period functions, so no clock is faked. Months in new Date count from 0, so 11
 * there is the December of '122026'.
 */
import type { GstCheck } from '../../backend/gstReturn';
import type { UserCompany } from '../../records';
import {
  countsText,
  defaultPeriod,
  gstFilingOf,
  hsnDigitsText,
  notFilingText,
  periodsOf,
  returnFileName,
} from './gstReturns';

/**
 * A registered regular business unless a case overrides a field; the cast lets it leave out the
 * rest of the profile.
 */
const company = (fields: Partial<UserCompany>) =>
  ({ companyType: 'Regular', gstNumber: '36AABCU9603R1ZO', ...fields }) as UserCompany;

describe('the periods offered', () => {
  it('lists the months of this and the last financial year up to this month, newest first', () => {
    const periods = periodsOf(new Date(2026, 11, 25), false);
    // Nine months from April to December 2025 and twelve of 2026 make 21.
    expect(periods).toHaveLength(21);
    expect(periods.slice(0, 2)).toEqual([
      { value: '122026', label: 'December 2026' },
      { value: '112026', label: 'November 2026' },
    ]);
    expect(periods.at(-1)).toEqual({ value: '042025', label: 'April 2025' });
  });

  it('starts the financial year in April: in March the last one began two Aprils ago', () => {
    // The current financial year began in April 2025, so the last one starts the list at April
    // 2024.
    const periods = periodsOf(new Date(2026, 2, 10), false);
    expect(periods[0].value).toBe('032026');
    expect(periods.at(-1)?.value).toBe('042024');
  });

  it('lists quarters by their last month for a quarterly filer, the quarter under way first', () => {
    // November ends no quarter; it enters as the current month and is rounded up, ceil(11 / 3) * 3
    // = 12, to '122026'.
    expect(periodsOf(new Date(2026, 10, 5), true)).toEqual([
      { value: '122026', label: 'October to December 2026' },
      { value: '092026', label: 'July to September 2026' },
      { value: '062026', label: 'April to June 2026' },
      { value: '032026', label: 'January to March 2026' },
      { value: '122025', label: 'October to December 2025' },
      { value: '092025', label: 'July to September 2025' },
      { value: '062025', label: 'April to June 2025' },
    ]);
  });

  it.each([
    [new Date(2026, 11, 25), false, '112026'],
    [new Date(2026, 10, 5), true, '092026'],
    // On the first of a month the month before has ended.
    [new Date(2026, 3, 1), false, '032026'],
  ])('chooses the newest period that has ended (%s)', (today, quarterly, expected) => {
    // A period has ended once the first of the next month has come: '092026' gives 1 October,
    // before 5 November, while '122026' gives 1 January 2027 and is passed over.
    expect(defaultPeriod(periodsOf(today, quarterly), today)).toBe(expected);
  });
});

describe('what the page says', () => {
  it.each([
    [company({}), undefined],
    [
      company({ companyType: 'Unregistered', gstNumber: '' }),
      'GSTR-1 is for registered businesses. This business has no GST number.',
    ],
    [company({ gstNumber: ' ' }), 'GSTR-1 is for registered businesses. This business has no GST number.'],
    [company({ companyType: 'Composition' }), 'A composition business files CMP-08 and GSTR-4, not GSTR-1.'],
  ])('for %o: %s', (profile, text) => {
    // A number of one space is trimmed to nothing, so even a Regular company gets the unregistered
    // line.
    expect(notFilingText(profile)).toBe(text);
  });

  it.each([
    [0, 0, 'Nothing stops the filing.'],
    [0, 1, '1 warning: the return can be filed.'],
    [2, 1, '2 errors and 1 warning: the portal would refuse the return.'],
    [1, 0, '1 error: the portal would refuse the return.'],
  ])('%d errors and %d warnings: %s', (errors, warnings, text) => {
    expect(countsText({ counts: { errors, warnings } } as GstCheck)).toBe(text);
  });

  it('names the files after the GSTIN and the period, with nothing unsafe in them', () => {
    // The slash is dropped, not replaced, and the letters keep their case.
    expect(returnFileName(company({ gstNumber: '36aab/cu9603R1ZO' }), '072025', 'b2cs')).toBe(
      'GSTR1_36aabcu9603R1ZO_072025_b2cs',
    );
  });
});

describe('the filing settings of a profile', () => {
  it.each([
    [
      {},
      { gstReturnFrequency: 'Monthly', aggregateTurnover: 'UpTo5Crore' },
      'HSN codes of at least 4 digits',
    ],
    [
      { gstReturnFrequency: 'Quarterly', aggregateTurnover: 'Above5Crore' },
      { gstReturnFrequency: 'Quarterly', aggregateTurnover: 'Above5Crore' },
      'HSN codes of at least 6 digits',
    ],
    [
      { gstReturnFrequency: 'Yearly' },
      { gstReturnFrequency: 'Monthly', aggregateTurnover: 'UpTo5Crore' },
      'HSN codes of at least 4 digits',
    ],
  ])('%o files as %o', (fields, filing, digits) => {
    // An unknown 'Yearly' falls back to 'Monthly' just as a missing field does.
    const found = gstFilingOf(company(fields as Partial<UserCompany>));
    expect(found).toEqual(filing);
    expect(hsnDigitsText(found)).toBe(digits);
  });
});
