// Photos are made fit for sending before they leave the device: scaled so that the long edge is at
// most a given size, and written again as JPEG, which carries none of the original's metadata (the
// camera's GPS position of the member's home, the phone's make, the time).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { DeviceFile } from './files';

/** A picked photo, with its size in pixels when the picker knows it. */
export type PickedPhoto = DeviceFile & { readonly width?: number; readonly height?: number };

export type ScaleOptions = {
  /** The long edge's most pixels. */
  readonly longEdge: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
};

/** A receipt: readable figures and reference numbers at a fraction of a camera photo's size. */
export const RECEIPT_PHOTO: ScaleOptions = { longEdge: 2048, quality: 0.8 };
/** A member's photo: shown at most screen-wide. */
export const MEMBER_PHOTO: ScaleOptions = { longEdge: 1024, quality: 0.8 };
/** A news or product photo: shown screen-wide. */
export const CATALOG_PHOTO: ScaleOptions = { longEdge: 1600, quality: 0.8 };

/**
 * The resize that brings a width × height picture's long edge down to `longEdge`: only the long
 * edge is named, so the other follows the picture's own proportions. Null when it is small enough.
 */
export function resizeFor(
  width: number,
  height: number,
  longEdge: number,
): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= longEdge) return null;
  return width >= height ? { width: longEdge } : { height: longEdge };
}

/**
 * The photo scaled to the options and written as a new JPEG file without metadata. A photo whose
 * size the picker did not tell is measured first.
 */
export async function scaleForUpload(photo: PickedPhoto, options: ScaleOptions): Promise<PickedPhoto> {
  let width = photo.width ?? 0;
  let height = photo.height ?? 0;
  if (width <= 0 || height <= 0) {
    const measured = await ImageManipulator.manipulate(photo.uri).renderAsync();
    width = measured.width;
    height = measured.height;
  }
  const context = ImageManipulator.manipulate(photo.uri);
  const resize = resizeFor(width, height, options.longEdge);
  if (resize !== null) context.resize(resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
