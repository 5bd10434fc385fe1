import type { FastifyReply } from 'fastify';

// Requests the server refuses, each turned into a JSON body naming why (never echoing a value, which may be a
// password).

/** A request whose values are wrong: 400. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A request refused for now (too many, or the server is busy); the client may try again after the seconds. */
export class RefusedForNow extends Error {
  constructor(
    readonly statusCode: 429 | 503,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode === 429 ? 'too many requests' : 'busy');
  }
}

/** A request without a live session, or naming ids that are not its session's: 401, and no data. */
export class NotSignedIn extends Error {
  readonly statusCode = 401;
  constructor() {
    super('not signed in');
  }
}

/**
 * A request that acts, sent by the browser for a page that is not the app's own (another site, a neighbour on
 * the same site, a link or a form): 403.
 */
export class NotFromTheApp extends Error {
  readonly statusCode = 403;
  constructor() {
    super('not from the app');
  }
}

/** A refusal's reply: the status and a JSON body naming why. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: message }));
}

export const pathOf = (url: string) => url.split('?', 1)[0] ?? '';

/** The path as the router reads it, its escapes decoded. */
export function decodedPathOf(url: string): string {
  const path = pathOf(url);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
