import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { palette } from '../../../controls/palette';
import { storedText } from '../../../numbers';
import type { ExtraCharge } from '../../../records';
import { TCS_INDEX, tcsRateText } from '../lineItems';

type Props = {
  charge: ExtraCharge;
  onAmount: (index: string, text: string) => void;
  onTCSRate: (index: string, text: string) => void;
};

/** One extra charge. The TCS row has a rate field and shows the amount worked out from it, read-only. */
export const ChargeRow = memo(function ChargeRow({ charge, onAmount, onTCSRate }: Props) {
  const isTCS = charge.index === TCS_INDEX;
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Text style={styles.name}>{charge.name}</Text>
        {isTCS && (
          <>
            <Text style={styles.rateLabel}>Rate</Text>
            <TextInput
              accessibilityLabel="TCS rate"
              style={styles.rateInput}
              placeholder="Rate"
              keyboardType="decimal-pad"
              maxLength={8}
              value={storedText(charge.rate)}
              onChangeText={(typed) => onTCSRate(charge.index, tcsRateText(typed))}
            />
            <Text>%</Text>
          </>
        )}
      </View>
      <View style={styles.right}>
        <Text>₹</Text>
        <TextInput
          accessibilityLabel={`${charge.name} amount`}
          style={[styles.amountInput, isTCS && styles.readOnly]}
          placeholder="Amount"
          keyboardType="decimal-pad"
          maxLength={8}
          editable={!isTCS}
          value={storedText(charge.amount)}
          onChangeText={(typed) => onAmount(charge.index, typed)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: palette.whiteColor,
  },
  left: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  name: { fontSize: 15, color: palette.blackColor, minWidth: 80 },
  rateLabel: { fontSize: 13, marginHorizontal: 6 },
  rateInput: {
    width: 56,
    height: 30,
    paddingVertical: 0,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: palette.silverColor,
    marginRight: 2,
  },
  right: { flexDirection: 'row', alignItems: 'center' },
  amountInput: {
    width: 100,
    height: 32,
    marginLeft: 4,
    paddingVertical: 0,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderBottomColor: palette.silverColor,
    textAlign: 'right',
  },
  readOnly: { color: '#555', backgroundColor: palette.whiteSmoke },
});
