import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NativeRegistrationBody, PushKeyReply, PushSubscriptionBody } from '../../../contract/push.js';
import type { Database } from '../db/database.js';
import type { SchoolClock } from '../school/clock.js';
import type { SessionSeen } from '../school/sessions.js';
import type { VapidKeys } from './keys.js';
import { saveNativeRegistration } from './native-registrations.js';
import { isPushEndpoint, type PushService } from './push-services.js';
import { saveSubscription } from './subscriptions.js';

// Below /push/, beside the stream: the school's public key, and the two routes that take a JSON body, where a
// signed-in phone registers its Web Push subscription or, in the Android or iOS shell, its FCM token.

/** The live session a request comes with, or null. */
export type SessionLookup = (request: FastifyRequest) => SessionSeen | null | Promise<SessionSeen | null>;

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

declare module 'fastify' {
  interface FastifyRequest {
    /** The session a registration comes with, once its check has found one. */
    phoneSession: SessionSeen | null;
  }
}

export function alertRoutes({ db, clock, keys, sessions, pushServices }: AlertRoutesContext) {
  // Before the body is read: a request without a session costs no parsing.
  const signedInOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessions(request);
    if (session === null) return refuse(reply, 401, 'sign in first');
    request.phoneSession = session;
  };
  const sessionOf = (request: FastifyRequest): SessionSeen => {
    const session = request.phoneSession;
    if (!session) throw new Error('no session past the check');
    return session;
  };
  const stamp = () => {
    const { day, time } = clock.now();
    return `${day} ${time}`;
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.decorateRequest('phoneSession', null);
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
      { schema: { body: PushSubscriptionBody }, config: { takesJson: true }, onRequest: signedInOnly },
      async (request, reply) => {
        const session = sessionOf(request);
        if (!isPushEndpoint(request.body.endpoint, pushServices)) {
          // The endpoint is the subscription's capability: the log names the guardian, never the address.
          request.log.warn(
            `A push subscription of guardian ${session.guardian.id} was refused: its endpoint is not at a known push service`,
          );
          return refuse(reply, 400, 'endpoint is not at a known push service');
        }
        saveSubscription(db, session, request.body, stamp());
        return reply.code(204).header('cache-control', 'no-store').send();
      },
    );

    // A phone of the Android or iOS shell: its FCM token, which the school's FCM project pushes to.
    app.post<{ Body: NativeRegistrationBody }>(
      '/push/native',
      { schema: { body: NativeRegistrationBody }, config: { takesJson: true }, onRequest: signedInOnly },
      async (request, reply) => {
        saveNativeRegistration(db, sessionOf(request), request.body, stamp());
        return reply.code(204).header('cache-control', 'no-store').send();
      },
    );
  };
}

function refuse(reply: FastifyReply, status: 400 | 401, message: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: message }));
}
