// Reading multipart forms and checking their text fields.
import type { FastifyRequest } from 'fastify';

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
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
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

/** A decimal whole number written as text ("200", " 250 "); null otherwise. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d{1,9}$/.test(t) ? Number(t) : null;
}
