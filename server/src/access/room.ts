import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Limits } from '../settings.js';
import { bodyRefusal } from './bodies.js';
import { DeviceCookies, deviceCookieKey } from './devices.js';
import { decodedPathOf, sendError } from './refusals.js';
import { Sessions } from './sessions.js';
import { signInLimit } from './sign-in-limit.js';

// Who is asking: the sessions and device cookies every room reads, the sign-in limit in front of the password
// check, and what is refused before a request is read any further (a dot path, a body no route takes).

// A dot segment names a hidden file (.git, .env) or a step up: never a file or screen of ours.
const DOT_SEGMENT = /(?:^|\/)\./;

export interface AccessOptions {
  db: Database;
  limits: Limits;
  /** The current instant, in ms; tests fix it. */
  now: () => number;
  /** Signs the device cookies; absent: the database's own secret. */
  deviceCookieSecret?: string | undefined;
}

export async function accessRoom(
  app: FastifyInstance,
  { db, limits, now, deviceCookieSecret }: AccessOptions,
) {
  app.decorateRequest('sessionFound', null);
  const sessions = new Sessions(db, limits, now);
  const devices = new DeviceCookies(deviceCookieKey(db, deviceCookieSecret));
  // A callback hook: every request passes it, and an async hook costs it a promise each.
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
    done();
  });
  const guards = { login: [await signInLimit(app, limits, { db, devices })] };
  return { sessions, devices, guards };
}
