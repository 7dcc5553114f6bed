/*
 * Pairs a text input, whose value the caller holds, with a label that moves between two places.
 * Focus and value are merged into one flag, and an effect turns a change of that flag into a run
 * of a single animated number between 0 and 1. The label's offset, size and colour are all
 * interpolated from that number, so they move in step.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { palette } from './palette';

export type FloatingLabelInputProps = TextInputProps & { label: string };

/** A text input whose label sits inside the empty field and moves above it on focus or once it holds text. */
export function FloatingLabelInput({
  label,
  value,
  onFocus,
  onBlur,
  style,
  ...inputProps
}: FloatingLabelInputProps) {
  const [focused, setFocused] = useState(false);
  // A missing value counts as empty. On blur the label therefore falls back only if the field
  // holds no text.
  const raised = focused || (value ?? '') !== '';
  // Starts at the resting place for the first render, so a prefilled field shows its label above
  // at once, without movement.
  const position = useRef(new Animated.Value(raised ? 1 : 0)).current;
  const wasRaised = useRef(raised);

  useEffect(() => {
    // The effect also runs after mounting, when the label is already in place; this check keeps it
    // from starting an animation then.
    if (wasRaised.current === raised) return;
    wasRaised.current = raised;
    // The native driver does not support `top` or `fontSize`, so this has to run in JavaScript.
    Animated.timing(position, { toValue: raised ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [raised, position]);

  const labelStyle = {
    top: position.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }),
    fontSize: position.interpolate({ inputRange: [0, 1], outputRange: [16, 14] }),
    color: position.interpolate({
      inputRange: [0, 1],
      outputRange: [palette.silverColor, palette.blackColor],
    }),
  };

  return (
    <View style={styles.container}>
      <Animated.Text style={[styles.label, labelStyle]} pointerEvents="none">
        {label}
      </Animated.Text>
      <TextInput
        {...inputProps}
        accessibilityLabel={inputProps.accessibilityLabel ?? label}
        value={value}
        style={[styles.input, style]}
        submitBehavior="blurAndSubmit"
        onFocus={(event) => {
          // The caller's handlers are taken out of `inputProps` and called from here, so they add
          // to the focus tracking instead of replacing it.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 18, marginTop: 4 },
  label: { position: 'absolute', left: 0 },
  input: {
    height: 40,
    fontSize: 16,
    color: palette.blackColor,
    borderBottomWidth: 1,
    borderBottomColor: '#555',
  },
});
