/*
 * Signs member cards with fixture keys and pins the verdict `checkCardCode` gives for them. Key
 * set, revocation list and clock are passed in as arguments, so the cases do not depend on the day
 * they run. The cases share one member and two signers, and vary the code, the key's state or the
 * time. Later blocks compare the two Ed25519 paths on a real card's bytes and cover the base64url
 * and Jakarta date helpers.
 */
import { encodeBase45 } from '../../protocol/base45';
import {
  checkCardCode,
  decodeBase64Url,
  jakartaDate,
  verifyEd25519,
  verifyEd25519InScript,
  type RevokedCard,
} from './card_code';
import {
  END_OF_2026,
  cardCodeText,
  makeSigner,
  signedCardBytes,
  signedCardCode,
} from './__fixtures__/card_codes';

const signer = makeSigner(1);
const otherSigner = makeSigner(2);
const dirga = { memberId: 7, validUntil: END_OF_2026, role: 'member' as const, nra: 'KRV-LO-007' };
/**
 * A revocation is matched on `member_id` alone, so a card is caught by its member number even if
 * its NRA differs. `dirga` is member 7 and stays clear of this list until a case changes the id to
 * 9.
 */
const revoked: RevokedCard[] = [{ member_id: 9, nra: 'KRV-LO-009', revoked_at: '2026-11-02 10:00:00' }];
/**
 * Months count from 0 in `Date.UTC`, so this is 20 December, 15.00 in Jakarta. It is in
 * milliseconds, while `validUntil` is in Unix seconds; hence the factor of 1000 in the expiry
 * cases.
 */
const during2026 = Date.UTC(2026, 11, 20, 8, 0, 0);

function tampered(): string {
  const bytes = signedCardBytes(signer, dirga);
  // The NRA's ten characters start at byte 12, so offset 9 is the last one. Flipping the low bit
  // turns 0x37 into 0x36: the length still fits and the code still parses, which leaves the
  // signature as the check that fails.
  bytes[12 + 9] ^= 0x01; // the NRA's last digit: KRV-LO-007 becomes KRV-LO-006
  return cardCodeText(bytes);
}

function signedByUnknownKey(): string {
  // Key id 2 is not in the set the gate knows.
  return signedCardCode(otherSigner, dirga);
}

describe('checking a card code', () => {
  const keys = [signer.key];
  // Expiry is strict: at exactly `validUntil` the card still passes, one second later it does not.
  // The case with `validUntil: 1` is both revoked and long expired, and pins that revocation is
  // looked up first. Forty bytes are too few because the signature alone takes 64.
  it.each([
    ['a valid code', signedCardCode(signer, dirga), during2026, { kind: 'valid' }],
    ['a code with one byte changed', tampered(), during2026, { kind: 'invalid', reason: 'signature' }],
    [
      'a code of an unknown key',
      signedByUnknownKey(),
      during2026,
      { kind: 'invalid', reason: 'unknown_key' },
    ],
    [
      'a code past its validity',
      signedCardCode(signer, dirga),
      (END_OF_2026 + 1) * 1000,
      { kind: 'expired' },
    ],
    ['the last second of validity', signedCardCode(signer, dirga), END_OF_2026 * 1000, { kind: 'valid' }],
    [
      'a revoked member',
      signedCardCode(signer, { ...dirga, memberId: 9, nra: 'KRV-LO-009' }),
      during2026,
      { kind: 'revoked', revokedAt: '2026-11-02 10:00:00' },
    ],
    [
      'a revoked member whose code has also expired',
      signedCardCode(signer, { ...dirga, memberId: 9, validUntil: 1 }),
      during2026,
      { kind: 'revoked' },
    ],
    ['another QR code (a web address)', 'https://example.org/KRV1:', during2026, { kind: 'not_card' }],
    ['the old unsigned card text', 'KRV-LO-007-VERIFIED-KRV-ORVANI', during2026, { kind: 'not_card' }],
    [
      'the prefix with text that is not base45',
      'KRV1:hello',
      during2026,
      { kind: 'invalid', reason: 'malformed' },
    ],
    [
      'the prefix with too few bytes',
      `KRV1:${encodeBase45(new Uint8Array(40))}`,
      during2026,
      { kind: 'invalid', reason: 'malformed' },
    ],
    [
      'an NRA length that does not match the code',
      cardCodeText(signedCardBytes(signer, dirga).slice(0, -1)),
      during2026,
      { kind: 'invalid', reason: 'malformed' },
    ],
  ])('%s', async (_what, text, now, expected) => {
    // `toMatchObject` ignores properties a row leaves out, so the rows need not repeat the `card`
    // that comes with valid, expired and revoked verdicts.
    expect(await checkCardCode(text, keys, revoked, now)).toMatchObject(expected);
  });

  it('reads what the valid code states', async () => {
    const verdict = await checkCardCode(
      signedCardCode(signer, { ...dirga, role: 'bendahara' }),
      keys,
      [],
      during2026,
    );
    // Compares the whole verdict, so a payload field read wrongly or added shows up here, unlike
    // in the table above.
    expect(verdict).toEqual({
      kind: 'valid',
      card: { kid: 1, memberId: 7, validUntil: END_OF_2026, role: 'bendahara', nra: 'KRV-LO-007' },
    });
  });

  it('accepts codes of an older key after a rotation', async () => {
    // The newer key stands first, so the older code passes only if the key is looked up by `kid`
    // and not by position.
    const rotated = [otherSigner.key, signer.key];
    expect(await checkCardCode(signedCardCode(signer, dirga), rotated, [], during2026)).toMatchObject({
      kind: 'valid',
    });
    expect(await checkCardCode(signedByUnknownKey(), rotated, [], during2026)).toMatchObject({
      kind: 'valid',
    });
  });

  // Each row overrides fields of the key, then fields of the card. A card ending at the same
  // second as its key is accepted, since only a later date outlives it. The last row pins the
  // order of checks: member 9 is revoked, yet the withdrawn key is reported, because nothing such
  // a key signed is believed.
  it.each([
    // A retired key checks its codes up to its last valid moment, never a code stating more.
    ['a retired key’s code up to its last moment', { validUntil: END_OF_2026 }, {}, { kind: 'valid' }],
    [
      'a retired key’s code valid to 2035 (a stolen key)',
      { validUntil: END_OF_2026 },
      { validUntil: Date.UTC(2035, 11, 31, 16, 59, 59) / 1000 },
      { kind: 'invalid', reason: 'outlives_key' },
    ],
    ['a code of a withdrawn key', { withdrawn: true }, {}, { kind: 'invalid', reason: 'withdrawn_key' }],
    [
      'a revoked member’s code of a withdrawn key',
      { withdrawn: true },
      { memberId: 9 },
      { kind: 'invalid', reason: 'withdrawn_key' },
    ],
  ])('%s', async (_what, key, fields, expected) => {
    const code = signedCardCode(signer, { ...dirga, ...fields });
    expect(await checkCardCode(code, [{ ...signer.key, ...key }], revoked, during2026)).toEqual(
      expect.objectContaining(expected),
    );
  });
});

