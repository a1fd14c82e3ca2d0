// The receipt of a verified payment as its member downloads it, read back with poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { type Harness, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { DEMO_QRIS_PAYLOAD } from './seed/demo_payment';

let h: Harness;
let juno: string;
let laras: string;
let tomas: string;
let arvel: string;
// One harness serves the whole file, so payments made in one test are still there in the next. Its
// clock stands at 10:00 WIB on 19 December 2026 (months count from 0), the time the receipt is
// expected to print.
beforeAll(async () => {
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  [juno, laras, tomas, arvel] = await Promise.all(['juno', 'laras', 'tomas', 'arvel'].map((u) => h.login(u)));
});
afterAll(() => h.close());

/**
 * Runs poppler's two tools on a temporary copy of the PDF; both must be installed, or execFileSync
 * throws and the test fails. The '-' sends pdftotext's result to stdout instead of a file.
 */
function pdfText(pdf: Buffer): { text: string; fonts: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-pdf-'));
  try {
    const file = path.join(dir, 'kuitansi.pdf');
    writeFileSync(file, pdf);
    return {
      text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
      fonts: execFileSync('pdffonts', [file], { encoding: 'utf8' }),
    };
  } finally {
    // In `finally`, so the directory goes even when a tool fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Submits a payment and answers its id. It stays pending until a test verifies it, and `months` is
 * a comma-separated list such as '7,8,9'.
 */
async function pay(token: string, months: string, amount: number): Promise<number> {
  const res = await h.postForm(
    '/api/iuran/pay',
    {
      fields: {
        category_id: '1',
        months,
        amount: String(amount),
        payment_method: 'transfer_bank',
        bank_destination: 'BCA (6140-3372-905)',
      },
      file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
    },
    token,
  );
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number } }>().data.id;
}

/**
 * Reads the body as raw bytes, because it is a PDF on success and JSON on a refusal. Without a
 * token the header is left out altogether, not sent empty.
 */
