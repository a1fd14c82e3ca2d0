// Photos as the server keeps them: read anew, their size checked before they are decoded, without
// the sending phone's tags, readable by the server's user alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { startHarness, type Harness } from './__fixtures__/harness';
import { GPS_LATITUDE, heicImage, jpegWithGps, pngHeader, pngImage } from './__fixtures__/images';
import { cleanHeif, HeifError } from './heif';
import { cleanImage, receiptImage } from './uploads';

/**
 * These two byte strings are searched for in the raw output, which finds a leftover block even
 * where the image library reports no Exif.
 */
const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const CAMERA = Buffer.from('KRV-Cam', 'latin1');

describe('a photo read anew', () => {
  it('keeps the picture and drops the Exif block with its GPS position', async () => {
    const sent = jpegWithGps();
    // The fixture is what a phone sends: the image library reads its position.
    const before = await sharp(sent).metadata();
    // Without this check the test could pass on a fixture that never held any Exif.
    expect(before.exif?.includes(CAMERA)).toBe(true);

    const { bytes, kind } = await receiptImage(sent);
    expect(kind.ext).toBe('jpg');
    const after = await sharp(bytes).metadata();
    // The size must survive the new encoding, while the metadata reader finds no Exif at all.
    expect([after.format, after.width, after.height, after.exif]).toEqual(['jpeg', 8, 8, undefined]);
    expect(bytes.includes(EXIF_HEADER) || bytes.includes(CAMERA)).toBe(false);
  });

  // The sizes come to 900, 40.008 and 108 megapixels. The PNGs take their size from sharp's
  // metadata and the HEIC from cleanHeif, yet both paths must give the same message. Getting the
  // size message rather than the unreadable one shows that the size is checked first.
  it.each([
    ['a PNG of 30000 × 30000', pngHeader(30000, 30000), '30000 × 30000'],
    ['a PNG just over 40 megapixels', pngHeader(8000, 5001), '8000 × 5001'],
    ['a HEIC of 12000 × 9000', heicImage(12000, 9000).bytes, '12000 × 9000'],
  ])('refuses %s before decoding it', async (_name, bytes, size) => {
    await expect(receiptImage(bytes)).rejects.toMatchObject({
      statusCode: 422,
      message: `Foto bukti pembayaran terlalu besar: ${size} piksel (maksimal 40 megapiksel).`,
    });
  });

  it('takes a picture of exactly 40 megapixels', async () => {
    // 8000 × 5000 is exactly 40,000,000, and the limit refuses only what is greater. The picture
    // is decoded and encoded in full, hence the longer timeout of this test.
    const bytes = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#101010' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const clean = await receiptImage(bytes);
    expect(await sharp(clean.bytes).metadata()).toMatchObject({ width: 8000, height: 5000 });
  }, 30_000);

  it.each([
    ['a JPEG cut short', jpegWithGps().subarray(0, 200), 'jpg'],
    ['a PNG whose rows are missing', pngImage(4).subarray(0, 40), 'png'],
    ['a JPEG head with nothing behind it', Buffer.from('ffd8ffe000104a464946000101', 'hex'), 'jpg'],
  ])('refuses %s as unreadable', async (_name, bytes, ext) => {
    // cleanImage is called directly with a stated kind, so recognition by content is skipped.
    // Damage may surface when the header is read or only when the pixels are decoded; both must
    // end in the same message, opened by the label passed in.
    await expect(cleanImage(bytes, { ext, mime: `image/${ext}` }, 'Foto anggota')).rejects.toMatchObject({
      statusCode: 422,
      message: 'Foto anggota rusak atau tidak dapat dibaca.',
    });
  });
});

