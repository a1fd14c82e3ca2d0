/*
 * Runs decisionText over one table of values it accepts and one it refuses. REASON carries a
 * required message and NOTE does not, so blank input is an error under the first and null under
 * the second. Refusals are compared by status and exact message, so rewording a message in the
 * rules means changing it here too.
 */
import { HttpError } from './http_error';
import { decisionText } from './validation';

const REASON = { label: 'Alasan penolakan', required: 'Tuliskan alasan penolakan.' };
const NOTE = { label: 'Catatan admin' };

describe('decisionText', () => {
  // The emoji row pins the limit to code points: 500 of them have a string length of 1,000 and
  // must still pass.
  it.each([
    ['a reason, trimmed', '  Struk buram  ', REASON, 'Struk buram'],
    ['line breaks within', 'Baris satu\r\nBaris dua', REASON, 'Baris satu\r\nBaris dua'],
    ['500 characters of four bytes each', '😀'.repeat(500), REASON, '😀'.repeat(500)],
    ['no optional note', undefined, NOTE, null],
    ['a blank optional note', ' \n ', NOTE, null],
    ['a shorter limit', 'abcd', { ...NOTE, max: 4 }, 'abcd'],
  ])('accepts %s', (_name, value, rule, expected) => {
    expect(decisionText(value, rule)).toBe(expected);
  });

  const CONTROL = 'Alasan penolakan berisi karakter kontrol atau pengarah teks yang tidak diizinkan.';
  it.each([
    ['no reason', undefined, REASON.required],
    ['null', null, REASON.required],
    ['an empty reason', '', REASON.required],
    ['blanks only', ' \t\n ', REASON.required],
    ['a number', 12, 'Alasan penolakan harus berupa teks.'],
    ['501 characters', 'x'.repeat(501), 'Alasan penolakan terlalu panjang (maksimal 500 karakter).'],
    ['2,000 characters', 'x'.repeat(2000), 'Alasan penolakan terlalu panjang (maksimal 500 karakter).'],
    ['a NUL', 'a\u0000b', CONTROL],
    ['an escape', 'a\u001b[31mb', CONTROL],
    ['a DEL', 'a\u007fb', CONTROL],
    ['a right-to-left override', 'a\u202eb', CONTROL],
    ['a first strong isolate', 'a\u2068b', CONTROL],
    ['a right-to-left mark', 'a\u200fb', CONTROL],
    ['an Arabic letter mark', 'a\u061cb', CONTROL],
  ])('refuses %s with 422', (_name, value, message) => {
    // Stays undefined when nothing is thrown, so a value wrongly accepted fails the instanceof
    // check below.
    let caught: unknown;
    try {
      decisionText(value, REASON);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HttpError);
    expect([(caught as HttpError).statusCode, (caught as HttpError).message]).toEqual([422, message]);
  });
});
