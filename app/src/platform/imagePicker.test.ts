// The phone's picture picker: a photo is scaled down to fit 300 by 400 and saved as a JPEG before the
// product form sends it. The picker and the image module are native; they are stood in for here.

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mockRendered = { saveAsync: jest.fn(), release: jest.fn() };
const mockContext = { resize: jest.fn(), renderAsync: jest.fn(async () => mockRendered), release: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { imagePicker } from './imagePicker';
import { PickerUnavailable } from './imagePicker.types';

const camera = ExpoImagePicker.launchCameraAsync as jest.Mock;
const gallery = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  mockContext.renderAsync.mockImplementation(async () => mockRendered);
  mockRendered.saveAsync.mockResolvedValue({ uri: 'file:///cache/fitted.jpg', width: 300, height: 400 });
});

const photo = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/photo.jpg', width, height }],
});

describe('the phone picture picker', () => {
  it.each([
    ['a camera photo cropped 3:4', 3000, 4000, { width: 300, height: 400 }],
    ['a wide photo', 4000, 1000, { width: 300, height: 75 }],
    ['a tall photo', 1000, 4000, { width: 100, height: 400 }],
  ])('scales %s (%i by %i) to fit 300 by 400 and sends the JPEG', async (_, width, height, size) => {
    camera.mockResolvedValue(photo(width, height));
    const picked = await imagePicker.pickPicture('camera', 'framed');
    expect(manipulate).toHaveBeenCalledWith('file:///cache/photo.jpg');
    expect(mockContext.resize).toHaveBeenCalledWith(size);
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 1 });
    expect(picked).toEqual({ uri: 'file:///cache/fitted.jpg', file: { uri: 'file:///cache/fitted.jpg' } });
    expect(mockRendered.release).toHaveBeenCalled();
    expect(mockContext.release).toHaveBeenCalled();
  });

  it.each([
    ['a wide logo', 1200, 400, { width: 300, height: 100 }],
    ['a square photo', 3000, 3000, { width: 300, height: 300 }],
    ['a tall logo', 500, 1000, { width: 150, height: 300 }],
  ])('scales %s (%i by %i) for a logo to fit 300 by 300, uncropped', async (_, width, height, size) => {
    gallery.mockResolvedValue(photo(width, height));
    await imagePicker.pickPicture('gallery', 'logo');
    expect(gallery).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(mockContext.resize).toHaveBeenCalledWith(size);
  });

  it('keeps a picture already within 300 by 400 at its size, still as a JPEG', async () => {
    gallery.mockResolvedValue(photo(240, 320));
    const picked = await imagePicker.pickPicture('gallery', 'crop');
    expect(mockContext.resize).not.toHaveBeenCalled();
    expect(mockRendered.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 1 });
    expect(picked?.file).toEqual({ uri: 'file:///cache/fitted.jpg' });
  });

  it('answers null when the user cancels, without touching the image module', async () => {
    gallery.mockResolvedValue({ canceled: true, assets: null });
    expect(await imagePicker.pickPicture('gallery', 'framed')).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('says so when the picture cannot be read', async () => {
    gallery.mockResolvedValue(photo(3000, 4000));
    mockContext.renderAsync.mockRejectedValue(new Error('decode failed'));
    await expect(imagePicker.pickPicture('gallery', 'framed')).rejects.toBeInstanceOf(PickerUnavailable);
  });
});
