/*
 * Asks for a mobile number, has a one-time code sent to it and moves on to the code screen with
 * that number. Typed text is reduced to digits before it reaches the state, and pressing Continue
 * validates that state before anything is sent. A ref blocks overlapping submissions, while the
 * busy state drives the disabled button and the loading overlay.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParams } from '../../toolkit/routes';
import { requestOtp } from '../../backend/auth';
import { settings } from '../../config';
import { LoadingOverlay } from '../../controls/LoadingOverlay';
import { palette } from '../../controls/palette';
import { PrimaryButton } from '../../controls/PrimaryButton';
import { showAlert } from '../../platform/alert';
import { validate } from '../../validation';
import { signInStyles as common } from './styles';

type Props = NativeStackScreenProps<RootStackParams, 'SignIn'>;

/**
 * Shared by the digit filter and the input's maxLength, so the two limits stay equal.
 */
export const MOBILE_LENGTH = 10;

/** Only the digits of a typed or pasted text, at most ten of them. */
export const mobileDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, MOBILE_LENGTH);

export function SignInScreen({ navigation }: Props) {
  const [mobile, setMobile] = useState('');
  const [mobileError, setMobileError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // A second press can land before the disabled button has been drawn.
  const sending = useRef(false);

  const onContinue = async () => {
    // The ref changes at once, whereas busy is seen only after the next render.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const error = validate('phonenumber', mobile);
    // Set on success too, so a message from an earlier attempt disappears once the number passes.
    setMobileError(error);
    if (error) {
      // This return comes before the try, so its finally does not run and the lock has to be
      // released here.
      sending.current = false;
      setBusy(false);
      return;
    }
    try {
      await requestOtp({ mobile });
      // The screen stays mounted under the next one; left busy, it would still be blocked when the
      // user comes back to change the number.
      setBusy(false);
      navigation.navigate('OneTimePass', { mobile });
    } catch {
      // Whatever made the request fail, the user gets the same message and the typed number stays.
      setBusy(false);
      showAlert('Please enter valid mobile number');
    } finally {
      sending.current = false;
    }
  };

  return (
    <View style={common.screen}>
      <ScrollView contentContainerStyle={common.content} keyboardShouldPersistTaps="handled">
        <Text style={common.title}>Mobile verificaition</Text>
        <Image source={settings.signInImage} style={common.picture} resizeMode="contain" />
        <Text style={common.text}>Please enter the your mobile number to verify your account.</Text>
        <View style={styles.box}>
          <Text style={styles.prefix}>+91</Text>
          <TextInput
            style={styles.input}
            value={mobile}
            onChangeText={(text) => setMobile(mobileDigits(text))}
            keyboardType="numeric"
            maxLength={MOBILE_LENGTH}
            placeholder="Mobile number"
            autoFocus
          />
        </View>
        {mobileError ? <Text style={common.error}>{mobileError}</Text> : null}
        <PrimaryButton title="Continue" disabled={busy} onPress={onContinue} style={styles.button} />
      </ScrollView>
      <LoadingOverlay loading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.silverColor,
    borderRadius: 5,
    paddingHorizontal: 10,
  },
  prefix: { color: 'grey', fontSize: 16, marginRight: 8 },
  input: { flex: 1, height: 46, fontSize: 16, color: palette.blackColor },
  button: { marginTop: 24 },
});
