import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useAuth } from '../../app/AuthContext';
import { settings } from '../../config';
import {
  buttonBlue,
  FieldError,
  FloatingLabelInput,
  LoadingOverlay,
  palette,
  SearchablePicker,
} from '../../controls';
import { showAlert } from '../../platform/alert';
import { StorageKeys, storage } from '../../platform/storage';
import { WebPage } from '../../platform/webView';
import { type SetupErrors, type SetupForm, type SetupStep, sendSetup, validateSetup } from './businessSetup';
import { findById, GST_TYPES, type ListItem, STATES, UNREGISTERED } from './lists';

const initialState = findById(STATES, '34')!;
const initialType = findById(GST_TYPES, '1')!;

const newKey = () => `setup-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export function BusineesSetupScreen() {
  const { bSetup } = useAuth();
  const [companyName, setCompanyName] = useState('');
  const [addressLine1, setAddressLine1] = useState('');
  const [addressLine2, setAddressLine2] = useState('');
  const [landMark, setLandMark] = useState('');
  const [state, setState] = useState<ListItem>(initialState);
  const [pinCode, setPinCode] = useState('');
  const [gstType, setGstType] = useState<ListItem>(initialType);
  const [gstNumber, setGstNumber] = useState('');
  const [emailAddress, setEmailAddress] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<SetupErrors>({});
  const [busy, setBusy] = useState(false);
  const [page, setPage] = useState<string | undefined>();
  // Requests that have succeeded stay done across presses of "Continue".
  const done = useRef(new Set<SetupStep>()).current;
  const cashCustomerKey = useRef(newKey()).current;
  const sending = useRef(false);

  const unregistered = gstType.name === UNREGISTERED;

  const chooseType = (id: string) => {
    const type = findById(GST_TYPES, id);
    if (!type) return;
    setGstType(type);
    if (type.name === UNREGISTERED) {
      setGstNumber('');
      setErrors((current) => ({ ...current, gstNumber: undefined }));
    }
  };

  const onContinue = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const [userId, contactNumber] = await Promise.all([
        storage.getItem(StorageKeys.userId),
        storage.getItem(StorageKeys.contactNo),
      ]);
      const form: SetupForm = {
        companyName,
        addressLine1,
        addressLine2,
        landMark,
        state: state.name,
        pinCode,
        companyType: gstType.name,
        gstNumber: unregistered ? '' : gstNumber,
        emailAddress,
        agreed,
      };
      if (unregistered) setGstNumber('');
      const found = validateSetup(form);
      setErrors(found);
      if (Object.values(found).some(Boolean)) {
        setBusy(false);
        return;
      }
      const jwtToken = await storage.getItem(StorageKeys.jwtToken);
      const stored = { userId: userId ?? '', contactNumber: contactNumber ?? '' };
      await sendSetup(form, stored, done, cashCustomerKey);
      await bSetup({ userID: stored.userId, isBusinessSetup: 'true', jwtToken: jwtToken ?? '' });
      setBusy(false);
    } catch {
      setBusy(false);
      showAlert('Something whent wrong, Contact Admin');
    } finally {
      sending.current = false;
    }
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Text style={styles.intro}>
          The following information is required to configure your busniess profile and Invoice details.
        </Text>

        <FloatingLabelInput
          label="Company Name *"
          value={companyName}
          onChangeText={setCompanyName}
          maxLength={50}
          autoCapitalize="words"
          autoFocus
        />
        <FieldError text={errors.companyName} />
        <FloatingLabelInput
          label="Address Line 1 *"
          value={addressLine1}
          onChangeText={setAddressLine1}
          maxLength={60}
          autoCapitalize="words"
        />
        <FieldError text={errors.addressLine1} />
        <FloatingLabelInput
          label="Address Line 2"
          value={addressLine2}
          onChangeText={setAddressLine2}
          maxLength={60}
          autoCapitalize="words"
        />
        <FieldError text={errors.addressLine2} />
        <FloatingLabelInput
          label="Landmark"
          value={landMark}
          onChangeText={setLandMark}
          maxLength={50}
          autoCapitalize="words"
        />
        <FieldError text={errors.landMark} />

        <Text style={styles.caption}>State</Text>
        <SearchablePicker
          testID="state-picker"
          dataSource={STATES as ListItem[]}
          dummyDataSource={STATES as ListItem[]}
          uniqueKey="id"
          displayKey="name"
          selectedLabel={state.name}
          selectedLabelID={state.id}
          defaultValue
          pickerTitle="Select State"
          showPickerTitle
          showSearchBar
          searchBarPlaceHolder="Search....."
          placeHolderLabel="City List"
          selectedValue={(id) => {
            const chosen = findById(STATES, id);
            if (chosen) setState(chosen);
          }}
        />
        <FieldError text={errors.state} />

        <FloatingLabelInput
          label="Pincode *"
          value={pinCode}
          onChangeText={(text) => setPinCode(text.replace(/[^0-9]/g, ''))}
          keyboardType="numeric"
          maxLength={6}
          autoCapitalize="none"
        />
        <FieldError text={errors.pinCode} />

        <Text style={styles.caption}>GST registration</Text>
        <SearchablePicker
          testID="gst-type-picker"
          dataSource={GST_TYPES as ListItem[]}
          dummyDataSource={GST_TYPES as ListItem[]}
          uniqueKey="id"
          displayKey="name"
          selectedLabel={gstType.name}
          selectedLabelID={gstType.id}
          defaultValue
          pickerTitle="GST registration type"
          showPickerTitle
          placeHolderLabel="GST registration type"
          selectedValue={chooseType}
        />

        {!unregistered && (
          <>
            <FloatingLabelInput
              label="GST Number *"
              value={gstNumber}
              onChangeText={setGstNumber}
              autoCapitalize="characters"
              maxLength={15}
            />
            <FieldError text={errors.gstNumber} />
          </>
        )}

        <FloatingLabelInput
          label="Email ID"
          value={emailAddress}
          onChangeText={setEmailAddress}
          keyboardType="email-address"
          autoCapitalize="none"
          maxLength={50}
        />
        <FieldError text={errors.emailAddress} />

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
        <FieldError text={errors.agreed} />

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          style={[styles.button, busy && styles.disabled]}
          onPress={onContinue}
        >
          <Text style={styles.buttonText}>Continue</Text>
        </Pressable>
      </ScrollView>

      <Modal
        visible={page !== undefined}
        transparent
        animationType="fade"
        onRequestClose={() => setPage(undefined)}
      >
        <View style={styles.backdrop}>
          <View style={styles.pageBox}>
            {page !== undefined && <WebPage uri={page} style={styles.page} testID="legal-page" />}
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => setPage(undefined)}>
              <Text style={styles.buttonText}>I understand</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
      <LoadingOverlay loading={busy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.whiteColor },
  content: { padding: 20, paddingBottom: 40 },
  intro: { textAlign: 'center', fontSize: 15, color: '#333', marginBottom: 8 },
  caption: { marginTop: 16, marginBottom: 6, fontSize: 14, color: palette.blackColor },
  consent: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  consentText: { flex: 1, marginLeft: 8, fontSize: 14, color: '#333' },
  link: { color: palette.mainColor },
  button: {
    backgroundColor: buttonBlue,
    borderRadius: 5,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 20,
  },
  buttonText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
  disabled: { opacity: 0.6 },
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
