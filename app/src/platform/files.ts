import {
  cacheDirectory,
  downloadAsync,
  EncodingType,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import Share from 'react-native-share';
import type { SaveBookFile, SaveTextFile } from './files.types';

export type { FileAnswer, ServerFile, TextFile } from './files.types';

export const saveTextFile: SaveTextFile = async ({ fileName, mimeType, text }) => {
  const uri = `${cacheDirectory ?? ''}${fileName}`;
  await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
  // The sheet stays as long as the user likes; how it was closed is of no interest.
  Share.open({ url: uri, type: mimeType, filename: fileName, failOnCancel: false }).catch(() => {});
};

export const saveBookFile: SaveBookFile = async ({ url, headers, fileName, mimeType }) => {
  const uri = `${cacheDirectory ?? ''}${fileName}`;
  const { status } = await downloadAsync(url, uri, { headers });
  if (status < 200 || status > 299) {
    // A refusal is its JSON message, written to the file in place of the book.
    return { status, text: await readAsStringAsync(uri).catch(() => '') };
  }
  Share.open({ url: uri, type: mimeType, filename: fileName, failOnCancel: false }).catch(() => {});
  return { status, text: '' };
};
