// The officers' publishing: news written, edited, pinned and taken off; the merchandise catalogue
// kept. Every route is for officers (`bendahara`, `admin`); every write is a decision. Members read
// the results through the community routes, and the photos through `/catalog/photos/:name`.
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  isMerchandiseCategory,
  isNewsCategory,
  MERCHANDISE_LIMITS,
  NEWS_LIMITS,
  PUBLISH_PHOTO_FIELD,
} from '../../../protocol/publishing';
import { officerOf, signedIn, writerOf, type ServerContext } from '../context';
import { orNull, readForm, textField, wholeNumber, type Form } from '../forms';
import { notFound, unprocessable } from '../http_error';
import {
  addMerchandise,
  allMerchandise,
  setMerchandiseHidden,
  updateMerchandise,
  type MerchandiseDraft,
} from '../merchandise';
import { allNews, publishNews, setNewsPublished, updateNews, type NewsDraft } from '../news';
import { treasurerName, type Treasurer } from '../treasury';
import {
  CATALOG_PHOTO_NAME,
  catalogPhotoDir,
  catalogPhotoImage,
  MAX_PROOF_BYTES,
  removeCatalogPhoto,
  saveCatalogPhoto,
} from '../uploads';

/**
 * Shared by the four multipart routes below. The message writes the size out as 5 MB, so a change
 * of MAX_PROOF_BYTES needs a change of this text too.
 */
const PHOTO_FORM = {
  fileField: PUBLISH_PHOTO_FIELD,
  maxFileBytes: MAX_PROOF_BYTES,
  tooLargeMessage: 'Ukuran foto maksimal 5 MB.',
};

/**
 * Takes one to twelve digits only, so "12a", "-3" or an empty id answers not found with the
 * caller's message and no NaN reaches a query. Twelve digits stay well inside the whole numbers a
 * JavaScript number holds exactly.
 */
function idParam(request: FastifyRequest, message: string): number {
  const raw = (request.params as Record<string, string>).id;
  if (!/^\d{1,12}$/.test(raw)) throw notFound(message);
  return Number(raw);
}

/** A yes/no field of the form: "1"/"true" or "0"/"false"; absent is no. */
function flag(fields: Map<string, string>, key: string, label: string): boolean {
  // An empty field counts as absent. Any other spelling, such as "yes" or "TRUE", is refused
  // instead of being read as no.
  const value = fields.get(key);
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw unprocessable(`Isian ${label} tidak valid.`);
}

/**
 * The pattern takes a CRLF pair or a lone CR, so "a\r\nb\rc" becomes "a\nb\nc". A plain LF stays
 * as it is.
 */
const lineBreaks = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * The first field that fails throws, so the sender gets one message at a time. The `!` on each
 * field relies on textField refusing a missing value when `required` is given.
 */
function newsDraft({ fields }: Form): NewsDraft {
  const title = textField(fields, 'title', {
    label: 'Judul',
    max: NEWS_LIMITS.title,
    required: 'Judul berita wajib diisi.',
  })!;
  const category = textField(fields, 'category', {
    label: 'Kategori',
    max: 40,
    required: 'Kategori berita wajib dipilih.',
  })!;
  // The 40 characters above only bound the text; this check decides which categories exist.
  if (!isNewsCategory(category)) throw unprocessable('Kategori berita tidak dikenal.');
  const content = textField(fields, 'content', {
    label: 'Isi berita',
    max: NEWS_LIMITS.content,
    required: 'Isi berita wajib diisi.',
  })!;
  // A form sends line breaks as CRLF: stored as the plain line breaks every reader splits on.
  return {
    title: title.trim(),
    category,
    content: lineBreaks(content),
    pinned: flag(fields, 'pinned', 'Sematkan'),
  };
}

/**
 * The draft is built whole from the form and keeps nothing from an earlier save: an edit that
 * leaves out `sold_out` gives soldOut false, and one without a description gives null.
 */
