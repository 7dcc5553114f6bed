import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { palette } from './palette';

export type PrimaryButtonProps = {
  title: string;
  onPress: () => void;
  /** Greyed out and not pressable, for example while the form is being sent. */
  disabled?: boolean;
  /** Placement only (margins, width); the look is the same everywhere. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The filled dark-blue button that confirms a form. */
export function PrimaryButton({ title, onPress, disabled = false, style, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.buttonBlue,
    borderRadius: 5,
    paddingVertical: 12,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  disabled: { opacity: 0.6 },
  text: { color: palette.whiteColor, fontWeight: 'bold', fontSize: 16 },
});
