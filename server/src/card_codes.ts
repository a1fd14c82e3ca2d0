// Signed member-card codes. A card's QR code carries "KRV1:" and, in base45 (RFC 9285, the QR
// code's alphanumeric characters), a small binary payload and its Ed25519 signature:
//   byte 0      format version (1)
//   byte 1      key id (1–255)
//   bytes 2–5   member id (uint32, big-endian)
//   bytes 6–9   valid until (uint32, Unix seconds: 31 December of the dues year, 23:59:59 WIB)
//   byte 10     role (0 member, 1 bendahara, 2 admin)
//   byte 11     NRA length n, then n bytes of NRA in ASCII
//   then the 64-byte signature of exactly those payload bytes.
// The keys live in the database of the data folder (or the signing key in the KRV_CARD_KEY
// setting); a rotated key keeps checking the codes it signed until they expire.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

import type { Database } from './db/database';
import { HttpError } from './http_error';
import { endOfJakartaYear, formatDateTime } from './time';

export const CARD_PREFIX = 'KRV1:';
export const CARD_FORMAT = 1;
const SIGNATURE_BYTES = 64;
const HEADER_BYTES = 12;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

/** RFC 9285: each two bytes as three characters (least significant first), a last byte as two. */
export function base45Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    let n = bytes[i] * 256 + bytes[i + 1];
    for (let k = 0; k < 3; k++) {
      out += ALPHABET[n % 45];
      n = Math.floor(n / 45);
    }
  }
  if (bytes.length % 2 === 1) {
    const n = bytes[bytes.length - 1];
    out += ALPHABET[n % 45] + ALPHABET[Math.floor(n / 45)];
  }
  return out;
}

/** The bytes of a base45 text; null for a text that is not base45. */
export function base45Decode(text: string): Buffer | null {
  if (text.length % 3 === 1) return null;
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 3) {
    const chunk = [...text.slice(i, i + 3)].map((c) => VALUE.get(c));
    if (chunk.some((v) => v === undefined)) return null;
    const [c, d, e] = chunk as number[];
    if (e === undefined) {
      const n = c + d * 45;
      if (n > 0xff) return null;
      out.push(n);
    } else {
      const n = c + d * 45 + e * 45 * 45;
      if (n > 0xffff) return null;
      out.push(n >> 8, n & 0xff);
    }
  }
  return Buffer.from(out);
}

export const ROLE_CODES: Record<string, number> = { member: 0, bendahara: 1, admin: 2 };

export type CardPayload = {
  kid: number;
  memberId: number;
  /** Unix seconds. */
  validUntil: number;
  role: number;
  nra: string;
};

export function encodePayload(p: CardPayload): Buffer {
  const nra = Buffer.from(p.nra, 'ascii');
  if (!/^[\x20-\x7e]{1,255}$/.test(p.nra)) throw new RangeError(`NRA "${p.nra}" cannot go on a card`);
  const out = Buffer.alloc(HEADER_BYTES + nra.length);
  out[0] = CARD_FORMAT;
  out[1] = p.kid;
  out.writeUInt32BE(p.memberId, 2);
  out.writeUInt32BE(p.validUntil, 6);
  out[10] = p.role;
  out[11] = nra.length;
  nra.copy(out, HEADER_BYTES);
  return out;
}

export function decodePayload(bytes: Buffer): CardPayload | null {
  if (bytes.length < HEADER_BYTES || bytes[0] !== CARD_FORMAT) return null;
  const n = bytes[11];
  if (bytes.length !== HEADER_BYTES + n) return null;
  return {
    kid: bytes[1],
    memberId: bytes.readUInt32BE(2),
    validUntil: bytes.readUInt32BE(6),
    role: bytes[10],
    nra: bytes.subarray(HEADER_BYTES).toString('latin1'),
  };
}

export type CardCheck =
  | { valid: true; payload: CardPayload }
  | {
      valid: false;
      reason: 'not_a_card' | 'unknown_key' | 'bad_signature' | 'expired';
      payload?: CardPayload;
    };

type KeyRow = {
  kid: number;
  public_key: string;
  private_key: string | null;
  created_at: string;
  retired_at: string | null;
  signed_until: number | null;
};

