// Small real image files for uploads.
import { deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid PNG of `size` × `size` pixels, gold unless another colour is given. */
export function pngImage(size = 2, rgb: readonly number[] = [0xd4, 0xa5, 0x37]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [...rgb]).flat()),
  ]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The RGBA pixels of a PNG, to compare a picture the server wrote anew with the one sent. */
export function pngPixels(bytes: Buffer): { width: number; height: number; data: Buffer } {
  const { width, height, data } = PNG.sync.read(bytes);
  return { width, height, data };
}

/** An 8 × 8 gold lossless WebP (written once by sharp). */
export function webpImage(): Buffer {
  return Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvB8ABAAfQ0lL3pv+BiOh/AAA=', 'base64');
}

// An 8 × 8 gold baseline JPEG (written once by sharp at quality 90).
const SMALL_JPEG = Buffer.from(
  '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/' +
    '2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/' +
    'wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEB' +
    'AQAAAAAAAAAAAAAAAAAABwj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC0AJXKr//Z',
  'base64',
);

/** A real JPEG (8 × 8 gold pixels) padded after its end marker to `length` bytes. */
export function jpegBytes(length = 2048): Buffer {
  return Buffer.concat([SMALL_JPEG, Buffer.alloc(Math.max(0, length - SMALL_JPEG.length), 0x20)]);
}

/** Where the photo of `jpegWithGps` says it was taken: 7° 30' 15" south. */
export const GPS_LATITUDE = [7, 30, 15] as const;

/**
 * An Exif block as a phone writes one, in little-endian TIFF: the camera's make and a GPS position
 * (GPSLatitudeRef "S", GPSLatitude 7/1 30/1 15/1).
 */
function gpsTiff(): Buffer {
  const tiff = Buffer.alloc(100);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
  };
  // IFD0 at 8: Make (ASCII, at 38) and the GPS IFD's place (46).
  tiff.writeUInt16LE(2, 8);
  entry(10, 0x010f, 2, 8, 38);
  entry(22, 0x8825, 4, 1, 46);
  tiff.write('KRV-Cam\0', 38, 'latin1');
  // GPS IFD at 46: the reference "S" inline, the latitude's three rationals at 76.
  tiff.writeUInt16LE(2, 46);
  entry(48, 0x0001, 2, 2, 0);
  tiff.write('S\0', 56, 'latin1');
  entry(60, 0x0002, 5, 3, 76);
  GPS_LATITUDE.forEach((part, i) => {
    tiff.writeUInt32LE(part, 76 + i * 8);
    tiff.writeUInt32LE(1, 80 + i * 8);
  });
  return tiff;
}

/** The small JPEG with the Exif block of `gpsTiff` in its APP1 segment. */
export function jpegWithGps(): Buffer {
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), gpsTiff()]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([
    SMALL_JPEG.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    payload,
    SMALL_JPEG.subarray(2),
  ]);
}

/**
 * The header of a PNG of `width` × `height` pixels with only a few bytes of picture: what a
 * decompression bomb looks like from outside (its rows would unpack to width × height × 3 bytes).
 */
export function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64 * 1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(body.length + 8);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), body]);
}

const fullBox = (type: string, version: number, ...parts: Buffer[]) =>
  box(type, Buffer.from([version, 0, 0, 0]), ...parts);

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

/**
 * A HEIC file as a phone lays one out: `ftyp`, a `meta` box with item 1 the picture (hvc1, its
 * `ispe` of `width` × `height`) and item 2 its Exif, then `mdat` with both items' data. The coded
 * picture is stand-in bytes (nothing here decodes HEVC); the Exif item holds the camera and GPS
 * block of `gpsTiff`.
 */
export function heicImage(width = 4032, height = 3024): { bytes: Buffer; exif: Buffer; picture: Buffer } {
  const picture = Buffer.alloc(512, 0x5a);
  const exif = Buffer.concat([u32(0), gpsTiff()]);
  const infe = (id: number, type: string) =>
    fullBox('infe', 2, u16(id), u16(0), Buffer.from(type, 'latin1'), Buffer.from('\0'));
  const meta = (pictureAt: number, exifAt: number) =>
    fullBox(
      'meta',
      0,
      fullBox('hdlr', 0, u32(0), Buffer.from('pict'), Buffer.alloc(12), Buffer.from('\0')),
      fullBox('pitm', 0, u16(1)),
      fullBox(
        'iloc',
        0,
        Buffer.from([0x44, 0x00]),
        u16(2),
        ...[
          [1, pictureAt, picture.length],
          [2, exifAt, exif.length],
        ].map(([id, at, length]) => Buffer.concat([u16(id), u16(0), u16(1), u32(at), u32(length)])),
      ),
      fullBox('iinf', 0, u16(2), infe(1, 'hvc1'), infe(2, 'Exif')),
      // The Exif item describes the picture.
      fullBox('iref', 0, box('cdsc', u16(2), u16(1), u16(1))),
      box(
        'iprp',
        box(
          'ipco',
          // An HEVC decoder configuration of version 1 with no parameter sets.
          box('hvcC', Buffer.from([1]), Buffer.alloc(20), Buffer.from([0x0f, 0])),
          fullBox('ispe', 0, u32(width), u32(height)),
        ),
        fullBox('ipma', 0, u32(1), u16(1), Buffer.from([2]), Buffer.from([0x81, 0x02])),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic'));
  const metaLength = meta(0, 0).length;
  const dataAt = ftyp.length + metaLength + 8;
  const bytes = Buffer.concat([ftyp, meta(dataAt, dataAt + picture.length), box('mdat', picture, exif)]);
  return { bytes, exif, picture };
}
