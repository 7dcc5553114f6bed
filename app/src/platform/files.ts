import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import Share from 'react-native-share';
import type { SaveTextFile } from './files.types';

export type { TextFile } from './files.types';

export const saveTextFile: SaveTextFile = async ({ fileName, mimeType, text }) => {
  const uri = `${cacheDirectory ?? ''}${fileName}`;
  await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
  // The sheet stays as long as the user likes; how it was closed is of no interest.
  Share.open({ url: uri, type: mimeType, filename: fileName, failOnCancel: false }).catch(() => {});
};
