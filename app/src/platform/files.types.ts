/** A text file the app made, to hand to the user. */
export type TextFile = {
  /** A safe file name, with its extension. */
  fileName: string;
  mimeType: string;
  text: string;
};

/** Web: downloads the file. Android: writes it to the cache and opens the share sheet with it. */
export type SaveTextFile = (file: TextFile) => Promise<void>;

/** A file the server makes, fetched with the session's headers and handed to the user. */
export type Download = {
  url: string;
  /** The request's headers (the session's Authorization). */
  headers: Record<string, string>;
  /** A safe file name, with its extension. */
  fileName: string;
  mimeType: string;
};

/** Handed to the user; or the server's refusal (its status and body text), or no answer at all. */
export type DownloadResult = { ok: true } | { ok: false; status?: number; body?: string };

/** Web: fetches the file and downloads it. Android: downloads it to the cache and opens the share sheet. */
export type SaveDownload = (download: Download) => Promise<DownloadResult>;
