/*
 * Draws the inputs for the invoice settings and keeps no state of its own: values and messages
 * come in, and each change goes out through `set` with its key. Numeric fields are stripped of
 * other characters before they are passed on, while the UPI texts go out as typed. The yes/no and
 * layout settings share one small labelled choice, which reports the option's name.
 */
import { StyleSheet, Text, View } from 'react-native';
import { FieldError, FloatingLabelInput, palette, SegmentedChoice } from '../../controls';
import type { CounterErrors, CounterValues } from './counterForm';
import { PRINT_LAYOUT_OPTIONS, YES_NO_OPTIONS } from './counterForm';

type Props = {
  values: CounterValues;
  /**
   * One setter serves all fields, so numbers and yes/no settings travel as strings too: a limit is
   * '50000' and a switch is 'Yes'.
   */
  set: (key: keyof CounterValues, value: string) => void;
  errors: CounterErrors;
};

/**
 * A caption above a row of buttons. The label is also set on the surrounding view, since several
 * choices have the same button texts and the label is what tells them apart.
 */
function Choice({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  options: { id: string; name: string }[];
  value: string;
  /**
   * Receives the option's `name`, not its `id`, so the names are what the settings store. Renaming
   * an option would change the saved value and no longer match records saved earlier.
   */
  onChoose: (value: string) => void;
}) {
  return (
    <View style={styles.choice} aria-label={label}>
      <Text style={styles.label}>{label}</Text>
      <SegmentedChoice buttonOptions={options} selectedOption={value} callback={(o) => onChoose(o.name)} />
    </View>
  );
}

/** The counter's settings: UPI code, amount in words, digits in lakhs, the paper the bills print on. */
export function CounterSettingsFields({ values, set, errors }: Props) {
  // The amount limit and the link days drop every non-digit as it is typed: '50,000' becomes
  // '50000', and a minus sign or decimal point cannot get in. Both can still be emptied, so
  // whether an empty value is acceptable is left to the form's check. The two-character limit
  // keeps typed link days at 99 or below. Spaces around the UPI ID are left alone here and are
  // removed before the update is sent.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Invoice at the counter</Text>
      <FloatingLabelInput
        label="UPI ID"
        value={values.UpiID}
        onChangeText={(text) => set('UpiID', text)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        maxLength={100}
      />
      <FieldError text={errors.UpiID} testID="UpiID-error" />
      <FloatingLabelInput
        label="UPI Payee Name (empty: the company name)"
        value={values.UpiPayeeName}
        onChangeText={(text) => set('UpiPayeeName', text)}
        autoCapitalize="words"
        maxLength={50}
      />
      <FloatingLabelInput
        label="UPI Amount Limit (₹)"
        value={values.UpiAmountCap}
        onChangeText={(text) => set('UpiAmountCap', text.replace(/\D/g, ''))}
        keyboardType="numeric"
        maxLength={13}
      />
      <FieldError text={errors.UpiAmountCap} testID="UpiAmountCap-error" />
      <Choice
        label="Amount in words"
        options={YES_NO_OPTIONS}
        value={values.AmountInWords}
        onChoose={(v) => set('AmountInWords', v)}
      />
      <Choice
        label="Indian digit grouping (12,34,567.00)"
        options={YES_NO_OPTIONS}
        value={values.IndianDigits}
        onChoose={(v) => set('IndianDigits', v)}
      />
      <Choice
        label="Place of supply on the invoice"
        options={YES_NO_OPTIONS}
        value={values.PlaceOfSupply}
        onChoose={(v) => set('PlaceOfSupply', v)}
      />
      <FloatingLabelInput
        label="Invoice link on WhatsApp open for (days)"
        value={values.ShareLinkDays}
        onChangeText={(text) => set('ShareLinkDays', text.replace(/\D/g, ''))}
        keyboardType="numeric"
        maxLength={2}
      />
      <FieldError text={errors.ShareLinkDays} testID="ShareLinkDays-error" />
      <Choice
        label="Print layout"
        options={PRINT_LAYOUT_OPTIONS}
        value={values.PrintLayout}
        onChoose={(v) => set('PrintLayout', v)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.mainColor, marginBottom: 8 },
  choice: { marginTop: 16 },
  label: { fontSize: 14, color: '#777', marginBottom: 6 },
});
