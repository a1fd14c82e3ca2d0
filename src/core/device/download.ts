// A file the server makes for a signed-in user (a spreadsheet export), saved on the device and handed
// to the system's share sheet so it can be opened, kept or sent on. The web has its own version.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Downloads `url` with the bearer token into the app's cache under `fileName`, then offers it to
 * the apps that open `mimeType`. Throws with an Indonesian message when the download fails.
 */
export async function downloadToDevice(
  url: string,
  token: string | null,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const folder = new Directory(Paths.cache, 'unduhan');
  if (!folder.exists) folder.create({ intermediates: true });
  const target = new File(folder, fileName);
  let saved: File;
  try {
    saved = await File.downloadFileAsync(url, target, {
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      idempotent: true,
    });
  } catch (error) {
    throw new Error(`Gagal mengunduh file: ${String(error)}`);
  }
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(saved.uri, {
      mimeType,
      dialogTitle: fileName,
      UTI: 'public.comma-separated-values-text',
    });
  }
}
