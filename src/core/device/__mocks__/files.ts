// Device files for tests: file:// URIs are read from the test machine's disk, and the content is
// handed to the form encoder as a Blob of the browser window whose FormData the forms use.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { formWindow } from '../../__fixtures__/browser_xhr';

export type DeviceFile = { uri: string };

export async function readUploadPart(file: DeviceFile, fileName: string): Promise<Blob | null> {
  void fileName;
  const path = fileURLToPath(file.uri);
  if (!existsSync(path)) return null;
  return new formWindow.Blob([readFileSync(path)], { type: 'application/octet-stream' });
}
