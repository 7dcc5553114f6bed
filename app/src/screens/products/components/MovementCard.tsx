import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../controls/palette';
import { storedText } from '../../../numbers';
import type { LineItem } from '../../../records';
import { dayDateText } from '../../../texts';

type Props = {
  /** The product's own line of the entry. */
  line: LineItem | undefined;
  partyCaption: string;
  partyName: string | undefined;
  dateCaption: string;
  date: string | undefined;
  onPress: () => void;
};

/** One sale or purchase of the product, reduced to the product's line. */
export function MovementCard({ line, partyCaption, partyName, dateCaption, date, onPress }: Props) {
  const unit = storedText(line?.SellingPriceUnit);
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onPress}>
      <View style={styles.top}>
        <Cell caption={partyCaption} value={storedText(partyName)} />
        <Cell caption={dateCaption} value={dayDateText(date)} alignRight />
      </View>
      <View style={styles.divider} />
      <View style={styles.lower}>
        <Cell caption="Rate Total:" value={`₹  ${storedText(line?.SellingPrice)}/${unit}`} />
        <Cell caption="Qty:" value={`${storedText(line?.Qty)} ${unit}`} />
        <Cell
          caption="Alt Qty:"
          value={`${storedText(line?.altSecondaryUnitValue)} ${storedText(line?.altSecondaryUnit)}`}
        />
        <Cell caption="Item Total:" value={`₹ ${storedText(line?.total)}`} />
      </View>
    </Pressable>
  );
}

function Cell({ caption, value, alignRight }: { caption: string; value: string; alignRight?: boolean }) {
  return (
    <View style={[styles.cell, alignRight && styles.right]}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.whiteColor,
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 6,
    padding: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  top: { flexDirection: 'row' },
  lower: { flexDirection: 'row' },
  cell: { flex: 1 },
  right: { alignItems: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.silverColor, marginVertical: 8 },
  caption: { fontSize: 12, color: '#666' },
  value: { fontSize: 13, color: palette.blackColor, marginTop: 2 },
});
