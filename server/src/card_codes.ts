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
// setting). Only the signing key's private half is kept: a rotated key keeps only its public key,
// which checks the codes it signed until the end of the dues year it was retired in (its last
// valid date, published with it). A withdrawn key checks nothing any more.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

import type { Database } from './db/database';
import { appendDecision } from './decisions';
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
      reason: 'not_a_card' | 'unknown_key' | 'withdrawn_key' | 'bad_signature' | 'expired';
      payload?: CardPayload;
    };

type KeyRow = {
  kid: number;
  public_key: string;
  private_key: string | null;
  created_at: string;
  retired_at: string | null;
  signed_until: number | null;
  withdrawn_at: string | null;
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

/**
 * A key as the card check gets it. `valid_until` is the key's last valid moment (Unix seconds): a
 * code of this key is never valid after it, whatever date the code states; null while the key still
 * signs. `withdrawn_at` is set once officers withdrew the key: none of its codes is valid any more.
 */
export type CardKeyJson = {
  kid: number;
  public_key: string;
  created_at: string;
  valid_until: number | null;
  withdrawn_at: string | null;
};

/** A change of the card keys: the key that signs from now on and the keys it took over from. */
export type KeyChange = { kid: number; retired: number[] };

/** A withdrawal: the key withdrawn, and the new signing key when the withdrawn one was signing. */
export type KeyWithdrawal = { withdrawn: number; signing: number | null };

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
  async ensure(
    now: Date,
    duesYear: number,
    /** Runs in the same transaction when the setting's key replaced others (the decisions log). */
    changed?: (change: KeyChange) => Promise<unknown>,
  ): Promise<void> {
    if (this.settingKey !== null) {
      const key = privateKeyFromSetting(this.settingKey);
      const raw = rawPublicKey(createPublicKey(key));
      await this.db.transaction(async () => {
        const known = await this.db.get<{ kid: number; withdrawn_at: string | null }>(
          'SELECT kid, withdrawn_at FROM card_keys WHERE public_key = ?',
          raw,
        );
        if (known?.withdrawn_at != null) {
          throw new Error(
            `KRV_CARD_KEY holds card key ${known.kid}, withdrawn at ${known.withdrawn_at}: set a new key`,
          );
        }
        if (known === undefined) {
          const change = await this.insertKey(raw, null, now, duesYear);
          if (change.retired.length > 0) await changed?.(change);
        }
      });
    } else {
      await this.db.transaction(async () => {
        const signing = await this.db.get(
          'SELECT kid FROM card_keys WHERE retired_at IS NULL AND private_key IS NOT NULL AND withdrawn_at IS NULL',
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
  ): Promise<KeyChange> {
    this.refuseWithSetting('memutar');
    const result = await this.db.transaction(async () => {
      const made = await this.newKeyPair(now, duesYear);
      await within?.(made.kid, made.retired);
      return made;
    });
    this.version = '';
    return result;
  }

  /**
   * Withdraws key `kid` (the signing key when null) at once: none of its codes is valid any more.
   * A signing key is replaced by a new one first, so members' cards are signed anew at their next
   * load. `within` runs in the same transaction (the decisions log's entry).
   */
  async withdraw(
    now: Date,
    duesYear: number,
    kid: number | null,
    within?: (withdrawal: KeyWithdrawal) => Promise<unknown>,
  ): Promise<KeyWithdrawal> {
    const result = await this.db.transaction(async () => {
      const row =
        kid === null
          ? await this.db.get<KeyRow>('SELECT * FROM card_keys WHERE retired_at IS NULL ORDER BY kid DESC')
          : await this.db.get<KeyRow>('SELECT * FROM card_keys WHERE kid = ?', kid);
      if (row === undefined) {
        throw new HttpError(
          404,
          kid === null ? 'Belum ada kunci kartu.' : `Kunci kartu ${kid} tidak ditemukan.`,
        );
      }
      if (row.withdrawn_at !== null) {
        throw new HttpError(409, `Kunci kartu ${row.kid} sudah ditarik pada ${row.withdrawn_at}.`);
      }
      let signing: number | null = null;
      if (row.retired_at === null) {
        this.refuseWithSetting('menarik');
        signing = (await this.newKeyPair(now, duesYear)).kid;
      }
      await this.db.run('UPDATE card_keys SET withdrawn_at = ? WHERE kid = ?', formatDateTime(now), row.kid);
      const withdrawal = { withdrawn: row.kid, signing };
      await within?.(withdrawal);
      return withdrawal;
    });
    this.version = '';
    return result;
  }

  private refuseWithSetting(verb: string): void {
    if (this.settingKey !== null) {
      throw new HttpError(
        409,
        `Kunci kartu diambil dari pengaturan KRV_CARD_KEY: ganti pengaturan itu untuk ${verb} kunci.`,
      );
    }
  }

  private async newKeyPair(now: Date, duesYear: number): Promise<KeyChange> {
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
    // A retired key signs nothing again: its private key goes with its retirement.
    await this.db.run(
      'UPDATE card_keys SET retired_at = ?, signed_until = ?, private_key = NULL WHERE retired_at IS NULL',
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
      const row = this.keys.find((k) => k.public_key === raw && k.withdrawn_at === null);
      if (row !== undefined) this.signer = { kid: row.kid, key };
    } else {
      const row = this.keys
        .filter((k) => k.retired_at === null && k.private_key !== null && k.withdrawn_at === null)
        .at(-1);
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
      .map((k) => ({
        kid: k.kid,
        public_key: k.public_key,
        created_at: k.created_at,
        valid_until: k.signed_until,
        withdrawn_at: k.withdrawn_at,
      }));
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
    if (key.withdrawn_at !== null) return { valid: false, reason: 'withdrawn_key', payload };
    if (key.signed_until !== null && payload.validUntil > key.signed_until) {
      // A retired key signs nothing new: a code of it valid beyond its last year is not ours.
      return { valid: false, reason: 'bad_signature', payload };
    }
    if (payload.validUntil < seconds) return { valid: false, reason: 'expired', payload };
    return { valid: true, payload };
  }
}

/** Who changes the keys, as the decisions log names them. */
export type KeyOfficer = { userId: number | null; name: string };

/**
 * An officer withdraws key `kid` (the signing key when null), logged in the same transaction; the
 * route and the command line both come here.
 */
export async function withdrawCardKey(
  db: Database,
  keys: CardKeys,
  change: { by: KeyOfficer; kid: number | null; reason: string | null; now: Date; duesYear: number },
): Promise<KeyWithdrawal> {
  const { by, kid, reason, now, duesYear } = change;
  return keys.withdraw(now, duesYear, kid, (done) =>
    appendDecision(
      db,
      {
        kind: 'card_key_rotated',
        officerUserId: by.userId,
        officerName: by.name,
        reason,
        detail: withdrawalText(done),
      },
      now,
    ),
  );
}

/** What a withdrawal did, in the officers' words (the log's entry and the command line's answer). */
export function withdrawalText(done: KeyWithdrawal): string {
  return (
    `Kunci kartu ${done.withdrawn} ditarik` +
    (done.signing !== null ? `; kunci ${done.signing} menandatangani KTA mulai sekarang` : '') +
    `. KTA bertanda tangan kunci ${done.withdrawn} tidak sah lagi.`
  );
}

/**
 * When a member's card stopped being valid: the membership ended or the account was closed (a
 * refused registration too), from the account's last change of state.
 */
const CLOSED_AT = `CASE WHEN m.is_active = 0 OR u.status = 'inactive'
  THEN COALESCE(u.status_changed_at, u.created_at) END`;

export type RevokedCardJson = { member_id: number; nra: string | null; revoked_at: string };

/** The cards that are no longer valid, for the card check's list. */
export async function revokedCards(db: Database): Promise<RevokedCardJson[]> {
  return db.all<RevokedCardJson>(
    `SELECT m.id AS member_id, m.nra, ${CLOSED_AT} AS revoked_at
       FROM members m LEFT JOIN users u ON u.id = m.user_id
      WHERE m.is_active = 0 OR u.status = 'inactive'
      ORDER BY m.id`,
  );
}

export type CardHolderRow = {
  id: number;
  full_name: string;
  nra: string | null;
  position: string;
  join_date: string;
  photo: string | null;
  role: string | null;
  /** When the card stopped being valid; null while the membership is open. */
  closed_at: string | null;
};

/** A checked card's holder, with whether (and since when) the membership is closed. */
export async function cardHolder(db: Database, memberId: number): Promise<CardHolderRow | undefined> {
  return db.get<CardHolderRow>(
    `SELECT m.id, m.full_name, m.nra, m.position, m.join_date, m.photo, u.role, ${CLOSED_AT} AS closed_at
       FROM members m LEFT JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
    memberId,
  );
}
