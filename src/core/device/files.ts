import { File } from 'expo-file-system';

/** A file on the device, as the image picker hands it over. */
export type DeviceFile = { uri: string };

/**
 * The file's content as a form part value, or null when the file no longer exists.
 * Expo's fetch encodes any form value that has `name`, `type` and `bytes()` (as its own File does);
 * this one reads the whole file when the form is encoded and sends it as application/octet-stream.
 */
export async function readUploadPart(file: DeviceFile, fileName: string): Promise<Blob | null> {
  const onDisk = new File(file.uri);
  if (!onDisk.exists) return null;
  const part = {
    name: fileName,
    type: 'application/octet-stream',
    bytes: () => onDisk.bytes(),
  };
  // The form's typing knows only web Blobs; Expo's encoder reads the part through `bytes()`.
  return part as unknown as Blob;
}
