// Device files for tests: file:// URIs are read from the test machine's disk, and the content is
// handed to the form encoder as a Blob of the running Node (which is what its FormData takes).
import { Blob as NodeBlob } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type DeviceFile = { uri: string };

export async function readUploadPart(file: DeviceFile, fileName: string): Promise<Blob | null> {
  void fileName;
  const path = fileURLToPath(file.uri);
  if (!existsSync(path)) return null;
  return new NodeBlob([readFileSync(path)], { type: 'application/octet-stream' }) as unknown as Blob;
}
