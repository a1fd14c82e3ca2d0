/*
 * Checks that displayDateTime turns stored stamps into the Indonesian long form and hands back
 * text it cannot parse unchanged.
 */
import { displayDateTime } from './time';

describe('displayDateTime', () => {
  it.each([
    ['2026-12-26 19:30:00', 'Sabtu, 26 Desember 2026 · 19.30'],
    ['2027-01-03 06:05:00', 'Minggu, 3 Januari 2027 · 06.05'],
    ['2026-03-02 00:00:00', 'Senin, 2 Maret 2026 · 00.00'],
    ['kapan-kapan', 'kapan-kapan'],
  ])('%s reads as %s', (stamp, shown) => {
    expect(displayDateTime(stamp)).toBe(shown);
  });
});
