/*
 * Checks the pure text helpers of the desk, with no database involved: phone numbers turned into
 * the form wa.me takes, the wording of the reminder, and amounts in rupiah. The reminder cases
 * mostly share one set of bank details taken from the demo seed, while the cases about accounts
 * bring their own. The month wording is checked both by itself and inside a whole reminder.
 */
import { monthSpansText, reminderText, rupiah, waNumber, type BankDetails } from './desk';
import { DEMO_CHAPTER, DEMO_PAYMENT_INFO } from './seed/demo_payment';

const BANK: BankDetails = { chapterName: DEMO_CHAPTER.name, accounts: DEMO_PAYMENT_INFO.bank_accounts };

describe('WhatsApp numbers for wa.me', () => {
  // Length is judged after the country code is added: "0812" becomes 62812, 5 digits and under the
  // minimum of 10, while the 17-digit number becomes 18 digits, over the maximum of 15. The +65
  // number has exactly 10 and passes. A second plus sign, a letter or a slash survives the removal
  // of separators and so gives null.
  it.each<[string | null, string | null]>([
    ['081234567890', '6281234567890'],
    ['0812-3456-7890', '6281234567890'],
    ['0812 3456 7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['+62-812-3456-7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['(0812) 3456.7890', '6281234567890'],
    ['81234567890', '6281234567890'],
    ['0062 812 3456 7890', '6281234567890'],
    ['+65 9123 4567', '6591234567'],
    ['', null],
    ['   ', null],
    [null, null],
    ['0812', null],
    ['08123456789012345', null],
    ['0812-3456-78x0', null],
    ['++6281234567890', null],
    ['wa.me/6281234567890', null],
  ])('%j → %j', (raw, expected) => {
    expect(waNumber(raw)).toBe(expected);
  });
});

describe('the reminder', () => {
  it('names the months, the amount, the chapter and its accounts', () => {
    const text = reminderText('Galih', [{ year: 2026, months: [11, 12] }], 100000, BANK);
    expect(text).toContain('salam dari bendahara KRV Lembah Orvani.');
    expect(text).toContain('November, Desember 2026');
    expect(text).toContain('Rp 100.000');
    expect(text).toContain('BCA 6140-3372-905 atau BRI 1120-0907-5566-802 a.n. Bendahara KRV Lembah Orvani,');
  });

  // Each case lists the pieces that must appear and those that must not; the second list catches
  // demo details leaking into another chapter's reminder. Neighbouring accounts share one "a.n."
  // until the holder changes, so Sari is named once after two accounts and Dodi after his own.
  it.each<[string, BankDetails, string[], string[]]>([
    [
      'accounts of two holders, each named after its accounts',
      {
        chapterName: 'KRV Bukit Sela',
        accounts: [
          { bank: 'Mandiri', number: '123-45678', holder: 'Sari' },
          { bank: 'BNI', number: '99887766', holder: 'Sari' },
          { bank: 'BSI', number: '55544433', holder: 'Dodi' },
        ],
      },
      [
        'bendahara KRV Bukit Sela.',
        'Mandiri 123-45678 atau BNI 99887766 a.n. Sari, atau BSI 55544433 a.n. Dodi,',
      ],
      ['BCA', 'Lembah Orvani'],
    ],
    [
      'an empty chapter: no account, never the demo’s',
      { chapterName: null, accounts: [] },
      ['salam dari bendahara chapter.', 'Rekening bendahara belum diatur'],
      ['BCA', 'BRI', 'Lembah Orvani', 'a.n.'],
    ],
  ])('with %s', (_name, bank, present, absent) => {
    const text = reminderText('Galih', [{ year: 2026, months: [12] }], 50000, bank);
    for (const piece of present) expect(text).toContain(piece);
    for (const piece of absent) expect(text).not.toContain(piece);
  });

  it.each<[string, { year: number; months: number[] }[], string]>([
    ['one month', [{ year: 2026, months: [12] }], 'Desember 2026'],
    ['two months one by one', [{ year: 2026, months: [11, 12] }], 'November, Desember 2026'],
    ['a run as its ends', [{ year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12] }], 'April–Desember 2026'],
    [
      'runs and gaps, in calendar order',
      [{ year: 2026, months: [9, 1, 3, 4, 5, 7] }],
      'Januari, Maret–Mei, Juli, September 2026',
    ],
    [
      'each year after its months',
      [
        { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12] },
        { year: 2027, months: [1] },
      ],
      'April–Desember 2026, Januari 2027',
    ],
    [
      'a year without months left out',
      [
        { year: 2025, months: [] },
        { year: 2026, months: [2] },
      ],
      'Februari 2026',
    ],
  ])('names %s', (_name, years, text) => {
    expect(monthSpansText(years)).toBe(text);
    // The sentence around the months is fixed here too, so the helper and the reminder cannot come
    // to word the same debt differently.
    expect(reminderText('Galih', years, 50000, BANK)).toContain(
      `Iuran kas bulan ${text} belum tercatat lunas`,
    );
  });

  it.each([
    [0, 'Rp 0'],
    [50000, 'Rp 50.000'],
    [1250000, 'Rp 1.250.000'],
  ])('writes %d as %s', (amount, text) => {
    expect(rupiah(amount)).toBe(text);
  });
});
