import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Payment } from '../../../records';
import { palette } from '../../../controls';
import { rupeeText } from '../../../money';
import { dateTimeText } from '../../../texts';

type Props = { payment: Payment; onOpen: (payment: Payment) => void };

/** One payment of a customer; a cancelled one struck through. */
function PaymentCardView({ payment, onOpen }: Props) {
  const what = [payment.Direction === 'in' ? 'Received' : 'Paid', '·', payment.PaymentMode, payment.Reference]
    .filter((t) => t !== '')
    .join(' ');
  const struck = payment.Cancelled && styles.struck;
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.card}
      testID={`payment-${payment._id}`}
      onPress={() => onOpen(payment)}
    >
      <View style={styles.line}>
        <Text style={[styles.date, struck]}>{dateTimeText(payment.PaymentDate)}</Text>
        <Text style={[styles.amount, payment.Direction === 'in' ? styles.in : styles.out, struck]}>
          {rupeeText(payment.Amount)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.what, struck]}>{what}</Text>
        {payment.Cancelled ? <Text style={styles.cancelled}>Cancelled</Text> : null}
      </View>
      {payment.Notes !== '' ? <Text style={[styles.notes, struck]}>{payment.Notes}</Text> : null}
    </Pressable>
  );
}

export const PaymentCard = memo(PaymentCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.whiteColor,
    marginHorizontal: 10,
    marginVertical: 6,
    padding: 12,
    borderRadius: 6,
    elevation: 2,
    shadowColor: palette.blackColor,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 2 },
  date: { fontSize: 13, color: '#616161' },
  amount: { fontSize: 16, fontWeight: 'bold' },
  in: { color: '#2e7d32' },
  out: { color: '#c62828' },
  what: { fontSize: 14, color: palette.blackColor },
  notes: { fontSize: 13, color: '#616161', marginTop: 2 },
  cancelled: { fontSize: 12, color: palette.redColor, fontWeight: 'bold' },
  struck: { textDecorationLine: 'line-through', color: '#9e9e9e' },
});
