// The merchandise catalogue as officers keep it: products added, changed, hidden or shown again,
// marked sold out. Orders go by WhatsApp to the number the chapter's settings hold. Every write is
// logged as a decision.
import type { MerchandiseCategory } from '../../protocol/publishing';
import { readSetting, SETTING_KEYS } from './chapter_settings';
import type { Database } from './db/database';
import { appendDecision } from './decisions';
import { notFound } from './http_error';
import type { Treasurer } from './treasury';
import { formatDateTime } from './time';
import { catalogPhotoUrl } from './uploads';

export type MerchandiseDraft = {
  name: string;
  category: MerchandiseCategory;
  price: number;
  description: string | null;
  soldOut: boolean;
};

/**
 * Row shape as the queries return it: the three flags are stored as numbers, with 1 meaning yes,
 * and itemJson turns them into booleans before a row leaves this module.
 */
type MerchandiseRow = {
  id: number;
  name: string;
  category: string;
  price: number;
  description: string | null;
  stock: number;
  image_url: string | null;
  photo: string | null;
  wa_order_phone: string;
  is_available: number;
  is_hidden: number;
  is_sold_out: number;
  updated_at: string | null;
};

/**
 * `photo` is left out because it is a stored name; itemJson turns it into `image_url` instead.
 */
export type MerchandiseJson = Omit<MerchandiseRow, 'photo' | 'is_available' | 'is_hidden' | 'is_sold_out'> & {
  is_available: boolean;
  is_hidden: boolean;
  is_sold_out: boolean;
};

/**
 * Shared by each SELECT here so that a row has the fields itemJson needs; a column added to
 * MerchandiseRow must be added here too.
 */
const COLUMNS = `id, name, category, price, description, stock, image_url, photo, wa_order_phone, is_available,
  is_hidden, is_sold_out, updated_at`;

/** The number orders go to: the chapter's setting when one is set, else the product's own. */
export async function orderPhone(db: Database): Promise<string | null> {
  const value = await readSetting(db, SETTING_KEYS.merchandiseWhatsapp);
  // The setting may be a plain string or an object with a string `phone`. Other shapes, such as
  // null, a number or `{ phone: 5 }`, become '' and so count as unset.
  const phone =
    typeof value === 'string'
      ? value
      : typeof value === 'object' &&
          value !== null &&
          typeof (value as { phone?: unknown }).phone === 'string'
        ? (value as { phone: string }).phone
        : '';
  // Null rather than '' matters: itemJson falls back with `??`, which would keep an empty string
  // and hide the product's own number.
  return phone.trim() === '' ? null : phone.trim();
}

/**
 * Pulling `photo` and the flags out of the row first keeps their raw values out of the `...row`
 * spread.
 */
function itemJson(
  { photo, is_available, is_hidden, is_sold_out, ...row }: MerchandiseRow,
  phone: string | null,
): MerchandiseJson {
  const soldOut = Number(is_sold_out) === 1;
  // The spread comes first so the converted fields below override the row's. An uploaded photo
  // wins over `image_url`, and the chapter's number wins over the product's.
  return {
    ...row,
    id: Number(row.id),
    price: Number(row.price),
    stock: Number(row.stock),
    image_url: catalogPhotoUrl(photo) ?? row.image_url,
    wa_order_phone: phone ?? row.wa_order_phone,
    // The catalogue's order button reads this flag: a sold-out product cannot be ordered.
    is_available: Number(is_available) === 1 && !soldOut,
    is_hidden: Number(is_hidden) === 1,
    is_sold_out: soldOut,
  };
}

/** What members see: the products not hidden. */
export async function shownMerchandise(db: Database): Promise<MerchandiseJson[]> {
  // Read once for the whole list, since the same number applies to each product.
  const phone = await orderPhone(db);
  const rows = await db.all<MerchandiseRow>(
    `SELECT ${COLUMNS} FROM merchandise WHERE is_hidden = 0 ORDER BY id`,
  );
  return rows.map((row) => itemJson(row, phone));
}

/** Every product, hidden ones too: the officers' list. */
export async function allMerchandise(db: Database): Promise<MerchandiseJson[]> {
  const phone = await orderPhone(db);
  const rows = await db.all<MerchandiseRow>(`SELECT ${COLUMNS} FROM merchandise ORDER BY id`);
  return rows.map((row) => itemJson(row, phone));
}

/**
 * Throws when the id is unknown, so the transactions that call it first stop before they write or
 * log anything.
 */
