/** An icon set of `@expo/vector-icons`, whose font can be loaded ahead of its first icon. */
export type IconSet = { loadFont(): Promise<void> };
