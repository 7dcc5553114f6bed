// A Pressable on the web adds its own hover and press listeners to each element, which a list pays for
// on every row it draws and drops. A button without press feedback needs only the browser's click and
// the keys that press a button.
import type { KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { PressAreaProps } from './pressArea';

/** Runs `onPress` on Enter or Space, as a button does. */
export const pressKeys = (onPress: () => void) => (event: KeyboardEvent) => {
  if (event.key !== ' ' && event.key !== 'Enter') return;
  event.preventDefault();
  onPress();
};

/** A button without press feedback, one of many in a long list (the parts of a list row). */
export function PressArea({ onPress, style, children }: PressAreaProps) {
  return (
    <View
      role="button"
      accessible
      focusable
      style={[styles.active, style]}
      {...({ onClick: onPress, onKeyDown: pressKeys(onPress) } as object)}
    >
      {children}
    </View>
  );
}

// What a Pressable gives a button on the web.
const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
