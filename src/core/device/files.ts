import { File } from 'expo-file-system';

/** A file on the device, as the image picker hands it over. */
export type DeviceFile = { uri: string };

/**
 * The file as a form part value, or null when the file no longer exists. React Native's
 * XMLHttpRequest sends a part given as `{ uri, name, type }` by streaming the file itself, so a large
 * photo is never held in JavaScript; it goes as application/octet-stream.
 */
export async function readUploadPart(file: DeviceFile, fileName: string): Promise<Blob | null> {
  const onDisk = new File(file.uri);
  if (!onDisk.exists) return null;
  const part = { uri: file.uri, name: fileName, type: 'application/octet-stream' };
  // The form's typing knows only web Blobs; React Native's form encoder reads the part by its `uri`.
  return part as unknown as Blob;
}
