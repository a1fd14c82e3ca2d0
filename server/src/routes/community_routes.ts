// Chapter-wide reading: news, the member directory and the merchandise catalogue.
import type { FastifyInstance } from 'fastify';

import { merchandiseList, newsList } from '../community';
import { seesPhoneNumbers, sendCached, signedIn, type ServerContext } from '../context';

export function communityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/news', async (request) => {
    signedIn(request);
    return {
      data: await newsList(db),
    };
  });

  // Other members' phone numbers go only to members the chapter has verified: a newly registered
  // prospect sees the directory without them.
  app.get('/members', async (request, reply) => {
    const user = signedIn(request);
    return sendCached(request, reply, await ctx.answers.directory(seesPhoneNumbers(user)));
  });

  app.get('/merchandise', async (request) => {
    signedIn(request);
    return {
      data: await merchandiseList(db),
    };
  });
}
