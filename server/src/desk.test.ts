import { csvCell, monthSpansText, reminderText, rupiah, waNumber } from './desk';

const BANK = {
  bank_account_name: 'Bendahara KRV Lembah Orvani',
  bank_bca: '6140-3372-905',
  bank_bri: '1120-0907-5566-802',
};

describe('WhatsApp numbers for wa.me', () => {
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
  it('names the months, the amount and the chapter’s accounts', () => {
    const text = reminderText('Galih', [{ year: 2026, months: [11, 12] }], 100000, {
      bank_account_name: 'Bendahara KRV Lembah Orvani',
      bank_bca: '6140-3372-905',
      bank_bri: '1120-0907-5566-802',
    });
    expect(text).toContain('November, Desember 2026');
    expect(text).toContain('Rp 100.000');
    expect(text).toContain('BCA 6140-3372-905');
    expect(text).toContain('BRI 1120-0907-5566-802');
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

describe('CSV cells', () => {
  it.each<[string | number | null, string]>([
    ['Juno Prasetyo', 'Juno Prasetyo'],
    ['Juno; Prasetyo', '"Juno; Prasetyo"'],
    ['Juno "Si Kilat"', '"Juno ""Si Kilat"""'],
    ['baris satu\nbaris dua', '"baris satu\nbaris dua"'],
    ['Juli, Agustus', 'Juli, Agustus'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+62812', "'+62812"],
    ['-', "'-"],
    [100000, '100000'],
    [null, ''],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
