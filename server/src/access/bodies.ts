import type { FastifyRequest } from 'fastify';

// Request bodies: the app sends none but its push subscription's small JSON, and the demo console its small
// forms; nothing else is parsed. A body sent to any other route is refused from its header alone, before a byte
// of it is read, and its connection closes so the rest is never read either.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a URL-encoded form (the console's actions); every other route takes no body. */
    takesForm?: boolean;
    /** The route reads a small JSON body behind a live session (a phone's push subscription). */
    takesJson?: boolean;
  }
}

/** The largest form the console takes. */
export const FORM_LIMIT_BYTES = 16 * 1024;

const hasBody = (headers: Record<string, string | string[] | undefined>): boolean =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/** The status that refuses the request's body, or null when it has none or its route reads it. */
export function bodyRefusal(request: FastifyRequest): 413 | 415 | null {
  const config = request.routeOptions.config;
  if (!hasBody(request.headers) || config.takesForm === true || config.takesJson === true) return null;
  // A body of a kind the route does not read at all, or one it cannot take any of.
  return request.headers['content-type'] === undefined ? 413 : 415;
}
