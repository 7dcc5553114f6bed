// The whole book of the account: downloaded as one zip, and restored from one into an account without
// entries. The server answers a refusal with its `msg`, which the screen shows as it stands.
import { type PickedFile, type UploadAnswer, uploadFile } from '../platform/filePicker';
import { saveDownload } from '../platform/files';
import { StorageKeys, storage } from '../platform/storage';
import { ApiError, backend } from './request';

async function authorization(): Promise<Record<string, string>> {
  const token = await storage.getItem(StorageKeys.jwtToken);
  return { Authorization: `Bearer ${token ?? ''}` };
}

/** The server's refusal as the request helper reads one: its `{ msg }`, or the text. */
function refusal(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Today's date in the file's name, so that the books of several days sit side by side. */
export function bookFileName(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tavolin-book-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/** "Download my data": the book to the browser's downloads, or to Android's share sheet. */
export async function downloadBook(now = new Date()): Promise<void> {
  const result = await saveDownload({
    url: `${backend.baseUrl}export/book`,
    headers: await authorization(),
    fileName: bookFileName(now),
    mimeType: 'application/zip',
  });
  if (!result.ok) throw new ApiError(result.status, refusal(result.body));
}

/**
 * "Restore": the picked book sent to the server, which stores it whole or refuses it whole. `key` is the
 * Idempotency-Key of this restore: the same for a try again after a lost answer, which then gets the
 * first answer instead of a refusal of the now filled account.
 */
export async function restoreBook(file: PickedFile, key: string): Promise<{ msg: string; records: number }> {
  let answer: UploadAnswer;
  try {
    answer = await uploadFile(file, {
      url: `${backend.baseUrl}import/book`,
      headers: { ...(await authorization()), 'content-type': 'application/zip', 'Idempotency-Key': key },
    });
  } catch {
    throw new ApiError();
  }
  if (answer.status < 200 || answer.status > 299) throw new ApiError(answer.status, refusal(answer.text));
  return JSON.parse(answer.text) as { msg: string; records: number };
}
