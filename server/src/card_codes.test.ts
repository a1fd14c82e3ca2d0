// Card codes on the server: signing and checking, rotation and withdrawal of the keys (the code's
// layout is protocol/card_code.ts's, tested there).
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { restoreBackup, writeBackup } from './backup';
import { decodeBase45, encodeBase45 } from '../../protocol/base45';
import {
  CARD_CODE_PREFIX as CARD_PREFIX,
  cardCodeText,
  encodeCardPayload,
  type CardPayload,
} from '../../protocol/card_code';
import { CardKeys, privateKeyFromSetting } from './card_codes';
import { DATABASE_FILE } from './db/database';
import { migrations, MIGRATIONS_TABLE } from './db/migrations';
import { SqliteDatabase } from './db/sqlite';
import { endOfJakartaYear, formatDateTime } from './time';

describe('the validity', () => {
  it('ends its validity at 31 December 23:59:59 in Asia/Jakarta', () => {
    // endOfJakartaYear returns Unix seconds, hence the factor 1000 for Date. Jakarta is UTC+7 all
    // year, so 23:59:59 there is 16:59:59 in UTC on the same day.
    expect(new Date(endOfJakartaYear(2026) * 1000).toISOString()).toBe('2026-12-31T16:59:59.000Z');
  });
});

