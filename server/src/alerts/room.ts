import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { SchoolClock } from '../school/clock.js';
import type { SessionSeen } from '../school/sessions.js';
import { type FcmSettings, NativePushSender } from './fcm.js';
import { DEFAULT_VAPID_SUBJECT, type VapidSettings, vapidKeys } from './keys.js';
import { forgetNativeSession } from './native-registrations.js';
import { DEFAULT_PUSH_SERVICES, type PushService, parsePushServices } from './push-services.js';
import { alertRoutes, type SessionLookup } from './routes.js';
import { AlertSender, DEFAULT_SENDING, type SendingLimits } from './sender.js';
import { forgetSession } from './subscriptions.js';

// Pushes to a phone whose app is closed: Web Push to the browsers' push services, and native push through FCM
// to the Android and iOS shells when the school has an FCM project; the routes where phones register for them.

/** What the room needs of the server's sessions. */
interface SessionsSeen {
  of(request: FastifyRequest): SessionSeen | undefined;
  onDrop(listener: (sessionId: number) => void): void;
}

export interface AlertsOptions {
  db: Database;
  clock: SchoolClock;
  sessions: SessionsSeen;
  /** Whose session a registration comes with; the server's own sessions when absent (tests stand in). */
  lookup?: SessionLookup | undefined;
  vapid?: VapidSettings | undefined;
  sending?: SendingLimits | undefined;
  pushServices?: readonly PushService[] | undefined;
  fcm?: FcmSettings | undefined;
}

export async function alertsRoom(app: FastifyInstance, options: AlertsOptions) {
  const { db, clock, sessions } = options;
  const log = { warn: (message: string) => app.log.warn(message) };
  const sending = options.sending ?? DEFAULT_SENDING;
  const keys = vapidKeys(db, options.vapid?.keys);
  const pushServices = options.pushServices ?? parsePushServices(DEFAULT_PUSH_SERVICES) ?? [];
  const subject = options.vapid?.subject ?? DEFAULT_VAPID_SUBJECT;
  const alerts = new AlertSender(db, keys, subject, clock, log, sending, pushServices);
  const { fcm } = options;
  const native = fcm ? new NativePushSender(db, fcm.account, fcm.apiRoot, clock, log, sending) : null;
  app.addHook('onClose', async () => {
    alerts.close();
    native?.close();
  });
  // A session that ends, by logout or by lying idle, takes its phone's registrations along.
  sessions.onDrop((sessionId) => {
    forgetSession(db, sessionId);
    forgetNativeSession(db, sessionId);
  });
  const ownLookup = (request: FastifyRequest) => sessions.of(request) ?? null;
  await app.register(alertRoutes({ db, clock, keys, sessions: options.lookup ?? ownLookup, pushServices }));
  return { alerts, native };
}
