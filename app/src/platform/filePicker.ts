import { getDocumentAsync } from 'expo-document-picker';
import { FileSystemUploadType, uploadAsync } from 'expo-file-system/legacy';
import type { PickZipFile, UploadFile } from './filePicker.types';

export type { PickedFile, UploadAnswer } from './filePicker.types';

export const pickZipFile: PickZipFile = async () => {
  const picked = await getDocumentAsync({
    type: ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (picked.canceled || !picked.assets[0]) return undefined;
  const [asset] = picked.assets;
  return { name: asset.name, size: asset.size, uri: asset.uri };
};

export const uploadFile: UploadFile = async (file, { url, headers }) => {
  if (!file.uri) throw new Error('The picked file has no address');
  // Streamed from the file by the platform, not read into the app's memory.
  const answer = await uploadAsync(url, file.uri, {
    httpMethod: 'POST',
    uploadType: FileSystemUploadType.BINARY_CONTENT,
    headers,
  });
  return { status: answer.status, text: answer.body };
};
