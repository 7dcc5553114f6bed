/** A text file the app made, to hand to the user. */
export type TextFile = {
  /** A safe file name, with its extension. */
  fileName: string;
  mimeType: string;
  text: string;
};

/** Web: downloads the file. Android: writes it to the cache and opens the share sheet with it. */
export type SaveTextFile = (file: TextFile) => Promise<void>;

/** A file the server makes, asked for with the request's headers. */
export type ServerFile = {
  url: string;
  headers: Record<string, string>;
  /** A safe file name, with its extension. */
  fileName: string;
  mimeType: string;
};

/** What the server answered: its status and, on a refusal, its text. */
export type FileAnswer = { status: number; text: string };

/**
 * Web: fetches the file and downloads it. Android: downloads it to the cache and opens the share sheet
 * with it. A refusal (not 2xx) is answered, not handed to the user; no answer at all rejects.
 */
export type SaveBookFile = (file: ServerFile) => Promise<FileAnswer>;
