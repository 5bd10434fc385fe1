import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { bodyRefusal } from './access/bodies.js';
import { DeviceCookies, deviceCookieKey } from './access/devices.js';
import { fileAccess } from './access/file-access.js';
import { BadRequest, NotFromTheApp, NotSignedIn, RefusedForNow } from './access/refusals.js';
import { Sessions } from './access/sessions.js';
import { signInLimit } from './access/sign-in-limit.js';
import { NativePushSender } from './alerts/fcm.js';
import { vapidKeys } from './alerts/keys.js';
import { forgetNativeSession } from './alerts/native-registrations.js';
import { DEFAULT_PUSH_SERVICES, type PushService, parsePushServices } from './alerts/push-services.js';
import { alertRoutes, type SessionLookup } from './alerts/routes.js';
import { AlertSender, DEFAULT_SENDING, type SendingLimits } from './alerts/sender.js';
import { forgetSession } from './alerts/subscriptions.js';
import { apiRoutes, COMPRESSED_FROM_BYTES } from './api/routes.js';
import { demoConsole } from './console/routes.js';
import type { Database } from './db/database.js';
import { type SchoolClock, schoolClock } from './school/clock.js';
import { fillDemoDays } from './seed/seed.js';
import type { FcmSettings, LogLevel } from './settings.js';
import { DEFAULT_LIMITS, DEFAULT_VAPID_SUBJECT, type Limits, type VapidSettings } from './settings.js';
import { StreamRelay, streamRoutes } from './stream/relay.js';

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

// Ionic sets inline styles; the QR decoder compiles WebAssembly. Nothing else is loosened.
export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'none'; form-action 'self'";

// The QR scanner is the only device the app asks for; every other feature keeps the browser's default.
export const PERMISSIONS_POLICY = 'camera=(self)';

const FILES_PREFIX = '/tessarin/public/';

/**
 * How long a browser may keep a file of the built app: what the build names by its content (directly in assets/)
 * for a year; the page and everything else (the worker, the manifest, pictures at fixed paths) only until the
 * server says it is unchanged.
 */
function appFileCaching(file: string): string {
  return /^assets\/[^/]+$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Paths that never fall back to the app's page: an unknown request there is an error, not a screen.
const NO_FALLBACK = /^\/(?:tessarin|push|demo)(?:\/|$)/;

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: message }));
}

const pathOf = (url: string) => url.split('?', 1)[0] ?? '';

/** The path as the router reads it, its escapes decoded. */
function decodedPathOf(url: string): string {
  const path = pathOf(url);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// A dot segment names a hidden file (.git, .env) or a step up: never a file or screen of ours.
const DOT_SEGMENT = /(?:^|\/)\./;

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
  app.decorateRequest('sessionFound', null);
  app.decorateRequest('privateFile', false);
  const clock = options.clock ?? schoolClock(options.schoolTimeZone, options.now);
  const sessions = new Sessions(db, limits, () => (options.now?.() ?? new Date()).getTime());
  const devices = new DeviceCookies(deviceCookieKey(db, options.deviceCookieSecret));
  const stream = new StreamRelay(sessions, limits);
  const keys = vapidKeys(db, options.vapid?.keys);
  const pushServices = options.pushServices ?? parsePushServices(DEFAULT_PUSH_SERVICES) ?? [];
  const alerts = new AlertSender(
    db,
    keys,
    options.vapid?.subject ?? DEFAULT_VAPID_SUBJECT,
    clock,
    { warn: (message) => app.log.warn(message) },
    options.sending ?? DEFAULT_SENDING,
    pushServices,
  );
  const native = options.fcm
    ? new NativePushSender(
        db,
        options.fcm.account,
        options.fcm.apiRoot,
        clock,
        { warn: (message) => app.log.warn(message) },
        options.sending ?? DEFAULT_SENDING,
      )
    : null;
  app.addHook('onClose', async () => {
    alerts.close();
    native?.close();
  });
  // A session that ends, by logout or by lying idle, takes its phone's push subscriptions along.
  sessions.onDrop((sessionId) => {
    forgetSession(db, String(sessionId));
    forgetNativeSession(db, String(sessionId));
  });
  const sessionOf = (request: FastifyRequest) => {
    const session = sessions.of(request);
    return session ? { sessionId: String(session.id), guardianId: session.guardian.id } : null;
  };

  let filledDay = '';
  const keepDemoDays = () => {
    const now = clock.now();
    if (now.day === filledDay) return;
    fillDemoDays(db, now);
    filledDay = now.day;
  };
  keepDemoDays();
  // Callback hooks: every request passes them, and an async hook costs it a promise each.
  app.addHook('onRequest', (request, reply, done) => {
    if (DOT_SEGMENT.test(decodedPathOf(request.url))) {
      sendError(reply, 404, 'not found');
      return;
    }
    // Refused before a byte of it is read; the connection closes, so the rest is never read either.
    const refusal = bodyRefusal(request);
    if (refusal !== null) {
      reply.header('connection', 'close');
      sendError(
        reply,
        refusal,
        refusal === 413 ? 'this request takes no body' : 'this request takes no body of that type',
      );
      return;
    }
    try {
      keepDemoDays();
      done();
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
    }
  });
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

  const hasApp = existsSync(join(options.appDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path);
    if (hasApp && isPage && !NO_FALLBACK.test(path)) return reply.sendFile('index.html');
    return sendError(reply, 404, 'not found');
  });

  const guards = { login: [await signInLimit(app, limits, { db, devices })] };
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
  await app.register(fastifyStatic, {
    root: options.filesDir,
    prefix: FILES_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: fileAccess(db, sessions),
  });
  await app.register(streamRoutes(stream, sessions));
  await app.register(alertRoutes({ db, clock, keys, sessions: options.sessions ?? sessionOf, pushServices }));
  await app.register(demoConsole({ db, clock, stream, alerts, native }));

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      // index.html.br and the like, made by the build; sent only to a browser that accepts the encoding.
      preCompressed: true,
      cacheControl: false,
      // Dot folders hold what the build keeps for itself (.vite/manifest.json), never a file of the app.
      dotfiles: 'ignore',
      setHeaders: (res, path) => {
        // A compressed copy stands for its source: index.html.br is still the page.
        const file = relative(options.appDir, path.replace(/\.(?:br|gz)$/, ''))
          .split(sep)
          .join('/');
        if (file.endsWith('.html')) res.setHeader('content-security-policy', APP_CSP);
        res.setHeader('cache-control', appFileCaching(file));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built yet: run `npm run build` (or `npm start`, which builds it), then reload.\n',
        ),
    );
  }
  return app;
}
