import {
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  EncodingType,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import Share from 'react-native-share';
import type { SaveDownload, SaveTextFile } from './files.types';

export type { Download, DownloadResult, TextFile } from './files.types';

/** Opens the share sheet with a file of the cache. */
function share(uri: string, mimeType: string, fileName: string) {
  // The sheet stays as long as the user likes; how it was closed is of no interest.
  Share.open({ url: uri, type: mimeType, filename: fileName, failOnCancel: false }).catch(() => {});
}

export const saveTextFile: SaveTextFile = async ({ fileName, mimeType, text }) => {
  const uri = `${cacheDirectory ?? ''}${fileName}`;
  await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
  share(uri, mimeType, fileName);
};

export const saveDownload: SaveDownload = async ({ url, headers, fileName, mimeType }) => {
  const uri = `${cacheDirectory ?? ''}${fileName}`;
  let status: number;
  try {
    // Written straight to the file as it arrives: an export of years never sits in the app's memory.
    ({ status } = await downloadAsync(url, uri, { headers }));
  } catch {
    return { ok: false };
  }
  if (status !== 200) {
    // A refusal is a short JSON text; the file holds it instead of a spreadsheet.
    const body = await readAsStringAsync(uri).catch(() => '');
    await deleteAsync(uri, { idempotent: true }).catch(() => {});
    return { ok: false, status, body };
  }
  share(uri, mimeType, fileName);
  return { ok: true };
};
