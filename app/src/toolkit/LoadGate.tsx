import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LoadFailed } from '../controls/LoadFailed';
import { palette } from '../controls/palette';
import { type Load, LoadProblem } from './useLoader';

type Props<T> = {
  load: Load<T>;
  retry: () => void;
  /** Shown when the request failed. */
  failureText?: string;
  /** Draws a failure the screen's own way instead of the message with "Retry". */
  failed?: (error: unknown) => ReactNode;
  /** The spinner's test id, for screens whose tests and pages wait for their own. */
  spinnerTestID?: string;
  children: (value: T) => ReactNode;
};

/**
 * A spinner while the content loads, the content once it is there, and a message with "Retry" when
 * the load failed, so the screen never hangs on a spinner.
 */
export function LoadGate<T>({
  load,
  retry,
  failureText = 'Something went wrong! Contact Admin',
  failed,
  spinnerTestID = 'load-spinner',
  children,
}: Props<T>) {
  if (load.state === 'ready') return <>{children(load.value)}</>;
  if (load.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.mainColor} testID={spinnerTestID} />
      </View>
    );
  }
  if (failed) return <>{failed(load.error)}</>;
  const message = load.error instanceof LoadProblem ? load.error.message : failureText;
  return <LoadFailed message={message} onRetry={retry} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
