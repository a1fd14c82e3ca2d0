// The QRIS text members scan: an EMVCo merchant-presented payload, a run of fields written as a
// two-digit tag, a two-digit length and the value, closed by the CRC field "63" whose four
// hexadecimal digits are the CRC-16/CCITT-FALSE of everything before them (its own tag and length
// included). The app checks a text before it is sent, the server again before it is stored.

export type QrisField = { tag: string; value: string };

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) over the text's UTF-8 bytes, as 4 hex digits. */
export function qrisCrc(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** One field as the payload writes it. */
export function qrisField(tag: string, value: string): string {
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

/** The fields with the CRC field appended. */
export function withQrisCrc(fields: string): string {
  const head = `${fields}6304`;
  return head + qrisCrc(head);
}

/** The payload's top-level fields in order; null when the text is not a run of fields. */
export function qrisFields(payload: string): QrisField[] | null {
  const out: QrisField[] = [];
  let at = 0;
  while (at < payload.length) {
    const head = payload.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) return null;
    const length = Number(head.slice(2));
    const value = payload.slice(at + 4, at + 4 + length);
    if (value.length !== length) return null;
    out.push({ tag: head.slice(0, 2), value });
    at += 4 + length;
  }
  return out;
}

export type QrisReading =
  { ok: true; merchantName: string; merchantCity: string | null } | { ok: false; message: string };

/** Longest payload an EMV QR code holds. */
export const QRIS_MAX_LENGTH = 512;

/**
 * Reads a QRIS text: its fields, the CRC (the last field, tag 63, four hex digits, matching), the
 * format indicator (tag 00 first) and the merchant name (tag 59). Every refusal says why in the
 * app's words.
 */
export function readQris(text: string): QrisReading {
  const payload = text.trim();
  if (payload === '') return { ok: false, message: 'Teks QRIS wajib diisi.' };
  if (payload.length > QRIS_MAX_LENGTH) return { ok: false, message: 'Teks QRIS terlalu panjang.' };
  const fields = qrisFields(payload);
  if (fields === null || fields.length < 2) {
    return { ok: false, message: 'Teks QRIS tidak terbaca. Salin ulang seluruh teks dari kode QRIS.' };
  }
  const last = fields[fields.length - 1];
  if (last.tag !== '63' || !/^[0-9A-Fa-f]{4}$/.test(last.value)) {
    return { ok: false, message: 'Teks QRIS tidak diakhiri kode CRC (63).' };
  }
  if (qrisCrc(payload.slice(0, -4)) !== last.value.toUpperCase()) {
    return { ok: false, message: 'Kode CRC QRIS tidak cocok. Periksa kembali teks QRIS yang disalin.' };
  }
  if (fields[0].tag !== '00' || fields[0].value !== '01') {
    return { ok: false, message: 'Teks QRIS tidak diawali penanda format (00).' };
  }
  const name = fields.find((f) => f.tag === '59')?.value.trim() ?? '';
  if (name === '') return { ok: false, message: 'Teks QRIS tidak memuat nama merchant (59).' };
  const city = fields.find((f) => f.tag === '60')?.value.trim() ?? '';
  return { ok: true, merchantName: name, merchantCity: city === '' ? null : city };
}
