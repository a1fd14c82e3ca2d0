/*
 * Runs pickImage against a mocked expo-image-picker, so no real prompt, gallery or camera opens.
 * Each test sets what the permission request and, where it is reached, the picker resolve to, then
 * checks the returned photo, the options passed on, or the error. The mocks are shared by all
 * tests, so their recorded calls are cleared before each one.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './image_picker';

// babel-jest hoists this call above the imports, so pickImage gets the mocks too. CameraType must
// be here because pickImage reads CameraType.back for the camera.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

const picker = jest.mocked(ImagePicker);
const photo = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a1.jpg' }] };

describe('pickImage', () => {
  // Clears recorded calls, not resolved values; without it the not.toHaveBeenCalled check would
  // count launches from earlier tests.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['gallery', picker.requestMediaLibraryPermissionsAsync, picker.launchImageLibraryAsync],
    ['camera', picker.requestCameraPermissionsAsync, picker.launchCameraAsync],
  ] as const)(
    'from the %s: asks first, opens it at quality 0.85 and returns the photo',
    async (source, ask, open) => {
      ask.mockResolvedValue({ granted: true } as never);
      open.mockResolvedValue(photo as never);
      // The mocked asset has no size, so width and height come back undefined, which toEqual
      // ignores.
      await expect(pickImage(source)).resolves.toEqual({ uri: 'file:///cache/ImagePicker/a1.jpg' });
      expect(open).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
    },
  );

  it.each([
    ['camera', picker.requestCameraPermissionsAsync, picker.launchCameraAsync, 'Izin kamera ditolak'],
    [
      'gallery',
      picker.requestMediaLibraryPermissionsAsync,
      picker.launchImageLibraryAsync,
      'Izin galeri ditolak',
    ],
  ] as const)(
    'fails when the %s permission is refused, without opening the picker',
    async (source, ask, open, message) => {
      ask.mockResolvedValue({ granted: false } as never);
      await expect(pickImage(source)).rejects.toThrow(message);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens the rear camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(photo as never);
    await pickImage('camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
  });

  it('returns null when the user cancels', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    // With assets null, pickImage must test canceled before it reads assets[0].
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickImage('gallery')).resolves.toBeNull();
  });
});
