import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BusinessSettings } from '../backend/types';
import { buttonBlue, palette } from '../controls/palette';
import type { BusinessSettingsLoad } from './useBusinessSettings';

type Props = {
  load: BusinessSettingsLoad;
  retry: () => void;
  /** Shown when the request failed. */
  failureText?: string;
  children: (record: BusinessSettings) => ReactNode;
};

/**
 * A spinner while the business settings load, the content once they are there, and a message with
 * "Retry" when the load failed or found no profile, so the screen never hangs on a spinner.
 */
export function LoadGate({
  load,
  retry,
  failureText = 'Something went wrong! Contact Admin',
  children,
}: Props) {
  if (load.state === 'ready') return <>{children(load.record)}</>;
  if (load.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID="load-spinner" />
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>
        {load.state === 'failed' ? failureText : 'No business profile found for this account.'}
      </Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
  retry: { backgroundColor: buttonBlue, borderRadius: 5, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
