// The one writer of the spreadsheet files the officers download (the dues book, and any later
// export): UTF-8 with a byte-order mark, semicolons between cells, CRLF between lines.
//
// A cell holds what members typed (names, notes, reasons), and a spreadsheet that opens the file
// runs a cell that starts like a formula. So every text cell is quoted, and text that would start a
// formula (once the importer has trimmed its blanks, or split the text at a comma) is kept as text
// with an apostrophe in front.

/**
 * Cells are separated by semicolons: a spreadsheet with Indonesian regional settings uses the comma
 * as its decimal mark, and therefore the semicolon as its list separator, so it splits a semicolon
 * file into columns when opened directly (a comma file would land in one column).
 */
export const CSV_SEPARATOR = ';';
const BOM = '\uFEFF';

export type CsvValue = string | number | null;

/**
 * What an importer may skip before it reads a cell's first character: blanks of every kind
 * (no-break and ideographic spaces included), control characters, the invisible format characters
 * (zero-width space and joiners, bidi marks and embeddings, word joiner, byte-order mark, soft
 * hyphen), the blank Hangul fillers, and quote marks (an importer that does not take the file's
 * quoting strips them).
 */
const IGNORABLE = '[\\s\\p{Cc}\\p{Cf}\\p{Zs}\\u115F\\u1160\\u3164\\uFFA0"\\uFF02]';
/** The characters that start a formula, in their plain and fullwidth forms. */
const FORMULA_START = '[=+\\-@\\uFF1D\\uFF0B\\uFF0D\\uFF20]';
/**
 * Where a cell may begin for some importer: the start of the text, and after either list separator
 * or a line break inside it. A spreadsheet told to split at commas does not see the quotes of a
 * semicolon file as quotes, so it starts a cell after each comma of a quoted name.
 */
const CELL_START = '^|[,;\\r\\n\\uFF0C\\uFF1B]';
const FORMULA_AT_A_CELL_START = new RegExp(`(${CELL_START})(?=${IGNORABLE}*${FORMULA_START})`, 'gu');
/** A cell that starts with a control character (a tab, a line break) is neutralised as well. */
const STARTS_WITH_CONTROL = /^\p{Cc}/u;

/**
 * The text as a spreadsheet shows it and never runs it: an apostrophe wherever a cell could begin
 * with a formula (before the blanks and invisible characters that lead to it).
 */
export function neutralised(text: string): string {
  const inside = text.replace(FORMULA_AT_A_CELL_START, "$1'");
  return STARTS_WITH_CONTROL.test(inside) ? `'${inside}` : inside;
}

/**
 * One cell: a number as digits; text always quoted (quotes doubled) and neutralised; nothing for
 * no value.
 */
export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return `"${neutralised(value).replace(/"/g, '""')}"`;
}

/** A whole file: the lines of cells, each line ended by CRLF, after a byte-order mark. */
export function csvDocument(lines: readonly (readonly CsvValue[])[]): string {
  return BOM + lines.map((cells) => cells.map(csvCell).join(CSV_SEPARATOR) + '\r\n').join('');
}
