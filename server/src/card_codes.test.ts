// Card codes on their own: base45 as RFC 9285 writes it, the payload's bytes, signing and checking.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  base45Decode,
  base45Encode,
  CardKeys,
  CARD_PREFIX,
  decodePayload,
  encodePayload,
  privateKeyFromSetting,
} from './card_codes';
import { SqliteDatabase } from './db/sqlite';
import { endOfJakartaYear } from './time';

describe('base45', () => {
  // Two bytes make one number written as three base-45 digits, least significant first: "AB" is 65
  // * 256 + 66 = 16706 = 11 + 11 * 45 + 8 * 2025, hence "BB8". The odd last byte of "ietf!" is 33,
  // which gives just two characters, "X0".
  it.each([
    ['AB', 'BB8'],
    ['Hello!!', '%69 VD92EX0'],
    ['base-45', 'UJCLQE7W581'],
    ['ietf!', 'QED8WEX0'],
    ['', ''],
  ])('writes "%s" as "%s" and reads it back', (text, encoded) => {
    expect(base45Encode(Buffer.from(text))).toBe(encoded);
    expect(base45Decode(encoded)?.toString()).toBe(text);
  });

  // "GGW" is 16 + 16 * 45 + 32 * 2025 = 65536, one more than two bytes hold; ":::" overflows too.
  // A lone "A" leaves a length no encoding produces, and lowercase letters and "=" are outside the
  // alphabet.
  it.each(['GGW', 'A', 'ab', 'QED8WEX0=', ':::'])('refuses "%s"', (text) => {
    expect(base45Decode(text)).toBeNull();
  });
});

describe('the payload', () => {
  it('has the header of the card format and the NRA in ASCII', () => {
    const bytes = encodePayload({
      kid: 3,
      memberId: 0x01020304,
      validUntil: 1830272399,
      role: 2,
      nra: 'KRV-LO-004',
    });
    // In hex: format 01, key id 03, four bytes each for member id and expiry, role 02, then 0a for
    // the ten characters of the NRA.
    expect(bytes.subarray(0, 12).toString('hex')).toBe(
      `0103${'01020304'}${(1830272399).toString(16).padStart(8, '0')}020a`,
    );
    expect(bytes.subarray(12).toString('ascii')).toBe('KRV-LO-004');
    expect(decodePayload(bytes)).toEqual({
      kid: 3,
      memberId: 0x01020304,
      validUntil: 1830272399,
      role: 2,
      nra: 'KRV-LO-004',
    });
    // The length must be exactly 12 plus the NRA length byte, so 23 bytes where 22 are announced
    // are refused, even when the extra one is zero.
    expect(decodePayload(Buffer.concat([bytes, Buffer.from([0])]))).toBeNull();
  });

  it('ends its validity at 31 December 23:59:59 in Asia/Jakarta', () => {
    expect(new Date(endOfJakartaYear(2026) * 1000).toISOString()).toBe('2026-12-31T16:59:59.000Z');
  });

  // The length has to fit one byte and be at least 1, and the pattern is tested on the original
  // string, so "Ö" is refused rather than cut down to a single byte.
  it.each(['', 'KRV-LÖ-1', 'x'.repeat(256)])('refuses the NRA %j', (nra) => {
    expect(() => encodePayload({ kid: 1, memberId: 1, validUntil: 1, role: 0, nra })).toThrow(RangeError);
  });
});

