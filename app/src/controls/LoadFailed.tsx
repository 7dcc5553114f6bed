import { StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';
import { PrimaryButton } from './PrimaryButton';

export type LoadFailedProps = { message: string; onRetry: () => void };

/** What a screen shows instead of its content when loading it failed: why, and a way to try again. */
export function LoadFailed({ message, onRetry }: LoadFailedProps) {
  return (
    <View style={styles.centre} testID="load-failed">
      <Text style={styles.message}>{message}</Text>
      <PrimaryButton title="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, textAlign: 'center', color: palette.blackColor, marginBottom: 16 },
});
