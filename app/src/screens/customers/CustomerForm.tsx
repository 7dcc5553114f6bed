import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import {
  FieldError,
  FieldLabel,
  LoadingOverlay,
  palette,
  SearchablePicker,
  TextField,
  type TextFieldProps,
} from '../../controls';
import { showAlert } from '../../platform/alert';
import { findById, type ListItem, STATES } from '../business/lists';
import {
  CUSTOMER_TYPES,
  type CustomerErrors,
  type CustomerFieldName,
  type CustomerFields,
  type CustomerFormMode,
  digitsOnly,
  hasErrors,
  validateCustomer,
} from './customerForm';

type Props = {
  initial: CustomerFields;
  mode: CustomerFormMode;
  /** Sends the customer; rejects when the request fails. */
  save: (fields: CustomerFields) => Promise<unknown>;
  /** Called once the customer is stored. */
  onSaved: () => void;
};

type TextName = Exclude<CustomerFieldName, 'type' | 'state'>;

/** The customer editor: holds what is typed, shows each field's message and hands a valid form to `save`. */
export function CustomerForm({ initial, mode, save, onSaved }: Props) {
  const [fields, setFields] = useState(initial);
  const [errors, setErrors] = useState<CustomerErrors>({});
  const [saving, setSaving] = useState(false);

  const onRegisterComplete = async () => {
    setSaving(true);
    const found = validateCustomer(fields, mode);
    setErrors(found);
    if (hasErrors(found)) {
      setSaving(false);
      return;
    }
    try {
      await save(fields);
    } catch {
      setSaving(false);
      showAlert('Something went wrong! Contact Admin');
      return;
    }
    setSaving(false);
    onSaved();
  };

  const error = (name: CustomerFieldName) => (
    <FieldError text={errors[name]} testID={`${name}-error`} tone="orangeRed" />
  );

  const input = (
    label: string,
    name: TextName,
    props: Omit<TextFieldProps, 'callback' | 'value'>,
    clean?: (text: string) => string,
  ) => (
    <>
      <FieldLabel label={label} />
      <TextField
        {...props}
        accessibilityLabel={label}
        value={fields[name]}
        callback={(text) => setFields((f) => ({ ...f, [name]: clean ? clean(text) : text }))}
      />
      {error(name)}
    </>
  );

  const picker = (label: string, name: 'type' | 'state', list: readonly ListItem[]) => (
    <>
      <FieldLabel label={label} />
      <SearchablePicker
        testID={`${name}-picker`}
        dataSource={[...list]}
        dummyDataSource={[...list]}
        uniqueKey="id"
        displayKey="name"
        pickerTitle={label}
        showPickerTitle
        showSearchBar
        searchBarPlaceHolder="Search....."
        placeHolderLabel={label}
        defaultValue={fields[name].name !== ''}
        selectedLabel={fields[name].name}
        selectedLabelID={fields[name].id}
        selectedValue={(id) => {
          const chosen = findById(list, id);
          if (chosen) setFields((f) => ({ ...f, [name]: chosen }));
        }}
      />
      {error(name)}
    </>
  );

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {input('Customer/Org Name *', 'name', {
          placeholder: 'Eg. A-Z Store',
          autoCapitalize: 'words',
          maxLength: 80,
        })}
        {input(
          'Customer Mobile Number *',
          'contactNo',
          { placeholder: 'Eg. 8899xxxx55', keyboardType: 'number-pad', maxLength: 10 },
          digitsOnly,
        )}
        {picker('Customer Type', 'type', CUSTOMER_TYPES)}
        {input('Email ID', 'emailId', {
          placeholder: 'Eg. ravi.kumar@gmail.com',
          keyboardType: 'email-address',
          autoCapitalize: 'none',
          maxLength: 80,
        })}
        {input('Address Line-1', 'addressLine1', {
          placeholder: 'Eg. Street 17, Koti',
          autoCapitalize: 'words',
          maxLength: 100,
        })}
        {input('Address Line-2', 'addressLine2', {
          placeholder: 'Eg. Hyderabad, Telangana',
          autoCapitalize: 'words',
          maxLength: 100,
        })}
        {input('Landmark', 'landMark', {
          placeholder: 'Eg. Hospital, Temple, Etc',
          autoCapitalize: 'words',
          maxLength: 100,
        })}
        {picker('State', 'state', STATES)}
        {input(
          'Pincode',
          'pincode',
          { placeholder: 'Eg. 500001', keyboardType: 'number-pad', maxLength: 6 },
          digitsOnly,
        )}
        {input('GST Number', 'gstNumber', {
          placeholder: 'Eg. 36ABCDE1234F1Z5',
          autoCapitalize: 'characters',
          maxLength: 15,
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          style={[styles.button, saving && styles.buttonBusy]}
          onPress={onRegisterComplete}
        >
          <Text style={styles.buttonText}>Save</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay loading={saving} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  form: { paddingBottom: 40 },
  button: {
    backgroundColor: palette.mainColor,
    borderRadius: 5,
    alignItems: 'center',
    paddingVertical: 12,
    marginTop: 24,
    marginHorizontal: 16,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
