// Rules for the texts officers write with a decision (a rejection's reason, a verification's note),
// one set for the HTTP routes and the command line alike.
import { hasUnsafeCharacters } from '../../protocol/texts';
import { unprocessable } from './http_error';

export const DECISION_TEXT_MAX = 500;

export type DecisionTextRule = {
  /** How the text is named in messages ("Alasan penolakan", "Catatan admin"). */
  label: string;
  /** Message when the text is missing or holds only blanks; without it the text is optional. */
  required?: string;
  /** Most characters (code points) after trimming; 500 by default. */
  max?: number;
};

/**
 * A decision's text, trimmed; null when it is absent or blank and not required. Refused with 422:
 * a value that is no text, a required text that is blank, a text longer than `max`, control or
 * text-direction characters.
 */
export function decisionText(value: unknown, opts: DecisionTextRule): string | null {
  if (value === undefined || value === null) {
    if (opts.required !== undefined) throw unprocessable(opts.required);
    return null;
  }
  if (typeof value !== 'string') throw unprocessable(`${opts.label} harus berupa teks.`);
  if (hasUnsafeCharacters(value)) {
    throw unprocessable(`${opts.label} berisi karakter kontrol atau pengarah teks yang tidak diizinkan.`);
  }
  const text = value.trim();
  if (text === '') {
    if (opts.required !== undefined) throw unprocessable(opts.required);
    return null;
  }
  const max = opts.max ?? DECISION_TEXT_MAX;
  if ([...text].length > max) {
    throw unprocessable(`${opts.label} terlalu panjang (maksimal ${max} karakter).`);
  }
  return text;
}
