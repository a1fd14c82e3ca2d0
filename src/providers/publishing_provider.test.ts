// The officers' publishing store over a loopback HTTP server: the forms as the server reads them
// (field names, yes/no as 1/0, the photo part, removing a photo), the lists loaded again after each
// write, and a refusal handed back with the server's message.
import { ApiService } from '../core/api_service';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { withLoopbackServer } from './__fixtures__/loopback_server';
import { PublishingProvider, type PhotoChange } from './publishing_provider';

jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
beforeEach(() => resetSecureStore());

/**
 * The base URL is read when a test calls this, not while the module loads.
 */
const newStore = () => new PublishingProvider(new ApiService(server.baseUrl));
const news = { title: 'Kopdar', category: 'Kegiatan', content: 'Satu.\n\nDua.', pinned: true };
const product = { name: 'Rompi', category: 'Apparel', price: '275000', description: '', soldOut: false };
/**
 * Parts with a filename are left out, so this gives the text fields alone; a request without parts
 * gives an empty object.
 */
const fieldsOf = (index: number) =>
  Object.fromEntries(
    (server.requests[index].parts ?? []).filter((p) => p.filename === null).map((p) => [p.name, p.value]),
  );

describe('writes', () => {
  // The third column holds the fields a photo change adds. For a kept photo it is empty, and the
  // exact comparison below then proves that remove_photo is not sent at all.
  it.each<[string, PhotoChange, Record<string, string>]>([
    ['keeps the photo', { kind: 'keep' }, {}],
    ['removes the photo', { kind: 'remove' }, { remove_photo: '1' }],
  ])(
    'a news edit that %s sends the form the server reads, then loads the list again',
    async (_what, photo, extra) => {
      server.on('POST organize/news/4', { json: { message: 'Berita diperbarui.', data: {} } });
      server.on('GET organize/news', {
        json: { data: [{ id: 4, title: 'Kopdar', is_published: true, is_pinned: true }] },
      });
      const store = newStore();

      expect(await store.saveNews(4, news, photo)).toEqual({ ok: true, message: 'Berita diperbarui.' });
      // The save resolves after the reload has finished, so both requests are already recorded
      // here, the write first.
      expect(server.routes).toEqual(['POST organize/news/4', 'GET organize/news']);
      expect(fieldsOf(0)).toEqual({
        title: 'Kopdar',
        category: 'Kegiatan',
        // A form part's line breaks travel as CRLF (the form encoder's rule); the server reads them back.
        content: 'Satu.\r\n\r\nDua.',
        pinned: '1',
        ...extra,
      });
      // The POST answered with empty data, so this item can only have come from the list request
      // that followed.
      expect(store.news.items.map((n) => [n.id, n.is_pinned])).toEqual([[4, true]]);
      expect(store.isSaving).toBe(false);
    },
  );

  // A null id selects the route without a number. Sold out is sent as '0' and not left out, and
  // the price stays the text that was typed.
  it('a new product goes to the list route with sold out as 0', async () => {
    server.on('POST organize/merchandise', {
      status: 201,
      json: { message: 'Produk ditambahkan ke lapak.', data: {} },
    });
    server.on('GET organize/merchandise', { json: { data: [] } });
    const outcome = await newStore().saveProduct(null, product, { kind: 'keep' });
    expect(outcome).toEqual({ ok: true, message: 'Produk ditambahkan ke lapak.' });
    expect(fieldsOf(0)).toEqual({
      name: 'Rompi',
      category: 'Apparel',
      price: '275000',
      description: '',
      sold_out: '0',
    });
  });

  // Each row calls one method with one boolean. Note the opposite senses: true publishes a news
  // item, but true hides a product.
  it.each([
    [
      'unpublish',
      (s: PublishingProvider) => s.setNewsPublished(3, false),
      'POST organize/news/3/unpublish',
      'GET organize/news',
    ],
    [
      'publish',
      (s: PublishingProvider) => s.setNewsPublished(3, true),
      'POST organize/news/3/publish',
      'GET organize/news',
    ],
    [
      'hide',
      (s: PublishingProvider) => s.setProductHidden(5, true),
      'POST organize/merchandise/5/hide',
      'GET organize/merchandise',
    ],
    [
      'show',
      (s: PublishingProvider) => s.setProductHidden(5, false),
      'POST organize/merchandise/5/show',
      'GET organize/merchandise',
    ],
  ])('%s posts to its route and loads the list again', async (_what, act, route, reload) => {
    server.on(route, { json: { message: 'Selesai.', data: {} } });
    server.on(reload, { json: { data: [] } });
    expect(await act(newStore())).toEqual({ ok: true, message: 'Selesai.' });
    // The full route list is compared, so an extra request or a reload of the other list would
    // fail the case.
    expect(server.routes).toEqual([route, reload]);
  });

  it('a refusal comes back with the server’s message, and the store can write again', async () => {
    server.on('POST organize/news', { status: 422, json: { message: 'Judul berita wajib diisi.' } });
    // The list is loaded after a refused write as well, so this route needs an answer here too.
    server.on('GET organize/news', { json: { data: [] } });
    const store = newStore();
    // The blank title reaches the server as it is: the store does no checking of its own and
    // leaves the refusal to the server.
    expect(await store.saveNews(null, { ...news, title: ' ' }, { kind: 'keep' })).toEqual({
      ok: false,
      // The house's words for a refused upload, then the server's reason.
      message: 'Gagal mengunggah file: Judul berita wajib diisi.',
    });
    // A flag left set would make the next write return at once with the store's "still saving"
    // message, without sending anything.
    expect(store.isSaving).toBe(false);
  });
});
