import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldError } from '../../../controls';
import { palette } from '../../../controls/palette';
import { storedText } from '../../../numbers';
import { showAlert } from '../../../platform/alert';
import type { LineItem } from '../../../records';
import type { LineItemsStore } from '../lineItemsStore';
import { ChargeRow } from './ChargeRow';
import { LineItemCard } from './LineItemCard';
import { ProductPickList } from './ProductPickList';

type Props = {
  store: LineItemsStore;
  /** The message under the cards: no line, or an amount that is not a number. */
  itemsError?: string;
  /**
   * Run by "Add Product" before the pick list opens: gives the products to offer, or undefined to keep
   * the list closed (a failed reload). Without it the list opens at once over the products the form holds.
   */
  reloadProducts?: () => Promise<LineItem[] | undefined>;
};

/** The part of an entry form that holds the line items, the extra charges and the totals. */
export function LineItemsEditor({ store, itemsError, reloadProducts }: Props) {
  const { items, charges, itemsTotal, grandTotal, products } = useSyncExternalStore(
    store.subscribe,
    store.getState,
  );
  const [picking, setPicking] = useState(false);

  const openPickList = async () => {
    if (reloadProducts) {
      const loaded = await reloadProducts();
      if (!loaded) return;
      store.setProducts(loaded);
    }
    setPicking(true);
  };

  const pick = (product: LineItem) => {
    if (!store.pick(product)) showAlert('Item Already Added');
    setPicking(false);
  };

  const subTotal = `Sub Total: ₹ ${storedText(itemsTotal)}`;
  return (
    <View>
      <Band left={`Selected Items: ${items.length}`} right={subTotal} />
      {items.map((item) => (
        <LineItemCard
          key={item._id}
          item={item}
          onChanged={store.updateGrandTotal}
          onRemove={store.removeItem}
        />
      ))}
      <View style={styles.message}>
        <FieldError text={itemsError} testID="items-error" />
      </View>
      <Pressable accessibilityRole="button" style={styles.addProduct} onPress={openPickList}>
        <MaterialCommunityIcons name="plus-circle" size={20} color={palette.mainColor} />
        <Text style={styles.addProductText}>Add Product</Text>
      </Pressable>
      <Band left={`Total Items: ${items.length}`} right={subTotal} />
      {charges.map((charge) => (
        <ChargeRow
          key={charge.index}
          charge={charge}
          onAmount={store.updateExpenseAmount}
          onTCSRate={store.updateTCSRate}
        />
      ))}
      <Band left="Grand Total: " right={`₹ ${storedText(grandTotal)}`} strong testID="grand-total" />
      <ProductPickList
        visible={picking}
        products={products}
        onPick={pick}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

function Band({
  left,
  right,
  strong,
  testID,
}: {
  left: string;
  right: string;
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.band, strong && styles.strongBand]}>
      <Text style={[styles.bandText, strong && styles.strongText]}>{left}</Text>
      <Text style={[styles.bandText, strong && styles.strongText]} testID={testID}>
        {right}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: palette.whiteSmoke2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
  },
  strongBand: { backgroundColor: palette.baseColor2 },
  bandText: { fontSize: 14, color: palette.blackColor },
  strongText: { fontWeight: 'bold', fontSize: 16 },
  message: { paddingHorizontal: 12 },
  addProduct: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  addProductText: { color: palette.mainColor, fontSize: 16, marginLeft: 6, fontWeight: 'bold' },
});
