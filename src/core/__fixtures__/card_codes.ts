// Card codes signed like the chapter server signs them, with keys made for the test.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { encodeBase45 } from '../../../protocol/base45';
import type { CardKey, CardRole } from '../card_code';

/**
 * Holds both halves of one key pair: `privateKey` signs test cards, and `key` is the public half
 * in the form the app checks cards with.
 */
export type TestSigner = { kid: number; privateKey: KeyObject; key: CardKey; publicKeyBase64Url: string };

export function makeSigner(kid: number): TestSigner {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const jwk = publicKey.export({ format: 'jwk' });
  // For an Ed25519 key the JWK field `x` is the raw 32-byte public key in base64url.
  const raw = Buffer.from(String(jwk.x), 'base64url');
  return {
    kid,
    privateKey,
    key: { kid, publicKey: new Uint8Array(raw), validUntil: null, withdrawn: false },
    publicKeyBase64Url: String(jwk.x),
  };
}

const ROLE_BYTE: Record<CardRole, number> = { member: 0, bendahara: 1, admin: 2 };

export type CardFields = { memberId: number; validUntil: number; role: CardRole; nra: string };

/**
 * Twelve fixed bytes, then the nra. Numbers are big-endian, with memberId at 2 to 5 and validUntil
 * at 6 to 9. An eight-character nra gives 20 bytes. `kid` and the nra's length have one byte each,
 * so neither may exceed 255.
 */
export function cardPayload(kid: number, fields: CardFields): Uint8Array {
  const nra = Buffer.from(fields.nra, 'ascii');
  const bytes = Buffer.alloc(12 + nra.length);
  bytes[0] = 1;
  bytes[1] = kid;
  bytes.writeUInt32BE(fields.memberId, 2);
  bytes.writeUInt32BE(fields.validUntil, 6);
  bytes[10] = ROLE_BYTE[fields.role];
  bytes[11] = nra.length;
  nra.copy(bytes, 12);
  return new Uint8Array(bytes);
}

/** The signed bytes (payload then signature); `alter` changes them after signing. */
export function signedCardBytes(signer: TestSigner, fields: CardFields): Uint8Array {
  const payload = cardPayload(signer.kid, fields);
  // Ed25519 does its own hashing, so no digest is named. The signature adds 64 bytes.
  const signature = sign(null, payload, signer.privateKey);
  return new Uint8Array(Buffer.concat([payload, signature]));
}

/**
 * Takes any bytes, so a test can encode a payload it changed after signing.
 */
export function cardCodeText(bytes: Uint8Array): string {
  return `KRV1:${encodeBase45(bytes)}`;
}

export function signedCardCode(signer: TestSigner, fields: CardFields): string {
  return cardCodeText(signedCardBytes(signer, fields));
}

/** 31 December 2026 23:59:59 in Asia/Jakarta. */
export const END_OF_2026 = Date.UTC(2026, 11, 31, 16, 59, 59) / 1000;
