import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { BusinessSettings, BusinessSettingUpdate } from '../../backend/types';
import { FieldError, FloatingLabelInput, LoadingOverlay, SearchablePicker } from '../../controls';
import { buttonBlue, palette } from '../../controls/palette';
import { showAlert } from '../../platform/alert';
import { type ConstraintName, validate } from '../../validation';
import { findById, findByName, STATES, UNREGISTERED } from './lists';

type TextFields = Omit<BusinessSettingUpdate['UserCompany'], 'companyType' | 'state'>;
type FieldName = keyof TextFields | 'state';
type Errors = Partial<Record<FieldName, string>>;

const rules: [FieldName, ConstraintName][] = [
  ['companyName', 'isRequired'],
  ['addressLine1', 'isRequired'],
  ['addressLine2', 'isOptional'],
  ['landMark', 'isOptional'],
  ['state', 'isRequired'],
  ['gstNumber', 'gstNumber'],
  ['emailAddress', 'emailAddress'],
  ['website', 'isOptional'],
  ['cashInvoiceIdPrefix', 'isRequired'],
  ['creditInvoiceIdPrefix', 'isRequired'],
  ['cashDeclaration', 'isRequired'],
  ['creditDeclaration', 'isRequired'],
  ['pinCode', 'pinCode'],
];

type Props = {
  record: BusinessSettings;
  /** Sends the update; rejects when the request fails. */
  save: (update: BusinessSettingUpdate) => Promise<unknown>;
  /** Called after the success alert. */
  onSaved: () => void;
};

