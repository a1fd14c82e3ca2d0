// What the sign-in screen may know of the chapter before anyone signs in.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { publicChapterJson } from '../seed/demo_chapter';

export function chapterRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Public: whether the chapter is the demo one, whose demo accounts the sign-in screen offers.
  app.get('/chapter/public', { config: { public: true } }, async () => await publicChapterJson(ctx.db));
}
