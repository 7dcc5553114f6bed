/*
 * Drives the picker as a user would: opens the box, types, taps a row or button, then checks the
 * visible texts and the two callback mocks. `setup` renders it and returns the mocks with two
 * helpers; `open` has to come before `search`, because the search field exists only while the box
 * is open. Nothing feeds a chosen id back into the props, so the selected label stays what the
 * test passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SearchablePicker, type SearchablePickerProps } from './SearchablePicker';

const states = [
  { id: '4', name: 'Assam' },
  { id: '5', name: 'Bihar' },
  { id: '34', name: 'Telangana' },
];
const types = [
  { _id: 'a', name: 'Cash' },
  { _id: 'b', name: 'Cartage' },
];

/**
 * `props` is spread after the defaults, so a test overrides just what it names.
 */
function setup(props: Partial<SearchablePickerProps> = {}) {
  const selectedValue = jest.fn();
  const onAddItem = jest.fn();
  render(
    <SearchablePicker
      dataSource={states}
      dummyDataSource={states}
      uniqueKey="id"
      showSearchBar
      searchBarPlaceHolder="Search....."
      placeHolderLabel="City List"
      selectedValue={selectedValue}
      onAddItem={onAddItem}
      {...props}
    />,
  );
  // With `defaultValue` the field's name is the selected label instead of the placeholder, so any
  // non-empty name is accepted.
  const open = () =>
    fireEvent.press(screen.getByRole('button', { name: props.defaultValue ? /.+/ : 'City List' }));
  const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search.....'), text);
  return { selectedValue, onAddItem, open, search };
}

describe('SearchablePicker', () => {
  // " bih " shows that outer blanks and case are ignored, "A" is found in all three names, and
  // "ss" matches in the middle of a word.
  it.each([
    [' bih ', ['Bihar']],
    ['A', ['Assam', 'Bihar', 'Telangana']],
    ['ss', ['Assam']],
  ])('search %j shows %j', (text, expected) => {
    const { open, search } = setup();
    open();
    search(text);
    for (const state of states) {
      if (expected.includes(state.name)) expect(screen.getByText(state.name)).toBeTruthy();
      else expect(screen.queryByText(state.name)).toBeNull();
    }
  });

  it('shows "No item to display." when nothing matches and adding is off', () => {
    const { open, search } = setup();
    open();
    search('xyz');
    expect(screen.getByText('No item to display.')).toBeTruthy();
    expect(screen.queryByText('Add New')).toBeNull();
  });

  it('reports the chosen id, then shows the label the screen passes back', () => {
    // The label given here differs on purpose from the row tapped below.
    const { open, selectedValue } = setup({ selectedLabel: 'Bihar', selectedLabelID: '5' });
    // without defaultValue the placeholder stands until a row is chosen, even with a label given
    expect(screen.getByText('City List')).toBeTruthy();
    open();
    fireEvent.press(screen.getByText('Assam'));
    expect(selectedValue).toHaveBeenCalledWith('4');
    // "Assam" was tapped, yet "Bihar" appears: the field shows the caller's label, not the tapped
    // row's text.
    expect(screen.getByText('Bihar')).toBeTruthy();
    expect(screen.queryByText('City List')).toBeNull();
  });

  it('closing clears the search text and keeps the choice', () => {
    const { open, search, selectedValue } = setup();
    open();
    search('bih');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The one matching row is gone, which shows that the box has closed.
    expect(screen.queryByText('Bihar')).toBeNull();
    open();
    expect(screen.getByPlaceholderText('Search.....').props.value).toBe('');
    expect(screen.getByText('Assam')).toBeTruthy();
    expect(screen.getByText('Telangana')).toBeTruthy();
    expect(selectedValue).not.toHaveBeenCalled();
  });

  // Only "Cash" equals an existing name exactly. "cash" and "Cas" still find the Cash row but are
  // offered as new, and "Hamli" finds no row at all.
  it.each([
    ['Cash', false],
    ['cash', true],
    ['Cas', true],
    ['Hamli', true],
  ])('with adding on, search %j offers "Add New": %s', (text, offered) => {
    const { open, search } = setup({
      dataSource: types,
      dummyDataSource: types,
      uniqueKey: '_id',
      canAddItems: true,
    });
    open();
    search(text);
    expect(screen.queryByText('Add New') !== null).toBe(offered);
    // Matters most for "Hamli", where the list is empty: with adding on, the empty text is
    // suppressed.
    expect(screen.queryByText('No item to display.')).toBeNull();
  });

  it('"Add New" hands over the text as typed and closes the box', () => {
    const { open, search, onAddItem } = setup({
      dataSource: types,
      dummyDataSource: types,
      uniqueKey: '_id',
      canAddItems: true,
    });
    open();
    search(' Hamli');
    fireEvent.press(screen.getByText('Add New'));
    // The leading blank survives, since trimming applies to the filtering and not to the text
    // handed over.
    expect(onAddItem).toHaveBeenCalledWith(' Hamli');
    expect(screen.queryByText('Cash')).toBeNull();
    // No `selectedLabel` was passed, so the field still shows the placeholder and `open` can find
    // it by that name.
    open();
    expect(screen.getByPlaceholderText('Search.....').props.value).toBe('');
  });

  it('marks the row of the current choice', () => {
    const { open } = setup({ defaultValue: true, selectedLabel: 'Telangana', selectedLabelID: '34' });
    open();
    // The field shows the same label and comes before the box in the tree, so the last match is
    // the row.
    const rows = screen.getAllByText('Telangana');
    expect(rows[rows.length - 1]).toHaveStyle({ color: '#4169e1' });
    expect(screen.getByText('Assam')).toHaveStyle({ color: '#000000' });
  });

  it('does nothing on tap when disablePicker is set', () => {
    const { open } = setup({ disablePicker: true });
    open();
    expect(screen.queryByText('Assam')).toBeNull();
  });
});
