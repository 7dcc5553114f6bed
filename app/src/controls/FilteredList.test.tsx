/*
 * Renders the list with four small records and checks which rows come out for a search term. The
 * one test draws the list, then rerenders it with a changed term, so it covers both the first
 * filtering and the response to a new search.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FilteredList } from './FilteredList';

/**
 * The last record has no `Name`, so it must drop out of a search on that path without an error.
 */
const products = [
  { _id: '1', Name: 'Rice Bag', unit: { name: 'Bag' } },
  { _id: '2', Name: 'Brown rice', unit: { name: 'Kg' } },
  { _id: '3', Name: 'Sugar', unit: { name: 'kg' } },
  { _id: '4', unit: { name: 'Box' } },
];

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
    // The term is not trimmed here: a blank after it is part of what is searched.
    screen.rerender(
      <FilteredList
        testID="list"
        data={products}
        searchTerm="rice "
        searchAttribute="Name"
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => <Text>{item.Name}</Text>}
      />,
    );
    // "Rice Bag" contains "rice" plus a blank, while "Brown rice" ends at the "e" and drops out.
    expect(screen.queryByText('Brown rice')).toBeNull();
    const list = screen.getByTestId('list');
    expect(list.props.contentContainerStyle).toEqual(expect.arrayContaining([{ paddingBottom: 80 }]));
  });
});
