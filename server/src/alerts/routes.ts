import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PushKeyReply, PushSubscriptionBody } from '../../../contract/push.js';
import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import { BadRequest } from '../refusals.js';
import type { VapidKeys } from './keys.js';
import { isPushEndpoint, type PushService } from './push-services.js';
import { type Session, saveSubscription } from './subscriptions.js';

// Below /push/, beside the stream: the school's public key, and the one route that takes a JSON body, where a
// signed-in phone registers its push subscription.

/** The live session a request comes with, or null. */
export type SessionLookup = (request: FastifyRequest) => Session | null | Promise<Session | null>;

/** A subscription is about 400 bytes of JSON. */
export const SUBSCRIPTION_BODY_LIMIT = 4 * 1024;

export interface AlertRoutesContext {
  db: Database;
  clock: SchoolClock;
  keys: VapidKeys;
  sessions: SessionLookup;
  /** Where a subscription's endpoint may point. */
  pushServices: readonly PushService[];
}

export function alertRoutes({ db, clock, keys, sessions, pushServices }: AlertRoutesContext) {
  const signedIn = new WeakMap<FastifyRequest, Session>();
  return async (app: FastifyInstance): Promise<void> => {
    // This scope parses JSON and nothing else, whatever the rest of the server parses.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: SUBSCRIPTION_BODY_LIMIT },
      app.getDefaultJsonParser('error', 'error'),
    );

    app.get('/push/key', { schema: { response: { 200: PushKeyReply } } }, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { publicKey: keys.publicKey };
    });

    app.post<{ Body: PushSubscriptionBody }>(
      '/push/subscriptions',
      {
        schema: { body: PushSubscriptionBody },
        config: { takesJson: true },
        // Before the body is read: a request without a session costs no parsing.
        onRequest: async (request, reply) => {
          const session = await sessions(request);
          if (session === null) {
            return reply
              .code(401)
              .header('cache-control', 'no-store')
              .type('application/json; charset=utf-8')
              .send('{"error":"sign in first"}');
          }
          signedIn.set(request, session);
        },
      },
      async (request, reply) => {
        const session = signedIn.get(request);
        if (!session) throw new Error('no session past the check');
        if (!isPushEndpoint(request.body.endpoint, pushServices)) {
          // The endpoint is the subscription's capability: the log names the guardian, never the address.
          request.log.warn(
            `A push subscription of guardian ${session.guardianId} was refused: its endpoint is not at a known push service`,
          );
          throw new BadRequest('endpoint is not at a known push service');
        }
        const { day, time } = clock.now();
        saveSubscription(db, session, request.body, `${day} ${time}`);
        return reply.code(204).header('cache-control', 'no-store').send();
      },
    );
  };
}