describe('Ed25519 verification', () => {
  const message = new TextEncoder().encode('KRV');
  const bytes = signedCardBytes(signer, dirga);
  // A card's last 64 bytes are its Ed25519 signature; what comes before them is the signed
  // message.
  const payload = bytes.slice(0, -64);
  const signature = bytes.slice(-64);

  it('the script implementation (used where crypto.subtle is missing) agrees with Web Crypto', async () => {
    // One genuine triple, then one part replaced at a time. The key of 0xff bytes must give false
    // from both functions, not an exception.
    for (const [sig, msg, key, expected] of [
      [signature, payload, signer.key.publicKey, true],
      [signature, message, signer.key.publicKey, false],
      [signature, payload, otherSigner.key.publicKey, false],
      [new Uint8Array(64), payload, signer.key.publicKey, false],
      [signature, payload, new Uint8Array(32).fill(0xff), false],
    ] as const) {
      expect(verifyEd25519InScript(key, sig, msg)).toBe(expected);
      expect(await verifyEd25519(key, sig, msg)).toBe(expected);
    }
  });

  it('works without crypto.subtle', async () => {
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    // `configurable: true` lets the `finally` block redefine or delete this override.
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      expect(await verifyEd25519(signer.key.publicKey, signature, payload)).toBe(true);
      expect(await verifyEd25519(signer.key.publicKey, signature, message)).toBe(false);
    } finally {
      // With no own descriptor, `subtle` was inherited, and deleting the override uncovers it
      // again. Running in `finally` keeps a failed expectation from leaving later tests without
      // Web Crypto.
      if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
      else delete (globalThis.crypto as { subtle?: SubtleCrypto }).subtle;
    }
  });
});

describe('helpers', () => {
  it('decodes the key set’s base64url keys', () => {
    expect(decodeBase64Url(signer.publicKeyBase64Url)).toEqual(signer.key.publicKey);
    // The characters stand for 62, 63 and 60: 18 bits, giving 0xfb and 0xff with the last two bits
    // dropped.
    expect(decodeBase64Url('-_8')).toEqual(Uint8Array.from([0xfb, 0xff]));
    // One leftover character carries only 6 bits, too few for a byte.
    expect(decodeBase64Url('a')).toBeNull();
    // Without its padding this has an acceptable length of three, so it is the `*` outside the
    // alphabet that rejects it.
    expect(decodeBase64Url('a*b=')).toBeNull();
  });

  it('names the end of validity by the date in Jakarta', () => {
    // The constant is 23.59.59 in Jakarta, 16:59:59 UTC, so one more second already names the new
    // year.
    expect(jakartaDate(END_OF_2026)).toBe('31 Desember 2026');
    expect(jakartaDate(END_OF_2026 + 1)).toBe('1 Januari 2027');
  });
});
