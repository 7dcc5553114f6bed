/*
 * Shows a field that opens a modal list of records and reports the tapped record's key as a
 * string. This component holds the open flag, the search text and whether a choice was made; the
 * choice itself belongs to the caller, who passes it back as `selectedLabel` and
 * `selectedLabelID`. The search text determines the rows and, with adding on, whether the "Add
 * New" footer appears. Choosing, adding and closing each clear it, so the next opening starts with
 * the full list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { raised } from './Card';
import { ListBox } from './ListBox';
import { palette } from './palette';
import { filterByText } from './textFilter';

// biome-ignore lint/suspicious/noExplicitAny: records of any shape are picked by their key fields
export type PickerItem = Record<string, any>;

export type SearchablePickerProps = {
  dataSource: PickerItem[];
  /** The items searched once a search text is typed; callers pass the same list as `dataSource`. */
  dummyDataSource?: PickerItem[];
  /**
   * Name of the field that identifies a record. Its value is turned into a string before it is
   * compared or reported, so a numeric 4 goes out as "4". Row keys also carry the index, so
   * records with the same id do not clash.
   */
  uniqueKey?: string;
  /**
   * Name of the field that is shown in the rows, searched, and compared with the typed text for
   * "Add New".
   */
  displayKey?: string;
  /**
   * While this is missing or empty the placeholder stays, even after a choice.
   */
  selectedLabel?: string;
  /**
   * Marks the row whose key, as a string, is equal to it; undefined marks none.
   */
  selectedLabelID?: string;
  /** true: the field shows `selectedLabel` from the start; false: the placeholder until a row is chosen. */
  defaultValue?: boolean;
  placeHolderLabel?: string;
  pickerTitle?: string;
  /**
   * `pickerTitle` is shown only when this is true; otherwise the title is empty.
   */
  showPickerTitle?: boolean;
  showSearchBar?: boolean;
  searchBarPlaceHolder?: string;
  /**
   * Also removes the list's "No item to display." text, as the footer can offer the typed text
   * instead.
   */
  canAddItems?: boolean;
  onAddItem?: (text: string) => void;
  disablePicker?: boolean;
  selectedValue?: (id: string) => void;
  testID?: string;
};

/**
 * Only null and undefined become an empty string; 0 gives "0" and false gives "false".
 */
const text = (value: unknown) => (value == null ? '' : String(value));

export function SearchablePicker({
  dataSource,
  dummyDataSource,
  uniqueKey = '_id',
  displayKey = 'name',
  selectedLabel,
  selectedLabelID,
  defaultValue = false,
  placeHolderLabel = 'Please select value from picker',
  pickerTitle,
  showPickerTitle = false,
  showSearchBar = false,
  searchBarPlaceHolder = 'Search',
  canAddItems = false,
  onAddItem = () => {},
  disablePicker = false,
  selectedValue = () => {},
  testID,
}: SearchablePickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // `defaultValue` counts at the first render only. Choosing or adding sets this to true, and
  // nothing here sets it back.
  const [chosen, setChosen] = useState(defaultValue);

  const rows =
    search === ''
      ? (dataSource ?? [])
      : filterByText(dummyDataSource ?? dataSource ?? [], search, {
          textOf: (item) => item[displayKey],
          trim: true,
        });
  // Exact comparison on purpose: "cash" still offers to add when "Cash" exists.
  const showAddNew = canAddItems && search !== '' && !rows.some((item) => item[displayKey] === search);

  // Serves the close icon and the system back action. It leaves `chosen` alone and tells the
  // caller nothing, so an earlier choice stands.
  const close = () => {
    setOpen(false);
    setSearch('');
  };

  const choose = (item: PickerItem) => {
    // Only the id is reported. The field's text changes once the caller passes a new
    // `selectedLabel`; until then it shows the old label, if there is one.
    selectedValue(text(item[uniqueKey]));
    setSearch('');
    setChosen(true);
    setOpen(false);
  };

  const addNew = () => {
    const typed = search;
    // The screen makes the added item its choice; the field shows it as soon as the screen passes it back.
    setChosen(true);
    setOpen(false);
    // Gets the text untrimmed: " Hamli" keeps its leading blank, although the row filter ignored
    // it.
    onAddItem(typed);
    setSearch('');
  };

  // Both parts are needed: a label without a choice shows the placeholder, and so does a choice
  // whose label has not arrived yet.
  const showsLabel = chosen && !!selectedLabel;

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        style={styles.field}
        onPress={() => {
          // Only opening is blocked; the field looks the same and keeps showing its label or
          // placeholder.
          if (!disablePicker) setOpen(true);
        }}
      >
        <Text style={showsLabel ? styles.fieldText : styles.placeholder} numberOfLines={1}>
          {showsLabel ? selectedLabel : placeHolderLabel}
        </Text>
      </Pressable>
      <ListBox
        visible={open}
        title={showPickerTitle ? (pickerTitle ?? '') : ''}
        onClose={close}
        search={
          showSearchBar
            ? { value: search, onChange: setSearch, placeholder: searchBarPlaceHolder }
            : undefined
        }
        rows={rows}
        keyOf={(item, index) => `${text(item[uniqueKey])}-${index}`}
        onPick={choose}
        emptyText={canAddItems ? null : undefined}
        renderRow={(item) => {
          // Compared as strings, so a record with the numeric id 34 is marked for "34".
          const marked = selectedLabelID !== undefined && text(item[uniqueKey]) === selectedLabelID;
          return (
            <>
              <Text style={[styles.rowText, marked && styles.markedText]}>{text(item[displayKey])}</Text>
              {marked && <Ionicons name="checkmark" size={20} color={palette.royalBlue} />}
            </>
          );
        }}
        footer={
          showAddNew && (
            <View style={styles.addRow}>
              <Text style={styles.addText} numberOfLines={1}>
                {search}
              </Text>
              <Pressable accessibilityRole="button" style={styles.addButton} onPress={addNew}>
                <Text style={styles.addButtonText}>Add New</Text>
              </Pressable>
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * `rowText` and `addText` take the free width of their rows, which pushes the check mark and the
 * "Add New" button to the right edge.
 */
const styles = StyleSheet.create({
  field: {
    backgroundColor: palette.whiteColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 10,
    ...raised,
  },
  fieldText: { color: palette.blackColor, fontSize: 16 },
  placeholder: { color: '#aaa', fontSize: 16 },
  rowText: { flex: 1, fontSize: 16, color: palette.blackColor },
  markedText: { color: palette.royalBlue },
  addRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 10 },
  addText: { flex: 1, fontSize: 20 },
  addButton: {
    backgroundColor: palette.mainColor,
    borderRadius: 5,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  addButtonText: { color: palette.whiteColor, fontWeight: 'bold' },
});
