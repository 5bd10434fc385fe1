import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
  preHandlerHookHandler,
  preValidationHookHandler,
} from 'fastify';
import type { ValuesOf } from '../../../contract/operation.js';
import type { DeviceCookies } from '../access/devices.js';
import { actionFromTheApp, signInFromTheApp } from '../access/from-the-app.js';
import { BadRequest, NotSignedIn } from '../access/refusals.js';
import type { Session, Sessions } from '../access/sessions.js';
import type { Database } from '../db/database.js';
import { guardianBySignInName } from '../school/guardians.js';
import { childrenRoutes } from './children.js';
import { documentsRoutes } from './documents.js';
import { feesRoutes } from './fees.js';
import { type AnyRoute, type ApiContext, type Asker, idsOfOthers, type SignInExchange } from './handler.js';
import { newsRoutes } from './news.js';
import { recordsRoutes } from './records.js';
import { refusedValue } from './refused-values.js';
import { signInRoutes } from './sign-in.js';

// The requests the app sends, below /tessarin/public/api: one handler per request, in one table per area of the
// school. Each route declares its values' schema, which Fastify checks, and its reply's, from which it writes
// the reply. Every request but signing in and out needs a live session, and gets 401 and no data without one
// or when it names ids that are not its session's.

export const AREAS: readonly Readonly<Record<string, AnyRoute>>[] = [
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

// Actions that only the app's own pages may have the browser send; run before the sign-in limits, so that a
// refused sign-in counts no try. Not the logout: it always answers, and ends only the session of the guardian
// it names.
const FROM_THE_APP: Readonly<Record<string, onRequestHookHandler>> = {
  login: signInFromTheApp,
  'event_attendance/:event_id/user/:user_id': actionFromTheApp,
};

// The router decodes a path before it matches it, so /tessarin/%70ublic/api/... would reach the API too, past
// every check made on the path as written (the files' sandbox header among them). Each request answers only
// at the path it is declared at, its values written as they may be.
const canonicalPaths = new Map<string, RegExp>();
function atCanonicalPath(request: FastifyRequest): boolean {
  const declared = request.routeOptions.url ?? '';
  let pattern = canonicalPaths.get(declared);
  if (pattern === undefined) {
    const parts = declared.split(/:\w+/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    pattern = new RegExp(`^${parts.join('[^/]*')}(?:\\?|$)`);
    canonicalPaths.set(declared, pattern);
  }
  return pattern.test(request.url);
}

/** A value of the path named again in the query is refused, not chosen between. */
const refuseNamedTwice: preValidationHookHandler = (request, _reply, done) => {
  const query = request.query as Record<string, unknown>;
  const name = Object.keys(request.params as Record<string, string>).find((key) => Object.hasOwn(query, key));
  done(name === undefined ? undefined : new BadRequest(`${name} is given more than once`));
};

/** The sessions and device cookies the API signs browsers in and out with, and checks requests against. */
export interface Access {
  sessions: Sessions;
  devices: DeviceCookies;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent an API request, once its session is found; null before. */
    asker: Asker | null;
  }
}

function askerOf(request: FastifyRequest): Asker {
  if (request.asker === null) throw new NotSignedIn();
  return request.asker;
}

function exchangeOf(
  request: FastifyRequest,
  reply: FastifyReply,
  { sessions, devices }: Access,
  db: Database,
): SignInExchange {
  // Its cookie is not renewed: signing in replaces it, and signing out ends it.
  const session = sessions.of(request);
  const found = request.signInTry;
  const trusted = found?.trusted ?? false;
  return {
    session,
    trusted,
    accountNamed: (name) =>
      found !== null && found.name === name
        ? found.account
        : name === ''
          ? undefined
          : guardianBySignInName(db, name),
    signIn(guardian, pushToken) {
      // The browser's cookie is replaced now: the session it named would be no one's.
      if (session) sessions.end(session, request);
      sessions.start(guardian, pushToken ?? null, request, reply);
      devices.grant(guardian.id, found?.device, request, reply);
    },
    signOut(ended: Session) {
      sessions.end(ended, request, reply);
    },
    forgetCopies() {
      sessions.forgetCopies(request, reply);
    },
  };
}

export function apiRoutes(
  context: ApiContext,
  access: Access,
  areas: readonly Readonly<Record<string, AnyRoute>>[] = AREAS,
  /** Checks run before a request's handler (limits), by request path. */
  guards: Readonly<Record<string, onRequestAsyncHookHandler[]>> = {},
) {
  // Callback hooks, as every request passes them: an async one costs each a promise. Before the request is read
  // any further: without a session it costs the server one look-up.
  const admit =
    (open: boolean): onRequestHookHandler =>
    (request, reply, done) => {
      if (!atCanonicalPath(request)) {
        reply.code(404).send({ error: 'no such request' });
        return;
      }
      if (open) return done();
      const session = access.sessions.of(request, reply);
      if (session === undefined) return done(new NotSignedIn());
      request.asker = session;
      done();
    };
  const admitOpen = admit(true);
  const admitAsker = admit(false);
  const refuseOthersIds: preHandlerHookHandler = (request, _reply, done) => {
    const values = [request.params as Record<string, unknown>, request.query as Record<string, unknown>];
    done(idsOfOthers(values, askerOf(request), context.db) === undefined ? undefined : new NotSignedIn());
  };

  return async (api: FastifyInstance): Promise<void> => {
    api.decorateRequest('asker', null);
    // Fastify refuses a route declared twice, so two areas can never claim one request.
    for (const known of areas.flatMap((area) => Object.values(area))) {
      const { operation } = known;
      const { path, values, reply: replySchema } = operation;
      const open = known.kind === 'open';
      const inPath = operation.in === 'path';
      const isAction = ACTIONS.has(path);
      const fromTheApp = FROM_THE_APP[path];
      if (isAction) {
        api.head(`/${path}`, async (_request, reply) =>
          reply.code(405).header('allow', 'GET').send({ error: 'use GET' }),
        );
      }
      api.get(
        `/${path}`,
        {
          exposeHeadRoute: !isAction,
          onRequest: [
            open ? admitOpen : admitAsker,
            ...(fromTheApp ? [fromTheApp] : []),
            ...(guards[path] ?? []),
          ],
          preValidation: inPath ? [refuseNamedTwice] : [],
          // After the values are checked, so that a malformed one still gets its 400.
          preHandler: open ? [] : [refuseOthersIds],
          schema: { [inPath ? 'params' : 'querystring']: values, response: { 200: replySchema } },
          schemaErrorFormatter: refusedValue(values),
        },
        async (request, reply) => {
          // Checked against `values` by now.
          const given = (inPath ? request.params : request.query) as ValuesOf<typeof operation>;
          const value = await (known.kind === 'open'
            ? known.handle(given, context, exchangeOf(request, reply, access, context.db))
            : known.handle(given, context, askerOf(request)));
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
