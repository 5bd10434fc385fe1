import { STATUS_CODES } from 'node:http';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import {
  BadRequest,
  decodedPathOf,
  NotFromTheApp,
  NotSignedIn,
  pathOf,
  RefusedForNow,
  sendError,
} from './access/refusals.js';
import { accessRoom } from './access/room.js';
import type { PushService } from './alerts/push-services.js';
import { alertsRoom } from './alerts/room.js';
import type { SessionLookup } from './alerts/routes.js';
import type { SendingLimits } from './alerts/sender.js';
import { apiRoutes, COMPRESSED_FROM_BYTES } from './api/routes.js';
import { demoConsole } from './console/routes.js';
import type { Database } from './db/database.js';
import { type SchoolClock, schoolClock } from './school/clock.js';
import { fillDemoDays } from './seed/seed.js';
import type { FcmSettings } from './settings.js';
import { DEFAULT_LIMITS, type Limits, type LogLevel, type VapidSettings } from './settings.js';
import { StreamRelay, streamRoutes } from './stream/relay.js';
import { FILES_PREFIX, webRoom } from './web/room.js';

// The server's assembly: the rooms, each registering its own routes and hooks, in the order a request meets
// them, and what every reply carries.

export interface AppOptions {
  /** An open, migrated (and seeded) database. */
  db: Database;
  schoolTimeZone: string;
  /** Pictures and documents, served below /tessarin/public/. */
  filesDir: string;
  /** The built app, served at /. */
  appDir: string;
  /** Log (to stdout, or to the given stream). */
  logger?: boolean | { write(line: string): void };
  /** What to log: 'info' adds one short line per request. Default 'info'. */
  logLevel?: LogLevel;
  /** The current instant; tests fix it. */
  now?: () => Date;
  /** The school's clock, when it is not the one `now` and the time zone make (the demo's settable clock). */
  clock?: SchoolClock;
  /** Push streams, sign-ins, sessions and timeouts; the defaults when absent. */
  limits?: Limits;
  /** Signs the device cookies; absent: the database's own secret. */
  deviceCookieSecret?: string | undefined;
  /** Whose session a push subscription comes with; the server's own sessions when absent (tests stand in). */
  sessions?: SessionLookup;
  /** The key pair and subject that sign Web Push; the database's own pair when absent. */
  vapid?: VapidSettings;
  /** Web Push's concurrency, deadline and time to live; tests shorten them. */
  sending?: SendingLimits;
  /** The push services a subscription's endpoint may point at; the browsers' own when absent. */
  pushServices?: readonly PushService[];
  /** The school's FCM project; absent: no native push. */
  fcm?: FcmSettings | undefined;
}

// The QR scanner is the only device the app asks for; every other feature keeps the browser's default.
export const PERMISSIONS_POLICY = 'camera=(self)';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const logLevel = options.logLevel ?? 'info';
  const logTo = !options.logger ? null : options.logger === true ? process.stdout : options.logger;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const app = Fastify({
    // A half-sent header or body ends within seconds, not when the client pleases; an idle connection too.
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: limits.headersTimeoutSeconds * 1000,
      requestTimeout: limits.requestTimeoutSeconds * 1000,
      // Node looks for overdue requests this often (30 s unless told), which bounds how late they end.
      connectionsCheckingInterval: 1000,
    },
    // The query string may hold a password (login) or a push token (stream): log the path only.
    logger: logTo
      ? {
          level: logLevel,
          serializers: { req: (request) => ({ method: request.method, url: pathOf(request.url ?? '') }) },
          stream: logTo,
        }
      : false,
    // Fastify's own two JSON lines per request buried the server's addresses: one short line instead, below.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: (_error, _request, reply) => {
      sendError(reply, 400, 'bad request');
    },
    // Every refused value of a request at once, so that its 400 can name the first in the request's own order.
    ajv: { customOptions: { allErrors: true } },
  });
  // No body is parsed unless a route adds its parser (the console's forms).
  app.removeAllContentTypeParsers();
  const clock = options.clock ?? schoolClock(options.schoolTimeZone, options.now);
  const { sessions, devices, guards } = await accessRoom(app, {
    db,
    limits,
    now: () => (options.now?.() ?? new Date()).getTime(),
    deviceCookieSecret: options.deviceCookieSecret,
  });
  keepDemoDays(app, db, clock);
  if (logTo && (logLevel === 'info' || logLevel === 'debug')) {
    app.addHook('onResponse', async (request, reply) => {
      logTo.write(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms\n`,
      );
    });
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    // Not no-referrer: that makes the browser send `Origin: null` with the console's own form posts.
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .header('permissions-policy', PERMISSIONS_POLICY);
    // What lies below the files' prefix is data, never a page of ours: an HTML or SVG document there must not
    // run script on the app's origin. The path as the router read it, however it was written.
    if (decodedPathOf(request.url).startsWith(FILES_PREFIX))
      reply.header('content-security-policy', 'sandbox');
    // Over the file server's public caching: a letter or photo left in the browser's cache would outlive the
    // logout, and a shared cache would hand it to the next family.
    if (request.privateFile) reply.header('cache-control', 'private, no-store');
    done(null, payload);
  });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof BadRequest || error instanceof NotSignedIn || error instanceof NotFromTheApp) {
      return sendError(reply, error.statusCode, error.message);
    }
    if (error instanceof RefusedForNow) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return sendError(reply, error.statusCode, error.message);
    }
    const code =
      typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : 500;
    const status = typeof code === 'number' ? code : 500;
    // A body refused unread would otherwise be waited for on a kept-alive connection.
    if (status === 413 || status === 415) reply.header('connection', 'close');
    if (status >= 400 && status < 500) return sendError(reply, status, STATUS_CODES[status] ?? 'bad request');
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal error');
  });

  // JSON replies above 1 KB are compressed as they go; nothing else is: the app's files come compressed from the
  // build, and pictures and documents gain nothing.
  await app.register(
    async (api) => {
      // Called by the API's send for large replies only, rather than hooked into every request.
      await api.register(fastifyCompress, { global: false, threshold: COMPRESSED_FROM_BYTES });
      await api.register(apiRoutes({ db, clock }, { sessions, devices }, undefined, guards));
    },
    { prefix: `${FILES_PREFIX}api` },
  );
  const stream = new StreamRelay(sessions, limits);
  await app.register(streamRoutes(stream, sessions));
  const { alerts, native } = await alertsRoom(app, {
    db,
    clock,
    sessions,
    lookup: options.sessions,
    vapid: options.vapid,
    sending: options.sending,
    pushServices: options.pushServices,
    fcm: options.fcm,
  });
  await app.register(demoConsole({ db, clock, stream, alerts, native }));
  await webRoom(app, { db, sessions, filesDir: options.filesDir, appDir: options.appDir });
  return app;
}

/**
 * The made-up gate logs of each school day, written the first time the server sees the day: at start, and at
 * the first request after midnight.
 */
function keepDemoDays(app: FastifyInstance, db: Database, clock: SchoolClock): void {
  let filledDay = '';
  const keep = () => {
    const now = clock.now();
    if (now.day === filledDay) return;
    fillDemoDays(db, now);
    filledDay = now.day;
  };
  keep();
  // A callback hook: every request passes it, and an async hook costs it a promise each.
  app.addHook('onRequest', (_request, _reply, done) => {
    try {
      keep();
      done();
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
