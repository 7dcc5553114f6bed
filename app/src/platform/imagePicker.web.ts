import type { ImagePicker, PickedPicture, PickerSettings, PictureSource } from './imagePicker.types';
import { PICTURE_BOX, PickerUnavailable } from './imagePicker.types';

export type { ImagePicker, PickedPicture, PickerSettings, PictureSource } from './imagePicker.types';
export { PickerUnavailable } from './imagePicker.types';

/** Opens the browser's file chooser (the camera first where the browser offers one); null when cancelled. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.picturePicker = source;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers only open choosers of inputs in the page.
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture scaled down to fit the setting's box as a JPEG at full quality, as the phone's picker gives
 * it. A file the browser cannot read as a picture is sent as it is: the server names what is wrong with it.
 */
async function fitted(file: File, settings: PickerSettings): Promise<Blob> {
  const box = PICTURE_BOX[settings];
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, box.width / bitmap.width, box.height / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

export const imagePicker: ImagePicker = {
  // The browser asks for the camera itself when its chooser uses it.
  async requestPermissions() {},

  async pickPicture(source, settings): Promise<PickedPicture | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const picture = await fitted(file, settings);
    return { uri: URL.createObjectURL(picture), file: picture };
  },

  releasePicture(picture) {
    if (picture.uri.startsWith('blob:')) URL.revokeObjectURL(picture.uri);
  },

  async currentPicture(url) {
    let answer: Response;
    try {
      answer = await fetch(url);
    } catch {
      throw new PickerUnavailable('The current picture could not be read.');
    }
    if (!answer.ok) throw new PickerUnavailable('The current picture could not be read.');
    return answer.blob();
  },
};