const download = async (id: number, token?: string) => {
  const res = await fetch(`${h.base}/api/iuran/transactions/${id}/receipt.pdf`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('the receipt PDF', () => {
  it('names the chapter, invoice, member, months and the amount in figures and words, in Outfit', async () => {
    // Three months at 50000 each, hence the 150.000 and its words expected below.
    const id = await pay(juno, '7,8,9', 150000);
    expect((await h.postJson(`/api/desk/submissions/${id}/verify`, {}, laras)).statusCode).toBe(200);
    const invoice = (await h.get(`/api/iuran/admin/transactions/${id}`, laras)).json<{
      data: { invoice_no: string };
    }>().data.invoice_no;

    // The member who paid, the officer who verified, and a second officer.
    for (const token of [juno, laras, arvel]) {
      const { res, bytes } = await download(id, token);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('content-disposition')).toBe(`attachment; filename="Kuitansi-${invoice}.pdf"`);
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    }
    const { text, fonts } = pdfText((await download(id, juno)).bytes);
    // pdftotext pads columns and wraps lines; with each run of whitespace made one space, a phrase
    // broken over two lines still matches.
    const words = text.replace(/\s+/g, ' ');
    for (const expected of [
      'KRV Lembah Orvani',
      'KUITANSI PEMBAYARAN IURAN',
      `No. ${invoice}`,
      'Juno Baskara (KRV-LO-',
      'Iuran Wajib Bulanan, bulan Juli, Agustus, September 2026',
      'Rp 150.000',
      'Terbilang: seratus lima puluh ribu rupiah',
      'Diverifikasi oleh Larasati Kembangjati',
      '19 Desember 2026, 10.00 WIB',
    ]) {
      expect(words).toContain(expected);
    }
    // Only the app's typeface, embedded (as a subset).
    const faces = fonts
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '');
    // The first two lines of pdffonts are its table header, cut off above. Without this check an
    // empty font list would pass the loop below unseen.
    expect(faces.length).toBeGreaterThan(0);
    // Six capitals and a plus sign before the name mark an embedded subset.
    for (const face of faces) expect(face).toMatch(/^[A-Z]{6}\+Outfit-\S+\s.*\byes\b/);
  });

  it('names the chapter as its chairman saved it', async () => {
    const saved = await h.request({
      method: 'PUT',
      url: '/api/chapter/settings/chapter',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${arvel}` },
      payload: JSON.stringify({ name: 'KRV Bukit Sela', code: 'KRV-LO' }),
    });
    expect(saved.statusCode).toBe(200);
    // The name is shared by all tests of this harness, so `finally` puts the old one back even
    // when an expectation fails.
    try {
      // October, as the test above already paid July to September for juno.
      const id = await pay(juno, '10', 50000);
      expect((await h.postJson(`/api/desk/submissions/${id}/verify`, {}, laras)).statusCode).toBe(200);
      const words = pdfText((await download(id, juno)).bytes).text.replace(/\s+/g, ' ');
      expect(words).toContain('KRV Bukit Sela');
      expect(words).toContain('sistem kas KRV Bukit Sela');
      // The old name must be gone everywhere, not just joined by the new one.
      expect(words).not.toContain('Lembah Orvani');
    } finally {
      await h.request({
        method: 'PUT',
        url: '/api/chapter/settings/chapter',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${arvel}` },
        payload: JSON.stringify({ name: 'KRV Lembah Orvani', code: 'KRV-LO' }),
      });
    }
  });

  it('answers only the member who paid and the officers, and only for verified payments', async () => {
    const pending = await pay(tomas, '12', 50000);
    // Any verified payment of juno's will do; with none, the `.id` throws here and the test stops.
    const verified = (await h.get('/api/iuran/my-transactions', juno))
      .json<{ data: { id: number; status: string }[] }>()
      .data.find((t) => t.status === 'verified')!.id;
    // Each case: its name, the payment, the token, then the expected status and message.
    const cases: [string, number, string | undefined, number, string][] = [
      ['another member', verified, tomas, 403, 'Kuitansi ini bukan milik Anda.'],
      ['no token', verified, undefined, 401, 'Sesi berakhir, silakan login kembali.'],
      [
        'a pending payment',
        pending,
        tomas,
        422,
        'Kuitansi hanya tersedia untuk pembayaran yang sudah diverifikasi.',
      ],
      [
        'a pending payment, to an officer',
        pending,
        laras,
        422,
        'Kuitansi hanya tersedia untuk pembayaran yang sudah diverifikasi.',
      ],
      ['an unknown payment', 999999, laras, 404, 'Transaksi iuran tidak ditemukan.'],
    ];
    for (const [name, id, token, status, message] of cases) {
      const { res, bytes } = await download(id, token);
      // The name stands on both sides only so that a failed comparison shows which case it was.
      expect({ name, status: res.status, body: JSON.parse(bytes.toString()) }).toEqual({
        name,
        status,
        body: { message },
      });
    }
    // dirga's rejected submission has no receipt either.
    const dirga = await h.login('dirga');
    const rejected = (await h.get('/api/iuran/my-transactions', dirga))
      .json<{ data: { id: number; status: string }[] }>()
      .data.find((t) => t.status === 'rejected')!.id;
    expect((await download(rejected, dirga)).res.status).toBe(422);
  });
});

describe('the QRIS image', () => {
  it('is named by the payment details and decodes to the chapter’s QRIS text', async () => {
    const info = (await h.get('/api/iuran/categories', juno)).json<{
      payment_info: { qris_image_url: string };
    }>().payment_info;
    // Fetched with no authorization header, so the image has to open without signing in. The
    // address is a path, joined to the harness's base.
    const res = await fetch(h.base + info.qris_image_url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    // pngjs decodes to RGBA, four bytes a pixel, which is the layout jsQR reads. It answers null
    // when it finds no code, and the comparison below then fails on undefined.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(DEMO_QRIS_PAYLOAD);
    expect(DEMO_QRIS_PAYLOAD).toMatch(/^000201010211.*5802ID.*6304[0-9A-F]{4}$/);
  });

  it('is not drawn for a chapter started empty until it saves its own QRIS text', async () => {
    // A harness of its own, because the shared one is seeded with the demo QRIS text.
    const empty = await startHarness({ seed: 'none' });
    try {
      const res = await empty.get('/api/iuran/qris.png');
      expect([res.statusCode, res.json()]).toEqual([
        404,
        { message: 'Chapter ini belum menyimpan kode QRIS.' },
      ]);
      // Written straight to the settings table while the server runs: the next request must draw
      // the code, so the earlier 404 may not be remembered.
      await empty.app.krv.db.run(
        "INSERT INTO settings (key, value) VALUES ('qris_payload', ?)",
        'QRIS-KAS-UJI',
      );
      const saved = await fetch(`${empty.base}/api/iuran/qris.png`);
      const png = PNG.sync.read(Buffer.from(await saved.arrayBuffer()));
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('QRIS-KAS-UJI');
    } finally {
      await empty.close();
    }
  });
});
