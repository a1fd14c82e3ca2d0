// HEIC photos (an iPhone's receipts), read at the level of their boxes (ISO base media file format,
// ISO/IEC 23008-12): the picture's size from its `ispe` properties, and the Exif and XMP items
// (the camera's tags, the place it was taken) blanked with zeros where they lie. Nothing moves, so
// every offset of the file stays right and the picture itself is the one sent. A file whose boxes
// do not read as such is refused: neither its size nor its metadata could be told.

export class HeifError extends Error {}

export type CleanHeif = { bytes: Buffer; width: number; height: number };

type Box = { type: string; start: number; body: number; end: number };

function fail(what: string): never {
  throw new HeifError(what);
}

/** The boxes between `from` and `to`. */
function boxes(bytes: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) fail('a box header is cut off');
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      if (to - at < 16) fail('a large box header is cut off');
      const large = bytes.readBigUInt64BE(at + 8);
      if (large > BigInt(to - at)) fail(`box ${type} runs past its parent`);
      size = Number(large);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at || at + size > to) fail(`box ${type} runs past its parent`);
    found.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return found;
}

function only(list: Box[], type: string): Box | undefined {
  const matching = list.filter((b) => b.type === type);
  if (matching.length > 1) fail(`more than one ${type} box`);
  return matching[0];
}

/** Reads a big-endian unsigned number of 0, 4 or 8 bytes. */
function uint(bytes: Buffer, at: number, size: number, end: number): number {
  if (at + size > end) fail('a field is cut off');
  if (size === 0) return 0;
  if (size === 4) return bytes.readUInt32BE(at);
  if (size === 8) {
    const value = bytes.readBigUInt64BE(at);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) fail('an offset is too large');
    return Number(value);
  }
  fail(`a field of ${size} bytes`);
}

/** A zero-terminated string starting at `at`; answers it and where the next field starts. */
function cString(bytes: Buffer, at: number, end: number): [string, number] {
  const zero = bytes.indexOf(0, at);
  if (zero < 0 || zero >= end) return [bytes.toString('utf8', at, end), end];
  return [bytes.toString('utf8', at, zero), zero + 1];
}

type Item = { id: number; type: string; contentType: string };

/** The item types of `iinf` (infe version 2 and 3; the older versions name no type). */
function itemInfos(bytes: Buffer, iinf: Box): Item[] {
  const version = bytes[iinf.body];
  const entries = iinf.body + 4 + (version === 0 ? 2 : 4);
  const items: Item[] = [];
  for (const infe of boxes(bytes, entries, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const v = bytes[infe.body];
    if (v < 2) continue;
    let at = infe.body + 4;
    const id = uint16or32(bytes, at, v !== 2, infe.end);
    at += v === 2 ? 2 : 4;
    at += 2; // protection index
    if (at + 4 > infe.end) fail('an item entry is cut off');
    const type = bytes.toString('latin1', at, at + 4);
    at += 4;
    const [, afterName] = cString(bytes, at, infe.end);
    const contentType = type === 'mime' ? cString(bytes, afterName, infe.end)[0] : '';
    items.push({ id, type, contentType });
  }
  return items;
}

function uint16or32(bytes: Buffer, at: number, wide: boolean, end: number): number {
  if (at + (wide ? 4 : 2) > end) fail('a field is cut off');
  return wide ? bytes.readUInt32BE(at) : bytes.readUInt16BE(at);
}

type Extent = { method: number; offset: number; length: number };

/** Where each item's data lies, from `iloc` (versions 0, 1 and 2). */
function itemLocations(bytes: Buffer, iloc: Box): Map<number, Extent[]> {
  const end = iloc.end;
  const version = bytes[iloc.body];
  if (version > 2) fail(`iloc version ${version}`);
  let at = iloc.body + 4;
  if (at + 2 > end) fail('iloc is cut off');
  const offsetSize = bytes[at] >> 4;
  const lengthSize = bytes[at] & 15;
  const baseOffsetSize = bytes[at + 1] >> 4;
  const indexSize = version === 0 ? 0 : bytes[at + 1] & 15;
  at += 2;
  const count = uint16or32(bytes, at, version === 2, end);
  at += version === 2 ? 4 : 2;
  const located = new Map<number, Extent[]>();
  for (let i = 0; i < count; i += 1) {
    const id = uint16or32(bytes, at, version === 2, end);
    at += version === 2 ? 4 : 2;
    let method = 0;
    if (version > 0) {
      method = uint16or32(bytes, at, false, end) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const base = uint(bytes, at, baseOffsetSize, end);
    at += baseOffsetSize;
    const extents = uint16or32(bytes, at, false, end);
    at += 2;
    const list: Extent[] = [];
    for (let e = 0; e < extents; e += 1) {
      at += indexSize;
      const offset = uint(bytes, at, offsetSize, end);
      at += offsetSize;
      const length = uint(bytes, at, lengthSize, end);
      at += lengthSize;
      list.push({ method, offset: base + offset, length });
    }
    located.set(id, list);
  }
  return located;
}

/** The largest picture the `ispe` properties of `iprp` describe. */
function largestSize(bytes: Buffer, iprp: Box): { width: number; height: number } {
  const ipco = only(boxes(bytes, iprp.body, iprp.end), 'ipco') ?? fail('no ipco box');
  let largest: { width: number; height: number } | null = null;
  for (const property of boxes(bytes, ipco.body, ipco.end)) {
    if (property.type !== 'ispe') continue;
    if (property.body + 12 > property.end) fail('ispe is cut off');
    const width = bytes.readUInt32BE(property.body + 4);
    const height = bytes.readUInt32BE(property.body + 8);
    if (largest === null || width * height > largest.width * largest.height) largest = { width, height };
  }
  return largest ?? fail('no ispe property');
}

const isMetadata = (item: Item) =>
  item.type === 'Exif' || (item.type === 'mime' && /xmp|rdf\+xml/i.test(item.contentType));

/** A copy of the HEIC file with its metadata items blanked, and the size of its largest picture. */
export function cleanHeif(sent: Buffer): CleanHeif {
  const bytes = Buffer.from(sent);
  const top = boxes(bytes, 0, bytes.length);
  if (top[0]?.type !== 'ftyp') fail('no ftyp box first');
  const meta = only(top, 'meta') ?? fail('no meta box');
  const inMeta = boxes(bytes, meta.body + 4, meta.end);
  const iinf = only(inMeta, 'iinf') ?? fail('no iinf box');
  const iloc = only(inMeta, 'iloc') ?? fail('no iloc box');
  const iprp = only(inMeta, 'iprp') ?? fail('no iprp box');
  const idat = only(inMeta, 'idat');
  const { width, height } = largestSize(bytes, iprp);
  const locations = itemLocations(bytes, iloc);
  for (const item of itemInfos(bytes, iinf).filter(isMetadata)) {
    for (const extent of locations.get(item.id) ?? []) {
      let from: number;
      let limit: number;
      if (extent.method === 0) {
        from = extent.offset;
        limit = bytes.length;
      } else if (extent.method === 1 && idat !== undefined) {
        from = idat.body + extent.offset;
        limit = idat.end;
      } else {
        fail(`item ${item.id} is kept in a way not read here`);
      }
      const to = extent.length === 0 ? limit : from + extent.length;
      if (from > limit || to > limit) fail(`item ${item.id} lies outside the file`);
      bytes.fill(0, from, to);
    }
  }
  return { bytes, width, height };
}
