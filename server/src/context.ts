// What every route module gets: the database, the clock and the settings of this server.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { CachedAnswer, ChapterAnswers } from './answers';
import type { DeviceMarks } from './auth/device_marks';
import type { CardKeys } from './card_codes';
import type { AuthUser, TokenCache } from './auth/tokens';
import type { BackupSchedule } from './backup';
import type { Database } from './db/database';
import { forbidden, unauthorized } from './http_error';
import type { LoginThrottle, WriteLimiter } from './limits';
import type { Clock } from './time';

export type ServerContext = {
  db: Database;
  now: Clock;
  dataDir: string;
  /** The chapter's current dues year (the settings' or the calendar year in Asia/Jakarta). */
  readonly duesYear: number;
  monthlyFee: number;
  /** The keys that sign the members' card codes. */
  cardKeys: CardKeys;
  /** Serialised answers that every member gets alike, kept up to date with the data. */
  answers: ChapterAnswers;
  tokens: TokenCache;
  /** A token unused for this long is refused. */
  tokenIdleMs: number;
  loginThrottle: LoginThrottle;
  writes: WriteLimiter;
  /** The daily backups, when a folder for them is set. */
  backups: BackupSchedule | null;
  /** Signs and checks the marks of devices that signed in before. */
  deviceMarks: DeviceMarks;
};

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Routes open without a token (sign-in, registration, health). */
    public?: boolean;
    /** Routes a session opened with a reset code may use before the new password is set. */
    whileResetting?: boolean;
  }
}

export function signedIn(request: FastifyRequest): AuthUser {
  if (request.authUser === null) throw unauthorized();
  return request.authUser;
}

/** The signed-in user's member number; accounts without a member record cannot use member routes. */
export function memberOf(request: FastifyRequest): number {
  const user = signedIn(request);
  if (user.member_id === null) throw forbidden('Akun ini belum terdaftar sebagai anggota.');
  return user.member_id;
}

/** The signed-in user of a write, counted against the account's writes per minute. */
export function writerOf(ctx: ServerContext, request: FastifyRequest): AuthUser {
  const user = signedIn(request);
  ctx.writes.take(user.id, ctx.now().getTime());
  return user;
}

/** An officer of the chapter: the treasurer (`bendahara`) or the chairman (`admin`). */
export function officerOf(request: FastifyRequest): AuthUser {
  return treasurerOf(request);
}

/** The chairman (`admin`): the chapter's settings, its officers and anything only they decide. */
export function chairmanOf(request: FastifyRequest): AuthUser {
  const user = signedIn(request);
  if (user.role !== 'admin') throw forbidden('Hanya ketua (admin) yang boleh melakukan ini.');
  return user;
}

export function treasurerOf(request: FastifyRequest): AuthUser {
  const user = signedIn(request);
  if (user.role !== 'bendahara' && user.role !== 'admin') {
    throw forbidden('Hanya bendahara atau admin yang boleh melakukan ini.');
  }
  return user;
}

type Encoding = 'br' | 'gzip' | 'identity';
const encodingChoices = new Map<string, Encoding>();

/**
 * The encoding to send for an Accept-Encoding header: brotli or gzip, whichever the client rates
 * higher (brotli on a tie, as it is the smaller), the plain bytes when it accepts neither. A coding
 * rated q=0 is refused; "*" stands for every coding not named.
 */
export function chosenEncoding(header: string | undefined): Encoding {
  if (header === undefined || header === '') return 'identity';
  let choice = encodingChoices.get(header);
  if (choice === undefined) {
    const rated = new Map<string, number>();
    for (const item of header.toLowerCase().split(',')) {
      const [coding, ...params] = item.split(';').map((part) => part.trim());
      if (coding === '') continue;
      const q = params.find((p) => /^q\s*=/.test(p));
      const value = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1).trim());
      rated.set(coding, Number.isFinite(value) ? value : 0);
    }
    const any = rated.get('*') ?? 0;
    const br = rated.get('br') ?? any;
    const gz = rated.get('gzip') ?? rated.get('x-gzip') ?? any;
    choice = br > 0 && br >= gz ? 'br' : gz > 0 ? 'gzip' : 'identity';
    // Clients send one of a handful of headers: the choice is worked out once per header text.
    if (encodingChoices.size >= 64) encodingChoices.clear();
    encodingChoices.set(header, choice);
  }
  return choice;
}

/**
 * Whether the client's If-None-Match names the current answer (compared weakly, RFC 9110 13.1.2);
 * "*" matches any current answer, and an answer that is being sent exists.
 */
export function stillCurrent(request: FastifyRequest, etag: string): boolean {
  const known = request.headers['if-none-match'];
  if (typeof known !== 'string') return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return known.trim() === '*' || known.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * Sends a cached JSON answer, compressed when the client accepts it: the member list and the
 * matrix are tens of kilobytes of repetitive JSON on a phone connection. The bytes were compressed
 * once, when the answer was built: brotli for browsers, gzip for Android's HTTP client. A client
 * that kept the answer asks again with its entity tag and gets 304 without a body while nothing
 * changed; it always asks (no-cache), so a change reaches it at the next load.
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): FastifyReply {
  reply
    .type('application/json; charset=utf-8')
    .header('Vary', 'Accept-Encoding')
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', answer.etag);
  if (stillCurrent(request, answer.etag)) return reply.code(304).send();
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(answer.body);
  return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? answer.br : answer.gzip);
}

/** Whether a user sees other members' phone numbers: members the chapter has verified, and officers. */
export function seesPhoneNumbers(user: AuthUser): boolean {
  return user.member_verified || user.role !== 'member';
}
