import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from './image_pipeline';

/**
 * One photo from the gallery or the camera (quality 0.85, the rear camera first), after asking for
 * the permission; null when the user cancels. A refused permission fails like any other picker
 * failure, so that the caller can log it.
 */
export async function pickImage(source: 'gallery' | 'camera'): Promise<PickedPhoto | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    throw new Error(source === 'camera' ? 'Izin kamera ditolak' : 'Izin galeri ditolak');
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };
  if (source === 'camera') options.cameraType = ImagePicker.CameraType.back;
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}
