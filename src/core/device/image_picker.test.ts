import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './image_picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const photo = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a1.jpg' }] };

describe('pickImage', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['gallery', picker.requestMediaLibraryPermissionsAsync, picker.launchImageLibraryAsync],
    ['camera', picker.requestCameraPermissionsAsync, picker.launchCameraAsync],
  ] as const)(
    'from the %s: asks first, opens it at quality 0.85 and returns the photo',
    async (source, ask, open) => {
      ask.mockResolvedValue({ granted: true } as never);
      open.mockResolvedValue(photo as never);
      await expect(pickImage(source)).resolves.toEqual({ uri: 'file:///cache/ImagePicker/a1.jpg' });
      expect(open).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
    },
  );

  it('returns null when the permission is refused, without opening the picker', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('returns null when the user cancels', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickImage('gallery')).resolves.toBeNull();
  });
});