describe('a HEIC photo', () => {
  it('keeps its picture byte for byte and blanks its Exif item where it lies', async () => {
    const { bytes, exif, picture } = heicImage();
    expect((await sharp(bytes).metadata()).exif?.includes(CAMERA)).toBe(true);
    const clean = cleanHeif(bytes);
    // The length must not change: the boxes refer to their items by file offset, so removing bytes
    // instead of blanking them would shift the picture away from where it is said to lie.
    expect([clean.width, clean.height, clean.bytes.length]).toEqual([4032, 3024, bytes.length]);
    expect(clean.bytes.includes(picture)).toBe(true);
    expect(clean.bytes.includes(exif)).toBe(false);
    // The boxes still read: the image library finds the same picture, with an empty Exif block.
    const after = await sharp(clean.bytes).metadata();
    expect([after.format, after.width, after.height]).toEqual(['heif', 4032, 3024]);
    // The library may report a zeroed block or none at all; both count as blanked.
    expect(after.exif?.every((b) => b === 0) ?? true).toBe(true);
    // The bytes sent are left as they were.
    expect(bytes.includes(exif)).toBe(true);
  });

  it.each([
    ['only its ftyp box', heicImage().bytes.subarray(0, 24)],
    ['a meta box that runs past the file', heicImage().bytes.subarray(0, 200)],
    [
      'an Exif item said to lie beyond the file',
      (() => {
        const { bytes, exif } = heicImage();
        // The iloc entry of item 2 (the Exif item): its offset pushed past the end.
        const entry = bytes.indexOf(Buffer.from([0, 2, 0, 0, 0, 1]));
        bytes.writeUInt32BE(bytes.length + 10, entry + 6);
        // Reading back the Exif length confirms that the search hit the right entry and that only
        // the offset was changed.
        expect(bytes.readUInt32BE(entry + 10)).toBe(exif.length);
        return bytes;
      })(),
    ],
  ])('refuses one with %s', async (_name, bytes) => {
    // cleanHeif reports bad boxes as HeifError, the one error cleanImage turns into the 422
    // message; an error of another type would pass through unchanged.
    expect(() => cleanHeif(bytes)).toThrow(HeifError);
    await expect(receiptImage(bytes)).rejects.toMatchObject({
      statusCode: 422,
      message: 'Foto bukti pembayaran rusak atau tidak dapat dibaca.',
    });
  });
});

