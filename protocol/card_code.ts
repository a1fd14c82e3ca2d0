// The member card's code, as the server signs it and every phone reads it: "KRV1:" and the base45 text
// of a compact payload followed by its Ed25519 signature (64 bytes). The payload, big-endian:
//   0     format (1)
//   1     key id (1–255)
//   2–5   member id
//   6–9   valid until, Unix seconds
//   10    role (0 member, 1 bendahara, 2 admin)
//   11    length of the NRA, then the NRA in printable ASCII
// Plain TypeScript for both sides: no platform's buffers or crypto here.
import { decodeBase45, encodeBase45 } from './base45';

export const CARD_CODE_PREFIX = 'KRV1:';
export const CARD_FORMAT = 1;
export const CARD_SIGNATURE_LENGTH = 64;
const HEADER_LENGTH = 12;

/** The roles a card names, by their number on the card. */
export const CARD_ROLES = ['member', 'bendahara', 'admin'] as const;
export type CardRole = (typeof CARD_ROLES)[number];

/** What a card code states about its holder. */
export type CardPayload = {
  readonly kid: number;
  readonly memberId: number;
  /** End of validity, Unix seconds. */
  readonly validUntil: number;
  readonly role: CardRole;
  readonly nra: string;
};

/** Whether an NRA can go on a card: 1 to 255 printable ASCII characters. */
export function cardNra(nra: string): boolean {
  return /^[\x20-\x7e]{1,255}$/.test(nra);
}

/** The payload's bytes, which the signature covers. */
export function encodeCardPayload(p: CardPayload): Uint8Array {
  if (!cardNra(p.nra)) throw new RangeError(`NRA "${p.nra}" cannot go on a card`);
  const bytes = new Uint8Array(HEADER_LENGTH + p.nra.length);
  const view = new DataView(bytes.buffer);
  bytes[0] = CARD_FORMAT;
  bytes[1] = p.kid;
  view.setUint32(2, p.memberId);
  view.setUint32(6, p.validUntil);
  bytes[10] = CARD_ROLES.indexOf(p.role);
  bytes[11] = p.nra.length;
  for (let at = 0; at < p.nra.length; at += 1) bytes[HEADER_LENGTH + at] = p.nra.charCodeAt(at);
  return bytes;
}

/** The code of a payload's bytes and their signature. */
export function cardCodeText(payload: Uint8Array, signature: Uint8Array): string {
  const bytes = new Uint8Array(payload.length + signature.length);
  bytes.set(payload);
  bytes.set(signature, payload.length);
  return CARD_CODE_PREFIX + encodeBase45(bytes);
}

export type ParsedCardCode = { payload: CardPayload; signed: Uint8Array; signature: Uint8Array };

/** The code's parts, `not_card` for a text without the prefix, `malformed` for a broken code. */
export function parseCardCode(text: string): ParsedCardCode | 'not_card' | 'malformed' {
  const trimmed = text.trim();
  if (!trimmed.startsWith(CARD_CODE_PREFIX)) return 'not_card';
  const bytes = decodeBase45(trimmed.slice(CARD_CODE_PREFIX.length));
  if (bytes === null || bytes.length < HEADER_LENGTH + CARD_SIGNATURE_LENGTH) return 'malformed';
  const payloadLength = HEADER_LENGTH + bytes[11];
  if (bytes.length !== payloadLength + CARD_SIGNATURE_LENGTH) return 'malformed';
  const role = CARD_ROLES[bytes[10]];
  if (bytes[0] !== CARD_FORMAT || bytes[1] === 0 || role === undefined) return 'malformed';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let nra = '';
  for (let at = HEADER_LENGTH; at < payloadLength; at += 1) {
    if (bytes[at] < 0x20 || bytes[at] > 0x7e) return 'malformed';
    nra += String.fromCharCode(bytes[at]);
  }
  return {
    payload: { kid: bytes[1], memberId: view.getUint32(2), validUntil: view.getUint32(6), role, nra },
    signed: bytes.slice(0, payloadLength),
    signature: bytes.slice(payloadLength),
  };
}
