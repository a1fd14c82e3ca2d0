// The spreadsheet files the officers download: every text cell quoted, every formula start kept as
// text, checked by opening the file in LibreOffice Calc with either list separator.
import { FORMULA_ATTEMPTS, formulaCells, importCsv, sofficePath } from './__fixtures__/spreadsheet';
import { csvCell, csvDocument, neutralised, type CsvValue } from './csv';

describe('CSV cells', () => {
  it.each<[CsvValue, string]>([
    ['Juno Prasetyo', '"Juno Prasetyo"'],
    ['Juno; Prasetyo', '"Juno; Prasetyo"'],
    ['Juno "Si Kilat"', '"Juno ""Si Kilat"""'],
    ['baris satu\nbaris dua', '"baris satu\nbaris dua"'],
    ['Juli, Agustus', '"Juli, Agustus"'],
    ['Tomas,=1+1,', `"Tomas,'=1+1,"`],
    ['Rp 50.000,- potongan', `"Rp 50.000,'- potongan"`],
    ['Lunas; =1', `"Lunas;' =1"`],
    ['"=1+1"', `"'""=1+1"""`],
    ['baris satu\n=1+1', `"baris satu\n'=1+1"`],
    ['a\r\n\u00a0@1', `"a\r'\n'\u00a0@1"`],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+62812', `"'+62812"`],
    ['-', `"'-"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    [' =1+1', `"' =1+1"`],
    ['\t=1+1', `"'\t=1+1"`],
    ['\u00a0=1+1', `"'\u00a0=1+1"`],
    ['\u200b=1+1', `"'\u200b=1+1"`],
    ['\ufeff=1+1', `"'\ufeff=1+1"`],
    ['\u202e\u2060 -1', `"'\u202e\u2060 -1"`],
    ['\uff1d1+1', `"'\uff1d1+1"`],
    ['\uff0b1', `"'\uff0b1"`],
    ['\uff0d1', `"'\uff0d1"`],
    ['\uff20A1', `"'\uff20A1"`],
    ['\rbaris', `"'\rbaris"`],
    ['Rp 50.000 - potongan', '"Rp 50.000 - potongan"'],
    ['', '""'],
    [100000, '100000'],
    [null, ''],
  ])('%j → %s', (value, cell) => {
    // The empty text and null must stay apart here: '' becomes a quoted empty cell, null becomes
    // nothing between the separators.
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a file: byte-order mark, semicolons, each line ended by CRLF', () => {
    expect(
      csvDocument([
        ['Anggota', 'Nominal'],
        ['Juno', 50000],
      ]),
    ).toBe('\ufeff"Anggota";"Nominal"\r\n"Juno";50000\r\n');
  });
});

const soffice = sofficePath();
if (soffice === null) {
  console.warn('LibreOffice (soffice) is not installed: the CSV import checks are skipped.');
}
/**
 * The bodies of skipped tests never run, which is what lets them use `soffice!` without a check of
 * their own.
 */
const withCalc = soffice === null ? describe.skip : describe;

withCalc('a CSV file opened in LibreOffice Calc', () => {
  // The number beside each attempt ties a row to its text, and the null puts an empty cell at the
  // end of the line.
  const lines: CsvValue[][] = [
    ['Nilai', 'Nomor', 'Kosong'],
    ...FORMULA_ATTEMPTS.map((text, i): CsvValue[] => [text, i + 1, null]),
  ];

  it.each([
    [';', false],
    [';', true],
    [',', false],
    [',', true],
  ] as const)('split at "%s" (trimming blanks: %s) has no formula cell', async (separator, trim) => {
    const rows = await importCsv(soffice!, csvDocument(lines), { separator, trim });
    // Without this, an import that lost its rows would pass the next check with nothing to look
    // at. More rows than lines are allowed, since a line break inside a text may start a row.
    expect(rows.length).toBeGreaterThanOrEqual(lines.length);
    expect(formulaCells(rows)).toEqual([]);
  });

  it('split at its own separator keeps each text in its cell, as typed but for the apostrophes', async () => {
    const rows = await importCsv(soffice!, csvDocument(lines), { separator: ';', trim: false });
    // The expected rows after the header have two cells, not three: the trailing null does not
    // come back as a cell.
    expect(rows).toEqual([
      ['Nilai', 'Nomor', 'Kosong'].map((text) => ({ text, formula: null })),
      ...FORMULA_ATTEMPTS.map((typed, i) => [
        { text: neutralised(typed), formula: null },
        { text: String(i + 1), formula: null },
      ]),
    ]);
  });
});
