import { reminderText, rupiah, waNumber } from './desk';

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
    const text = reminderText('Galih', 2026, [11, 12], 100000, {
      bank_account_name: 'Bendahara KRV Lembah Orvani',
      bank_bca: '6140-3372-905',
      bank_bri: '1120-0907-5566-802',
    });
    expect(text).toContain('November, Desember 2026');
    expect(text).toContain('Rp 100.000');
    expect(text).toContain('BCA 6140-3372-905');
    expect(text).toContain('BRI 1120-0907-5566-802');
  });

  it.each([
    [0, 'Rp 0'],
    [50000, 'Rp 50.000'],
    [1250000, 'Rp 1.250.000'],
  ])('writes %d as %s', (amount, text) => {
    expect(rupiah(amount)).toBe(text);
  });
});
