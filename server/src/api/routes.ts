import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { asParams, BadRequest, type Params } from '../params.js';
import { childrenHandlers } from './children.js';
import { documentsHandlers } from './documents.js';
import { feesHandlers } from './fees.js';
import { type ApiContext, type HandlerTable, JsonText } from './handler.js';
import { newsHandlers } from './news.js';
import { recordsHandlers } from './records.js';
import { signInHandlers } from './sign-in.js';

// The requests the app sends, below /tessarin/public/api: one handler per request, named as the request, in
// one table per area of the school.

const AREAS: readonly HandlerTable[] = [
  signInHandlers,
  childrenHandlers,
  recordsHandlers,
  newsHandlers,
  feesHandlers,
  documentsHandlers,
];

/** The query and the path's parameters as one set; a name given in both is refused, not chosen between. */
function paramsOf(request: FastifyRequest): Params {
  const query = asParams(request.query);
  const path = asParams(request.params);
  for (const name of Object.keys(path)) {
    if (Object.hasOwn(query, name)) throw new BadRequest(`${name} is given more than once`);
  }
  return { ...query, ...path };
}

/** JSON replies from this size on are compressed for a client that accepts it. */
export const COMPRESSED_FROM_BYTES = 1024;

// Requests that change something: a HEAD of one must not sign in, unbind a phone or check a guardian in.
const ACTIONS = new Set(['login', 'logout', 'event_attendance/:event_id/user/:user_id']);

export function apiRoutes(
  context: ApiContext,
  areas: readonly HandlerTable[] = AREAS,
  /** Checks run before a request's handler (limits), by request path. */
  guards: Readonly<Record<string, onRequestAsyncHookHandler[]>> = {},
) {
  return async (api: FastifyInstance): Promise<void> => {
    // Fastify refuses a route declared twice, so two areas can never claim one request.
    for (const [path, handler] of areas.flatMap((table) => Object.entries(table))) {
      const isAction = ACTIONS.has(path);
      if (isAction) {
        api.head(`/${path}`, async (_request, reply) =>
          reply.code(405).header('allow', 'GET').send({ error: 'use GET' }),
        );
      }
      api.get(
        `/${path}`,
        { exposeHeadRoute: !isAction, onRequest: guards[path] ?? [] },
        async (request, reply) => {
          const value = await handler(paramsOf(request), context);
          reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
          const text = value instanceof JsonText ? value.text : JSON.stringify(value ?? null);
          // A string's length never exceeds its size in bytes.
          return text.length >= COMPRESSED_FROM_BYTES ? reply.compress(text) : reply.send(text);
        },
      );
    }
    api.all('/*', async (_request, reply) => reply.code(404).send({ error: 'no such request' }));
  };
}
