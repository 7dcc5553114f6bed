import { StyleSheet, Text } from 'react-native';
import { palette } from './palette';

export type FieldErrorProps = {
  text?: string;
  testID?: string;
  /** Red on the sign-in, set-up and settings forms; orange-red under the editors' fields. */
  tone?: 'red' | 'orangeRed';
};

/** A validation message directly below its field; nothing while the field has none. */
export function FieldError({ text, testID, tone = 'red' }: FieldErrorProps) {
  return text ? (
    <Text style={[styles.error, tone === 'orangeRed' && styles.orangeRed]} testID={testID}>
      {text}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  error: { color: palette.redColor, fontSize: 12, marginTop: 4 },
  orangeRed: { color: palette.orangeRedColor },
});
