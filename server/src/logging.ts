// The server's log: one JSON line (pino, through Fastify) per request that ends in an error, per
// failed or held sign-in, per officer's decision and export; under systemd it is the journal
// (`journalctl -u krv-server`). Successful requests write no line unless KRV_LOG_REQUESTS asks for
// Fastify's two lines per request. Secrets never reach it: no header, body or query string is
// logged, and the fields that could hold one are censored should a line ever carry them.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DecisionEntry } from './decisions';
import type { Clock } from './time';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the lines go: standard output by default; tests pass a stream of their own. */
export type LogStream = { write(line: string): void };

export type LogSettings = {
  level: LogLevel;
  /** Fastify's own "incoming request" and "request completed" lines for every request. */
  requests: boolean;
  stream?: LogStream;
};

export const DEFAULT_LOG_SETTINGS: LogSettings = { level: 'info', requests: false };

/** KRV_LOG_LEVEL (info) and KRV_LOG_REQUESTS (0) of the environment. */
export function readLogSettings(env: Record<string, string | undefined> = process.env): LogSettings {
  const level = env.KRV_LOG_LEVEL?.trim() || DEFAULT_LOG_SETTINGS.level;
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`KRV_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.KRV_LOG_LEVEL}"`);
  }
  const requests = env.KRV_LOG_REQUESTS?.trim() || '0';
  if (requests !== '0' && requests !== '1') {
    throw new Error(`KRV_LOG_REQUESTS must be 0 or 1, got "${env.KRV_LOG_REQUESTS}"`);
  }
  return { level: level as LogLevel, requests: requests === '1' };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The officers' decisions written while this request is answered (routes under /api). */
    decisions: DecisionEntry[] | null;
  }
}

const CENSORED = '[disembunyikan]';
const SECRET_FIELDS = ['password', 'new_password', 'token', 'device_mark', 'authorization', 'cookie'];

/** Paths pino censors: the secret fields at the top of a line, one level down, and in headers. */
export const REDACTED_PATHS = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
  ...SECRET_FIELDS.map((field) => `*.headers.${field}`),
  'req.headers["x-device-mark"]',
  'res.headers["set-cookie"]',
];

/** A request's path without its query string (which could carry a token). */
const pathOf = (url: unknown) => (typeof url === 'string' ? url.split('?')[0] : undefined);

/** Fastify's logger settings (pino's options) for `settings`, stamped with the server's clock. */
export function loggerOptions(settings: LogSettings, now: Clock) {
  return {
    level: settings.level,
    stream: settings.stream ?? process.stdout,
    redact: { paths: REDACTED_PATHS, censor: CENSORED },
    timestamp: () => `,"time":"${now().toISOString()}"`,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOf(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** What a line says of its request. */
function requestFields(request: FastifyRequest) {
  return {
    method: request.method,
    path: pathOf(request.url),
    ip: request.ip,
    ...(request.authUser === null ? {} : { user: request.authUser.username }),
  };
}

const LOGIN_ROUTE = '/api/auth/login';

/** The line of a request answered with an error: 5xx with its cause, sign-ins, others briefly. */
export function logRequestError(
  request: FastifyRequest,
  status: number,
  message: string,
  error: Error,
): void {
  const fields = { ...requestFields(request), status };
  if (status >= 500) {
    request.log.error({ ...fields, err: error }, 'Permintaan gagal');
    return;
  }
  if (request.routeOptions.url === LOGIN_ROUTE && (status === 401 || status === 429)) {
    const body = request.body as Record<string, unknown> | null | undefined;
    const login =
      typeof body?.username_or_email === 'string' ? body.username_or_email.trim().slice(0, 64) : '';
    request.log.warn({ ...fields, login, reason: message }, status === 401 ? 'Login gagal' : 'Login ditahan');
    return;
  }
  request.log.info({ ...fields, reason: message }, 'Permintaan ditolak');
}

/** One line per decision written while answering `request`, once the answer says it stood. */
export function logDecisions(
  request: FastifyRequest,
  reply: FastifyReply,
  decisions: readonly DecisionEntry[],
): void {
  if (reply.statusCode >= 400) return;
  for (const decision of decisions) {
    request.log.info(
      {
        ...requestFields(request),
        decision: decision.kind,
        officer: decision.officerName,
        officer_id: decision.officerUserId,
        subject: decision.subjectName ?? undefined,
        invoice: decision.invoiceNo ?? undefined,
        amount: decision.amount ?? undefined,
        detail: decision.detail ?? undefined,
      },
      decision.kind === 'export' ? 'Ekspor oleh pengurus' : 'Keputusan pengurus',
    );
  }
}
