/*
 * Gathers the business profile and the consent tick, checks both when "Continue" is pressed and
 * sends the set-up requests. The typed values and their messages live in the form hook, while the
 * tick and the open legal page are local state. Control runs in a fixed order: GST rule, checks,
 * stored token, `sendSetup`, then `bSetup`. The set of finished steps and the cash customer key
 * last as long as the mounted screen, so a press after a failure works with the same ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../toolkit/AuthContext';
import { useSession } from '../../toolkit/session';
import { newIdempotencyKey } from '../../backend/idempotency';
import { settings } from '../../config';
import { FieldError } from '../../controls/FieldError';
import { FormScreen } from '../../controls/FormScreen';
import { palette } from '../../controls/palette';
import { PrimaryButton } from '../../controls/PrimaryButton';
import { hasErrors, useFormValues, useSending } from '../../controls/form';
import { showAlert } from '../../platform/alert';
import { StorageKeys, storage } from '../../platform/storage';
import { WebPage } from '../../platform/webView';
import { BusinessFieldList, BusinessIntro, Caption, ListPicker } from './BusinessFields';
import { type BusinessValues, checkSetup, SETUP_FIELDS, SETUP_START, withGstRule } from './businessForm';
import { type SetupStep, sendSetup } from './businessSetup';
import { GST_TYPES, UNREGISTERED } from './lists';

export function BusineesSetupScreen() {
  const { bSetup } = useAuth();
  const { userId, mobile } = useSession();
  // `agreed` is added as an error key although it is not a profile value: the consent is kept
  // apart from `values`, but its message arrives with the others.
  const { values, setValues, set, errors, setErrors } = useFormValues<BusinessValues, 'agreed'>(SETUP_START);
  const [agreed, setAgreed] = useState(false);
  const { busy, send } = useSending();
  // The address of the legal page being shown; `undefined` means the dialog is closed.
  const [page, setPage] = useState<string | undefined>();
  // Requests that have succeeded stay done across presses of "Continue".
  const done = useRef(new Set<SetupStep>()).current;
  // `useRef` keeps its first value, so a retry sends the same key even though the argument is
  // evaluated again on every render. Making the key inside `onContinue` would give each press a
  // new one.
  const cashCustomerKey = useRef(newIdempotencyKey()).current;

  // Stores the type and empties the GST number when the business is unregistered, because the
  // number's input is hidden then. Going from Regular to Unregistered and back therefore leaves
  // the number empty, not restored.
  const chooseType = (companyType: string) => {
    setValues((current) => ({
      ...current,
      companyType,
      gstNumber: companyType === UNREGISTERED ? '' : current.gstNumber,
    }));
    // The message goes with the hidden field; otherwise an old GST error would show again as soon
    // as a registered type is chosen.
    if (companyType === UNREGISTERED) setErrors((current) => ({ ...current, gstNumber: undefined }));
  };

  const onContinue = () =>
    send(async () => {
      // The `try` covers the checks, the storage read, the requests and `bSetup`, so a failure in
      // any of them ends in the same alert with the form still filled in.
      try {
        // `setValues` does not change `values` within this run, so the rest of the handler must
        // work on `checked`; reading `values` again would use the state from before the GST rule.
        const checked = withGstRule(values);
        setValues(checked);
        const found = checkSetup(checked, agreed);
        // Set even when nothing was found, which removes the messages of an earlier press.
        setErrors(found);
        if (hasErrors(found)) return;
        const jwtToken = await storage.getItem(StorageKeys.jwtToken);
        const stored = { userId, contactNumber: mobile };
        await sendSetup(checked, stored, done, cashCustomerKey);
        // Comes last, after `sendSetup` has resolved, so a failed request leaves the user on this
        // form. The flag is the string 'true', and a missing token is passed as an empty string.
        await bSetup({ userID: stored.userId, isBusinessSetup: 'true', jwtToken: jwtToken ?? '' });
      } catch {
        showAlert('Something whent wrong, Contact Admin');
      }
    });

  // The address is both the switch and the content: `page` decides whether the dialog is visible
  // and what it loads, and the button and the system's close request both reset it.
  const legalPage = (
    <Modal
      visible={page !== undefined}
      transparent
      animationType="fade"
      onRequestClose={() => setPage(undefined)}
    >
      <View style={styles.backdrop}>
        <View style={styles.pageBox}>
          {page !== undefined && <WebPage uri={page} style={styles.page} testID="legal-page" />}
          <PrimaryButton title="I understand" onPress={() => setPage(undefined)} style={styles.button} />
        </View>
      </View>
    </Modal>
  );

  return (
    <FormScreen busy={busy} overlays={legalPage}>
      <BusinessIntro />
      <BusinessFieldList
        fields={SETUP_FIELDS}
        values={values}
        set={set}
        errors={errors}
        statePicker={{ title: 'Select State', placeholder: 'City List' }}
        registration={
          <>
            <Caption text="GST registration" />
            <ListPicker
              testID="gst-type-picker"
              list={GST_TYPES}
              chosen={values.companyType}
              onChoose={chooseType}
              title="GST registration type"
              placeholder="GST registration type"
            />
          </>
        }
      />

      <View style={styles.consent}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: agreed }}
          accessibilityLabel="I agree"
          onPress={() => setAgreed((value) => !value)}
          hitSlop={8}
        >
          <Ionicons name={agreed ? 'checkbox' : 'square-outline'} size={24} color={palette.mainColor} />
        </Pressable>
        <Text style={styles.consentText}>
          {'I have read and agree to the '}
          <Text style={styles.link} onPress={() => setPage(settings.termsUrl)}>
            Terms and Conditions
          </Text>
          {' and '}
          <Text style={styles.link} onPress={() => setPage(settings.privacyUrl)}>
            Privacy Policy
          </Text>
        </Text>
      </View>
      <FieldError text={errors.agreed} testID="agreed-error" />

      <PrimaryButton title="Continue" disabled={busy} onPress={onContinue} style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  consent: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  consentText: { flex: 1, marginLeft: 8, fontSize: 14, color: '#333' },
  link: { color: palette.mainColor },
  button: { marginTop: 20 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageBox: {
    width: '90%',
    minHeight: '80%',
    backgroundColor: palette.whiteColor,
    borderRadius: 10,
    padding: 10,
  },
  page: { flex: 1 },
});