describe('signing and checking', () => {
  let dir: string;
  let db: SqliteDatabase;
  // A fresh database per test makes key ids start at 1, which the expected kids below rely on.
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'krv-keys-'));
    db = new SqliteDatabase(path.join(dir, 'keys.sqlite'));
    await db.migrate();
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const NOW = new Date('2026-12-20T03:00:00Z');
  const card = { memberId: 4, validUntil: endOfJakartaYear(2026), role: 0, nra: 'KRV-LO-004' };

  it('makes one key pair at the first start and keeps it', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    // The second call finds an unretired row with a private key and inserts nothing.
    await keys.ensure(NOW, 2026);
    // 43 base64url characters are the 32 raw bytes of an Ed25519 public key without padding.
    expect(await keys.publicKeys(NOW)).toEqual([
      { kid: 1, public_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), created_at: expect.any(String) },
    ]);
    const code = await keys.sign(card);
    expect(code.startsWith(CARD_PREFIX)).toBe(true);
    expect(code.slice(CARD_PREFIX.length)).toMatch(/^[0-9A-Z $%*+\-./:]+$/);
    // A second server on the same data folder signs alike (Ed25519 is deterministic).
    expect(await new CardKeys(db).sign(card)).toBe(code);
    expect(await keys.check(code, NOW)).toEqual({ valid: true, payload: { ...card, kid: 1 } });
  });

  it('refuses a changed byte, an unknown key, an expired code and what is not a card code', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    const code = await keys.sign(card);
    const bytes = base45Decode(code.slice(CARD_PREFIX.length))!;
    // Flips the lowest bit of one byte in a copy. At offset 1 the key id 1 becomes 0, which has no
    // row, so the check ends before any signature is verified; at offset 0 the format no longer
    // matches and the payload isn't decoded.
    const altered = (at: number) => {
      const copy = Buffer.from(bytes);
      copy[at] ^= 0x01;
      return CARD_PREFIX + base45Encode(copy);
    };
    const cases: [string, string, Date, string][] = [
      ['another member id', altered(5), NOW, 'bad_signature'],
      ['another role', altered(10), NOW, 'bad_signature'],
      ['a changed signature byte', altered(bytes.length - 1), NOW, 'bad_signature'],
      ['an unknown key id', altered(1), NOW, 'unknown_key'],
      ['after its year', code, new Date('2026-12-31T17:00:00Z'), 'expired'],
      ['a plain NRA', 'KRV-LO-004-VERIFIED-KRV-ORVANI', NOW, 'not_a_card'],
      ['another format version', altered(0), NOW, 'not_a_card'],
      ['broken base45', `${CARD_PREFIX}abc`, NOW, 'not_a_card'],
    ];
    for (const [name, text, at, reason] of cases) {
      const result = await keys.check(text, at);
      // The name sits on both sides so that a failing comparison shows which case it was.
      expect({ name, reason: result.valid ? 'valid' : result.reason }).toEqual({ name, reason });
    }
    // Expiry is a strict comparison: the second equal to validUntil still passes, the next one,
    // 17:00:00Z above, doesn't.
    expect((await keys.check(code, new Date('2026-12-31T16:59:59Z'))).valid).toBe(true);
  });

  it('after a rotation signs with the new key and still accepts the older key’s codes until they expire', async () => {
    const keys = new CardKeys(db);
    await keys.ensure(NOW, 2026);
    const old = await keys.sign(card);
    expect(await keys.rotate(NOW, 2026)).toEqual({ kid: 2, retired: [1] });
    const fresh = await keys.sign(card);
    expect(await keys.check(fresh, NOW)).toMatchObject({ valid: true, payload: { kid: 2 } });
    // Rotation sets the old key's signed_until to the end of 2026, equal to this card's
    // validUntil; a later validUntil would be answered with bad_signature.
    expect(await keys.check(old, NOW)).toMatchObject({ valid: true, payload: { kid: 1 } });
    expect((await keys.publicKeys(NOW)).map((k) => k.kid)).toEqual([1, 2]);
    // In the next year the old key has no code left to check.
    const next = new Date('2027-01-02T03:00:00Z');
    expect((await keys.publicKeys(next)).map((k) => k.kid)).toEqual([2]);
    // The key's own limit is tested before the code's expiry, so the reason is unknown_key and not
    // expired.
    expect(await keys.check(old, next)).toMatchObject({ valid: false, reason: 'unknown_key' });
    // A rotation from another process reaches this one.
    await new CardKeys(db).rotate(NOW, 2026);
    // The rotation went through another instance, so this one learns of key 3 only because load()
    // compares the database's data version with the one it remembered.
    expect(await keys.currentKid()).toBe(3);
  });

  it('signs with the key of the KRV_CARD_KEY setting', async () => {
    const seed = Buffer.alloc(32, 7).toString('base64url');
    const keys = new CardKeys(db, seed);
    // Only the public half is stored for a key from the setting; load() finds its row by comparing
    // public keys.
    await keys.ensure(NOW, 2026);
    const code = await keys.sign(card);
    expect((await keys.check(code, NOW)).valid).toBe(true);
    expect(await keys.publicKeys(NOW)).toHaveLength(1);
    await expect(keys.rotate(NOW, 2026)).rejects.toThrow('KRV_CARD_KEY');
    // "pendek" decodes to 4 bytes, not the 32 of a seed.
    expect(() => privateKeyFromSetting('pendek')).toThrow('KRV_CARD_KEY');
  });
});