// Each test runs on its own migrated database file, so key numbers start at 1 every time and the
// literal kids in the expectations hold. Where a test makes a second CardKeys on the same db, it
// plays another server process that shares nothing but the database.
describe('signing and checking', () => {
  let dir: string;
  let db: SqliteDatabase;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'krv-keys-'));
    db = new SqliteDatabase(path.join(dir, 'keys.sqlite'));
    await db.migrate();
  });
  afterEach(async () => {
    // Close first: the database file lies in the folder that the next line deletes.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const NOW = new Date('2026-12-20T03:00:00Z');
  // The card carries no kid. sign adds the number of the key it uses, which is why a checked
  // payload is compared with the card plus a kid.
  const card = {
    memberId: 4,
    validUntil: endOfJakartaYear(2026),
    role: 'member' as const,
    nra: 'KRV-LO-004',
  };

  it('makes one key pair at the first start and keeps it', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    // The second call must find the key that the first one stored. If it made another, the list
    // below would hold two entries.
    await keys.ensure(NOW, 2026);
    expect(await keys.publicKeys(NOW)).toEqual([
      {
        kid: 1,
        public_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        created_at: expect.any(String),
        valid_until: null,
        withdrawn_at: null,
      },
    ]);
    const code = await keys.sign(card);
    expect(code.startsWith(CARD_PREFIX)).toBe(true);
    // These are the 45 characters of the Base45 alphabet, which has no lower case.
    expect(code.slice(CARD_PREFIX.length)).toMatch(/^[0-9A-Z $%*+\-./:]+$/);
    // A second server on the same data folder signs alike (Ed25519 is deterministic).
    expect(await new CardKeys(db).sign(card)).toBe(code);
    expect(await keys.check(code, NOW)).toEqual({ valid: true, payload: { ...card, kid: 1 } });
  });

  it('refuses a changed byte, an unknown key, an expired code and what is not a card code', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    const code = await keys.sign(card);
    const bytes = decodeBase45(code.slice(CARD_PREFIX.length))!;
    // Flips the bits of the mask in one byte of a copy and encodes the result again. The text
    // therefore stays well-formed Base45, and a refusal comes from the content, not from the
    // encoding.
    const altered = (at: number, mask = 0x01) => {
      const copy = Uint8Array.from(bytes);
      copy[at] ^= mask;
      return CARD_PREFIX + encodeBase45(copy);
    };
    // The expected reasons also fix the order of the checks. A changed version byte or key id
    // breaks the signature too, yet must be reported as not_a_card or unknown_key, so format and
    // key lookup are decided before the signature. 17:00:00Z is midnight in Jakarta, one second
    // past the card's validity. "abc" has a length that Base45 allows and fails by its lower-case
    // letters.
    const cases: [string, string, Date, string][] = [
      ['another member id', altered(5), NOW, 'bad_signature'],
      ['another role', altered(10), NOW, 'bad_signature'],
      ['a changed signature byte', altered(bytes.length - 1), NOW, 'bad_signature'],
      ['an unknown key id', altered(1, 0x02), NOW, 'unknown_key'],
      ['after its year', code, new Date('2026-12-31T17:00:00Z'), 'expired'],
      ['a plain NRA', 'KRV-LO-004-VERIFIED-KRV-ORVANI', NOW, 'not_a_card'],
      ['another format version', altered(0), NOW, 'not_a_card'],
      ['broken base45', `${CARD_PREFIX}abc`, NOW, 'not_a_card'],
    ];
    for (const [name, text, at, reason] of cases) {
      const result = await keys.check(text, at);
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect({ name, reason: result.valid ? 'valid' : result.reason }).toEqual({ name, reason });
    }
    // The limit is inclusive: this moment equals validUntil, and the code is still accepted.
    expect((await keys.check(code, new Date('2026-12-31T16:59:59Z'))).valid).toBe(true);
  });

  it('after a rotation signs with the new key and still accepts the older key’s codes until they expire', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    const old = await keys.sign(card);
    expect(await keys.rotate(NOW, 2026)).toEqual({ kid: 2, retired: [1] });
    const fresh = await keys.sign(card);
    expect(await keys.check(fresh, NOW)).toMatchObject({ valid: true, payload: { kid: 2 } });
    expect(await keys.check(old, NOW)).toMatchObject({ valid: true, payload: { kid: 1 } });
    // The retired key stays published as long as codes signed with it can still be within their
    // validity.
    expect((await keys.publicKeys(NOW)).map((k) => k.kid)).toEqual([1, 2]);
    // In the next year the old key has no code left to check.
    const next = new Date('2027-01-02T03:00:00Z');
    expect((await keys.publicKeys(next)).map((k) => k.kid)).toEqual([2]);
    // The reason is unknown_key and not expired, because the key itself has dropped out by then
    // and is looked up before the date on the card is judged.
    expect(await keys.check(old, next)).toMatchObject({ valid: false, reason: 'unknown_key' });
    // A rotation from another process reaches this one.
    await new CardKeys(db).rotate(NOW, 2026);
    // The instance made before that rotation must answer 3, so it may not hold on to a signing key
    // it read earlier.
    expect(await keys.currentKid()).toBe(3);
  });

  /** A code signed with the private key of `kid` as the database holds it now. */
  async function forgedWith(kid: number, p: CardPayload): Promise<string> {
    // Call this before the key is retired. Rotation sets private_key to NULL, and Buffer.from
    // would then throw.
    const row = await db.get<{ private_key: string }>('SELECT private_key FROM card_keys WHERE kid = ?', kid);
    const key = createPrivateKey({
      key: Buffer.from(row!.private_key, 'base64'),
      format: 'der',
      type: 'pkcs8',
    });
    const payload = encodeCardPayload(p);
    // Ed25519 does its own hashing, so the algorithm argument is null. The signature covers
    // exactly the encoded payload bytes that go into the code.
    return cardCodeText(payload, sign(null, payload, key));
  }

  it('keeps only the public key of a retired key and publishes its last valid moment', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    // The signature is genuine and only the date is unusual: 2035, where the rotation below closes
    // key 1 at the end of 2026.
    const longLived = await forgedWith(1, { ...card, kid: 1, validUntil: endOfJakartaYear(2035) });
    // While key 1 signs, a code of it may state any date (the key's private half is the server's).
    expect((await keys.check(longLived, NOW)).valid).toBe(true);
    await keys.rotate(NOW, 2026);
    // Selects a flag and not the key, so a failing comparison prints no private key.
    const stored = await db.all<{ kid: number; has_private: number }>(
      'SELECT kid, CASE WHEN private_key IS NULL THEN 0 ELSE 1 END AS has_private FROM card_keys ORDER BY kid',
    );
    expect(stored).toEqual([
      { kid: 1, has_private: 0 },
      { kid: 2, has_private: 1 },
    ]);
    // The year given to rotate becomes the limit of the retired key, here the end of 2026. The
    // signing key has no limit yet, so its valid_until is null.
    expect((await keys.publicKeys(NOW)).map((k) => [k.kid, k.valid_until])).toEqual([
      [1, endOfJakartaYear(2026)],
      [2, null],
    ]);
    // A retired key's code that outlives the key is not one the chapter made.
    expect(await keys.check(longLived, NOW)).toMatchObject({ valid: false, reason: 'bad_signature' });
  });

  it('withdraws the signing key at once: a new key signs, none of the old codes is valid', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    const old = await keys.sign(card);
    const logged: unknown[] = [];
    // A null kid means the key that signs now. Its successor is made in the same call, and the
    // callback receives the same result that the caller gets.
    const done = await keys.withdraw(NOW, 2026, null, async (w) => logged.push(w));
    expect(done).toEqual({ withdrawn: 1, signing: 2 });
    expect(logged).toEqual([done]);
    expect(await keys.check(old, NOW)).toMatchObject({ valid: false, reason: 'withdrawn_key' });
    const fresh = await keys.sign(card);
    expect(await keys.check(fresh, NOW)).toMatchObject({ valid: true, payload: { kid: 2 } });
    // A withdrawn key stays in the published list with its time of withdrawal, which tells it
    // apart from a key that is merely retired.
    expect(await keys.publicKeys(NOW)).toEqual([
      expect.objectContaining({
        kid: 1,
        withdrawn_at: formatDateTime(NOW),
        valid_until: endOfJakartaYear(2026),
      }),
      expect.objectContaining({ kid: 2, withdrawn_at: null, valid_until: null }),
    ]);
    // Another server process on the same database stops signing with it too.
    expect(await new CardKeys(db).currentKid()).toBe(2);
  });

  it('withdraws a retired key alone, and refuses what cannot be withdrawn', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    const first = await keys.sign(card);
    await keys.rotate(NOW, 2026);
    const second = await keys.sign(card);
    // signing is null because key 2 goes on signing and no replacement is needed.
    expect(await keys.withdraw(NOW, 2026, 1)).toEqual({ withdrawn: 1, signing: null });
    expect(await keys.check(first, NOW)).toMatchObject({ valid: false, reason: 'withdrawn_key' });
    expect(await keys.check(second, NOW)).toMatchObject({ valid: true });
    expect(await keys.currentKid()).toBe(2);
    // Key 1 was withdrawn just above, so a second attempt is a conflict (409). Key 9 does not
    // exist (404).
    const refused: [number | null, number, RegExp][] = [
      [1, 409, /sudah ditarik/],
      [9, 404, /tidak ditemukan/],
    ];
    for (const [kid, status, message] of refused) {
      await expect(keys.withdraw(NOW, 2026, kid)).rejects.toMatchObject({
        statusCode: status,
        message: expect.stringMatching(message),
      });
    }
    // A refused withdrawal logs nothing and changes nothing.
    const within = jest.fn();
    await expect(keys.withdraw(NOW, 2026, 1, within)).rejects.toThrow();
    expect(within).not.toHaveBeenCalled();
  });

  it('signs with the key of the KRV_CARD_KEY setting', async () => {
    // The setting holds a 32-byte Ed25519 seed in base64url. A fixed seed gives the same key pair
    // on every run.
    const seed = Buffer.alloc(32, 7).toString('base64url');
    const keys = new CardKeys(db, seed);
    await keys.ensure(NOW, 2026);
    const code = await keys.sign(card);
    expect((await keys.check(code, NOW)).valid).toBe(true);
    expect(await keys.publicKeys(NOW)).toHaveLength(1);
    // Both calls would need a new signing key, but here the setting decides which key signs. They
    // are refused with an error that names the setting.
    await expect(keys.rotate(NOW, 2026)).rejects.toThrow('KRV_CARD_KEY');
    await expect(keys.withdraw(NOW, 2026, null)).rejects.toThrow('KRV_CARD_KEY');
    // As base64url, "pendek" gives 4 bytes and not 32. The function throws directly instead of
    // returning a promise, hence the arrow function.
    expect(() => privateKeyFromSetting('pendek')).toThrow('KRV_CARD_KEY');
  });

  it('takes a new key of the setting in place of the older ones, and never a withdrawn one', async () => {
    const made = new CardKeys(db);
    await made.ensure(NOW, 2026);
    const seed = Buffer.alloc(32, 9).toString('base64url');
    const changes: unknown[] = [];
    const fromSetting = new CardKeys(db, seed);
    await fromSetting.ensure(NOW, 2026, async (change) => changes.push(change));
    // The generated key 1 is retired as in a rotation, and the key of the setting takes the next
    // number.
    expect(changes).toEqual([{ kid: 2, retired: [1] }]);
    // A second start with the same setting changes nothing.
    await new CardKeys(db, seed).ensure(NOW, 2026, async (change) => changes.push(change));
    expect(changes).toHaveLength(1);
    expect(await fromSetting.currentKid()).toBe(2);
    // The setting's key withdrawn (by a database of another time): the server does not start with it.
    await db.run("UPDATE card_keys SET withdrawn_at = '2026-12-20 11:00:00' WHERE kid = 2");
    await expect(new CardKeys(db, seed).ensure(NOW, 2026)).rejects.toThrow(/withdrawn/);
    // Key 1 is retired and key 2 withdrawn, so no key is left to sign with, and the retired one is
    // not taken back into use.
    expect(await new CardKeys(db, seed).currentKid()).toBeNull();
  });
});

