// QR codes drawn by the server as PNG images (the chapter's QRIS code).
import QRCode from 'qrcode';

import { paymentDetails } from './chapter_details';
import type { Database } from './db/database';

const drawn = new Map<string, Promise<Buffer>>();

/** A QR code of the text as a PNG, black on white with a quiet zone; drawn once per text. */
export function qrPng(text: string): Promise<Buffer> {
  let png = drawn.get(text);
  if (png === undefined) {
    if (drawn.size >= 16) drawn.clear();
    png = QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
    drawn.set(text, png);
    png.catch(() => drawn.delete(text));
  }
  return png;
}

/** The text of the chapter's QRIS code; none while the chapter has not saved one. */
export async function qrisPayload(db: Database): Promise<string | null> {
  return (await paymentDetails(db)).qris_payload;
}
