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

/**
 * The style of a box that holds such boxes one under another: a plain block (one that keeps its
 * children's margins inside, `flow-root`) rather than a flex column. Chromium lays a flex column out again
 * over all its children whenever one of them changes (a keystroke in one card of a hundred, and each flex
 * box around that column measures it again); a block lays out the changed child and moves the ones after
 * it. The children still lay out their own contents as flex boxes, stretched to its width as in a column;
 * only the vertical margins of neighbours collapse, so they are spaced with a top margin only, and
 * `alignSelf` means nothing to them.
 */
export const longColumn = { display: 'flow-root' } as unknown as ViewStyle;
