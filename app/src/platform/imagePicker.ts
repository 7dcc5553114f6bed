import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickerSettings } from './imagePicker.types';
import { PICTURE_BOX, PickerUnavailable } from './imagePicker.types';

export type { ImagePicker, PickedPicture, PickerSettings, PictureSource } from './imagePicker.types';
export { PickerUnavailable } from './imagePicker.types';

const CROP: [number, number] = [3, 4];

function options(settings: PickerSettings): ExpoImagePicker.ImagePickerOptions {
  if (settings === 'logo') return { mediaTypes: ['images'], quality: 1 };
  return settings === 'framed'
    ? { mediaTypes: ['images'], allowsEditing: true, aspect: CROP, quality: 1 }
    : { allowsEditing: true, aspect: CROP };
}

/**
 * The picture scaled down to fit the setting's box and saved as a JPEG at full quality, as the web's picker
 * does: the picker's crop keeps a camera photo's own size, which the server's size limits would refuse.
 */
async function fitted(asset: ExpoImagePicker.ImagePickerAsset, settings: PickerSettings): Promise<string> {
  const box = PICTURE_BOX[settings];
  const scale = Math.min(1, box.width / asset.width, box.height / asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (scale < 1) {
    context.resize({
      width: Math.max(1, Math.round(asset.width * scale)),
      height: Math.max(1, Math.round(asset.height * scale)),
    });
  }
  const image = await context.renderAsync();
  try {
    return (await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 })).uri;
  } finally {
    image.release();
    context.release();
  }
}

export const imagePicker: ImagePicker = {
  async requestPermissions() {
    try {
      await Promise.all([
        ExpoImagePicker.requestCameraPermissionsAsync(),
        ExpoImagePicker.requestMediaLibraryPermissionsAsync(),
      ]);
    } catch {
      // The picker asks again when it is used.
    }
  },

  async pickPicture(source, settings) {
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      if (source === 'camera') {
        const { granted } = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!granted) throw new PickerUnavailable('Allow Tavolin to use the camera in the phone settings.');
        result = await ExpoImagePicker.launchCameraAsync(options(settings));
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(options(settings));
      }
    } catch (error) {
      if (error instanceof PickerUnavailable) throw error;
      throw new PickerUnavailable(
        error instanceof Error && error.message ? error.message : 'The picture could not be taken.',
      );
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    let uri: string;
    try {
      uri = await fitted(asset, settings);
    } catch {
      throw new PickerUnavailable('The picture could not be read. Try another one.');
    }
    return { uri, file: { uri } };
  },

  // The picker's file belongs to the app's cache, which the system clears.
  releasePicture() {},

  // React Native's form upload reads an http(s) address itself, as it reads a local file.
  async currentPicture(url) {
    return { uri: url };
  },
};