describe('uploads over HTTP', () => {
  // One server serves all the tests of this block, and the last one inspects the files the earlier
  // ones stored. Juno sends the pictures, laras reads them.
  let h: Harness;
  let juno: string;
  let laras: string;
  beforeAll(async () => {
    h = await startHarness({ now: () => new Date('2026-12-19T03:00:00Z') });
    [juno, laras] = await Promise.all([h.login('juno'), h.login('laras')]);
  });
  afterAll(() => h.close());

  // An upload folder is created by the first save into it, so a missing folder counts as empty.
  const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  const proofs = () => filesIn(path.join(h.dataDir, 'uploads', 'proofs'));
  const photos = () => filesIn(path.join(h.dataDir, 'uploads', 'photos'));
  const pay = (bytes: Buffer, months: string) =>
    h.postForm(
      '/api/iuran/pay',
      {
        fields: { months, amount: '50000', payment_method: 'qris', year: String(h.app.krv.duesYear + 1) },
        file: { field: 'proof_image', filename: 'struk.png', bytes },
      },
      juno,
    );
  const photoOf = (bytes: Buffer) =>
    h.postForm(
      '/api/auth/update-profile',
      { fields: { bio: 'Foto baru' }, file: { field: 'photo', filename: 'saya.jpg', bytes } },
      juno,
    );
  const fetchBytes = async (url: string, token: string) => {
    const res = await fetch(h.base + url, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    // The body is taken as an array buffer because reading it as text would corrupt the image
    // bytes.
    return Buffer.from(await res.arrayBuffer());
  };

  it('refuse a picture of too many pixels as a receipt and as a member photo, storing nothing', async () => {
    const bomb = pngHeader(30000, 30000);
    const message = (label: string) =>
      `${label} terlalu besar: 30000 × 30000 piksel (maksimal 40 megapiksel).`;
    // The profile and both folder listings are recorded first, so that the refusals can be shown
    // to leave them unchanged.
    const profileBefore = (await h.get('/api/auth/profile', juno)).body;
    const [proofsBefore, photosBefore] = [proofs(), photos()];

    const receipt = await pay(bomb, '1');
    expect([receipt.statusCode, receipt.json()]).toEqual([
      422,
      { message: message('Foto bukti pembayaran') },
    ]);
    const photo = await photoOf(bomb);
    expect([photo.statusCode, photo.json()]).toEqual([422, { message: message('Foto anggota') }]);

    expect([proofs(), photos()]).toEqual([proofsBefore, photosBefore]);
    // The refused form also carried a new bio, so an identical profile shows that no part of the
    // update was applied.
    expect((await h.get('/api/auth/profile', juno)).body).toBe(profileBefore);
    const mine = (await h.get('/api/iuran/my-transactions', juno)).json<{ data: { year: number }[] }>().data;
    // The filter uses the year that pay() sends, so a transaction recorded despite the refusal
    // would show up here.
    expect(mine.filter((t) => t.year === h.app.krv.duesYear + 1)).toEqual([]);
  });

  it('serve a photo sent with a GPS position back to another reader without it', async () => {
    const sent = jpegWithGps();
    const receipt = await pay(sent, '2');
    expect(receipt.statusCode).toBe(201);
    const tx = receipt.json<{ data: { proof_image: string; proof_image_url: string } }>().data;
    const photo = await photoOf(sent);
    expect(photo.statusCode).toBe(200);
    const photoUrl = photo.json<{ member: { photo_url: string } }>().member.photo_url;

    for (const served of [await fetchBytes(tx.proof_image_url, laras), await fetchBytes(photoUrl, laras)]) {
      expect(served.includes(EXIF_HEADER) || served.includes(CAMERA)).toBe(false);
      const meta = await sharp(served).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 8, 8, undefined]);
    }
    // The position itself, as the rationals of the sent block, is nowhere in the stored files.
    const latitude = Buffer.alloc(24);
    GPS_LATITUDE.forEach((part, i) => {
      latitude.writeUInt32LE(part, i * 8);
      latitude.writeUInt32LE(1, i * 8 + 4);
    });
    // Finding the pattern in the sent photo proves it is built correctly; otherwise its absence
    // from the stored file would mean nothing.
    expect(sent.includes(latitude)).toBe(true);
    const stored = readFileSync(path.join(h.dataDir, 'uploads', 'proofs', tx.proof_image));
    expect(stored.includes(latitude)).toBe(false);
  });

  it('keep a HEIC receipt with its picture as sent and its Exif blanked', async () => {
    const { bytes, exif, picture } = heicImage();
    const res = await pay(bytes, '3');
    expect(res.statusCode).toBe(201);
    const tx = res.json<{ data: { proof_image: string; proof_image_url: string } }>().data;
    // The upload was named struk.png, so this extension can only come from the recognised content.
    expect(tx.proof_image).toMatch(/\.heic$/);
    const served = await fetchBytes(tx.proof_image_url, laras);
    expect([served.length, served.includes(picture), served.includes(exif)]).toEqual([
      bytes.length,
      true,
      false,
    ]);
  });

  it('are written for the server alone: folders 0700, files 0600', () => {
    const uploads = path.join(h.dataDir, 'uploads');
    // The mask drops the file type bits of the mode and leaves the permissions.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect([mode(uploads), mode(path.join(uploads, 'proofs')), mode(path.join(uploads, 'photos'))]).toEqual([
      0o700, 0o700, 0o700,
    ]);
    const files = [
      ...proofs().map((f) => path.join(uploads, 'proofs', f)),
      ...photos().map((f) => path.join(uploads, 'photos', f)),
    ];
    // The earlier tests leave two receipts and one member photo, so this test relies on running
    // after them.
    expect(files.length).toBeGreaterThanOrEqual(3);
    // Only wrong modes remain after the filter, so a failure prints them.
    expect(files.map(mode).filter((m) => m !== 0o600)).toEqual([]);
  });
});
