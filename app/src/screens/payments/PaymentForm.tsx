import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CreditEntry, NewPayment, Payment, PaymentDirection, PaymentMode } from '../../records';
import {
  DateField,
  FieldError,
  FloatingLabelInput,
  FormScreen,
  PrimaryButton,
  palette,
  SegmentedChoice,
} from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { paiseText, toPaise } from '../../money';
import { dayDateText } from '../../texts';
import {
  checkPayment,
  PAYMENT_INPUTS,
  PAYMENT_MODES,
  type PaymentTextField,
  type PaymentValues,
  paymentBody,
  prefillSettles,
  startValues,
  TITLES,
} from './paymentForm';

export type PaymentFormProps = {
  userId: string;
  customerId: string;
  direction: PaymentDirection;
  /** The entries it may settle, with what is open on each (the largest first). */
  open: CreditEntry[];
  editing?: Payment;
  save: (body: NewPayment) => Promise<void>;
  /** Edits only. */
  onCancelPayment?: () => void;
};

const MODE_OPTIONS = PAYMENT_MODES.map((name, i) => ({ id: String(i + 1), name }));

export function PaymentForm({
  userId,
  customerId,
  direction,
  open,
  editing,
  save,
  onCancelPayment,
}: PaymentFormProps) {
  const { values, set, setValues, errors, setErrors } = useFormValues<PaymentValues>(() =>
    startValues(new Date(), editing),
  );
  const { busy, send } = useSending();
  // Once the owner types against an entry, a new amount no longer fills the settles in.
  const [settlesTyped, setSettlesTyped] = useState(editing !== undefined);

  const onAmount = (amount: string) =>
    setValues((current) => ({
      ...current,
      amount,
      settles: settlesTyped ? current.settles : prefillSettles(amount, open),
    }));
  const onSettle = (id: string) => (text: string) => {
    setSettlesTyped(true);
    setValues((current) => ({ ...current, settles: { ...current.settles, [id]: text } }));
  };

  const onSave = () =>
    send(async () => {
      const found = checkPayment(values, open);
      setErrors(found);
      if (hasErrors(found)) return;
      await save(paymentBody(userId, customerId, direction, values, open));
    });

  const input = (field: PaymentTextField, onChange: (text: string) => void = set(field)) => {
    const { label, ...spec } = PAYMENT_INPUTS[field];
    return (
      <View style={styles.field}>
        <FloatingLabelInput
          label={label}
          {...spec}
          value={values[field]}
          onChangeText={onChange}
          testID={`${field}-input`}
        />
        <FieldError text={errors[field]} testID={`${field}-error`} tone="orangeRed" />
      </View>
    );
  };

  return (
    <FormScreen busy={busy}>
      {input('amount', onAmount)}
      <Text style={styles.label}>Mode</Text>
      <SegmentedChoice
        buttonOptions={MODE_OPTIONS}
        selectedOption={values.mode}
        callback={(option) => set('mode')(option.name as PaymentMode)}
      />
      <Text style={styles.label}>Date</Text>
      <DateField datevalue={values.date} selectdate={(_, date) => set('date')(date)} testID="payment-date" />
      {input('reference')}
      {input('notes')}
      {open.length > 0 ? (
        <View style={styles.settles} testID="settles">
          <Text style={styles.heading}>
            {direction === 'in' ? 'Settle against sales' : 'Settle against purchases'}
          </Text>
          {open.map((entry) => (
            <View key={entry.EntryID} style={styles.settleRow}>
              <View style={styles.settleText}>
                <Text style={styles.reference}>{entry.Reference || dayDateText(entry.Date)}</Text>
                <Text
                  style={styles.open}
                >{`${dayDateText(entry.Date)} · Open: ₹ ${paiseText(toPaise(entry.Open))}`}</Text>
              </View>
              <View style={styles.settleInput}>
                <FloatingLabelInput
                  label="Settle (₹)"
                  accessibilityLabel={`Settle ${entry.Reference}`}
                  keyboardType="decimal-pad"
                  maxLength={16}
                  value={values.settles[entry.EntryID] ?? ''}
                  onChangeText={onSettle(entry.EntryID)}
                />
              </View>
            </View>
          ))}
          <FieldError text={errors.settles} testID="settles-error" tone="orangeRed" />
        </View>
      ) : null}
      <PrimaryButton title={TITLES[direction].save} disabled={busy} onPress={onSave} testID="save-payment" />
      {onCancelPayment ? (
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={onCancelPayment} disabled={busy}>
          <Text style={styles.cancelText}>Cancel Payment</Text>
        </Pressable>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  label: { color: '#616161', fontSize: 13, marginTop: 12, marginBottom: 6 },
  settles: { marginTop: 16, marginBottom: 16 },
  heading: { fontSize: 15, fontWeight: 'bold', color: palette.blackColor, marginBottom: 4 },
  settleRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 6 },
  settleText: { flex: 1, paddingBottom: 8 },
  reference: { fontSize: 14, color: palette.blackColor },
  open: { fontSize: 12, color: '#616161' },
  settleInput: { width: 130 },
  cancel: { alignItems: 'center', padding: 14, marginTop: 8 },
  cancelText: { color: palette.redColor, fontSize: 15, fontWeight: 'bold' },
});
