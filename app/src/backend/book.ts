// The whole book of the account: downloaded as one zip, and restored from one into an account without
// entries. The server answers a refusal with its `msg`, which the screen shows as it stands.
import type { PickedFile } from '../platform/filePicker';
import { uploadFile } from '../platform/filePicker';
import { type FileAnswer, saveBookFile } from '../platform/files';
import { StorageKeys, storage } from '../platform/storage';
import { ApiError, backend } from './request';

async function authorization(): Promise<Record<string, string>> {
  const token = await storage.getItem(StorageKeys.jwtToken);
  return { Authorization: `Bearer ${token ?? ''}` };
}

function answered(answer: FileAnswer): void {
  if (answer.status >= 200 && answer.status <= 299) return;
  let data: unknown = answer.text;
  try {
    data = JSON.parse(answer.text);
  } catch {
    // A text answer stays a text.
  }
  throw new ApiError(answer.status, data);
}

/** Today's date in the file's name, so that the books of several days sit side by side. */
export function bookFileName(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tavolin-book-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/** "Download my data": the book to the browser's downloads, or to Android's share sheet. */
export async function downloadBook(): Promise<void> {
  let answer: FileAnswer;
  try {
    answer = await saveBookFile({
      url: `${backend.baseUrl}export/book`,
      headers: await authorization(),
      fileName: bookFileName(),
      mimeType: 'application/zip',
    });
  } catch {
    throw new ApiError();
  }
  answered(answer);
}

/**
 * "Restore": the picked book sent to the server, which stores it whole or refuses it whole. `key` is the
 * Idempotency-Key of this restore: the same for a try again after a lost answer, which then gets the
 * first answer instead of a refusal of the now filled account.
 */
export async function restoreBook(file: PickedFile, key: string): Promise<{ msg: string; records: number }> {
  let answer: FileAnswer;
  try {
    answer = await uploadFile(file, {
      url: `${backend.baseUrl}import/book`,
      headers: { ...(await authorization()), 'content-type': 'application/zip', 'Idempotency-Key': key },
    });
  } catch {
    throw new ApiError();
  }
  answered(answer);
  return JSON.parse(answer.text) as { msg: string; records: number };
}
