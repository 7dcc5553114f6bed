import { StyleSheet, Text, View } from 'react-native';
import { Card } from '../../../controls/Card';
import { palette } from '../../../controls/palette';
import { storedText } from '../../../numbers';
import type { LineItem } from '../../../records';
import { dayDateText } from '../../../texts';
import { useAmountText } from '../../../toolkit/session';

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
  const shown = useAmountText();
  return (
    <Card style={styles.card} onPress={onPress}>
      <View style={styles.top}>
        <Cell caption={partyCaption} value={storedText(partyName)} />
        <Cell caption={dateCaption} value={dayDateText(date)} alignRight />
      </View>
      <View style={styles.divider} />
      <View style={styles.lower}>
        <Cell caption="Rate Total:" value={`₹  ${shown(storedText(line?.SellingPrice))}/${unit}`} />
        <Cell caption="Qty:" value={`${storedText(line?.Qty)} ${unit}`} />
        <Cell
          caption="Alt Qty:"
          value={`${storedText(line?.altSecondaryUnitValue)} ${storedText(line?.altSecondaryUnit)}`}
        />
        <Cell caption="Item Total:" value={`₹ ${shown(storedText(line?.total))}`} />
      </View>
    </Card>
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
  card: { marginHorizontal: 10, marginTop: 10, padding: 10 },
  top: { flexDirection: 'row' },
  lower: { flexDirection: 'row' },
  cell: { flex: 1 },
  right: { alignItems: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.silverColor, marginVertical: 8 },
  caption: { fontSize: 12, color: '#666' },
  value: { fontSize: 13, color: palette.blackColor, marginTop: 2 },
});
