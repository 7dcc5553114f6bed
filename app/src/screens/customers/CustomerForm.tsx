import { StyleSheet } from 'react-native';
import type { SaveOutcome } from '../../backend/idempotency';
import { refusalText } from '../../backend/refusals';
import type { Customer } from '../../backend/types';
import { FieldError, FieldLabel, FormScreen, PrimaryButton, TextField } from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { showAlert } from '../../platform/alert';
import { ListPicker } from '../business/BusinessFields';
import { type ListItem, STATES } from '../business/lists';
import {
  CUSTOMER_FIELD_NAMES,
  CUSTOMER_INPUTS,
  CUSTOMER_TYPES,
  type CustomerErrors,
  type CustomerFieldName,
  type CustomerFields,
  type CustomerFormMode,
  type CustomerTextField,
  digitsOnly,
  validateCustomer,
} from './customerForm';

type Props = {
  initial: CustomerFields;
  mode: CustomerFormMode;
  /** Sends the customer; rejects when the request fails. An add answers how it was saved. */
  save: (fields: CustomerFields) => Promise<SaveOutcome<Customer> | unknown>;
  /** Called once the customer is stored. */
  onSaved: () => void;
  /** An add whose earlier try was stored after all (the screen says so and shows it). */
  onAlreadySaved?: (customer: Customer) => void;
};

const isAlreadySaved = (outcome: unknown): outcome is SaveOutcome<Customer> =>
  typeof outcome === 'object' && outcome !== null && (outcome as SaveOutcome<Customer>).alreadySaved === true;

function Message({ field, errors }: { field: CustomerFieldName; errors: CustomerErrors }) {
  return <FieldError text={errors[field]} testID={`${field}-error`} tone="orangeRed" />;
}

type InputProps = {
  field: CustomerTextField;
  value: string;
  onChange: (text: string) => void;
  errors: CustomerErrors;
};

/** A typed field as its table entry says: its label bar, the input and its message. */
function CustomerInput({ field, value, onChange, errors }: InputProps) {
  const { label, digitsOnly: digits, ...input } = CUSTOMER_INPUTS[field];
  return (
    <>
      <FieldLabel label={label} />
      <TextField
        {...input}
        accessibilityLabel={label}
        value={value}
        callback={digits ? (text) => onChange(digitsOnly(text)) : onChange}
      />
      <Message field={field} errors={errors} />
    </>
  );
}

type PickerProps = {
  field: 'type' | 'state';
  label: string;
  list: readonly ListItem[];
  value: string;
  onChange: (name: string) => void;
  errors: CustomerErrors;
};

function CustomerPicker({ field, label, list, value, onChange, errors }: PickerProps) {
  return (
    <>
      <FieldLabel label={label} />
      <ListPicker
        testID={`${field}-picker`}
        list={list}
        chosen={value}
        onChoose={onChange}
        title={label}
        placeholder={label}
        search
      />
      <Message field={field} errors={errors} />
    </>
  );
}

/** The customer editor: holds what is typed, shows each field's message and hands a valid form to `save`. */
export function CustomerForm({ initial, mode, save, onSaved, onAlreadySaved }: Props) {
  const { values, set, errors, setErrors } = useFormValues<CustomerFields>(initial);
  const { busy, send } = useSending();

  const onRegisterComplete = () =>
    send(async () => {
      const found = validateCustomer(values, mode);
      setErrors(found);
      if (hasErrors(found)) return;
      let outcome: unknown;
      try {
        outcome = await save(values);
      } catch (error) {
        // The form keeps what was typed.
        const reason = refusalText(error, CUSTOMER_FIELD_NAMES);
        if (reason) showAlert('Something went wrong! Contact Admin', reason);
        else showAlert('Something went wrong! Contact Admin');
        return;
      }
      if (isAlreadySaved(outcome) && onAlreadySaved) onAlreadySaved(outcome.record);
      else onSaved();
    });

  const input = (field: CustomerTextField) => (
    <CustomerInput field={field} value={values[field]} onChange={set(field)} errors={errors} />
  );

  return (
    <FormScreen busy={busy} contentStyle={styles.form}>
      {input('name')}
      {input('contactNo')}
      <CustomerPicker
        field="type"
        label="Customer Type"
        list={CUSTOMER_TYPES}
        value={values.type}
        onChange={set('type')}
        errors={errors}
      />
      {input('emailId')}
      {input('addressLine1')}
      {input('addressLine2')}
      {input('landMark')}
      <CustomerPicker
        field="state"
        label="State"
        list={STATES}
        value={values.state}
        onChange={set('state')}
        errors={errors}
      />
      {input('pincode')}
      {input('gstNumber')}
      <PrimaryButton title="Save" disabled={busy} onPress={onRegisterComplete} style={styles.save} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  // The label bars run the full width.
  form: { padding: 0 },
  save: { marginTop: 24, marginHorizontal: 16 },
});
