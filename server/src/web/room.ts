import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fileAccess } from '../access/file-access.js';
import { pathOf, sendError } from '../access/refusals.js';
import type { Sessions } from '../access/sessions.js';
import type { Database } from '../db/database.js';

// What the server serves as files: the school's pictures and documents below /tessarin/public/ (a family's only
// to its guardians), and the built app at / with its page for every address of a screen.

// Ionic sets inline styles; the QR decoder compiles WebAssembly. Nothing else is loosened.
export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'none'; form-action 'self'";

export const FILES_PREFIX = '/tessarin/public/';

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

export interface WebRoom {
  db: Database;
  sessions: Sessions;
  /** Pictures and documents, served below /tessarin/public/. */
  filesDir: string;
  /** The built app, served at /. */
  appDir: string;
}

export async function webRoom(
  app: FastifyInstance,
  { db, sessions, filesDir, appDir }: WebRoom,
): Promise<void> {
  app.decorateRequest('privateFile', false);
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: FILES_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    allowedPath: fileAccess(db, sessions),
  });

  const hasApp = existsSync(join(appDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path);
    if (hasApp && isPage && !NO_FALLBACK.test(path)) return reply.sendFile('index.html');
    return sendError(reply, 404, 'not found');
  });
  if (!hasApp) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built yet: run `npm run build` (or `npm start`, which builds it), then reload.\n',
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    // index.html.br and the like, made by the build; sent only to a browser that accepts the encoding.
    preCompressed: true,
    cacheControl: false,
    // Dot folders hold what the build keeps for itself (.vite/manifest.json), never a file of the app.
    dotfiles: 'ignore',
    setHeaders: (res, path) => {
      // A compressed copy stands for its source: index.html.br is still the page.
      const file = relative(appDir, path.replace(/\.(?:br|gz)$/, ''))
        .split(sep)
        .join('/');
      if (file.endsWith('.html')) res.setHeader('content-security-policy', APP_CSP);
      res.setHeader('cache-control', appFileCaching(file));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
