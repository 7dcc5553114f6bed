/*
 * Wraps the platform's text input in one fixed look and a narrow set of props; it holds no text
 * itself, so a caller that passes `value` must store what `callback` reports.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { palette } from './palette';

export type TextFieldProps = Pick<
  TextInputProps,
  'placeholder' | 'keyboardType' | 'autoCapitalize' | 'maxLength' | 'value' | 'testID' | 'accessibilityLabel'
> & {
  callback: (text: string) => void;
};

/** A plain single-line input that reports every change. */
export function TextField({ callback, ...inputProps }: TextFieldProps) {
  // These props come after the spread so that they win over any of the same name in `inputProps`.
  return <TextInput {...inputProps} editable style={styles.input} onChangeText={callback} />;
}

const styles = StyleSheet.create({
  input: {
    height: 36,
    backgroundColor: palette.whiteColor,
    borderBottomWidth: 1,
    borderBottomColor: '#CCC',
    paddingHorizontal: 6,
  },
});
