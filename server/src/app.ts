// The chapter server: Fastify with the JSON interface under /api and, optionally, the web build at /.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type {} from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type preHandlerAsyncHookHandler,
  type RouteHandlerMethod,
} from 'fastify';

import { DeviceMarks, deviceMarkKey } from './auth/device_marks';
import { TokenCache, userForHeader } from './auth/tokens';
import { ChapterAnswers } from './answers';
import { CardKeys } from './card_codes';
import { type ServerContext } from './context';
import { appendDecision, type DecisionEntry, decisionsOfRequest } from './decisions';
import { DATABASE_FILE, type Database } from './db/database';
import { openDatabase } from './db/open';
import { defaultDuesYear, firstDuesYear, MONTHLY_FEE } from './dues';
import { ensureFirstFee } from './fees';
import { HttpError } from './http_error';
import { LoginThrottle, WriteLimiter } from './limits';
import { type LogSettings, logDecisions, loggerOptions, logRequestError } from './logging';
import { authFormRoutes, authRoutes } from './routes/auth_routes';
import { cardRoutes } from './routes/card_routes';
import { chapterRoutes } from './routes/chapter_routes';
import { chapterMemberRoutes } from './routes/chapter_member_routes';
import { communityRoutes } from './routes/community_routes';
import { deskRoutes } from './routes/desk_routes';
import { eventRoutes } from './routes/event_routes';
import { organizeEventFormRoutes, organizeEventRoutes } from './routes/organize_event_routes';
import { iuranFormRoutes, iuranRoutes } from './routes/iuran_routes';
import { settingsRoutes } from './routes/settings_routes';
import { inboxRoutes } from './routes/inbox_routes';
import { ledgerFormRoutes, ledgerRoutes } from './routes/ledger_routes';
import { organizeFormRoutes, organizeRoutes } from './routes/organize_routes';
import { cashReceiptDir } from './uploads';
import { BackupSchedule } from './backup';
import type { SeedKind } from './config';
import { helmetOptions } from './security_headers';
import { markDemoChapter, markEarlierDemoChapter } from './seed/demo_chapter';
import { needsSeed, seedEmptyChapter } from './seed/empty';
import { seedDemoData } from './seed/seed';
import type { Clock } from './time';

export { DATABASE_FILE };

export type ServerOptions = {
  /** Folder of the database file and the uploads; created when missing. */
  dataDir: string;
  /** PostgreSQL's address (postgres://…) when the chapter's data is there; the SQLite file in `dataDir` otherwise. */
  databaseUrl?: string | null;
  /** Password of the seeded accounts, used when a fresh database is seeded. */
  demoPassword: string;
  /** Members of a freshly seeded chapter (the demo chapter plus generated riders). */
  seedMembers?: number;
  /** What a fresh database starts with: the demo chapter (the default) or nothing. */
  seed?: SeedKind;
  /**
   * Reverse proxies (addresses, CIDR ranges, loopback …) whose X-Forwarded-For gives the client's
   * address, for the limits per address; none by default (the connection's address counts).
   */
  trustProxy?: string | null;
  /** Daily backups into `dir`, the newest `keep` of them kept; none by default. */
  backups?: {
    dir: string;
    keep: number;
    checkMs?: number;
    firstCheckMs?: number;
    log?: (line: string) => void;
  };
  now?: Clock;
  /** Folder of the web build to serve at / (with index.html for unknown paths); none by default. */
  webDir?: string | null;
  /** The chapter's current dues year; by default the calendar year in Asia/Jakarta as the clock goes. */
  duesYear?: number | null;
  /** The monthly dues fee in Rupiah (50,000). */
  monthlyFee?: number;
  /** The year a freshly seeded database's demo data is dated in (the clock's year by default). */
  seedYear?: number | null;
  /** The card-signing key (base64url of the Ed25519 seed); by default a key pair kept in the database. */
  cardKey?: string | null;
  /** Sign-in attempts per address and minute. */
  loginRateLimit?: number;
  /** A token unused for this many days is refused (90 by default). */
  tokenIdleDays?: number;
  /** Failed sign-ins of one account before each further one delays its next sign-in (5). */
  loginFreeFailures?: number;
  /** The longest such delay, in milliseconds (30 s). */
  loginMaxDelayMs?: number;
  /** RSVPs, payments and profile updates per account and minute (60). */
  writeRateLimit?: number;
  /** Registrations per address and hour (5). */
  registerRateLimit?: number;
  /** Key of the device marks (at least 32 characters); by default a random key kept in the data folder. */
  deviceMarkKey?: string;
  /** Time limits of the HTTP server, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** The log (see logging.ts); none by default, so that tests stay quiet unless they read it. */
  log?: LogSettings | null;
};

