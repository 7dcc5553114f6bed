import type { SaveDownload, SaveTextFile } from './files.types';

export type { Download, DownloadResult, TextFile } from './files.types';

// The address of the last file downloaded; freed at the next download, when that one has surely started.
let lastDownload: string | undefined;

/** Hands the bytes to the browser as a download of that name. */
function downloadBlob(blob: Blob, fileName: string) {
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
  downloadBlob(new Blob([text], { type: mimeType }), fileName);
};

export const saveDownload: SaveDownload = async ({ url, headers, fileName, mimeType }) => {
  let response: Response;
  try {
    response = await fetch(url, { headers });
  } catch {
    return { ok: false };
  }
  if (response.status !== 200) {
    return { ok: false, status: response.status, body: await response.text().catch(() => '') };
  }
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    // The connection broke during the file.
    return { ok: false };
  }
  downloadBlob(new Blob([blob], { type: mimeType }), fileName);
  return { ok: true };
};
