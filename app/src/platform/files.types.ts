/** A text file the app made, to hand to the user. */
export type TextFile = {
  /** A safe file name, with its extension. */
  fileName: string;
  mimeType: string;
  text: string;
};

/** Web: downloads the file. Android: writes it to the cache and opens the share sheet with it. */
export type SaveTextFile = (file: TextFile) => Promise<void>;
