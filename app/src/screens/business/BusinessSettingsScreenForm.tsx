import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { BusinessSettings, BusinessSettingUpdate } from '../../backend/types';
import { FloatingLabelInput, FormScreen, PrimaryButton } from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { showAlert } from '../../platform/alert';
import { GstFilingFields } from '../gst/GstFilingFields';
import { gstFilingOf, withFiling } from '../gst/gstReturns';
import { BusinessInput, BusinessIntro, StateField } from './BusinessFields';
import {
  type BusinessTextField,
  type BusinessValues,
  checkBusiness,
  isUnregistered,
  SETTINGS_RULES,
  settingsUpdate,
  valuesOf,
  withGstRule,
} from './businessForm';

/** The typed fields after the GST number, in the order they are shown. */
const LOWER_FIELDS: BusinessTextField[] = [
  'emailAddress',
  'website',
  'cashInvoiceIdPrefix',
  'creditInvoiceIdPrefix',
  'cashDeclaration',
  'creditDeclaration',
];

type Props = {
  record: BusinessSettings;
  /** Sends the update; rejects when the request fails. */
  save: (update: BusinessSettingUpdate) => Promise<unknown>;
  /** Called after the success alert. */
  onSaved: () => void;
};

/** The business profile form: the loaded record in, a checked update out. */
export function BusinessSettingsScreenForm({ record, save, onSaved }: Props) {
  const { values, setValues, set, errors, setErrors } = useFormValues<BusinessValues>(() =>
    valuesOf(record.UserCompany),
  );
  const { busy, send } = useSending();
  const [filing, setFiling] = useState(() => gstFilingOf(record.UserCompany));
  // The registration type is shown but cannot be changed here.
  const unregistered = isUnregistered(values);

  const onContinue = () =>
    send(async () => {
      const checked = withGstRule(values);
      setValues(checked);
      const found = checkBusiness(SETTINGS_RULES, checked);
      setErrors(found);
      if (hasErrors(found)) return;
      try {
        await save(withFiling(settingsUpdate(record._id, checked), filing, gstFilingOf(record.UserCompany)));
      } catch {
        showAlert('Something whent wrong, Contact Admin');
        return;
      }
      showAlert('Bussiness Updated!');
      onSaved();
    });

  const input = (field: BusinessTextField) => (
    <BusinessInput key={field} field={field} value={values[field]} onChange={set(field)} errors={errors} />
  );

  return (
    <FormScreen busy={busy} contentStyle={styles.form}>
      <BusinessIntro />
      {input('companyName')}
      {input('addressLine1')}
      {input('addressLine2')}
      {input('landMark')}
      <StateField
        chosen={values.state}
        onChoose={set('state')}
        title="State"
        placeholder="State"
        errors={errors}
      />
      {input('pinCode')}
      <FloatingLabelInput label="GST registration" value={values.companyType} editable={false} />
      {!unregistered && input('gstNumber')}
      {LOWER_FIELDS.map(input)}
      {!unregistered && <GstFilingFields filing={filing} onChange={setFiling} />}
      <PrimaryButton title="Continue" disabled={busy} onPress={onContinue} style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  button: { marginTop: 24 },
});
