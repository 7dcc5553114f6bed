import type { ViewStyle } from 'react-native';

/**
 * The style of one box among many in a long scrolled column (a card of a 100-line bill): out of view, the
 * browser skips its layout, paint and hit testing (`content-visibility: auto`) and counts it at its last
 * drawn height, or at the estimate before it was ever drawn. Its text stays in the page, found by the
 * browser's search and read by screen readers.
 */
export function skipOffscreen(estimatedHeight: number): ViewStyle {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${estimatedHeight}px`,
  } as ViewStyle;
}
