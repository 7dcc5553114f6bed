import type { SaveBookFile, SaveTextFile } from './files.types';

export type { FileAnswer, ServerFile, TextFile } from './files.types';

// The address of the last file downloaded; freed at the next download, when that one has surely started.
let lastDownload: string | undefined;

function download(blob: Blob, fileName: string): void {
  if (lastDownload) URL.revokeObjectURL(lastDownload);
  const url = URL.createObjectURL(blob);
  lastDownload = url;
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const saveTextFile: SaveTextFile = async ({ fileName, mimeType, text }) => {
  download(new Blob([text], { type: mimeType }), fileName);
};

export const saveBookFile: SaveBookFile = async ({ url, headers, fileName, mimeType }) => {
  const response = await fetch(url, { headers });
  if (!response.ok) return { status: response.status, text: await response.text().catch(() => '') };
  download(new Blob([await response.arrayBuffer()], { type: mimeType }), fileName);
  return { status: response.status, text: '' };
};
