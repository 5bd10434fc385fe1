import { createHash } from 'node:crypto';
import type { PushSubscriptionBody } from '../../../contract/push.js';
import type { Database } from '../db/database.js';
import { keepNewest, statement } from '../db/statements.js';
import type { SessionSeen } from '../school/sessions.js';

// The phones' push subscriptions, each under the session that registered it. Parameterised SQL only.

export interface Subscription {
  endpoint: string;
  session_id: string;
  guardian_id: number;
  p256dh: string;
  auth: string;
  registered_at: string;
  last_answer: string;
  last_answer_at: string;
}

/** A phone keeps one subscription a browser profile, and a new one when the school's keys change. */
export const SUBSCRIPTIONS_PER_SESSION = 3;
/** A family's phones and browsers. */
export const SUBSCRIPTIONS_PER_GUARDIAN = 10;

/**
 * Keeps the subscription under the session. An endpoint names one phone's subscription, so registering it again
 * (a new sign-in on the same phone) moves it to the new session and guardian. Past the bounds of its session or
 * of its guardian, the oldest ones end: one guardian can neither fill the database nor the senders' time.
 */
export function saveSubscription(
  db: Database,
  session: SessionSeen,
  subscription: PushSubscriptionBody,
  at: string,
): void {
  statement(
    db,
    `INSERT INTO push_subscriptions (endpoint, session_id, guardian_id, p256dh, auth, registered_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET session_id = excluded.session_id, guardian_id = excluded.guardian_id,
       p256dh = excluded.p256dh, auth = excluded.auth, registered_at = excluded.registered_at,
       last_answer = '', last_answer_at = ''`,
  ).run(
    subscription.endpoint,
    String(session.id),
    session.guardian.id,
    subscription.keys.p256dh,
    subscription.keys.auth,
    at,
  );
  keepNewest(db, 'push_subscriptions', 'session_id', String(session.id), SUBSCRIPTIONS_PER_SESSION);
  keepNewest(db, 'push_subscriptions', 'guardian_id', session.guardian.id, SUBSCRIPTIONS_PER_GUARDIAN);
}

/** Ends a session's subscriptions: at logout, and when the session ends otherwise. Returns how many. */
export function forgetSession(db: Database, sessionId: number): number {
  return statement(db, 'DELETE FROM push_subscriptions WHERE session_id = ?').run(String(sessionId)).changes;
}

/** Drops a subscription the push service says is gone. */
export function removeSubscription(db: Database, endpoint: string): void {
  statement(db, 'DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

export function subscriptionsOf(db: Database, guardianId: number): Subscription[] {
  return statement<[number], Subscription>(
    db,
    'SELECT * FROM push_subscriptions WHERE guardian_id = ? ORDER BY registered_at, endpoint',
  ).all(guardianId);
}

export function subscriptionAt(db: Database, endpoint: string): Subscription | undefined {
  return statement<[string], Subscription>(db, 'SELECT * FROM push_subscriptions WHERE endpoint = ?').get(
    endpoint,
  );
}

export function recordAnswer(db: Database, endpoint: string, answer: string, at: string): void {
  statement(db, 'UPDATE push_subscriptions SET last_answer = ?, last_answer_at = ? WHERE endpoint = ?').run(
    answer,
    at,
    endpoint,
  );
}

/** What logs and the console call a subscription by: a short hash, since the endpoint is its capability. */
export function shortName(endpoint: string): string {
  return createHash('sha256').update(endpoint).digest('hex').slice(0, 8);
}