function merchandiseDraft({ fields }: Form): MerchandiseDraft {
  const name = textField(fields, 'name', {
    label: 'Nama produk',
    max: MERCHANDISE_LIMITS.name,
    required: 'Nama produk wajib diisi.',
  })!;
  const category = textField(fields, 'category', {
    label: 'Kategori',
    max: 40,
    required: 'Kategori produk wajib dipilih.',
  })!;
  if (!isMerchandiseCategory(category)) throw unprocessable('Kategori produk tidak dikenal.');
  const priceText = textField(fields, 'price', { label: 'Harga', max: 15, required: 'Harga wajib diisi.' })!;
  const price = wholeNumber(priceText.trim());
  // Null has to be tested before the comparisons. Zero is refused, while a price of exactly
  // maxPrice passes.
  if (price === null || price <= 0 || price > MERCHANDISE_LIMITS.maxPrice) {
    throw unprocessable('Harga harus bilangan bulat rupiah lebih dari 0, tanpa titik.');
  }
  const description = orNull(
    textField(fields, 'description', { label: 'Deskripsi', max: MERCHANDISE_LIMITS.description }),
  );

  return {
    name: name.trim(),
    category,
    price,
    description: description === null ? null : lineBreaks(description),
    soldOut: flag(fields, 'sold_out', 'Habis'),
  };
}

/**
 * The photo of an edit: a new one sent, the old one removed (`remove_photo`), or kept (undefined).
 * A new photo is stored before the write; `discard` removes it again when the write fails.
 */
async function photoOfForm(
  ctx: ServerContext,
  form: Form,
  label: string,
): Promise<{ photo: string | null | undefined; discard(): void }> {
  // A sent image wins: `remove_photo` is read only when there is none.
  const image = await catalogPhotoImage(form.file?.bytes ?? null, label);
  if (image === null) {
    const remove = flag(form.fields, 'remove_photo', 'Hapus foto');
    // Null tells the update to clear the photo, undefined to leave it alone. The empty `discard`
    // lets callers call it without asking whether a file was stored.
    return { photo: remove ? null : undefined, discard: () => {} };
  }
  const name = saveCatalogPhoto(ctx.dataDir, image);
  return { photo: name, discard: () => removeCatalogPhoto(ctx.dataDir, name) };
}

/**
 * Handlers await this before they read the id or the form, so a caller without the right is
 * refused before the upload is read. The name is looked up now and handed to the write along with
 * the user id.
 */
async function officerWriter(ctx: ServerContext, request: FastifyRequest): Promise<Treasurer> {
  officerOf(request);
  const user = writerOf(ctx, request);
  return { userId: user.id, name: await treasurerName(ctx.db, user.id) };
}

