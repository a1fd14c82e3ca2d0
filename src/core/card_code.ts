// Checking the member card's signed code (its layout: protocol/card_code.ts) on the phone.
// Reading it needs only the chapter's public keys and its list of revoked cards, so a gate can check
// a card without signal.
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { parseCardCode, type CardPayload, type CardRole } from '../../protocol/card_code';
import { monthName } from './format';

// Hermes has no crypto.subtle: the library's own verification needs a synchronous SHA-512.
ed.hashes.sha512 = sha512;

export { CARD_CODE_PREFIX, parseCardCode, type CardPayload, type CardRole } from '../../protocol/card_code';

/**
 * A public key of the chapter, by key id. `validUntil` is the key's last valid moment (Unix seconds;
 * null while it still signs): none of its codes is valid after it, whatever date a code states.
 * A withdrawn key vouches for none of its codes.
 */
export type CardKey = {
  readonly kid: number;
  readonly publicKey: Uint8Array;
  readonly validUntil: number | null;
  readonly withdrawn: boolean;
};

/** A member whose card is no longer valid. */
export type RevokedCard = { readonly member_id: number; readonly nra: string; readonly revoked_at: string };

export type CardVerdict =
  | { readonly kind: 'valid'; readonly card: CardPayload }
  | { readonly kind: 'expired'; readonly card: CardPayload }
  | { readonly kind: 'revoked'; readonly card: CardPayload; readonly revokedAt: string }
  | {
      readonly kind: 'invalid';
      readonly reason: 'malformed' | 'unknown_key' | 'signature' | 'withdrawn_key' | 'outlives_key';
    }
  | { readonly kind: 'not_card' };

/**
 * Ed25519 verification: the platform's Web Crypto where it has Ed25519 (browsers), otherwise the
 * JavaScript implementation (Android's Hermes, older browsers).
 */
export async function verifyEd25519(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) {
    let key: CryptoKey | null = null;
    try {
      key = await subtle.importKey('raw', new Uint8Array(publicKey), { name: 'Ed25519' }, false, ['verify']);
    } catch {
      // No Ed25519 here (or a key it refuses): the JavaScript implementation decides.
    }
    if (key !== null) {
      return subtle.verify({ name: 'Ed25519' }, key, new Uint8Array(signature), new Uint8Array(message));
    }
  }
  return verifyEd25519InScript(publicKey, signature, message);
}

/** The JavaScript implementation alone (strict RFC 8032 rules, as the server's signer). */
export function verifyEd25519InScript(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): boolean {
  try {
    return ed.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/**
 * The verdict on a scanned text. A broken signature, an unknown or withdrawn key, or a date beyond
 * the key's last valid moment (only a stolen key writes that) makes the card invalid before anything
 * it states is believed; a revoked card is reported as revoked even when it has also expired.
 */
export async function checkCardCode(
  text: string,
  keys: readonly CardKey[],
  revoked: readonly RevokedCard[],
  nowMs: number,
): Promise<CardVerdict> {
  const parsed = parseCardCode(text);
  if (parsed === 'not_card') return { kind: 'not_card' };
  if (parsed === 'malformed') return { kind: 'invalid', reason: 'malformed' };
  const { payload } = parsed;
  const key = keys.find((candidate) => candidate.kid === payload.kid);
  if (key === undefined) return { kind: 'invalid', reason: 'unknown_key' };
  if (!(await verifyEd25519(key.publicKey, parsed.signature, parsed.signed))) {
    return { kind: 'invalid', reason: 'signature' };
  }
  if (key.withdrawn) return { kind: 'invalid', reason: 'withdrawn_key' };
  if (key.validUntil !== null && payload.validUntil > key.validUntil) {
    return { kind: 'invalid', reason: 'outlives_key' };
  }
  const revocation = revoked.find((entry) => entry.member_id === payload.memberId);
  if (revocation !== undefined) return { kind: 'revoked', card: payload, revokedAt: revocation.revoked_at };
  if (nowMs / 1000 > payload.validUntil) return { kind: 'expired', card: payload };
  return { kind: 'valid', card: payload };
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Bytes of a base64url (or base64) text, padding optional; null for anything else. */
export function decodeBase64Url(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  if (clean.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The role as the check's result names it. */
export function cardRoleLabel(role: CardRole): string {
  return role === 'admin' ? 'Ketua' : role === 'bendahara' ? 'Bendahara' : 'Anggota';
}

const JAKARTA_OFFSET_SECONDS = 7 * 3600;

/** A Unix time as a date in Asia/Jakarta (UTC+7, no daylight saving), e.g. "31 Desember 2026". */
export function jakartaDate(unixSeconds: number): string {
  const local = new Date((unixSeconds + JAKARTA_OFFSET_SECONDS) * 1000);
  return `${local.getUTCDate()} ${monthName(local.getUTCMonth() + 1)} ${local.getUTCFullYear()}`;
}
