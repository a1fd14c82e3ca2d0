// A file the server makes for a signed-in member (the desk's spreadsheet, a receipt), kept in the app's
// cache and handed to the system's share sheet, so it can be opened, kept or sent on. The API client
// fetches the bytes; the web has its own version of this step.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { AppException } from '../errors';

/** A file of the server as it arrived. */
export type DownloadedFile = {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** The name it is kept under (no folders). */
  readonly fileName: string;
  readonly mimeType: string;
};

/** iOS's names of the kinds the app downloads, for the share sheet's choice of apps. */
const typeIdentifiers: Readonly<Record<string, string>> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/pdf': 'com.adobe.pdf',
};

/** Writes the file into the cache (replacing one of the same name) and opens the share sheet. */
export async function keepAndOpen({ bytes, fileName, mimeType }: DownloadedFile): Promise<void> {
  const folder = new Directory(Paths.cache, 'unduhan');
  if (!folder.exists) folder.create({ intermediates: true });
  const target = new File(folder, fileName);
  if (target.exists) target.delete();
  target.create();
  await target.write(bytes);
  if (!(await Sharing.isAvailableAsync())) {
    throw new AppException('Tidak ada aplikasi untuk membuka file ini.');
  }
  await Sharing.shareAsync(target.uri, {
    mimeType,
    dialogTitle: fileName,
    UTI: typeIdentifiers[mimeType],
  });
}
