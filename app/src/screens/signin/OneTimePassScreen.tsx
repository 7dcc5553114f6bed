/*
 * Verifies the one-time code sent to a mobile number and signs the user in. The number arrives as
 * a route parameter, and the code comes from the cells, which call back once they are full, so
 * there is no submit button. An accepted code goes on to `signIn` from the auth context; a refused
 * one empties the cells through their ref and shows an alert. Alongside runs a countdown that
 * keeps the resend button disabled until it reaches zero and starts over after each successful
 * resend.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../toolkit/AuthContext';
import type { RootStackParams } from '../../toolkit/routes';
import { resendOtp, verifyOtp } from '../../backend/auth';
import { errorText } from '../../backend/request';
import { settings } from '../../config';
import { LoadingOverlay } from '../../controls/LoadingOverlay';
import { palette } from '../../controls/palette';
import { showAlert } from '../../platform/alert';
import { getBrand, getDeviceId } from '../../platform/device';
import { validate } from '../../validation';
import { type CodeCells, CodeCellInput } from './CodeCellInput';
import { signInStyles as common } from './styles';
import { FAILURE_TEXT } from '../../texts';

type Props = NativeStackScreenProps<RootStackParams, 'OneTimePass'>;

export const RESEND_SECONDS = 30;

export function OneTimePassScreen({ navigation, route }: Props) {
  const { mobile } = route.params;
  const { signIn } = useAuth();
  const [codeError, setCodeError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(RESEND_SECONDS);

  // Holds the running interval's id in a ref, so that restarting or stopping it needs no render.
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);
  const cells = useRef<CodeCells>(null);

  const startCountdown = useCallback(() => {
    // Stops the previous interval first; with two running, the countdown would drop two seconds
    // each second. On the first call the ref is undefined and clearing it does nothing.
    clearInterval(timer.current);
    setCountdown(RESEND_SECONDS);
    // The updater form reads the current value, since this callback is created once and would
    // otherwise keep seeing the first one.
    timer.current = setInterval(() => setCountdown((seconds) => Math.max(0, seconds - 1)), 1000);
  }, []);

  useEffect(() => {
    startCountdown();
    // Stops the ticking when the screen unmounts.
    return () => clearInterval(timer.current);
  }, [startCountdown]);

  useEffect(() => {
    // At zero the interval has nothing left to do. The old id stays in the ref, and clearing it
    // again later is harmless.
    if (countdown === 0) clearInterval(timer.current);
  }, [countdown]);

  // A refused code is typed again from the first cell, not mended digit by digit: the cells empty at once,
  // and the first takes the focus again once the alert, which holds it meanwhile, is answered. (The web's
  // alert gives the focus back to what had it before when it closes, right after this press: hence the
  // next turn.)
  const refused = (title: string) => {
    cells.current?.clear();
    showAlert(title, '', [{ text: 'OK', onPress: () => setTimeout(() => cells.current?.clear(), 0) }]);
  };

  // Runs each time the cells fill up, so a mended or retyped code is verified again without a
  // further press.
  const onCodeComplete = async (code: string) => {
    setBusy(true);
    const numberError = validate('phonenumber', mobile);
    const otpError = validate('oneTimePassword', code);
    // Set even when undefined, which removes the message left by an earlier code.
    setCodeError(otpError);
    if (numberError || otpError) {
      setBusy(false);
      return;
    }
    try {
      // The device id is awaited inside the `try` as well, so failing to get it ends in the same
      // `catch` as a failed request.
      const { data } = await verifyOtp({
        mobile,
        otp: code,
        deviceId: await getDeviceId(),
        brand: getBrand(),
      });
      // The overlay is lifted before the outcome is handled, so it is not showing together with
      // the refusal's alert.
      setBusy(false);
      // An answer without data counts as refused, just like one whose `isValid` is false.
      if (data?.isValid) {
        await signIn({
          mobile,
          userId: data.userId ?? '',
          isBusinessSetup: data.isBusinessSetup === true,
          jwtToken: data.jwt ?? '',
        });
      } else {
        refused('enter valid OTP');
      }
    } catch (error) {
      setBusy(false);
      refused(`Invalid OTP!${errorText(error)}`);
    }
  };

  const onResend = async () => {
    // The number came from the sign-in screen, which checked it; the screen has no field to show a message.
    if (validate('phonenumber', mobile)) return;
    try {
      await resendOtp({ mobile });
      // Restarted only after the request succeeded: a failed resend leaves the countdown at 0 and
      // the button enabled for another try.
      startCountdown();
      showAlert('OTP has been resend');
    } catch (error) {
      showAlert(`${FAILURE_TEXT}${errorText(error)}`);
    }
  };

  const onChangeNumber = () => {
    // Goes back when there is a screen to return to; when this one is the first in the stack, it
    // opens the sign-in screen instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('SignIn');
  };

  // Drives the button's disabled state, colour and label together: "Resend in (30)" at the start,
  // "Resend OTP" at 0.
  const waiting = countdown > 0;

  return (
    <View style={common.screen}>
      <ScrollView contentContainerStyle={common.content} keyboardShouldPersistTaps="handled">
        <Text style={common.title}>Verification</Text>
        <Image source={settings.signInImage} style={common.picture} resizeMode="contain" />
        <Text style={common.text}>{'Please enter the verification code\nwe send to your mobile number'}</Text>
        <Text style={[common.text, styles.number]} testID="otp-mobile">{`+91 ${mobile}`}</Text>
        <CodeCellInput ref={cells} onComplete={onCodeComplete} />
        {codeError ? <Text style={[common.error, styles.centred]}>{codeError}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: waiting }}
            disabled={waiting}
            style={[styles.button, { backgroundColor: waiting ? palette.silverColor : palette.royalBlue }]}
            onPress={onResend}
          >
            <Text style={common.buttonText}>{waiting ? `Resend in (${countdown})` : 'Resend OTP'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: palette.royalBlue }]}
            onPress={onChangeNumber}
          >
            <Text style={common.buttonText}>Change Number</Text>
          </Pressable>
        </View>
      </ScrollView>
      <LoadingOverlay loading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  number: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: { flex: 1, borderRadius: 5, paddingVertical: 12, alignItems: 'center' },
});
