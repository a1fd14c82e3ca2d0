import type { DeviceFile } from './files';

// A file on the device, as the image picker hands it over (a blob: or data: URL on the web).
export type { DeviceFile };

/**
 * The file's content as a form part value, or null when it can no longer be read
 * (a blob URL that was revoked, or a page reload that dropped it).
 */
export async function readUploadPart(file: DeviceFile, fileName: string): Promise<Blob | null> {
  void fileName; // the form encoder takes the name beside the Blob
  let bytes: ArrayBuffer;
  try {
    const response = await fetch(file.uri);
    if (!response.ok) return null;
    bytes = await response.arrayBuffer();
  } catch {
    return null;
  }
  return new Blob([bytes], { type: 'application/octet-stream' });
}

// The typecheck holds these exports to the native module's.
void ({ readUploadPart } satisfies typeof import('./files'));