/** The business profile form: the loaded record in, a validated update out. */
export function BusinessSettingsScreenForm({ record, save, onSaved }: Props) {
  const company = record.UserCompany;
  const [fields, setFields] = useState<TextFields>({
    companyName: company.companyName,
    addressLine1: company.addressLine1,
    addressLine2: company.addressLine2,
    landMark: company.landMark,
    pinCode: company.pinCode,
    gstNumber: company.gstNumber,
    emailAddress: company.emailAddress,
    website: company.website,
    cashDeclaration: company.cashDeclaration,
    creditDeclaration: company.creditDeclaration,
    cashInvoiceIdPrefix: company.cashInvoiceIdPrefix,
    creditInvoiceIdPrefix: company.creditInvoiceIdPrefix,
  });
  const [state, setState] = useState(() => {
    const known = findByName(STATES, company.state);
    return { name: company.state, id: known?.id ?? '' };
  });
  // The registration type is shown but cannot be changed here.
  const companyType = company.companyType;
  const unregistered = companyType === UNREGISTERED;
  const [errors, setErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);

  const set = (name: keyof TextFields) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  const onContinue = async () => {
    setBusy(true);
    const values = { ...fields, gstNumber: unregistered ? '' : fields.gstNumber };
    if (unregistered) setFields(values);
    const found: Errors = {};
    for (const [name, constraint] of rules) {
      if (name === 'gstNumber' && unregistered) continue;
      found[name] = validate(constraint, name === 'state' ? state.name : values[name]);
    }
    setErrors(found);
    if (Object.values(found).some(Boolean)) {
      setBusy(false);
      return;
    }
    const update: BusinessSettingUpdate = {
      _id: record._id,
      UserCompany: {
        companyName: values.companyName,
        companyType,
        addressLine1: values.addressLine1,
        addressLine2: values.addressLine2,
        landMark: values.landMark,
        state: state.name,
        pinCode: values.pinCode,
        gstNumber: values.gstNumber,
        emailAddress: values.emailAddress,
        website: values.website,
        cashDeclaration: values.cashDeclaration,
        creditDeclaration: values.creditDeclaration,
        cashInvoiceIdPrefix: values.cashInvoiceIdPrefix,
        creditInvoiceIdPrefix: values.creditInvoiceIdPrefix,
      },
    };
    try {
      await save(update);
    } catch {
      setBusy(false);
      showAlert('Something whent wrong, Contact Admin');
      return;
    }
    setBusy(false);
    showAlert('Bussiness Updated!');
    onSaved();
  };

  const error = (name: FieldName) => <FieldError text={errors[name]} testID={`${name}-error`} />;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          The following information is required to configure your busniess profile and Invoice details.
        </Text>
        <FloatingLabelInput
          label="Company Name *"
          value={fields.companyName}
          onChangeText={set('companyName')}
          maxLength={50}
          autoCapitalize="words"
          autoFocus
        />
        {error('companyName')}
        <FloatingLabelInput
          label="Address Line 1 *"
          value={fields.addressLine1}
          onChangeText={set('addressLine1')}
          maxLength={60}
          autoCapitalize="words"
        />
        {error('addressLine1')}
        <FloatingLabelInput
          label="Address Line 2"
          value={fields.addressLine2}
          onChangeText={set('addressLine2')}
          maxLength={60}
          autoCapitalize="words"
        />
        {error('addressLine2')}
        <FloatingLabelInput
          label="Landmark"
          value={fields.landMark}
          onChangeText={set('landMark')}
          maxLength={50}
          autoCapitalize="words"
        />
        {error('landMark')}
        <Text style={styles.caption}>State</Text>
        <SearchablePicker
          testID="state-picker"
          dataSource={[...STATES]}
          dummyDataSource={[...STATES]}
          uniqueKey="id"
          displayKey="name"
          pickerTitle="State"
          showPickerTitle
          showSearchBar
          searchBarPlaceHolder="Search....."
          placeHolderLabel="State"
          defaultValue
          selectedLabel={state.name}
          selectedLabelID={state.id}
          selectedValue={(id) => {
            const chosen = findById(STATES, id);
            if (chosen) setState({ name: chosen.name, id: chosen.id });
          }}
        />
        {error('state')}
        <FloatingLabelInput label="GST registration" value={companyType} editable={false} />
        {!unregistered && (
          <>
            <FloatingLabelInput
              label="GST Number *"
              value={fields.gstNumber}
              onChangeText={set('gstNumber')}
              maxLength={15}
              autoCapitalize="characters"
            />
            {error('gstNumber')}
          </>
        )}
        <FloatingLabelInput
          label="Email ID"
          value={fields.emailAddress}
          onChangeText={set('emailAddress')}
          maxLength={50}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        {error('emailAddress')}
        <FloatingLabelInput
          label="Website"
          value={fields.website}
          onChangeText={set('website')}
          maxLength={60}
          autoCapitalize="none"
        />
        {error('website')}
        <FloatingLabelInput
          label="Cash Invoice Prefix *"
          value={fields.cashInvoiceIdPrefix}
          onChangeText={set('cashInvoiceIdPrefix')}
          maxLength={10}
          autoCapitalize="characters"
        />
        {error('cashInvoiceIdPrefix')}
        <FloatingLabelInput
          label="Credit Invoice Prefix *"
          value={fields.creditInvoiceIdPrefix}
          onChangeText={set('creditInvoiceIdPrefix')}
          maxLength={10}
          autoCapitalize="characters"
        />
        {error('creditInvoiceIdPrefix')}
        <FloatingLabelInput
          label="Cash Declaration"
          value={fields.cashDeclaration}
          onChangeText={set('cashDeclaration')}
          maxLength={400}
          autoCapitalize="sentences"
          multiline
        />
        {error('cashDeclaration')}
        <FloatingLabelInput
          label="Credit Declaration"
          value={fields.creditDeclaration}
          onChangeText={set('creditDeclaration')}
          maxLength={400}
          autoCapitalize="sentences"
          multiline
        />
        {error('creditDeclaration')}
        {/* The pin code is not on this form; a stored one that fails its rule would otherwise stop the
            save without a word. */}
        <FieldError text={errors.pinCode && `Pincode: ${errors.pinCode}`} testID="pinCode-error" />
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          style={[styles.button, busy && styles.buttonBusy]}
          onPress={onContinue}
        >
          <Text style={styles.buttonText}>Continue</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay loading={busy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  form: { padding: 16, paddingBottom: 40 },
  intro: { textAlign: 'center', fontSize: 14, color: palette.blackColor, marginBottom: 8 },
  caption: { fontSize: 14, color: palette.blackColor, marginTop: 14, marginBottom: 6 },
  button: {
    backgroundColor: buttonBlue,
    borderRadius: 5,
    alignItems: 'center',
    paddingVertical: 12,
    marginTop: 24,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
