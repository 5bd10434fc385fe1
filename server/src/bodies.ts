import type { onRequestHookHandler } from 'fastify';

// Request bodies: the app sends none, so nothing is parsed but the demo console's small forms. A body sent to
// any other route is refused from its header alone, before a byte of it is read, and its connection closes so
// the rest is never read either.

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

export const refuseBodies: onRequestHookHandler = (request, reply, done) => {
  const config = request.routeOptions.config;
  if (!hasBody(request.headers) || config.takesForm === true || config.takesJson === true) return done();
  // A body of a kind the route does not read at all, or one it cannot take any of.
  const status = request.headers['content-type'] === undefined ? 413 : 415;
  reply
    .code(status)
    .header('connection', 'close')
    .type('application/json; charset=utf-8')
    .send(
      JSON.stringify({
        error: status === 413 ? 'this request takes no body' : 'this request takes no body of that type',
      }),
    );
};
