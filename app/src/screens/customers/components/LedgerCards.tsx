import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, palette } from '../../../controls';
import { rupeeText, toPaise } from '../../../money';
import { storedText } from '../../../numbers';
import type { PurchaseEntry, SalesEntry } from '../../../records';
import { amountText, dateTimeText } from '../../../texts';
import { useAmountText } from '../../../toolkit/session';
import { ViewActions } from '../../entries/components/EntryViewParts';

function Caption({ label, value, right }: { label: string; value: string; right?: boolean }) {
  return (
    <View style={[styles.caption, right && styles.right]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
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
      <ViewActions
        plain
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
      <ViewActions plain actions={[{ label: ' View', icon: 'eye', onPress: () => onView(purchase) }]} />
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
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.silverColor, marginVertical: 4 },
});
