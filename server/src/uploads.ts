// Receipt and member photos: recognised by their content, stored under the data folder with a name
// made here.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { unprocessable } from './http_error';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;

export type ImageKind = { ext: string; mime: string };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The image kind of a file's first bytes: JPEG, PNG, WebP or HEIC; null for anything else. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return { ext: 'png', mime: 'image/png' };
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) {
    return { ext: 'heic', mime: 'image/heic' };
  }
  return null;
}

export const PROOF_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic)$/;

export function proofDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'proofs');
}

/** Writes the photo and answers its stored name. */
export function saveProof(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = proofDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomUUID()}.${kind.ext}`;
  writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export const MEMBER_PHOTO_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

export function memberPhotoDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'photos');
}

/** Where the app reads a member's photo (with its token). */
export function memberPhotoUrl(name: string | null): string | null {
  return name === null || !MEMBER_PHOTO_NAME.test(name) ? null : `/api/members/photos/${name}`;
}

/**
 * A member photo of a form, checked as receipts are (by content, within the same size limit) but
 * only in the kinds every screen can show: JPEG, PNG, WebP. Null when the form sent none.
 */
export function memberPhotoKind(bytes: Buffer | null): ImageKind | null {
  if (bytes === null || bytes.length === 0) return null;
  const kind = imageKind(bytes);
  if (kind === null || kind.ext === 'heic') {
    throw unprocessable('Foto anggota harus berupa foto JPEG, PNG, atau WebP.');
  }
  return kind;
}

export function saveMemberPhoto(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = memberPhotoDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomUUID()}.${kind.ext}`;
  writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export function removeMemberPhoto(dataDir: string, name: string | null): void {
  if (name !== null && MEMBER_PHOTO_NAME.test(name))
    rmSync(path.join(memberPhotoDir(dataDir), name), { force: true });
}