/** The JSON routes: the officers' lists, taking off and putting back, hiding and showing. */
export function organizeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/organize/news', async (request) => {
    officerOf(request);
    return { data: await allNews(db) };
  });

  // Registers two routes that differ only in the state they set and the message they answer. `as
  // const` keeps each pair a tuple, so `published` is typed as a boolean and not as string or
  // boolean.
  for (const [action, published] of [
    ['unpublish', false],
    ['publish', true],
  ] as const) {
    app.post(`/organize/news/:id/${action}`, async (request) => {
      const by = await officerWriter(ctx, request);
      const id = idParam(request, 'Berita tidak ditemukan.');
      const news = await setNewsPublished(db, id, published, by, ctx.now());
      return {
        message: published ? 'Berita ditayangkan lagi.' : 'Berita ditarik dari tayangan.',
        data: news,
      };
    });
  }

  app.get('/organize/merchandise', async (request) => {
    officerOf(request);
    return { data: await allMerchandise(db) };
  });

  // The flag runs the other way from the news pair: here the action that takes something off view,
  // `hide`, passes true.
  for (const [action, hidden] of [
    ['hide', true],
    ['show', false],
  ] as const) {
    app.post(`/organize/merchandise/:id/${action}`, async (request) => {
      const by = await officerWriter(ctx, request);
      const id = idParam(request, 'Produk tidak ditemukan.');
      const item = await setMerchandiseHidden(db, id, hidden, by, ctx.now());
      return {
        message: hidden ? 'Produk disembunyikan dari lapak.' : 'Produk tampil lagi di lapak.',
        data: item,
      };
    });
  }

  // The photos of news and products, for every signed-in member.
  app.get('/catalog/photos/:name', async (request, reply) => {
    signedIn(request);
    const name = (request.params as Record<string, string>).name;
    const file = path.join(catalogPhotoDir(ctx.dataDir), name);
    // The name is matched before the disk is asked, so existsSync sees only names of the stored
    // pattern. Joining the path above touches no file.
    if (!CATALOG_PHOTO_NAME.test(name) || !existsSync(file)) throw notFound('Foto tidak ditemukan.');
    // The type follows the ending after the last dot. The cast only satisfies the compiler; a new
    // photo format needs an entry here as well as in CATALOG_PHOTO_NAME.
    const kind = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[
      name.slice(name.lastIndexOf('.') + 1) as 'jpg'
    ];
    // `private` keeps the photo out of shared caches, since the route asks for a session; a
    // browser may reuse it for 86400 seconds, one day.
    return reply
      .type(kind)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}

/** The multipart routes: writing and editing (registered where the multipart parser is). */
export function organizeFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/organize/news', async (request, reply) => {
    const by = await officerWriter(ctx, request);
    const form = await readForm(request, PHOTO_FORM);
    // The text fields are checked before photoOfForm stores anything, so a refused field leaves no
    // file behind.
    const draft = newsDraft(form);
    const { photo, discard } = await photoOfForm(ctx, form, 'Foto berita');
    try {
      // A new item has no earlier photo to keep, so undefined becomes null here.
      const news = await publishNews(db, draft, photo ?? null, by, ctx.now());
      reply.code(201);
      return { message: 'Berita ditayangkan.', data: news };
    } catch (error) {
      // The stored file has no news pointing to it once the write fails. The error is thrown on so
      // that the request still fails.
      discard();
      throw error;
    }
  });

  app.post('/organize/news/:id', async (request) => {
    const by = await officerWriter(ctx, request);
    // Checked before the form is read, so a malformed id costs no upload.
    const id = idParam(request, 'Berita tidak ditemukan.');
    const form = await readForm(request, PHOTO_FORM);
    const draft = newsDraft(form);
    const { photo, discard } = await photoOfForm(ctx, form, 'Foto berita');
    try {
      // Here `photo` is passed as it is, because undefined has to reach the update as "keep".
      const { news, replacedPhoto } = await updateNews(db, id, draft, photo, by, ctx.now());
      // The old file goes only after the update has returned. Removed earlier, a failed write
      // would leave the news naming a photo that is gone.
      removeCatalogPhoto(ctx.dataDir, replacedPhoto);
      return { message: 'Berita diperbarui.', data: news };
    } catch (error) {
      discard();
      throw error;
    }
  });

  app.post('/organize/merchandise', async (request, reply) => {
    const by = await officerWriter(ctx, request);
    const form = await readForm(request, PHOTO_FORM);
    const draft = merchandiseDraft(form);
    const { photo, discard } = await photoOfForm(ctx, form, 'Foto produk');
    try {
      // The same order as for news: rights, form, draft, photo, then the write, with 201 set only
      // once it has succeeded.
      const item = await addMerchandise(db, draft, photo ?? null, by, ctx.now());
      reply.code(201);
      return { message: 'Produk ditambahkan ke lapak.', data: item };
    } catch (error) {
      discard();
      throw error;
    }
  });

  app.post('/organize/merchandise/:id', async (request) => {
    const by = await officerWriter(ctx, request);
    const id = idParam(request, 'Produk tidak ditemukan.');
    const form = await readForm(request, PHOTO_FORM);
    const draft = merchandiseDraft(form);
    const { photo, discard } = await photoOfForm(ctx, form, 'Foto produk');
    try {
      const { item, replacedPhoto } = await updateMerchandise(db, id, draft, photo, by, ctx.now());
      // As with news, the replaced file is deleted after the product has its new state, not
      // before.
      removeCatalogPhoto(ctx.dataDir, replacedPhoto);
      return { message: 'Produk diperbarui.', data: item };
    } catch (error) {
      discard();
      throw error;
    }
  });
}
