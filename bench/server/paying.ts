// What the server benchmarks ask of a chapter as a member's app does: signing in (the token and the
// chapter's current dues year from the profile answer), the member's months still open, and paying
// one of them with a receipt photo.
import { encodeMultipart } from '../../server/src/__fixtures__/harness';

export type SignedIn = { token: string; duesYear: number };

/** Signs `username` in with `password`; the dues year is the one the chapter's answer names. */
export async function signIn(url: string, username: string, password: string): Promise<SignedIn> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username_or_email: username, password }),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${username}: ${res.status} ${await res.text()}`);
  const answer = (await res.json()) as { token: string; chapter?: { dues_year?: unknown } };
  const duesYear = answer.chapter?.dues_year;
  if (typeof duesYear !== 'number') throw new Error(`sign-in of ${username}: no chapter.dues_year`);
  return { token: answer.token, duesYear };
}

/** The months of `year` that the member has neither paid nor submitted, from the member's own dues. */
export async function openMonths(url: string, token: string, year: number): Promise<number[]> {
  const res = await fetch(`${url}/api/iuran/my-dues?year=${year}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`my-dues of ${year}: ${res.status} ${await res.text()}`);
  const { dues } = (await res.json()) as { dues: { months: Record<string, { status: string }> } };
  return Object.entries(dues.months)
    .filter(([, m]) => m.status === 'unpaid')
    .map(([month]) => Number(month))
    .sort((a, b) => a - b);
}

/** The pay screen's form for one month of `year`'s dues with a receipt photo. */
export function paymentForm(
  year: number,
  month: number,
  photo: Buffer,
): { body: Buffer; contentType: string } {
  return encodeMultipart({
    fields: {
      category_id: '1',
      months: String(month),
      amount: '50000.0',
      payment_method: 'qris',
      year: String(year),
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: photo },
  });
}

/** One month of `year`'s dues paid with a receipt photo, as the pay screen sends it (refused: throws). */
export async function payDues(
  url: string,
  token: string,
  year: number,
  month: number,
  photo: Buffer,
): Promise<void> {
  const { body, contentType } = paymentForm(year, month, photo);
  const res = await fetch(`${url}/api/iuran/pay`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  if (res.status !== 201) throw new Error(`payment of ${month}/${year}: ${res.status} ${await res.text()}`);
}
