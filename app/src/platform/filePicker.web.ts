import type { PickZipFile, UploadFile } from './filePicker.types';

export type { PickedFile, UploadAnswer } from './filePicker.types';

/** The browser's own file chooser, through a file input that is not shown. */
export const pickZipFile: PickZipFile = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.style.display = 'none';
    const done = () => {
      const file = input.files?.[0];
      input.remove();
      resolve(file ? { name: file.name, size: file.size, file } : undefined);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    document.body.appendChild(input);
    input.click();
  });

export const uploadFile: UploadFile = async (file, { url, headers }) => {
  if (!file.file) throw new Error('The picked file is not at hand');
  const response = await fetch(url, { method: 'POST', headers, body: file.file });
  return { status: response.status, text: await response.text().catch(() => '') };
};
