/*
 * Checks the codec in both directions against known pairs, then by round trip, then with texts the
 * decoder must answer with null.
 */
import { decodeBase45, encodeBase45 } from './base45';

const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('base45', () => {
  // The examples of RFC 9285, section 4.
  it.each([
    ['AB', 'BB8'],
    ['Hello!!', '%69 VD92EX0'],
    ['base-45', 'UJCLQE7W581'],
    ['ietf!', 'QED8WEX0'],
    ['', ''],
  ])('%j is %j', (plain, encoded) => {
    expect(encodeBase45(bytes(plain))).toBe(encoded);
    expect(decodeBase45(encoded)).toEqual(bytes(plain));
  });

  it('round-trips every byte value, at an even and an odd length', () => {
    // Dropping one of the 256 bytes leaves a single last byte, which takes the two-character path.
    const all = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    expect(decodeBase45(encodeBase45(all))).toEqual(all);
    expect(decodeBase45(encodeBase45(all.slice(1)))).toEqual(all.slice(1));
  });

  // GGW is 16 + 16·45 + 32·2025 = 65536, one too many for two bytes.
  it.each([
    ['a character outside the alphabet', 'bb8'],
    ['a length that leaves one character', 'BB8B'],
    ['a triple above 65535', 'GGW'],
    ['a pair above 255', ':Z'],
  ])('refuses %s', (_what, text) => {
    expect(decodeBase45(text)).toBeNull();
  });
});