export type Timeouts = {
  /** The whole request, headers and body, must have arrived within this time. */
  requestMs: number;
  /** The request's headers must have arrived within this time. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 90_000, headersMs: 20_000, keepAliveMs: 10_000 };
export const DEFAULT_TOKEN_IDLE_DAYS = 90;
export const DEFAULT_LOGIN_FREE_FAILURES = 5;
export const DEFAULT_LOGIN_MAX_DELAY_MS = 30_000;
export const DEFAULT_WRITE_RATE_LIMIT = 60;
export const DEFAULT_REGISTER_RATE_LIMIT = 5;

export type KrvServer = FastifyInstance & { krv: ServerContext };

/**
 * Files of the web build whose names carry a hash of their content (the bundles under
 * _expo/static/, the fonts and pictures under assets/) never change under their name: browsers
 * keep them for a year. Everything else (index.html above all) is checked on every load.
 */
export function cacheControlFor(relativeFile: string): string {
  const parts = relativeFile.split(path.sep);
  const hashed = (parts[0] === '_expo' && parts[1] === 'static') || parts[0] === 'assets';
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A path that the app itself stands behind: not the API, not a file of the build. */
function isAppPath(url: string): boolean {
  if (url === '/api' || url.startsWith('/api/')) return false;
  if (url.startsWith('/_expo/') || url.startsWith('/assets/')) return false;
  const last = url.slice(url.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export type ChapterDatabase = {
  /** Folder of the uploads (and of the SQLite file when no `databaseUrl` is given); created when missing. */
  dataDir: string;
  /** PostgreSQL's address (postgres://…); SQLite in `dataDir` when none. */
  databaseUrl?: string | null;
  /** Password of the seeded accounts, used when a fresh database is seeded. */
  demoPassword: string;
  now: Date;
  /** The size of a freshly seeded chapter (the demo chapter alone by default). */
  seedMembers?: number;
  /** What a fresh database starts with: the demo chapter (the default) or nothing. */
  seed?: SeedKind;
  seedYear?: number | null;
};

/**
 * Opens the chapter's database, migrating it and seeding it when it is new. Server processes that
 * start together on one database seed it once: the check and the seeding are one transaction.
 */
export async function openDataDir(options: ChapterDatabase): Promise<Database> {
  const { dataDir, demoPassword, now, seedMembers, seed = 'demo', seedYear } = options;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = await openDatabase(dataDir, options.databaseUrl);
  try {
    await db.migrate();
    await db.transaction(async () => {
      await db.serialize('first-start');
      if (!(await needsSeed(db))) {
        await markEarlierDemoChapter(db, now);
        return;
      }
      if (seed === 'none') await seedEmptyChapter(db, now);
      else {
        await seedDemoData(db, {
          demoPassword,
          now,
          members: seedMembers,
          year: seedYear ?? undefined,
          receiptsDir: cashReceiptDir(dataDir),
        });
        await markDemoChapter(db, now);
      }
      await db.resumeIds();
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function errorMessage(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const status = error.statusCode ?? 500;
  if (error.validation) return { status: 400, message: 'Data yang dikirim tidak valid.' };
  if (status === 413) return { status, message: 'Ukuran data yang dikirim terlalu besar.' };
  if (status === 415) return { status, message: 'Jenis konten permintaan tidak didukung.' };
  if (status === 429) return { status, message: 'Terlalu banyak permintaan. Coba lagi sebentar lagi.' };
  if (status === 400 && /JSON/i.test(`${error.code} ${error.message}`)) {
    return { status, message: 'Format JSON yang dikirim tidak valid.' };
  }
  if (status >= 400 && status < 500) return { status, message: 'Permintaan tidak valid.' };
  return { status: 500, message: 'Terjadi kesalahan pada server. Silakan coba lagi.' };
}

export async function buildServer(options: ServerOptions): Promise<KrvServer> {
  const now = options.now ?? (() => new Date());
  const db = await openDataDir({ ...options, now: now() });
  const fixedYear = options.duesYear ?? null;
  const duesYear = () => fixedYear ?? defaultDuesYear(now());
  const monthlyFee = options.monthlyFee ?? MONTHLY_FEE;
  const ctx: ServerContext = {
    db,
    now,
    dataDir: options.dataDir,
    get duesYear() {
      return duesYear();
    },
    monthlyFee,
    cardKeys: new CardKeys(db, options.cardKey ?? null),
    answers: new ChapterAnswers(db, now, { monthlyFee, duesYear }),
    tokens: new TokenCache(),
    tokenIdleMs: (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 24 * 3600_000,
    loginThrottle: new LoginThrottle(
      db,
      options.loginFreeFailures ?? DEFAULT_LOGIN_FREE_FAILURES,
      options.loginMaxDelayMs ?? DEFAULT_LOGIN_MAX_DELAY_MS,
    ),
    writes: new WriteLimiter(options.writeRateLimit ?? DEFAULT_WRITE_RATE_LIMIT),
    backups:
      options.backups === undefined
        ? null
        : new BackupSchedule({ dataDir: options.dataDir, now, ...options.backups }),
    deviceMarks: new DeviceMarks(deviceMarkKey(options.dataDir, options.deviceMarkKey)),
  };

  try {
    // The fee's history starts with the server's fee (KRV_MONTHLY_FEE) when it has no entry yet.
    await ensureFirstFee(db, monthlyFee, await firstDuesYear(db, duesYear()), now());
    // A new key in the KRV_CARD_KEY setting replaces the older keys: a key change like any other.
    await ctx.cardKeys.ensure(now(), ctx.duesYear, ({ kid, retired }) =>
      appendDecision(
        db,
        {
          kind: 'card_key_rotated',
          officerUserId: null,
          officerName: 'Pengaturan KRV_CARD_KEY',
          detail: `Kunci kartu ${kid} dari pengaturan KRV_CARD_KEY menggantikan ${retired.join(', ')}.`,
        },
        now(),
      ),
    );
  } catch (error) {
    await db.close();
    throw error;
  }

  // A client that sends its request slowly, or stops half-way through a body, holds a connection
  // only for these limits; Node checks them every `connectionsCheckingInterval`.
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const log = options.log ?? null;
  const app = Fastify({
    logger: log === null ? false : loggerOptions(log, now),
    logController: new LogController({ disableRequestLogging: log === null || !log.requests }),
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.requestMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(timeouts.headersMs / 4))),
    },
  }) as unknown as KrvServer;
  app.decorate('krv', ctx);
  app.decorateRequest('authUser', null);
  app.decorateRequest('decisions', null);
  db.afterWrite = () => ctx.answers.written();
  app.addHook('onClose', async () => {
    await ctx.backups?.close();
    await ctx.answers.close();
    await db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = errorMessage(error);
    logRequestError(request, status, message, error);
    if (status === 429 && !(error instanceof HttpError)) reply.header('Retry-After', '60');
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).type('application/json; charset=utf-8').send({ message });
  });

  const webDir = options.webDir ?? null;
  const indexHtml = webDir !== null && existsSync(path.join(webDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (indexHtml && (request.method === 'GET' || request.method === 'HEAD') && isAppPath(url)) {
      // The app's own addresses (a screen of the stack, e.g. /EventDetailScreen?id=3) open the app.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Alamat tidak ditemukan.' });
  });

  await app.register(fastifyHelmet, helmetOptions(webDir));
  // The decisions a request wrote, logged once its answer is sent.
  app.addHook('onResponse', async (request, reply) => {
    if (request.decisions !== null) logDecisions(request, reply, request.decisions);
  });

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (request, context) =>
      new HttpError(
        429,
        `Terlalu banyak ${request.url.startsWith('/api/auth/register') ? 'pendaftaran' : 'percobaan login'} dari alamat ini. Coba lagi dalam ${Math.max(1, Math.ceil(context.ttl / 1000))} detik.`,
      ),
  });

  await app.register(
    async (api) => {
      // Every route needs a signed-in user unless its config says it is public.
      const requireUser: preHandlerAsyncHookHandler = async (request, reply) => {
        request.authUser = await userForHeader(db, request.headers.authorization, {
          now: ctx.now(),
          idleMs: ctx.tokenIdleMs,
          cache: ctx.tokens,
        });
        if (request.authUser === null) throw new HttpError(401, 'Sesi berakhir, silakan login kembali.');
        // A session opened with a reset code sets the new password before anything else.
        if (request.authUser.must_change_password && request.routeOptions.config.whileResetting !== true) {
          return reply
            .code(403)
            .type('application/json; charset=utf-8')
            .send({ message: 'Buat kata sandi baru dulu sebelum melanjutkan.', must_change_password: true });
        }
      };
      api.addHook('onRoute', (route) => {
        const handler = route.handler;
        route.handler = function collectingDecisions(request, reply) {
          const decisions: DecisionEntry[] = [];
          request.decisions = decisions;
          return decisionsOfRequest.run(decisions, () => handler.call(this, request, reply));
        } as RouteHandlerMethod;
        if (route.config?.public === true) return;
        const existing = route.preHandler === undefined ? [] : [route.preHandler].flat();
        route.preHandler = [requireUser, ...existing];
      });
      api.get('/health', { config: { public: true } }, async () => ({ status: 'ok' }));
      const rateLimit = options.loginRateLimit ?? 30;
      authRoutes(api, ctx, rateLimit);
      iuranRoutes(api, ctx);
      // The multipart parser hooks into every request of its scope: only the form routes get it.
      await api.register(async (forms) => {
        await forms.register(fastifyMultipart);
        authFormRoutes(forms, ctx, options.registerRateLimit ?? DEFAULT_REGISTER_RATE_LIMIT);
        iuranFormRoutes(forms, ctx);
        organizeEventFormRoutes(forms, ctx);
        ledgerFormRoutes(forms, ctx);
        organizeFormRoutes(forms, ctx);
      });
      eventRoutes(api, ctx);
      organizeEventRoutes(api, ctx);
      communityRoutes(api, ctx);
      cardRoutes(api, ctx);
      chapterRoutes(api, ctx);
      settingsRoutes(api, ctx);
      chapterMemberRoutes(api, ctx);
      deskRoutes(api, ctx);
      ledgerRoutes(api, ctx);
      organizeRoutes(api, ctx);
      inboxRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  if (webDir !== null && existsSync(webDir)) {
    // Loaded only when a web build is served: it pulls in ES-module-only dependencies.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      index: 'index.html',
      // file.br / file.gz written beside each file at build time, chosen by Accept-Encoding;
      // the plain file for clients that accept neither or when no compressed copy exists.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControlFor(path.relative(path.resolve(webDir), file)));
      },
    });
  }

  await app.ready();
  ctx.backups?.start();
  return app;
}
