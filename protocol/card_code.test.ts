/*
 * Pins the card code's byte layout and the verdicts of its parser. One valid card is encoded,
 * joined to a counting pattern in place of a real signature and parsed back; the refusals then
 * start from that card's bytes with one thing changed.
 */
import { encodeBase45 } from './base45';
import {
  CARD_CODE_PREFIX,
  cardCodeText,
  encodeCardPayload,
  parseCardCode,
  type CardPayload,
} from './card_code';

const card: CardPayload = {
  kid: 3,
  memberId: 0x01020304,
  validUntil: 1830272399,
  role: 'admin',
  nra: 'KRV-LO-004',
};
const signature = Uint8Array.from({ length: 64 }, (_, i) => i);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the card code', () => {
  it('lays out the payload as the card format says, and reads back what it wrote', () => {
    const payload = encodeCardPayload(card);
    // The last two header bytes are 02 for admin, the third role, and 0a for the ten characters of
    // the NRA.
    expect(hex(payload.subarray(0, 12))).toBe(
      `0103${'01020304'}${(1830272399).toString(16).padStart(8, '0')}020a`,
    );
    expect(Buffer.from(payload.subarray(12)).toString('ascii')).toBe('KRV-LO-004');
    const code = cardCodeText(payload, signature);
    expect(code.startsWith(CARD_CODE_PREFIX)).toBe(true);
    // The added space and line break must be trimmed before the prefix is looked for.
    expect(parseCardCode(` ${code}\n`)).toEqual({ payload: card, signed: payload, signature });
  });

  // Empty, outside ASCII, and one character over the 255 limit.
  it.each(['', 'KRV-LÖ-1', 'x'.repeat(256)])('refuses to put the NRA %j on a card', (nra) => {
    expect(() => encodeCardPayload({ ...card, nra })).toThrow(RangeError);
  });

  // The signature stays all zeros, since parsing checks the structure and not the signature.
  const bytesOf = (change: (bytes: Uint8Array) => Uint8Array) => {
    const payload = encodeCardPayload(card);
    const whole = new Uint8Array(payload.length + 64);
    whole.set(payload);
    return CARD_CODE_PREFIX + encodeBase45(change(whole));
  };
  // The intact code has 12 + 10 + 64 = 86 bytes. A stated NRA length of 200 would need 276, so the
  // exact length check refuses it.
  it.each<[string, string, 'not_card' | 'malformed']>([
    ['a plain NRA', 'KRV-LO-004-VERIFIED-KRV-ORVANI', 'not_card'],
    ['broken base45', `${CARD_CODE_PREFIX}abc`, 'malformed'],
    ['another format', bytesOf((b) => ((b[0] = 2), b)), 'malformed'],
    ['key id 0', bytesOf((b) => ((b[1] = 0), b)), 'malformed'],
    ['a role no card has', bytesOf((b) => ((b[10] = 3), b)), 'malformed'],
    ['an NRA length past the end', bytesOf((b) => ((b[11] = 200), b)), 'malformed'],
    ['a short signature', bytesOf((b) => b.subarray(0, b.length - 1)), 'malformed'],
    ['a control character in the NRA', bytesOf((b) => ((b[12] = 0x07), b)), 'malformed'],
  ])('reads %s as %s', (_, text, verdict) => {
    expect(parseCardCode(text)).toBe(verdict);
  });
});
