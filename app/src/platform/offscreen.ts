import type { ViewStyle } from 'react-native';

/**
 * The style of one box among many in a long scrolled column (a card of a 100-line bill). The browser
 * lays out and paints the whole page on each change unless told that boxes out of view may wait; native
 * layout already redoes only what changed, so there it adds nothing.
 */
export function skipOffscreen(_estimatedHeight: number): ViewStyle {
  return {};
}

/**
 * The style of a box that holds such boxes one under another. On the web the vertical margins of its
 * children may collapse between neighbours and `alignSelf` does nothing to them: space them with a top
 * margin only. Native layout needs nothing.
 */
export const longColumn: ViewStyle = {};
