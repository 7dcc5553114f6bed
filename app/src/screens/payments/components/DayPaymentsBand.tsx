import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Balances, Payment } from '../../../records';
import { palette } from '../../../controls';
import { paiseText, toPaise } from '../../../money';
import { totalsText } from '../balanceTexts';

export type DayPaymentsBandProps = {
  /** The day's payments, cancelled ones included (they count for nothing). */
  payments: Payment[] | undefined;
  balances: Balances | undefined;
  onOpenPayments: () => void;
};

/** The day's payments received and made, in paise. */
export function daySums(payments: Payment[]): { received: number; made: number } {
  let received = 0;
  let made = 0;
  for (const p of payments) {
    if (p.Cancelled) continue;
    if (p.Direction === 'in') received += toPaise(p.Amount);
    else made += toPaise(p.Amount);
  }
  return { received, made };
}

/** Under the dashboard's company band: the day's payments, and what is to collect and to pay in all. */
export function DayPaymentsBand({ payments, balances, onOpenPayments }: DayPaymentsBandProps) {
  const sums = payments ? daySums(payments) : undefined;
  return (
    <View style={styles.band}>
      <Text style={styles.day} testID="day-payments">
        {sums
          ? `Received ₹ ${paiseText(sums.received)} · Paid ₹ ${paiseText(sums.made)}`
          : 'Received ₹ … · Paid ₹ …'}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onOpenPayments}
        style={styles.totals}
        testID="balance-totals"
      >
        <Text style={styles.totalsText}>
          {balances ? totalsText(balances.toCollect, balances.toPay) : 'To collect ₹ … · To pay ₹ …'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 12, paddingBottom: 6 },
  day: { fontSize: 13, color: '#424242' },
  totals: { marginTop: 2 },
  totalsText: { fontSize: 13, color: palette.mainColor, fontWeight: 'bold' },
});
