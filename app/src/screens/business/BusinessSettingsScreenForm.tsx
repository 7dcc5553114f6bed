/*
 * Edits a loaded business record and turns it into one update. Profile values, counter settings,
 * GST filing and the logo address each have their own state, all started from the same record.
 * "Continue" checks the profile and the counter settings together, merges these two and the filing
 * into a single body and saves it. `onSaved` runs after a successful save, while a failed one
 * leaves everything as typed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { BusinessSettings, BusinessSettingUpdate } from '../../records';
import { FloatingLabelInput, FormScreen, PrimaryButton } from '../../controls';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { showAlert } from '../../platform/alert';
import { GstFilingFields } from '../gst/GstFilingFields';
import { gstFilingOf, withFiling } from '../gst/gstReturns';
import { BusinessFieldList, BusinessIntro } from './BusinessFields';
import {
  type BusinessValues,
  checkBusiness,
  isUnregistered,
  SETTINGS_FIELDS,
  SETTINGS_RULES,
  settingsUpdate,
  valuesOf,
  withGstRule,
} from './businessForm';
import { CounterSettingsFields } from './CounterSettingsFields';
import { ShopLogoField } from './ShopLogoField';
import {
  type CounterErrors,
  type CounterValues,
  checkCounter,
  counterUpdate,
  counterValuesOf,
} from './counterForm';

type Props = {
  record: BusinessSettings;
  /** Sends the update; rejects when the request fails. */
  save: (update: BusinessSettingUpdate) => Promise<unknown>;
  /** Called after the success alert. */
  onSaved: () => void;
};

/** The business profile form: the loaded record in, a checked update out. */
export function BusinessSettingsScreenForm({ record, save, onSaved }: Props) {
  // The functions given as starting values run on the first render; a later change of `record`
  // does not reset the form.
  const { values, setValues, set, errors, setErrors } = useFormValues<BusinessValues>(() =>
    valuesOf(record.UserCompany),
  );
  const { busy, send } = useSending();
  const [counter, setCounter] = useState<CounterValues>(() => counterValuesOf(record.UserCompany));
  const [counterErrors, setCounterErrors] = useState<CounterErrors>({});
  // Builds on the previous state, so that two changes before the next render are both kept.
  const setCounterValue = (key: keyof CounterValues, value: string) =>
    setCounter((before) => ({ ...before, [key]: value }));
  const [filing, setFiling] = useState(() => gstFilingOf(record.UserCompany));
  // The logo is sent on its own when chosen; the server's answer says what is uploaded now.
  const [logoUrl, setLogoUrl] = useState(record.UserCompany.LogoURL);

  const onContinue = () =>
    send(async () => {
      const checked = withGstRule(values);
      setValues(checked);
      const found = checkBusiness(SETTINGS_RULES, checked);
      setErrors(found);
      // Runs before the early return below, so one press shows the messages of both parts and the
      // user need not fix the profile first to learn of a bad UPI ID.
      const counterFound = checkCounter(counter);
      setCounterErrors(counterFound);
      // Counter errors are judged by the number of keys, so `checkCounter` has to leave out fields
      // that pass; a key holding `undefined` would block the save.
      if (hasErrors(found) || Object.keys(counterFound).length > 0) return;
      const update = settingsUpdate(record._id, checked);
      try {
        // The filing as loaded is passed along for comparison: unchanged filing settings stay out
        // of the body. An unregistered business cannot change them here, since their fields are
        // hidden.
        const filed = withFiling(update, filing, gstFilingOf(record.UserCompany));
        // The counter keys are spread into the nested `UserCompany`, after the profile and filing
        // keys. Spreading them at the top level would put them beside `_id`.
        await save({ ...filed, UserCompany: { ...filed.UserCompany, ...counterUpdate(counter) } });
      } catch {
        showAlert('Something whent wrong, Contact Admin');
        // Without this return the success alert and `onSaved` would follow the failure alert.
        return;
      }
      // Placed after the `try`, so an error thrown by `onSaved` is not reported as a failed save.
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
      {!isUnregistered(values) && <GstFilingFields filing={filing} onChange={setFiling} />}
      <ShopLogoField logoUrl={logoUrl} onChanged={(changed) => setLogoUrl(changed.UserCompany.LogoURL)} />
      <CounterSettingsFields values={counter} set={setCounterValue} errors={counterErrors} />
      <PrimaryButton title="Continue" disabled={busy} onPress={onContinue} style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  button: { marginTop: 24 },
});
