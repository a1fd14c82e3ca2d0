// QR codes drawn by the server as PNG images (the chapter's QRIS code).
import QRCode from 'qrcode';

import type { Database } from './db/database';
import { CREATED_EMPTY_KEY } from './seed/empty';

/**
 * The demo chapter's QRIS text (EMVCo merchant-presented form, static), ending in its CRC. A real
 * chapter saves its own under the setting "qris_payload".
 */
export const DEMO_QRIS_PAYLOAD = withCrc(
  [
    tlv('00', '01'),
    tlv('01', '11'),
    tlv('26', tlv('00', 'ID.CO.QRIS.WWW') + tlv('01', '936000140000004821') + tlv('02', 'KRVORVANI01')),
    tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026004821730')),
    tlv('52', '8699'),
    tlv('53', '360'),
    tlv('58', 'ID'),
    tlv('59', 'KAS KRV LEMBAH ORVANI'),
    tlv('60', 'SARWANA RAYA'),
  ].join(''),
);

function tlv(tag: string, value: string): string {
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE over the text and the CRC field's own tag and length. */
function withCrc(text: string): string {
  const data = `${text}6304`;
  let crc = 0xffff;
  for (const byte of Buffer.from(data, 'latin1')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return data + crc.toString(16).toUpperCase().padStart(4, '0');
}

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

/**
 * The text of the chapter's QRIS code: the saved one, the demo chapter's otherwise; none for a
 * chapter started empty that has not saved its own.
 */
export async function qrisPayload(db: Database): Promise<string | null> {
  const saved = await db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'qris_payload'");
  if (saved !== undefined) return saved.value;
  return (await db.get('SELECT 1 FROM settings WHERE key = ?', CREATED_EMPTY_KEY)) === undefined
    ? DEMO_QRIS_PAYLOAD
    : null;
}
