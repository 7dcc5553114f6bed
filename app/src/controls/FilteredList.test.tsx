import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FilteredList, filterRecords } from './FilteredList';

const products = [
  { _id: '1', Name: 'Rice Bag', unit: { name: 'Bag' } },
  { _id: '2', Name: 'Brown rice', unit: { name: 'Kg' } },
  { _id: '3', Name: 'Sugar', unit: { name: 'kg' } },
  { _id: '4', unit: { name: 'Box' } },
];

describe('filterRecords', () => {
  it.each([
    ['rice', 'Name', true, ['1', '2']],
    ['rice', 'Name', false, ['2']],
    ['', 'Name', true, ['1', '2', '3', '4']],
    ['kg', 'unit.name', true, ['2', '3']],
    ['Kg', 'unit.name', false, ['2']],
    ['b', 'unit.missing.name', true, []],
  ])('term %j at path %j (ignoreCase %s) keeps %j', (term, path, ignoreCase, ids) => {
    expect(filterRecords(products, term, path, ignoreCase).map((p) => p._id)).toEqual(ids);
  });

  it('searches the records themselves with an empty path', () => {
    expect(filterRecords(['Hamli', 'Cartage', 'Tea'], 'a')).toEqual(['Hamli', 'Cartage', 'Tea']);
    expect(filterRecords(['Hamli', 'Cartage', 'Tea'], 'ca')).toEqual(['Cartage']);
  });
});

describe('FilteredList', () => {
  it('draws only the matching rows, in order, with room below the last', () => {
    render(
      <FilteredList
        testID="list"
        data={products}
        searchTerm="RICE"
        searchAttribute="Name"
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <Text>{item.Name}</Text>}
      />,
    );
    expect(screen.getAllByText(/rice/i).map((node) => node.props.children)).toEqual([
      'Rice Bag',
      'Brown rice',
    ]);
    expect(screen.queryByText('Sugar')).toBeNull();
    const list = screen.getByTestId('list');
    expect(list.props.contentContainerStyle).toEqual(expect.arrayContaining([{ paddingBottom: 80 }]));
  });
});