type LoadedKey = KeyRow & { publicKey: KeyObject };

/** The DER prefix of an Ed25519 private key in PKCS #8, before its 32-byte seed. */
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');

/** A private key from the KRV_CARD_KEY setting: the 32-byte seed in base64url (or base64). */
export function privateKeyFromSetting(text: string): KeyObject {
  const seed = Buffer.from(text.trim(), 'base64url');
  if (seed.length !== 32) throw new Error('KRV_CARD_KEY must be the 32-byte Ed25519 seed in base64url');
  return createPrivateKey({ key: Buffer.concat([PKCS8_ED25519, seed]), format: 'der', type: 'pkcs8' });
}

const rawPublicKey = (key: KeyObject): string => {
  const jwk = key.export({ format: 'jwk' });
  return jwk.x as string;
};

const publicFromRaw = (raw: string): KeyObject =>
  createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw }, format: 'jwk' });

export type CardKeyJson = { kid: number; public_key: string; created_at: string };

/**
 * The chapter's card keys: the newest one signs; the keys of the last rotations keep checking
 * their codes until those expire. Read again whenever the database changed (a rotation from the
 * command line reaches a running server).
 */
export class CardKeys {
  private keys: LoadedKey[] = [];
  private signer: { kid: number; key: KeyObject } | null = null;
  private version = '';

  constructor(
    private readonly db: Database,
    private readonly settingKey: string | null = null,
  ) {}

  /**
   * Makes the first key pair when there is none (or registers the setting's key as the newest);
   * called at start.
   */
  async ensure(now: Date, duesYear: number): Promise<void> {
    if (this.settingKey !== null) {
      const key = privateKeyFromSetting(this.settingKey);
      const raw = rawPublicKey(createPublicKey(key));
      await this.db.transaction(async () => {
        const known = await this.db.get<{ kid: number }>(
          'SELECT kid FROM card_keys WHERE public_key = ?',
          raw,
        );
        if (known === undefined) await this.insertKey(raw, null, now, duesYear);
      });
    } else {
      await this.db.transaction(async () => {
        const signing = await this.db.get(
          'SELECT kid FROM card_keys WHERE retired_at IS NULL AND private_key IS NOT NULL',
        );
        if (signing === undefined) await this.newKeyPair(now, duesYear);
      });
    }
    this.version = '';
  }

  /**
   * Makes a new signing key; the others stop signing (their codes stay valid until they expire).
   * `within` runs in the same transaction (the decisions log's entry).
   */
  async rotate(
    now: Date,
    duesYear: number,
    within?: (kid: number, retired: number[]) => Promise<unknown>,
  ): Promise<{ kid: number; retired: number[] }> {
    if (this.settingKey !== null) {
      throw new HttpError(
        409,
        'Kunci kartu diambil dari pengaturan KRV_CARD_KEY: ganti pengaturan itu untuk memutar kunci.',
      );
    }
    const result = await this.db.transaction(async () => {
      const made = await this.newKeyPair(now, duesYear);
      await within?.(made.kid, made.retired);
      return made;
    });
    this.version = '';
    return result;
  }

  private async newKeyPair(now: Date, duesYear: number): Promise<{ kid: number; retired: number[] }> {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    const der = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    return this.insertKey(rawPublicKey(publicKey), der, now, duesYear);
  }

  private async insertKey(raw: string, privateDer: string | null, now: Date, duesYear: number) {
    const last =
      (await this.db.get<{ kid: number | null }>('SELECT MAX(kid) AS kid FROM card_keys'))!.kid ?? 0;
    // Key ids are one byte: after 255 the oldest ids that check nothing any more are used again.
    let kid = last + 1;
    if (kid > 255) {
      const free = await this.db.get<{ kid: number }>(
        'SELECT kid FROM card_keys WHERE retired_at IS NOT NULL AND signed_until < ? ORDER BY kid LIMIT 1',
        Math.floor(now.getTime() / 1000),
      );
      if (free === undefined) throw new HttpError(409, 'Semua 255 nomor kunci kartu masih dipakai.');
      kid = free.kid;
      await this.db.run('DELETE FROM card_keys WHERE kid = ?', kid);
    }
    const retiring = (
      await this.db.all<{ kid: number }>('SELECT kid FROM card_keys WHERE retired_at IS NULL')
    ).map((r) => r.kid);
    await this.db.run(
      'UPDATE card_keys SET retired_at = ?, signed_until = ? WHERE retired_at IS NULL',
      formatDateTime(now),
      endOfJakartaYear(duesYear),
    );
    await this.db.run(
      'INSERT INTO card_keys (kid, public_key, private_key, created_at) VALUES (?, ?, ?, ?)',
      kid,
      raw,
      privateDer,
      formatDateTime(now),
    );
    return { kid, retired: retiring };
  }

