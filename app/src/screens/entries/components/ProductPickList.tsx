import { Ionicons } from '@expo/vector-icons';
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
import { palette } from '../../../controls';
import type { LineItem } from '../../../records';
import { pickListMatches } from '../lineItems';

type Props = {
  visible: boolean;
  products: LineItem[];
  onPick: (product: LineItem) => void;
  onClose: () => void;
};

/** The modal list of products to add to an entry. Every opening starts with an empty search. */
export function ProductPickList({ visible, products, onPick, onClose }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {visible && <PickListBox products={products} onPick={onPick} onClose={onClose} />}
    </Modal>
  );
}

function PickListBox({ products, onPick, onClose }: Omit<Props, 'visible'>) {
  const [search, setSearch] = useState('');
  const rows = pickListMatches(products, search);
  const height = useWindowDimensions().height * 0.8;
  return (
    <View style={styles.backdrop}>
      <View style={[styles.box, { maxHeight: height }]} accessibilityRole="none" testID="product-pick-list">
        <View style={styles.titleRow}>
          <Text style={styles.title}>Product List</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
            <Ionicons name="close-circle" size={30} color={palette.blackColor} />
          </Pressable>
        </View>
        <TextInput
          style={styles.search}
          placeholder="Search....."
          value={search}
          onChangeText={setSearch}
          autoFocus
          autoCorrect={false}
          returnKeyType="done"
        />
        {rows.length === 0 ? (
          <Text style={styles.empty}>No item to display.</Text>
        ) : (
          <FlatList
            style={styles.list}
            data={rows}
            keyExtractor={(item) => item._id}
            initialNumToRender={20}
            maxToRenderPerBatch={15}
            windowSize={8}
            removeClippedSubviews
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) => (
              <Pressable accessibilityRole="button" style={styles.row} onPress={() => onPick(item)}>
                <Text style={styles.rowText}>{item.Name}</Text>
              </Pressable>
            )}
          />
        )}
      </View>
    </View>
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
  box: { width: '90%', backgroundColor: palette.whiteColor, borderRadius: 10, padding: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: 'bold',
    color: palette.blackColor,
  },
  search: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 5,
    paddingHorizontal: 10,
    height: 40,
    marginVertical: 8,
  },
  list: { flexGrow: 0 },
  row: { paddingVertical: 12, paddingHorizontal: 6 },
  rowText: { fontSize: 16, color: palette.blackColor },
  empty: { fontSize: 16, color: palette.blackColor, paddingVertical: 12, textAlign: 'center' },
  separator: { height: 1, backgroundColor: palette.whiteSmoke2 },
});
