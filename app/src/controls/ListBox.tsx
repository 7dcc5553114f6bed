import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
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

export type ListBoxProps<T> = {
  visible: boolean;
  title: string;
  /** The close icon and the system back action. */
  onClose: () => void;
  /** A search field above the rows; the caller filters the rows. */
  search?: { value: string; onChange: (text: string) => void; placeholder: string; autoFocus?: boolean };
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  /** What a row shows; tapping it picks the row. */
  renderRow: (row: T) => ReactNode;
  onPick: (row: T) => void;
  /** Shown instead of the rows when there are none; nothing when null. */
  emptyText?: string | null;
  /** Drawn below the rows. */
  footer?: ReactNode;
  testID?: string;
};

/**
 * A modal box with a title, a close icon, an optional search field and a lazily drawn list of rows:
 * the first 20 at once, then 15 at a time, about 8 screens' worth kept around the visible part.
 */
export function ListBox<T>({
  visible,
  title,
  onClose,
  search,
  rows,
  keyOf,
  renderRow,
  onPick,
  emptyText = 'No item to display.',
  footer,
  testID,
}: ListBoxProps<T>) {
  // The box is at most 80% of the screen high; the list takes 35% to 85% of that.
  const boxHeight = useWindowDimensions().height * 0.8;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { maxHeight: boxHeight }]} testID={testID}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Ionicons name="close-circle" size={30} color={palette.blackColor} />
            </Pressable>
          </View>
          {search && (
            <TextInput
              style={styles.search}
              placeholder={search.placeholder}
              value={search.value}
              onChangeText={search.onChange}
              autoFocus={search.autoFocus}
              autoCorrect={false}
              returnKeyType="done"
            />
          )}
          <FlatList
            style={[styles.list, { minHeight: boxHeight * 0.35, maxHeight: boxHeight * 0.85 }]}
            data={rows}
            keyExtractor={keyOf}
            initialNumToRender={20}
            maxToRenderPerBatch={15}
            windowSize={8}
            removeClippedSubviews
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={emptyText === null ? null : <Text style={styles.emptyText}>{emptyText}</Text>}
            renderItem={({ item }) => (
              <Pressable accessibilityRole="button" style={styles.row} onPress={() => onPick(item)}>
                {renderRow(item)}
              </Pressable>
            )}
          />
          {footer}
        </View>
      </View>
    </Modal>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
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
  emptyText: { fontSize: 16, color: palette.blackColor, paddingVertical: 12, paddingHorizontal: 6 },
  separator: { height: 1, backgroundColor: palette.whiteSmoke2 },
});
