import { StyleSheet } from 'react-native';
import type { BusinessSettings, BusinessSettingUpdate } from '../../records';
import { FieldError, FloatingLabelInput, FormScreen, PrimaryButton } from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { showAlert } from '../../platform/alert';
import { BusinessFieldList, BusinessIntro } from './BusinessFields';
import {
  type BusinessValues,
  checkBusiness,
  SETTINGS_FIELDS,
  SETTINGS_RULES,
  settingsUpdate,
  valuesOf,
  withGstRule,
} from './businessForm';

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

  const onContinue = () =>
    send(async () => {
      const checked = withGstRule(values);
      setValues(checked);
      const found = checkBusiness(SETTINGS_RULES, checked);
      setErrors(found);
      if (hasErrors(found)) return;
      try {
        await save(settingsUpdate(record._id, checked));
      } catch {
        showAlert('Something whent wrong, Contact Admin');
        return;
      }
      showAlert('Bussiness Updated!');
      onSaved();
    });

  return (
    <FormScreen busy={busy} contentStyle={styles.form}>
      <BusinessIntro />
      <BusinessFieldList
        fields={SETTINGS_FIELDS}
        values={values}
        set={set}
        errors={errors}
        statePicker={{ title: 'State', placeholder: 'State' }}
        // The registration type is shown but cannot be changed here.
        registration={
          <FloatingLabelInput label="GST registration" value={values.companyType} editable={false} />
        }
      />
      {/* The pin code is not on this form; a stored one that fails its rule would otherwise stop the
          save without a word. */}
      <FieldError text={errors.pinCode && `Pincode: ${errors.pinCode}`} testID="pinCode-error" />
      <PrimaryButton title="Continue" disabled={busy} onPress={onContinue} style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  button: { marginTop: 24 },
});
