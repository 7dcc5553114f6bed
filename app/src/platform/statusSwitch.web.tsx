// react-native-web's Switch is four elements with inline styles (a box, the track, the thumb and a
// hidden checkbox), and a long list draws one per row. This one draws the same switch as two: the
// track, which is the control itself, and the thumb over it. A plain View with the browser's own click
// and key events: a Pressable adds its hover and press listeners to each element.
import { type KeyboardEvent, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { palette } from '../controls/palette';
import type { StatusSwitchProps } from './statusSwitch';

/** A product's on/off switch in a list row. */
export function StatusSwitch({ value, accessibilityLabel, onToggle }: StatusSwitchProps) {
  const [focused, setFocused] = useState(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    onToggle();
  };
  return (
    <View
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      accessible
      focusable
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...({ onClick: onToggle, onKeyDown } as object)}
      style={[styles.track, value ? styles.trackOn : styles.trackOff]}
    >
      <View
        style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff, focused && styles.thumbFocused]}
      />
    </View>
  );
}

// The look of react-native-web's Switch at its default size (40 by 20) with this app's track colours:
// its thumb takes the track's height and its track 70 % of it, centred.
const SIZE = 20;
const TRACK = 14;
// Styles of the browser's own, unknown to React Native's types.
const slide = { transitionDuration: '0.1s' } as ViewStyle;
const styles = StyleSheet.create({
  track: {
    width: 2 * SIZE,
    height: TRACK,
    marginVertical: (SIZE - TRACK) / 2,
    borderRadius: SIZE / 2,
    cursor: 'pointer',
    userSelect: 'none',
    ...slide,
  },
  trackOn: { backgroundColor: palette.baseColor2 },
  trackOff: { backgroundColor: palette.silverColor },
  thumb: {
    position: 'absolute',
    top: -(SIZE - TRACK) / 2,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
    ...slide,
  },
  // The web Switch colours its thumb by its own active colour, which this app leaves at its default.
  thumbOn: { left: SIZE, backgroundColor: '#009688' },
  thumbOff: { left: 0, backgroundColor: palette.whiteSmoke },
  thumbFocused: { boxShadow: '0px 1px 3px rgba(0,0,0,0.5), 0 0 0 10px rgba(0,0,0,0.1)' },
});
