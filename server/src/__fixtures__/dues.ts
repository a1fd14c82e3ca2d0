// A member's dues payment as the app sends it: the form with the receipt photo.
import type { Harness, Response } from './harness';
import { pngImage } from './images';

/** POST /api/iuran/pay: 50,000 by QRIS for `fields.months` unless the fields say otherwise. */
export function payDues(
  h: Harness,
  token: string,
  fields: Record<string, string>,
  filename = 'struk.png',
): Promise<Response> {
  return h.postForm(
    '/api/iuran/pay',
    {
      fields: { category_id: '1', amount: '50000', payment_method: 'qris', ...fields },
      file: { field: 'proof_image', filename, bytes: pngImage() },
    },
    token,
  );
}