async function itemById(db: Database, id: number): Promise<MerchandiseRow> {
  const row = await db.get<MerchandiseRow>(`SELECT ${COLUMNS} FROM merchandise WHERE id = ?`, id);
  if (row === undefined) throw notFound('Produk tidak ditemukan.');
  return row;
}

/**
 * Reads the row again after the write, so callers get stored values in the same form as the lists.
 */
async function answer(db: Database, id: number): Promise<MerchandiseJson> {
  return itemJson(await itemById(db, id), await orderPhone(db));
}

export async function addMerchandise(
  db: Database,
  draft: MerchandiseDraft,
  photo: string | null,
  by: Treasurer,
  now: Date,
): Promise<MerchandiseJson> {
  const id = await db.transaction(async () => {
    // A new product starts visible, with stock 0 and no `image_url`. The order number of the
    // moment is copied into the row, or '' if none is set, and serves later if the setting is
    // emptied. `is_available` is stored as 1 even for a sold-out draft; itemJson combines the two
    // flags.
    const newId = await db.insert(
      `INSERT INTO merchandise (name, category, price, description, stock, image_url, photo, wa_order_phone,
         is_available, is_hidden, is_sold_out, updated_at, updated_by)
       VALUES (?, ?, ?, ?, 0, NULL, ?, ?, 1, 0, ?, ?, ?)`,
      draft.name,
      draft.category,
      draft.price,
      draft.description,
      photo,
      (await orderPhone(db)) ?? '',
      draft.soldOut ? 1 : 0,
      formatDateTime(now),
      by.userId,
    );
    await appendDecision(
      db,
      {
        kind: 'merchandise_created',
        officerUserId: by.userId,
        officerName: by.name,
        amount: draft.price,
        detail: draft.name,
      },
      now,
    );
    return newId;
  });
  return answer(db, id);
}

/** Changes a product (`photo` undefined keeps its photo); answers it and the photo it replaced. */
export async function updateMerchandise(
  db: Database,
  id: number,
  draft: MerchandiseDraft,
  photo: string | null | undefined,
  by: Treasurer,
  now: Date,
): Promise<{ item: MerchandiseJson; replacedPhoto: string | null }> {
  const replaced = await db.transaction(async () => {
    // Read before the UPDATE, which would otherwise overwrite the photo name needed below.
    const before = await itemById(db, id);
    // Hidden state, stock and the product's own order number are left as they were.
    await db.run(
      `UPDATE merchandise SET name = ?, category = ?, price = ?, description = ?, is_sold_out = ?, photo = ?,
         updated_at = ?, updated_by = ? WHERE id = ?`,
      draft.name,
      draft.category,
      draft.price,
      draft.description,
      draft.soldOut ? 1 : 0,
      photo === undefined ? before.photo : photo,
      formatDateTime(now),
      by.userId,
      id,
    );
    await appendDecision(
      db,
      {
        kind: 'merchandise_updated',
        officerUserId: by.userId,
        officerName: by.name,
        amount: draft.price,
        detail: `${draft.name}${draft.soldOut ? ' (habis)' : ''}`,
      },
      now,
    );
    // With 'a.jpg' stored, undefined or 'a.jpg' gives null, while 'b.jpg' or null gives 'a.jpg'. A
    // product that had no photo gives null in each case.
    return photo !== undefined && before.photo !== photo ? before.photo : null;
  });
  // The old photo's name is handed out only after the transaction has finished, so a failed update
  // never reports a photo as replaced.
  return { item: await answer(db, id), replacedPhoto: replaced };
}

/** Hides a product from the catalogue or shows it again; hiding is logged, showing as a change. */
export async function setMerchandiseHidden(
  db: Database,
  id: number,
  hidden: boolean,
  by: Treasurer,
  now: Date,
): Promise<MerchandiseJson> {
  await db.transaction(async () => {
    const before = await itemById(db, id);
    // Asking for the state it already has writes nothing: no log entry and no new `updated_at`.
    // The caller still gets the product from the answer below.
    if ((Number(before.is_hidden) === 1) === hidden) return;
    await db.run(
      'UPDATE merchandise SET is_hidden = ?, updated_at = ?, updated_by = ? WHERE id = ?',
      hidden ? 1 : 0,
      formatDateTime(now),
      by.userId,
      id,
    );
    await appendDecision(
      db,
      {
        kind: hidden ? 'merchandise_hidden' : 'merchandise_updated',
        officerUserId: by.userId,
        officerName: by.name,
        detail: hidden ? before.name : `${before.name} (ditampilkan lagi)`,
      },
      now,
    );
  });
  return answer(db, id);
}
