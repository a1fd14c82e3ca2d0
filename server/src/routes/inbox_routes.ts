// Every account's inbox ("KABAR UNTUK ANDA"): its items a page at a time, the unread count the
// home bell asks for at every foreground and pull, and marking items read.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signedIn, type ServerContext } from '../context';
import { badRequest } from '../http_error';
import { INBOX_READ_MAX, inboxPage, markRead, unreadCount } from '../inbox';

const PAGE_DEFAULT = 20;

/**
 * An absent or empty parameter gives null, so the caller picks the default. Zero is refused in any
 * spelling ("0", "000"), and twelve digits at most keep Number exact. A parameter given twice does
 * not arrive as a string, so it is answered 400 as well.
 */
function positiveQuery(request: FastifyRequest, key: string): number | null {
  const raw = (request.query as Record<string, unknown>)[key];
  if (raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw) || Number(raw) === 0) {
    throw badRequest(`Parameter ${key} tidak valid.`);
  }
  return Number(raw);
}

export function inboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/inbox', async (request) => {
    const user = signedIn(request);
    const before = positiveQuery(request, 'before');
    const limit = positiveQuery(request, 'limit') ?? PAGE_DEFAULT;
    const page = await inboxPage(db, user.id, before, limit);
    // The count covers the whole inbox, not just this page, and is read after the page itself.
    return { data: page.data, unread: await unreadCount(db, user.id), next_before: page.next_before };
  });

  app.get('/inbox/unread', async (request) => ({ unread: await unreadCount(db, signedIn(request).id) }));

  app.post('/inbox/read', async (request) => {
    const user = signedIn(request);
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('Kirim { ids: [...] } atau { all: true }.');
    }
    const { ids, all } = body as { ids?: unknown; all?: unknown };
    // The two forms exclude each other: { ids: [4], all: true } and { ids: [4], all: false } both
    // end in the 400 below, because the ids form needs "all" to be absent.
    if (all === true && ids === undefined) {
      await markRead(db, user.id, 'all');
    } else if (
      all === undefined &&
      Array.isArray(ids) &&
      ids.length <= INBOX_READ_MAX &&
      ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)
    ) {
      // An empty list also gets here, since every() holds for no elements. The cast rests on the
      // element check just made.
      await markRead(db, user.id, ids as number[]);
    } else {
      throw badRequest(`Kirim { ids: [...] } (paling banyak ${INBOX_READ_MAX}) atau { all: true }.`);
    }
    // Counted after the marking, so the caller can set its badge without asking again.
    return { unread: await unreadCount(db, user.id) };
  });
}
