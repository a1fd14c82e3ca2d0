// Reading multipart forms and checking their text fields.
import type { FastifyRequest } from 'fastify';

import { hasUnsafeCharacters } from '../../protocol/texts';
import { badRequest, HttpError, tooLarge, unprocessable } from './http_error';

export type UploadedFile = { bytes: Buffer; filename: string };
export type Form = { fields: Map<string, string>; file: UploadedFile | null };

const FIELD_BYTES = 16 * 1024;

/**
 * Reads every part of a multipart request. Only the part named `fileField` is kept as a file
 * (at most `maxFileBytes`); other file parts are drained and ignored.
 */
export async function readForm(
  request: FastifyRequest,
  options: { fileField?: string; maxFileBytes?: number; tooLargeMessage?: string } = {},
): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('Permintaan harus dikirim sebagai formulir multipart.');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  const maxFileBytes = options.maxFileBytes ?? 5 * 1024 * 1024;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxFileBytes, files: 3, fields: 40, parts: 50, fieldSize: FIELD_BYTES },
    })) {
      if (part.type === 'file') {
        if (part.fieldname === options.fileField && file === null) {
          file = { bytes: await part.toBuffer(), filename: part.filename };
        } else {
          part.file.resume();
        }
      } else {
        if (part.valueTruncated) throw unprocessable(`Isian ${part.fieldname} terlalu panjang.`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        checkText(part.fieldname, value);
        fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw tooLarge(options.tooLargeMessage ?? 'Ukuran file terlalu besar.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw tooLarge('Formulir berisi terlalu banyak bagian.');
    }
    throw badRequest('Formulir multipart tidak dapat dibaca.');
  }
  return { fields, file };
}

export type TextRule = {
  /** How the field is named in messages. */
  label: string;
  max: number;
  /** Message when the field is missing or holds only blanks. */
  required?: string;
};

/**
 * A text field checked against its rule. Values are kept exactly as sent; blanks only decide
 * whether a required field counts as filled. Absent optional fields give null.
 */
export function textField(fields: Map<string, string>, key: string, rule: TextRule): string | null {
  const value = fields.get(key);
  if (value === undefined || value.trim() === '') {
    if (rule.required !== undefined) throw unprocessable(rule.required);
    return value === undefined ? null : '';
  }
  if ([...value].length > rule.max) {
    throw unprocessable(`${rule.label} terlalu panjang (maksimal ${rule.max} karakter).`);
  }
  return value;
}

/** Empty optional texts are stored as nothing. */
export const orNull = (value: string | null): string | null =>
  value === null || value === '' ? null : value;

// Numbers of forms and queries: plain decimal digits with an optional sign (and, for amounts, a
// decimal point), nothing around them. JavaScript's Number() would also take blanks, hexadecimal
// and exponents (" 2026 ", "0x7EA", "2.026e3"), which no client of this server writes.
const WHOLE = /^[+-]?\d{1,15}$/;
const DECIMAL = /^[+-]?(\d{1,15}(\.\d{0,15})?|\.\d{1,15})$/;

/** A whole number written in decimal digits ("200", "-3"); null for anything else. */
export function wholeNumber(text: string): number | null {
  return WHOLE.test(text) ? Number(text) : null;
}

/** A decimal number written with digits and at most one point ("50000", "50000.0"); null otherwise. */
export function decimalNumber(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

// Thousands grouped with points, as people in Indonesia write money ("50.000", "1.250.000",
// "50.000,00"). Read as a decimal it would be fifty Rupiah, not fifty thousand.
const THOUSANDS = /^[+-]?\d{1,3}(\.\d{3})+(,\d*)?$/;

/**
 * Whether an amount is written with a point between thousands ("50.000"). A form's point is the
 * decimal separator ("50000.0"), so such a text is ambiguous: refuse it rather than read 50.
 */
export function groupedThousands(text: string): boolean {
  return THOUSANDS.test(text);
}

/** Refuses a text field that holds characters no rider types; the message names the field. */
export function checkText(field: string, value: string): void {
  if (hasUnsafeCharacters(value)) {
    throw unprocessable(`Isian ${field} berisi karakter kontrol atau pengarah teks yang tidak diizinkan.`);
  }
}
