import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, palette } from '../../../controls';
import { rupeeText, toPaise } from '../../../money';
import { storedText } from '../../../numbers';
import type { PurchaseEntry, SalesEntry } from '../../../records';
import { amountText, dateTimeText } from '../../../texts';
import { useAmountText } from '../../../toolkit/session';
import { PressArea } from '../../../platform/pressArea';

function Caption({ label, value, right }: { label: string; value: string; right?: boolean }) {
  return (
    <View style={[styles.caption, right && styles.right]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

type Action = {
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress: () => void;
};

/**
 * The plain buttons along a card's foot, of equal width. A ledger draws many cards at once: on the web
 * each button is a plain element with the button role rather than a Pressable with its own listeners.
 */
function CardActions({ actions }: { actions: Action[] }) {
  return (
    <View style={styles.actions}>
      {actions.map(({ label, icon, onPress }) => (
        <PressArea key={label} style={styles.action} onPress={onPress}>
          <MaterialCommunityIcons name={icon} size={16} color={palette.mainColor} />
          <Text style={styles.actionText}>{label}</Text>
        </PressArea>
      ))}
    </View>
  );
}

type SaleCardProps = {
  sale: SalesEntry;
  /** Rupees still open on a credit sale (0: paid); none for a cash sale or while unknown. */
  open?: number;
  onView: (sale: SalesEntry) => void;
  onPrint: (sale: SalesEntry) => void;
  onShare: (sale: SalesEntry) => void;
};

function SaleCardView({ sale, open, onView, onPrint, onShare }: SaleCardProps) {
  const shown = useAmountText();
  return (
    <Card style={styles.card} testID={`sale-${sale._id}`}>
      <View style={styles.line}>
        <Caption label="Invoice Date:" value={dateTimeText(sale.SalesInvoiceDate)} />
        <Caption label="Invoice ID:" value={storedText(sale.SalesInvoiceID)} right />
      </View>
      <View style={styles.divider} />
      <View style={styles.line}>
        <Caption label="Payment type:" value={storedText(sale.SalesPaymentType)} />
        <Caption label="Grand Total:" value={amountText(sale.GrandTotalAmount, shown)} right />
      </View>
      {open !== undefined ? (
        <Text style={[styles.open, toPaise(open) === 0 && styles.paid]}>
          {toPaise(open) === 0 ? 'Paid' : `Open: ${rupeeText(open)}`}
        </Text>
      ) : null}
      <CardActions
        actions={[
          { label: ' View', icon: 'eye', onPress: () => onView(sale) },
          { label: ' Print', icon: 'printer', onPress: () => onPrint(sale) },
          { label: ' Share', icon: 'share-variant', onPress: () => onShare(sale) },
        ]}
      />
    </Card>
  );
}

type PurchaseCardProps = { purchase: PurchaseEntry; onView: (purchase: PurchaseEntry) => void };

function PurchaseCardView({ purchase, onView }: PurchaseCardProps) {
  const items = Array.isArray(purchase.PurchaseProducts) ? purchase.PurchaseProducts.length : 0;
  const shown = useAmountText();
  return (
    <Card style={styles.card} testID={`purchase-${purchase._id}`}>
      <View style={styles.line}>
        <Caption label="Recieved Date:" value={dateTimeText(purchase.ReceivedDate)} />
        <Caption label="Ref. Bill No:" value={storedText(purchase.RefInvoiceID)} right />
      </View>
      <View style={styles.divider} />
      <View style={styles.line}>
        <Caption label="Total Items:" value={String(items)} />
        <Caption label="Grand Total:" value={amountText(purchase.GrandTotalAmount, shown)} right />
      </View>
      <CardActions actions={[{ label: ' View', icon: 'eye', onPress: () => onView(purchase) }]} />
    </Card>
  );
}

export const SaleCard = memo(SaleCardView);
export const PurchaseCard = memo(PurchaseCardView);

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginVertical: 6, paddingTop: 10, paddingHorizontal: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  caption: { flex: 1 },
  right: { alignItems: 'flex-end' },
  label: { fontSize: 12, color: '#757575' },
  value: { fontSize: 15, color: palette.blackColor },
  open: { fontSize: 14, fontWeight: 'bold', color: '#c62828', textAlign: 'right', paddingBottom: 2 },
  paid: { color: '#2e7d32' },
  actions: {
    flexDirection: 'row',
    marginTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.silverColor,
  },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  actionText: { color: palette.mainColor, fontSize: 14, fontWeight: 'bold' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.silverColor, marginVertical: 4 },
});
