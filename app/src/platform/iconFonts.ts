import type { IconSet } from './iconFonts.types';

export type { IconSet } from './iconFonts.types';

/** On Android an icon's font is read from the app's own files at its first use: left to that. */
export function preloadIconFonts(_sets: IconSet[]): void {}
