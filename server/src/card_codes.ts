// Signing and checking member-card codes (their layout: protocol/card_code.ts); a card is valid
// until 31 December of the dues year, 23:59:59 WIB.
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

import { cardCodeText, encodeCardPayload, parseCardCode, type CardPayload } from '../../protocol/card_code';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { HttpError, unprocessable } from './http_error';
import { endOfJakartaYear, formatDateTime } from './time';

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
/** The card keys change one transaction at a time: two first starts make one key pair. */
const CARD_KEYS = 'card-keys';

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
        await this.db.serialize(CARD_KEYS);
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
        await this.db.serialize(CARD_KEYS);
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
      await this.db.serialize(CARD_KEYS);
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
      await this.db.serialize(CARD_KEYS);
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
    const payload = encodeCardPayload({ ...p, kid: this.signer.kid });
    return cardCodeText(payload, sign(null, payload, this.signer.key));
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
    const parsed = parseCardCode(code);
    if (typeof parsed === 'string') return { valid: false, reason: 'not_a_card' };
    const { payload, signed, signature } = parsed;
    const key = this.keys.find((k) => k.kid === payload.kid);
    const seconds = Math.floor(now.getTime() / 1000);
    if (key === undefined || (key.signed_until !== null && key.signed_until < seconds)) {
      return { valid: false, reason: 'unknown_key', payload };
    }
    if (!verify(null, signed, key.publicKey, signature)) {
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

/** The reason an officer gives for withdrawing a key (optional). */
export const WITHDRAWAL_REASON_RULE = { label: 'Alasan penarikan' } as const;

/** The key a withdrawal names: a key id 1–255, or absent for the key that signs now. */
export function withdrawnKid(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 255) {
    throw unprocessable('Nomor kunci kartu harus bilangan bulat 1 sampai 255.');
  }
  return value;
}
