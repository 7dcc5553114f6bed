import type { SaveTextFile } from './files.types';

export type { TextFile } from './files.types';

// The address of the last file downloaded; freed at the next download, when that one has surely started.
let lastDownload: string | undefined;

export const saveTextFile: SaveTextFile = async ({ fileName, mimeType, text }) => {
  if (lastDownload) URL.revokeObjectURL(lastDownload);
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  lastDownload = url;
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
};
