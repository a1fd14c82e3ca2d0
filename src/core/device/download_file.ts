import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { AppException } from '../errors';

/** A file of the server to keep on the device and open. */
export type ServerDownload = {
  /** Full address. */
  readonly url: string;
  readonly token: string | null;
  /** The name it is kept under (no folders). */
  readonly fileName: string;
  readonly mimeType: string;
};

/**
 * Downloads the file into the app's cache and opens it with the system: the share sheet offers the
 * phone's PDF viewer, a files app, or sending it on. A file of the same name is replaced.
 */
export async function downloadAndOpen(download: ServerDownload): Promise<void> {
  const folder = new Directory(Paths.cache, 'unduhan');
  if (!folder.exists) folder.create({ intermediates: true });
  const target = new File(folder, download.fileName);
  if (target.exists) target.delete();
  const headers: Record<string, string> = { Accept: download.mimeType };
  if (download.token) headers.Authorization = `Bearer ${download.token}`;
  const file = await File.downloadFileAsync(download.url, target, { headers, idempotent: true });
  if (!(await Sharing.isAvailableAsync()))
    throw new AppException('Tidak ada aplikasi untuk membuka file ini.');
  await Sharing.shareAsync(file.uri, { mimeType: download.mimeType, dialogTitle: download.fileName });
}
