// Reading a Rupiah amount that a person typed, the way people in Indonesia write money: the point
// groups thousands ("50.000"), a comma starts the cents, and "Rp" may stand in front. Every field
// where someone types an amount of Rupiah reads it here; the server's JSON numbers have their own
// rules in `json.ts`.

/** The most a single amount may be: the server refuses more, so the field says so first. */
export const MAX_RUPIAH_INPUT = 100_000_000;

export type RupiahReading =
  /** A whole number of Rupiah (0 included: whether 0 may be sent is the form's rule). */
  | { readonly kind: 'amount'; readonly amount: number }
  /** Nothing but blanks (or the bare "Rp"). */
  | { readonly kind: 'blank' }
  /** Not a whole Rupiah amount, with the message for under the field. */
  | { readonly kind: 'refused'; readonly message: string };

const UNREADABLE = 'Nominal tidak terbaca. Tulis rupiah penuh, misalnya 50.000 atau 50000.';
const CENTS = 'Nominal harus rupiah penuh, tanpa sen. Tulis misalnya 50.000 atau 50000.';
const TOO_LARGE = 'Nominal terlalu besar. Paling banyak Rp 100.000.000.';

// "Rp", "Rp.", "IDR" in front, in any case, with or without a blank after it.
const PREFIX = /^(?:rp\.?|idr)\s*/i;
// The whole amount: digits alone, or groups of three after a first group of one to three digits.
const PLAIN = /^\d+$/;
const GROUPED = /^\d{1,3}(?:\.\d{3})+$/;
// What may follow the whole amount: no cents written out (",-", ",0", ",00").
const NO_CENTS = /^,(?:-|0{1,2})$/;
// A comma and one or two digits that are not all zeros: cents. Three digits after a comma are more
// likely thousands written the English way ("50,000"): unreadable rather than cents.
const SOME_CENTS = /^,\d{1,2}$/;

/**
 * The amount a person typed: "50.000", "50000", "Rp 50.000", "Rp50.000,-" and "50.000,00" are all
 * fifty thousand. A point is never a decimal separator: "50.00" and "5.0000" are refused rather than
 * read as fifty or five, and "50,5" is refused for its cents.
 */
export function readRupiahInput(text: string): RupiahReading {
  const trimmed = text.trim();
  const body = trimmed.replace(PREFIX, '').trim();
  if (body === '') return { kind: 'blank' };
  const comma = body.indexOf(',');
  const whole = comma < 0 ? body : body.slice(0, comma);
  const tail = comma < 0 ? '' : body.slice(comma);
  if (!PLAIN.test(whole) && !GROUPED.test(whole)) return { kind: 'refused', message: UNREADABLE };
  if (tail !== '' && !NO_CENTS.test(tail)) {
    return { kind: 'refused', message: SOME_CENTS.test(tail) ? CENTS : UNREADABLE };
  }
  const digits = whole.replaceAll('.', '').replace(/^0+(?=\d)/, '');
  if (digits.length > 9) return { kind: 'refused', message: TOO_LARGE };
  const amount = Number(digits);
  if (amount > MAX_RUPIAH_INPUT) return { kind: 'refused', message: TOO_LARGE };
  return { kind: 'amount', amount };
}
