import type { IconSet } from './iconFonts.types';

export type { IconSet } from './iconFonts.types';

type IdleWindow = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

/**
 * Loads the fonts of these icon sets when the browser is idle. An icon whose font is not loaded yet draws
 * an empty text, asks for the font (looking through the page's style rules) and draws again when it has
 * come: a screen with many icons pays that on its first opening, unless the fonts were there before.
 */
export function preloadIconFonts(sets: IconSet[]): void {
  const load = () => {
    for (const set of sets) set.loadFont().catch(() => {}); // an icon asks again when it is drawn
  };
  const idle = (window as unknown as IdleWindow).requestIdleCallback;
  if (idle) idle(load, { timeout: 2000 });
  else setTimeout(load, 200);
}
