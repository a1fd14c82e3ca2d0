/*
 * Checks the QRIS reader from the checksum up to whole payloads. The texts are built with the
 * module's own field and CRC writers, then cut or altered so that a chosen check in the reader
 * refuses them. The reader stops at its first failed check, so a text meant for a late check must
 * pass the earlier ones.
 */
import { qrisCrc, qrisField, qrisFields, readQris, withQrisCrc } from './qris';

/**
 * Builds a payload with a matching CRC. A null merchant leaves field 59 out altogether, and
 * `extra` must be whole fields, since it lands before the CRC and is covered by it.
 */
const payload = (merchant: string | null, extra = '') =>
  withQrisCrc(
    qrisField('00', '01') +
      qrisField('01', '12') +
      qrisField('26', qrisField('00', 'ID.CO.QRIS.WWW')) +
      qrisField('58', 'ID') +
      (merchant === null ? '' : qrisField('59', merchant)) +
      extra,
  );

describe('the QRIS text', () => {
  it.each([
    // The catalogued check value of CRC-16/CCITT-FALSE, the start value for no bytes, one letter.
    ['123456789', '29B1'],
    ['', 'FFFF'],
    ['A', 'B915'],
  ])('CRC of %j is %s', (text, crc) => {
    expect(qrisCrc(text)).toBe(crc);
  });

  const good = payload('WARUNG KAS', qrisField('60', 'BUKIT'));
  // WARUNK keeps the length of WARUNG, so the fields still split and only the CRC fails. The
  // changed last digit becomes 1 if it was 0 and 0 otherwise, so it differs whatever the CRC is.
  // Cutting eight characters removes the whole CRC field, which leaves 60 as the last one. In the
  // longest text each field 62 takes 4 + 99 = 103 characters, so five of them make 515, past the
  // limit of 512 by themselves.
  it.each<[string, string, string | { merchantName: string; merchantCity: string | null }]>([
    ['a text with blanks around it', `  ${good}\n`, { merchantName: 'WARUNG KAS', merchantCity: 'BUKIT' }],
    [
      'a CRC in small letters',
      good.slice(0, -4) + good.slice(-4).toLowerCase(),
      { merchantName: 'WARUNG KAS', merchantCity: 'BUKIT' },
    ],
    ['no city', payload('WARUNG KAS'), { merchantName: 'WARUNG KAS', merchantCity: null }],
    [
      'one character changed before the CRC',
      good.replace('WARUNG', 'WARUNK'),
      'Kode CRC QRIS tidak cocok. Periksa kembali teks QRIS yang disalin.',
    ],
    [
      'the CRC changed',
      good.slice(0, -1) + (good.endsWith('0') ? '1' : '0'),
      'Kode CRC QRIS tidak cocok. Periksa kembali teks QRIS yang disalin.',
    ],
    ['no CRC field', good.slice(0, -8), 'Teks QRIS tidak diakhiri kode CRC (63).'],
    ['a CRC that is no hex number', good.slice(0, -4) + 'XYZW', 'Teks QRIS tidak diakhiri kode CRC (63).'],
    [
      'a length running past the end',
      good.slice(0, -6),
      'Teks QRIS tidak terbaca. Salin ulang seluruh teks dari kode QRIS.',
    ],
    [
      'text that is no QRIS at all',
      'https://kas.example/bayar',
      'Teks QRIS tidak terbaca. Salin ulang seluruh teks dari kode QRIS.',
    ],
    [
      'no format indicator first',
      withQrisCrc(qrisField('01', '12') + qrisField('59', 'KAS')),
      'Teks QRIS tidak diawali penanda format (00).',
    ],
    ['no merchant name', payload(null), 'Teks QRIS tidak memuat nama merchant (59).'],
    ['a blank merchant name', payload('   '), 'Teks QRIS tidak memuat nama merchant (59).'],
    ['nothing', '   ', 'Teks QRIS wajib diisi.'],
    [
      'a text too long for a code',
      payload('K'.repeat(99), qrisField('62', 'X'.repeat(99)).repeat(5)),
      'Teks QRIS terlalu panjang.',
    ],
  ])('%s', (_, text, expected) => {
    // A plain string in the table stands for a refusal with exactly that message, an object for a
    // successful reading.
    expect(readQris(text)).toEqual(
      typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, ...expected },
    );
  });

  // The value of 26 is itself a field, 0002AB, six characters long. It comes back unsplit because
  // the reader steps over a value by its stated length.
  it('splits the fields in order, nested values kept whole', () => {
    expect(qrisFields(qrisField('00', '01') + qrisField('26', qrisField('00', 'AB')))).toEqual([
      { tag: '00', value: '01' },
      { tag: '26', value: '0002AB' },
    ]);
  });
});
