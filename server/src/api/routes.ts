import type { FastifyInstance, onRequestAsyncHookHandler, preValidationHookHandler } from 'fastify';
import type { ValuesOf } from '../../../contract/operation.js';
import { BadRequest } from '../refusals.js';
import { childrenRoutes } from './children.js';
import { documentsRoutes } from './documents.js';
import { feesRoutes } from './fees.js';
import type { ApiContext, Route } from './handler.js';
import { newsRoutes } from './news.js';
import { recordsRoutes } from './records.js';
import { refusedValue } from './refused-values.js';
import { signInRoutes } from './sign-in.js';

// The requests the app sends, below /tessarin/public/api: one handler per request, in one table per area of the
// school. Each route declares its values' schema, which Fastify checks, and its reply's, from which it writes
// the reply.

export const AREAS: readonly Readonly<Record<string, Route>>[] = [
  signInRoutes,
  childrenRoutes,
  recordsRoutes,
  newsRoutes,
  feesRoutes,
  documentsRoutes,
];

/** JSON replies from this size on are compressed for a client that accepts it. */
export const COMPRESSED_FROM_BYTES = 1024;

// Requests that change something: a HEAD of one must not sign in, unbind a phone or check a guardian in.
const ACTIONS = new Set(['login', 'logout', 'event_attendance/:event_id/user/:user_id']);

/** A value of the path named again in the query is refused, not chosen between. */
const refuseNamedTwice: preValidationHookHandler = (request, _reply, done) => {
  const query = request.query as Record<string, unknown>;
  const name = Object.keys(request.params as Record<string, string>).find((key) => Object.hasOwn(query, key));
  done(name === undefined ? undefined : new BadRequest(`${name} is given more than once`));
};

export function apiRoutes(
  context: ApiContext,
  areas: readonly Readonly<Record<string, Route>>[] = AREAS,
  /** Checks run before a request's handler (limits), by request path. */
  guards: Readonly<Record<string, onRequestAsyncHookHandler[]>> = {},
) {
  return async (api: FastifyInstance): Promise<void> => {
    // Fastify refuses a route declared twice, so two areas can never claim one request.
    for (const { operation, handle } of areas.flatMap((area) => Object.values(area))) {
      const { path, values, reply: replySchema } = operation;
      const inPath = operation.in === 'path';
      const isAction = ACTIONS.has(path);
      if (isAction) {
        api.head(`/${path}`, async (_request, reply) =>
          reply.code(405).header('allow', 'GET').send({ error: 'use GET' }),
        );
      }
      api.get(
        `/${path}`,
        {
          exposeHeadRoute: !isAction,
          onRequest: guards[path] ?? [],
          preValidation: inPath ? [refuseNamedTwice] : [],
          schema: { [inPath ? 'params' : 'querystring']: values, response: { 200: replySchema } },
          schemaErrorFormatter: refusedValue(values),
        },
        async (request, reply) => {
          // Checked against `values` by now.
          const given = (inPath ? request.params : request.query) as ValuesOf<typeof operation>;
          const value = await handle(given, context);
          reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
          // Written by fast-json-stringify from the reply's schema.
          const text = reply.serialize(value) as string;
          // A string's length never exceeds its size in bytes.
          return text.length >= COMPRESSED_FROM_BYTES ? reply.compress(text) : reply.send(text);
        },
      );
    }
    api.all('/*', async (_request, reply) => reply.code(404).send({ error: 'no such request' }));
  };
}
