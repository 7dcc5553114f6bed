import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickerSettings } from './imagePicker.types';
import { PickerUnavailable } from './imagePicker.types';

export type { ImagePicker, PickedPicture, PickerSettings, PictureSource } from './imagePicker.types';
export { PickerUnavailable } from './imagePicker.types';

const CROP: [number, number] = [3, 4];

function options(settings: PickerSettings): ExpoImagePicker.ImagePickerOptions {
  return settings === 'framed'
    ? { mediaTypes: ['images'], allowsEditing: true, aspect: CROP, quality: 1 }
    : { allowsEditing: true, aspect: CROP };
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
    return { uri: asset.uri, file: { uri: asset.uri } };
  },

  // The picker's file belongs to the app's cache, which the system clears.
  releasePicture() {},

  // React Native's form upload reads an http(s) address itself, as it reads a local file.
  async currentPicture(url) {
    return { uri: url };
  },
};
