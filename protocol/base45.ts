// Base45 (RFC 9285): bytes as text of the QR code's alphanumeric alphabet, so that a binary card code
// fits a small symbol. Two bytes become three characters, a last single byte two.
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

const VALUE_OF: ReadonlyMap<string, number> = new Map([...ALPHABET].map((char, index) => [char, index]));

export function encodeBase45(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 2) {
    if (at + 1 < bytes.length) {
      let value = bytes[at] * 256 + bytes[at + 1];
      for (let digit = 0; digit < 3; digit += 1) {
        text += ALPHABET[value % 45];
        value = Math.floor(value / 45);
      }
    } else {
      const value = bytes[at];
      text += ALPHABET[value % 45] + ALPHABET[Math.floor(value / 45)];
    }
  }
  return text;
}

/** The bytes of a base45 text, or null when it is not one (a foreign character, a bad length or value). */
export function decodeBase45(text: string): Uint8Array | null {
  if (text.length % 3 === 1) return null;
  const bytes = new Uint8Array(Math.floor(text.length / 3) * 2 + (text.length % 3 === 2 ? 1 : 0));
  let out = 0;
  for (let at = 0; at < text.length; at += 3) {
    const chunk = text.slice(at, at + 3);
    let value = 0;
    for (let digit = chunk.length - 1; digit >= 0; digit -= 1) {
      const part = VALUE_OF.get(chunk[digit]);
      if (part === undefined) return null;
      value = value * 45 + part;
    }
    if (chunk.length === 3) {
      if (value > 0xffff) return null;
      bytes[out++] = value >> 8;
      bytes[out++] = value & 0xff;
    } else {
      if (value > 0xff) return null;
      bytes[out++] = value;
    }
  }
  return bytes;
}
