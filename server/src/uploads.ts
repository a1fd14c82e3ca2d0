// Receipt and member photos: recognised by their content, read and written anew here (their size
// checked before any pixel is decoded, every tag of the sending device dropped), stored under the
// data folder with a name made here, readable by the server's own user alone.
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { cleanHeif, HeifError } from './heif';
import { unprocessable } from './http_error';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
/** The most pixels a photo may have (a 48 MP phone photo is scaled by the app before it is sent). */
export const MAX_IMAGE_PIXELS = 40_000_000;

export type ImageKind = { ext: string; mime: string };

/** A photo as the server stores it: read anew, without the sender's metadata. */
export type CleanImage = { bytes: Buffer; kind: ImageKind };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

// Each photo is read once: libvips' cache of operations would only hold memory.
sharp.cache(false);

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

const tooManyPixels = (label: string, width: number, height: number) =>
  unprocessable(
    `${label} terlalu besar: ${width} × ${height} piksel (maksimal ${MAX_IMAGE_PIXELS / 1_000_000} megapiksel).`,
  );

/**
 * The photo as it is stored. JPEG, PNG and WebP are decoded and encoded again in their own kind
 * (turned upright as their orientation tag says, every other tag gone); their size is read from the
 * header first, so a picture of too many pixels is refused before it is decoded. HEIC (which the
 * image library here cannot decode) keeps its picture as sent, with its Exif and XMP items blanked
 * in place; one whose boxes cannot be read is refused, since neither its size nor its location
 * could be checked. `label` names the photo in messages ("Foto anggota").
 */
export async function cleanImage(bytes: Buffer, kind: ImageKind, label: string): Promise<CleanImage> {
  const unreadable = unprocessable(`${label} rusak atau tidak dapat dibaca.`);
  if (kind.ext === 'heic') {
    try {
      const heif = cleanHeif(bytes);
      if (heif.width * heif.height > MAX_IMAGE_PIXELS) throw tooManyPixels(label, heif.width, heif.height);
      return { bytes: heif.bytes, kind };
    } catch (error) {
      if (error instanceof HeifError) throw unreadable;
      throw error;
    }
  }
  const options = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' } as const;
  let size: { width: number; height: number; format: string };
  try {
    size = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw unreadable;
  }
  if (size.format !== { jpg: 'jpeg', png: 'png', webp: 'webp' }[kind.ext]) throw unreadable;
  if (size.width * size.height > MAX_IMAGE_PIXELS) throw tooManyPixels(label, size.width, size.height);
  const image = sharp(bytes, options).autoOrient();
  if (kind.ext === 'jpg') image.jpeg({ quality: 85 });
  else if (kind.ext === 'png') image.png();
  else image.webp({ quality: 85 });
  try {
    return { bytes: await image.toBuffer(), kind };
  } catch {
    throw unreadable;
  }
}

/** The receipt photo of a payment, checked and read anew. */
export async function receiptImage(bytes: Buffer): Promise<CleanImage> {
  const kind = imageKind(bytes);
  if (kind === null) throw unprocessable('Bukti pembayaran harus berupa foto JPEG, PNG, WebP, atau HEIC.');
  return cleanImage(bytes, kind, 'Foto bukti pembayaran');
}

/** Photos are the server's alone: folders 0700, files 0600, whatever the process's umask. */
function writePrivately(dir: string, image: CleanImage): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = `${randomUUID()}.${image.kind.ext}`;
  writeFileSync(path.join(dir, name), image.bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

/** The content type of a stored photo, by the extension of its server-made name. */
export function storedImageType(name: string): string {
  return { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', heic: 'image/heic' }[
    name.slice(name.lastIndexOf('.') + 1) as 'jpg'
  ];
}

export const PROOF_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic)$/;

export function proofDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'proofs');
}

/** Writes the photo and answers its stored name. */
export function saveProof(dataDir: string, image: CleanImage): string {
  return writePrivately(proofDir(dataDir), image);
}

/** Receipts of the cash ledger's own entries (money out, and in where one is kept). */
export function cashReceiptDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'cash');
}

/** Writes a cash entry's receipt and answers its stored name (of the PROOF_NAME form). */
export function saveCashReceipt(dataDir: string, image: CleanImage): string {
  return writePrivately(cashReceiptDir(dataDir), image);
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
 * A member photo of a form, checked as receipts are (by content, within the same size limits) but
 * only in the kinds every screen can show: JPEG, PNG, WebP; read anew. Null when the form sent none.
 */
export async function memberPhotoImage(bytes: Buffer | null): Promise<CleanImage | null> {
  if (bytes === null || bytes.length === 0) return null;
  const kind = imageKind(bytes);
  if (kind === null || kind.ext === 'heic') {
    throw unprocessable('Foto anggota harus berupa foto JPEG, PNG, atau WebP.');
  }
  return cleanImage(bytes, kind, 'Foto anggota');
}

export function saveMemberPhoto(dataDir: string, image: CleanImage): string {
  return writePrivately(memberPhotoDir(dataDir), image);
}

export function removeMemberPhoto(dataDir: string, name: string | null): void {
  if (name !== null && MEMBER_PHOTO_NAME.test(name))
    rmSync(path.join(memberPhotoDir(dataDir), name), { force: true });
}

// Photos of the news and the merchandise catalogue: every member reads them.
export const CATALOG_PHOTO_NAME = MEMBER_PHOTO_NAME;

export function catalogPhotoDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'catalog');
}

/** Where the app reads a news or product photo (with its token). */
export function catalogPhotoUrl(name: string | null): string | null {
  return name === null || !CATALOG_PHOTO_NAME.test(name) ? null : `/api/catalog/photos/${name}`;
}

/** A news or product photo of a form, in the kinds every screen shows; null when none was sent. */
export async function catalogPhotoImage(bytes: Buffer | null, label: string): Promise<CleanImage | null> {
  if (bytes === null || bytes.length === 0) return null;
  const kind = imageKind(bytes);
  if (kind === null || kind.ext === 'heic')
    throw unprocessable(`${label} harus berupa foto JPEG, PNG, atau WebP.`);
  return cleanImage(bytes, kind, label);
}

export function saveCatalogPhoto(dataDir: string, image: CleanImage): string {
  return writePrivately(catalogPhotoDir(dataDir), image);
}

export function removeCatalogPhoto(dataDir: string, name: string | null): void {
  if (name !== null && CATALOG_PHOTO_NAME.test(name))
    rmSync(path.join(catalogPhotoDir(dataDir), name), { force: true });
}

export const EVENT_BANNER_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

export function eventBannerDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'banners');
}

/** An event's cover photo, checked and read anew as member photos are. */
export async function eventBannerImage(bytes: Buffer): Promise<CleanImage> {
  const kind = imageKind(bytes);
  if (kind === null || kind.ext === 'heic') {
    throw unprocessable('Foto sampul harus berupa foto JPEG, PNG, atau WebP.');
  }
  return cleanImage(bytes, kind, 'Foto sampul');
}

export function saveEventBanner(dataDir: string, image: CleanImage): string {
  return writePrivately(eventBannerDir(dataDir), image);
}
