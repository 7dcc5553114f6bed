import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ListBox, palette } from '../../../controls';
import type { LineItem } from '../../../records';
import { pickListMatches } from '../lineItems';

type Props = {
  visible: boolean;
  products: LineItem[];
  onPick: (product: LineItem) => void;
  onClose: () => void;
};

/** The modal list of products to add to an entry. Every opening starts with an empty search. */
export function ProductPickList({ visible, ...props }: Props) {
  return visible ? <OpenPickList {...props} /> : null;
}

function OpenPickList({ products, onPick, onClose }: Omit<Props, 'visible'>) {
  const [search, setSearch] = useState('');
  return (
    <ListBox
      visible
      testID="product-pick-list"
      title="Product List"
      onClose={onClose}
      search={{ value: search, onChange: setSearch, placeholder: 'Search.....', autoFocus: true }}
      rows={pickListMatches(products, search)}
      keyOf={(product) => product._id}
      onPick={onPick}
      renderRow={(product) => <Text style={styles.rowText}>{product.Name}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  rowText: { fontSize: 16, color: palette.blackColor },
});
