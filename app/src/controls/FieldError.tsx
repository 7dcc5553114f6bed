import { StyleSheet, Text } from 'react-native';
import { palette } from './palette';

export type FieldErrorProps = { text?: string; testID?: string };

/** A validation message in red directly below its field; nothing while the field has none. */
export function FieldError({ text, testID }: FieldErrorProps) {
  return text ? (
    <Text style={styles.error} testID={testID}>
      {text}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  error: { color: palette.redColor, fontSize: 12, marginTop: 4 },
});