  private async load(): Promise<void> {
    const version = this.db.dataVersion();
    if (version === this.version) return;
    const rows = await this.db.all<KeyRow>('SELECT * FROM card_keys ORDER BY kid');
    this.keys = rows.map((row) => ({ ...row, publicKey: publicFromRaw(row.public_key) }));
    this.signer = null;
    if (this.settingKey !== null) {
      const key = privateKeyFromSetting(this.settingKey);
      const raw = rawPublicKey(createPublicKey(key));
      const row = this.keys.find((k) => k.public_key === raw);
      if (row !== undefined) this.signer = { kid: row.kid, key };
    } else {
      const row = this.keys.filter((k) => k.retired_at === null && k.private_key !== null).at(-1);
      if (row !== undefined) {
        this.signer = {
          kid: row.kid,
          key: createPrivateKey({
            key: Buffer.from(row.private_key!, 'base64'),
            format: 'der',
            type: 'pkcs8',
          }),
        };
      }
    }
    this.version = version;
  }

  /** The key id that signs now. */
  async currentKid(): Promise<number | null> {
    await this.load();
    return this.signer?.kid ?? null;
  }

  /** A member's card code, signed with the current key. */
  async sign(p: Omit<CardPayload, 'kid'>): Promise<string> {
    await this.load();
    if (this.signer === null) throw new Error('no card key to sign with');
    const payload = encodePayload({ ...p, kid: this.signer.kid });
    const signature = sign(null, payload, this.signer.key);
    return CARD_PREFIX + base45Encode(Buffer.concat([payload, signature]));
  }

  /** The public keys that still check codes at `now`, for the card check's key set. */
  async publicKeys(now: Date): Promise<CardKeyJson[]> {
    await this.load();
    const seconds = Math.floor(now.getTime() / 1000);
    return this.keys
      .filter((k) => k.signed_until === null || k.signed_until >= seconds)
      .map((k) => ({ kid: k.kid, public_key: k.public_key, created_at: k.created_at }));
  }

  /** Checks a code as the card check does (the revocation list aside). */
  async check(code: string, now: Date): Promise<CardCheck> {
    await this.load();
    if (!code.startsWith(CARD_PREFIX)) return { valid: false, reason: 'not_a_card' };
    const bytes = base45Decode(code.slice(CARD_PREFIX.length));
    if (bytes === null || bytes.length <= SIGNATURE_BYTES) return { valid: false, reason: 'not_a_card' };
    const payloadBytes = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
    const payload = decodePayload(payloadBytes);
    if (payload === null) return { valid: false, reason: 'not_a_card' };
    const key = this.keys.find((k) => k.kid === payload.kid);
    const seconds = Math.floor(now.getTime() / 1000);
    if (key === undefined || (key.signed_until !== null && key.signed_until < seconds)) {
      return { valid: false, reason: 'unknown_key', payload };
    }
    if (!verify(null, payloadBytes, key.publicKey, bytes.subarray(bytes.length - SIGNATURE_BYTES))) {
      return { valid: false, reason: 'bad_signature', payload };
    }
    if (key.signed_until !== null && payload.validUntil > key.signed_until) {
      // A retired key signs nothing new: a code of it valid beyond its last year is not ours.
      return { valid: false, reason: 'bad_signature', payload };
    }
    if (payload.validUntil < seconds) return { valid: false, reason: 'expired', payload };
    return { valid: true, payload };
  }
}
