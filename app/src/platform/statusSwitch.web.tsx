// react-native-web's Switch is four elements with inline styles (a box, the track, the thumb and a
// hidden checkbox), and a long list draws one per row. This one draws the same switch as two: the
// track, which is the control itself, and the thumb over it. A plain View with the browser's own click
// and key events: a Pressable adds its hover and press listeners to each element.
import { useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { pressKeys } from './pressArea.web';
import type { StatusSwitchProps, SwitchColors } from './statusSwitch.types';

export type { StatusSwitchProps, SwitchColors } from './statusSwitch.types';

/** A product's on/off switch in a list row. */
export function StatusSwitch({ value, accessibilityLabel, onToggle, colors }: StatusSwitchProps) {
  const tint = tinted(colors);
  // The focus ring goes straight onto the thumb, as in react-native-web's Switch: no render per focus.
  const thumb = useRef<View>(null);
  const ring = (on: boolean) => () => {
    const element = thumb.current as unknown as HTMLElement | null;
    if (element) element.style.boxShadow = on ? FOCUSED_SHADOW : SHADOW;
  };
  return (
    <View
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      accessible
      focusable
      onFocus={ring(true)}
      onBlur={ring(false)}
      {...({ onClick: onToggle, onKeyDown: pressKeys(onToggle) } as object)}
      style={[styles.track, value ? tint.trackOn : tint.trackOff]}
    >
      <View ref={thumb} style={[styles.thumb, value ? styles.thumbOn : tint.thumbOff]} />
    </View>
  );
}

// The look of react-native-web's Switch at its default size (40 by 20) with this app's track colours:
// its thumb takes the track's height and its track 70 % of it, centred.
const SHADOW = '0px 1px 3px rgba(0,0,0,0.5)';
const FOCUSED_SHADOW = `${SHADOW}, 0 0 0 10px rgba(0,0,0,0.1)`;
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
  thumb: {
    position: 'absolute',
    top: -(SIZE - TRACK) / 2,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    boxShadow: SHADOW,
    ...slide,
  },
  // The web Switch colours its thumb by its own active colour, which this app leaves at its default.
  thumbOn: { left: SIZE, backgroundColor: '#009688' },
});

// The colour styles, made once for each colours object (a list gives all its rows the same one).
const tints = new WeakMap<SwitchColors, ReturnType<typeof makeTint>>();

function makeTint(colors: SwitchColors) {
  return StyleSheet.create({
    trackOn: { backgroundColor: colors.trackOn },
    trackOff: { backgroundColor: colors.trackOff },
    thumbOff: { left: 0, backgroundColor: colors.thumbOff },
  });
}

function tinted(colors: SwitchColors) {
  let tint = tints.get(colors);
  if (!tint) {
    tint = makeTint(colors);
    tints.set(colors, tint);
  }
  return tint;
}
