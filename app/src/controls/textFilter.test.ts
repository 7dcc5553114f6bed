/*
 * Runs `filterByText` with `valueAtPath` as its text getter, then with a plain one, and checks
 * which records stay and in what order.
 */
import { filterByText, valueAtPath } from './textFilter';

/**
 * Record 4 has no `Name`, so of the searches by `Name` only the empty one keeps it: that one
 * returns before any text is read.
 */
const products = [
  { _id: '1', Name: 'Rice Bag', unit: { name: 'Bag' } },
  { _id: '2', Name: 'Brown rice', unit: { name: 'Kg' } },
  { _id: '3', Name: 'Sugar', unit: { name: 'kg' } },
  { _id: '4', unit: { name: 'Box' } },
];

const ids = (records: { _id: string }[]) => records.map((p) => p._id);

describe('filterByText', () => {
  it.each([
    ['rice', 'Name', true, ['1', '2']],
    ['rice', 'Name', false, ['2']],
    ['', 'Name', true, ['1', '2', '3', '4']],
    ['kg', 'unit.name', true, ['2', '3']],
    ['Kg', 'unit.name', false, ['2']],
    ['b', 'unit.missing.name', true, []],
  ])('term %j at path %j (ignoreCase %s) keeps %j', (term, path, ignoreCase, kept) => {
    // For `unit.missing.name` the walk finds `undefined` at `missing` and stops there without
    // throwing, so no record has a text to match.
    const found = filterByText(products, term, {
      textOf: (p) => valueAtPath(p, path),
      trim: false,
      ignoreCase,
    });
    expect(ids(found)).toEqual(kept);
  });

  it('searches the records themselves with an empty path', () => {
    const textOf = (name: string) => valueAtPath(name, '');
    expect(filterByText(['Hamli', 'Cartage', 'Tea'], 'a', { textOf, trim: false })).toEqual([
      'Hamli',
      'Cartage',
      'Tea',
    ]);
    expect(filterByText(['Hamli', 'Cartage', 'Tea'], 'ca', { textOf, trim: false })).toEqual(['Cartage']);
  });

  // Two blanks trimmed leave an empty needle, which every name contains; untrimmed, the blanks
  // themselves are searched for and no name has them.
  it.each([
    [' bih ', true, ['Bihar']],
    [' bih ', false, []],
    ['BIH', true, ['Bihar']],
    ['  ', true, ['Assam', 'Bihar', 'Goa']],
    ['  ', false, []],
  ])('search %j with trim %s keeps %j', (search, trim, kept) => {
    const states = [{ name: 'Assam' }, { name: 'Bihar' }, { name: 'Goa' }];
    const found = filterByText(states, search, { textOf: (s) => s.name, trim });
    expect(found.map((s) => s.name)).toEqual(kept);
  });
});
