// A CSV file opened the way an officer's spreadsheet opens it: LibreOffice Calc (`soffice`, Debian's
// libreoffice-calc-nogui) imports it and saves it as a flat OpenDocument file, which is read back
// cell by cell, formulas included.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The `soffice` program, or null when LibreOffice is not installed. */
export function sofficePath(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? null : found;
}

export type ImportedCell = { text: string; formula: string | null };

export type CsvImport = {
  /** The list separator the import splits cells at. */
  separator: ';' | ',';
  /** Blanks at the start and end of each cell removed, as the import dialog's "Trim spaces". */
  trim: boolean;
};

function decode(xml: string): string {
  return xml
    .replace(/<text:s(?: text:c="(\d+)")?\/>/g, (_m, n: string | undefined) => ' '.repeat(Number(n ?? 1)))
    .replace(/<text:tab\/>/g, '\t')
    .replace(/<text:line-break\/>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&amp;/g, '&');
}

/** The rows of the first sheet of a flat OpenDocument spreadsheet; empty trailing cells left out. */
export function sheetRows(fods: string): ImportedCell[][] {
  const table = /<table:table [^>]*>([^]*?)<\/table:table>/.exec(fods)?.[1] ?? '';
  const rows: ImportedCell[][] = [];
  for (const [, row] of table.matchAll(/<table:table-row[^>]*>([^]*?)<\/table:table-row>/g)) {
    const cells: ImportedCell[] = [];
    for (const [, attributes, body = ''] of row.matchAll(
      /<table:(?:covered-)?table-cell(\s[^>]*?)?(?:\/>|>([^]*?)<\/table:(?:covered-)?table-cell>)/g,
    )) {
      const repeated = Number(/table:number-columns-repeated="(\d+)"/.exec(attributes ?? '')?.[1] ?? 1);
      const formula = /table:formula="([^"]*)"/.exec(attributes ?? '')?.[1] ?? null;
      const paragraphs = [...body.matchAll(/<text:p(?:\s[^>]*)?>([^]*?)<\/text:p>|<text:p\/>/g)];
      const text = paragraphs.map((p) => decode(p[1] ?? '')).join('\n');
      for (let i = 0; i < Math.min(repeated, 64); i++)
        cells.push({ text, formula: formula === null ? null : decode(formula) });
    }
    while (cells.length > 0 && cells.at(-1)!.text === '' && cells.at(-1)!.formula === null) cells.pop();
    if (cells.length > 0) rows.push(cells);
  }
  return rows;
}

/**
 * Imports `csv` (UTF-8) with LibreOffice as a spreadsheet with the given separator would, with
 * formulas evaluated and quoted cells not forced to text (the import's defaults), and answers its
 * cells. Runs in a profile folder of its own, so that a desktop LibreOffice is left alone.
 */
export async function importCsv(soffice: string, csv: string, how: CsvImport): Promise<ImportedCell[][]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-calc-'));
  try {
    const file = path.join(dir, 'buku.csv');
    writeFileSync(file, csv, 'utf8');
    // Field separator, text delimiter ("), UTF-8, first line, column formats, language, quoted
    // field as text, detect special numbers, (export only ×2), trim spaces, (export only), evaluate
    // formulas.
    const separator = how.separator.charCodeAt(0);
    const options = `CSV:${separator},34,76,1,,0,false,true,false,false,${how.trim},-1,true`;
    await new Promise<void>((resolve, reject) => {
      execFile(
        soffice,
        [
          `-env:UserInstallation=${pathToFileURL(path.join(dir, 'profile')).href}`,
          '--headless',
          '--norestore',
          `--infilter=${options}`,
          '--convert-to',
          'fods',
          '--outdir',
          dir,
          file,
        ],
        { timeout: 120_000 },
        (error, _stdout, stderr) =>
          error === null ? resolve() : reject(new Error(`soffice failed: ${error.message}\n${stderr}`)),
      );
    });
    return sheetRows(readFileSync(path.join(dir, 'buku.fods'), 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every cell that the import made a formula of, with where it is. */
export function formulaCells(rows: ImportedCell[][]): string[] {
  return rows.flatMap((cells, r) =>
    cells.flatMap((cell, c) =>
      cell.formula === null ? [] : [`row ${r + 1}, column ${c + 1}: ${cell.formula}`],
    ),
  );
}

/** What members could type into a name, a note or a reason, each meant to become a formula somewhere. */
export const FORMULA_ATTEMPTS: string[] = [
  'Tomas,=1+1,',
  ' =1+1',
  '  +1+1',
  '\t=1+1',
  '\u00a0=1+1',
  '\u200b=1+1',
  '\ufeff=1+1',
  '\u2060\u202e=1+1',
  '\u3000=1+1',
  '\uff1d1+1',
  '\uff0b1+1',
  '\uff0d1+1',
  '\uff20SUM(1;2)',
  '=HYPERLINK("https://contoh.test";"klik")',
  '-2+3',
  '@SUM(1,2)',
  'Lunas;=1+1',
  'baris satu\n=1+1',
  '"=1+1"',
];
