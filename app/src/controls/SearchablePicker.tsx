import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { palette } from './palette';
import { filterByText } from './textFilter';

// biome-ignore lint/suspicious/noExplicitAny: records of any shape are picked by their key fields
export type PickerItem = Record<string, any>;

export type SearchablePickerProps = {
  dataSource: PickerItem[];
  /** The items searched once a search text is typed; callers pass the same list as `dataSource`. */
  dummyDataSource?: PickerItem[];
  uniqueKey?: string;
  displayKey?: string;
  selectedLabel?: string;
  selectedLabelID?: string;
  /** true: the field shows `selectedLabel` from the start; false: the placeholder until a row is chosen. */
  defaultValue?: boolean;
  placeHolderLabel?: string;
  pickerTitle?: string;
  showPickerTitle?: boolean;
  showSearchBar?: boolean;
  searchBarPlaceHolder?: string;
  canAddItems?: boolean;
  onAddItem?: (text: string) => void;
  disablePicker?: boolean;
  selectedValue?: (id: string) => void;
  testID?: string;
};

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
  const [chosen, setChosen] = useState(defaultValue);
  // The box is at most 80% of the screen high; the list takes 35% to 85% of that.
  const boxHeight = useWindowDimensions().height * 0.8;

  const rows =
    search === ''
      ? (dataSource ?? [])
      : filterByText(dummyDataSource ?? dataSource ?? [], search, {
          textOf: (item) => item[displayKey],
          trim: true,
        });
  // Exact comparison on purpose: "cash" still offers to add when "Cash" exists.
  const showAddNew = canAddItems && search !== '' && !rows.some((item) => item[displayKey] === search);

  const close = () => {
    setOpen(false);
    setSearch('');
  };

  const choose = (item: PickerItem) => {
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
    onAddItem(typed);
    setSearch('');
  };

  const showsLabel = chosen && !!selectedLabel;

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        style={styles.field}
        onPress={() => {
          if (!disablePicker) setOpen(true);
        }}
      >
        <Text style={showsLabel ? styles.fieldText : styles.placeholder} numberOfLines={1}>
          {showsLabel ? selectedLabel : placeHolderLabel}
        </Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          <View style={[styles.box, { maxHeight: boxHeight }]}>
            <View style={styles.titleRow}>
              <Text style={styles.title}>{showPickerTitle ? pickerTitle : ''}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} hitSlop={8}>
                <Ionicons name="close-circle" size={30} color={palette.blackColor} />
              </Pressable>
            </View>
            {showSearchBar && (
              <TextInput
                style={styles.search}
                placeholder={searchBarPlaceHolder}
                value={search}
                onChangeText={setSearch}
                autoCorrect={false}
              />
            )}
            <FlatList
              style={[styles.list, { minHeight: boxHeight * 0.35, maxHeight: boxHeight * 0.85 }]}
              data={rows}
              keyExtractor={(item, index) => `${text(item[uniqueKey])}-${index}`}
              initialNumToRender={20}
              maxToRenderPerBatch={15}
              windowSize={8}
              removeClippedSubviews
              keyboardShouldPersistTaps="handled"
              ItemSeparatorComponent={Separator}
              ListEmptyComponent={
                canAddItems ? null : <Text style={styles.emptyText}>No item to display.</Text>
              }
              renderItem={({ item }) => {
                const marked = selectedLabelID !== undefined && text(item[uniqueKey]) === selectedLabelID;
                return (
                  <Pressable accessibilityRole="button" style={styles.row} onPress={() => choose(item)}>
                    <Text style={[styles.rowText, marked && styles.markedText]}>
                      {text(item[displayKey])}
                    </Text>
                    {marked && <Ionicons name="checkmark" size={20} color={palette.royalBlue} />}
                  </Pressable>
                );
              }}
            />
            {showAddNew && (
              <View style={styles.addRow}>
                <Text style={styles.addText} numberOfLines={1}>
                  {search}
                </Text>
                <Pressable accessibilityRole="button" style={styles.addButton} onPress={addNew}>
                  <Text style={styles.addButtonText}>Add New</Text>
                </Pressable>
              </View>
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: palette.whiteColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  fieldText: { color: palette.blackColor, fontSize: 16 },
  placeholder: { color: '#aaa', fontSize: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: '90%',
    backgroundColor: palette.whiteColor,
    borderRadius: 10,
    padding: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 18, textAlign: 'center' },
  search: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 5,
    paddingHorizontal: 10,
    height: 40,
    marginVertical: 8,
  },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6 },
  rowText: { flex: 1, fontSize: 16, color: palette.blackColor },
  emptyText: { fontSize: 16, color: palette.blackColor, paddingVertical: 12, paddingHorizontal: 6 },
  markedText: { color: palette.royalBlue },
  separator: { height: 1, backgroundColor: palette.whiteSmoke2 },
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
