/** A file the user picked to send. */
export type PickedFile = {
  name: string;
  /** Its size in bytes, where the platform tells it. */
  size?: number;
  /** Android: where the picker left a copy. */
  uri?: string;
  /** Web: the file itself. */
  file?: Blob;
};

/** Opens the platform's file picker for a zip; undefined when the user picked nothing. */
export type PickZipFile = () => Promise<PickedFile | undefined>;

/** What the server answered an upload: its status and its text. */
export type UploadAnswer = { status: number; text: string };

/** Sends the file's bytes as the body of a POST; a refusal is answered, no answer at all rejects. */
export type UploadFile = (
  file: PickedFile,
  request: { url: string; headers: Record<string, string> },
) => Promise<UploadAnswer>;
