/*
 * Checks the rules for a new password by the message each refusal gives, and the single form that
 * differently typed reset codes share.
 */
import { newPasswordProblem, normalResetCode } from './passwords';

describe('newPasswordProblem', () => {
  // Seven é take 14 bytes in UTF-8, so a byte count would let them through. Each row breaks one
  // rule only, because the first failure decides the message.
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'juno', /minimal 8 karakter/],
    ['eight characters counted as letters, not bytes', 'ééééééé', 'ééééééé', 'juno', /minimal 8 karakter/],
    ['the user name in another case', 'Juno_Rider', 'Juno_Rider', 'juno_rider', /username/],
    ['two different repeats', 'kuda-besi-77', 'kuda-besi-78', 'juno', /Ulangi/],
    ['too long', 'x'.repeat(201), 'x'.repeat(201), 'juno', /maksimal 200/],
  ])('refuses %s', (_case, password, repeat, username, message) => {
    expect(newPasswordProblem(password, repeat, username)).toMatch(message);
  });

  it.each([
    ['eight characters', 'abcdefgh'],
    ['eight letters beyond ASCII', 'éééééééé'],
    ['the user name inside a longer one', 'juno-rider-77'],
  ])('accepts %s', (_case, password) => {
    // The password is its own repeat, so only its length or the user name could refuse it.
    expect(newPasswordProblem(password, password, 'juno')).toBeNull();
  });
});

describe('normalResetCode', () => {
  it.each([
    ['K7QMP-3XWRT', 'K7QMP3XWRT'],
    [' k7qmp 3xwrt ', 'K7QMP3XWRT'],
    ['k7qmp3xwrt', 'K7QMP3XWRT'],
  ])('reads %j as %s', (typed, normal) => {
    expect(normalResetCode(typed)).toBe(normal);
  });
});