describe('a database from before retired keys lost their private half', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'krv-old-keys-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The same form as the private_key column: PKCS#8 DER as base64 text. The search through the
  // files at the end looks for exactly this text.
  const pkcs8 = () =>
    generateKeyPairSync('ed25519').privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');

  it('keeps only the signing key’s private half, in the database and in the backups taken after', async () => {
    const dataDir = path.join(dir, 'data');
    mkdirSync(dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    // The schema as it stood, with a key rotated twice the old way (each private half kept).
    const old = new DatabaseSync(file);
    // In WAL mode changes go to a separate -wal file first, so old content can remain there as
    // well as in the main file.
    old.exec('PRAGMA journal_mode = WAL');
    old.exec(MIGRATIONS_TABLE);
    // Applies and records the migrations up to version 6 by hand, so that migrate() below finds
    // them done and runs only the later ones on these rows.
    for (const m of migrations().filter((m) => m.version <= 6)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, '2026-01-01');
    }
    const [first, second, signing] = [pkcs8(), pkcs8(), pkcs8()];
    const insert = old.prepare(
      'INSERT INTO card_keys (kid, public_key, private_key, created_at, retired_at, signed_until) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(1, 'publik-1', first, '2025-01-01 08:00:00', '2026-03-01 08:00:00', endOfJakartaYear(2026));
    insert.run(2, 'publik-2', second, '2026-03-01 08:00:00', '2026-06-01 08:00:00', endOfJakartaYear(2026));
    insert.run(3, 'publik-3', signing, '2026-06-01 08:00:00', null, null);
    old.close();

    const db = new SqliteDatabase(file);
    await db.migrate();
    // Only the retired rows lose their private half. Retired and withdrawn are separate states, so
    // withdrawn_at stays null for all three.
    expect(await db.all('SELECT kid, private_key, withdrawn_at FROM card_keys ORDER BY kid')).toEqual([
      { kid: 1, private_key: null, withdrawn_at: null },
      { kid: 2, private_key: null, withdrawn_at: null },
      { kid: 3, private_key: signing, withdrawn_at: null },
    ]);
    await db.close();

    const archive = path.join(dir, 'cadangan.tar.gz');
    await writeBackup(dataDir, archive);
    const restored = path.join(dir, 'restored');
    await restoreBackup(archive, restored);
    // Searches the raw bytes because SQLite can leave overwritten values in unused parts of a
    // file, where no query shows them. Reading as latin1 maps each byte to one character, so
    // includes compares byte by byte. The -wal file may be gone after the close, hence the filter.
    const places = {
      'the data folder': [file, `${file}-wal`]
        .filter((f) => existsSync(f))
        .map((f) => readFileSync(f, 'latin1'))
        .join(''),
      'the backup': readFileSync(path.join(restored, DATABASE_FILE), 'latin1'),
    };
    for (const [place, bytes] of Object.entries(places)) {
      expect({ place, first: bytes.includes(first), second: bytes.includes(second) }).toEqual({
        place,
        first: false,
        second: false,
      });
      // The signing key must still be there for the server to go on signing, also after a restore.
      // Finding it also proves that this search can see a stored key at all.
      expect({ place, signing: bytes.includes(signing) }).toEqual({ place, signing: true });
    }
  });
});
