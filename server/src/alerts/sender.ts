import { generateRequestDetails } from 'web-push';
import type { AlertPayload } from '../../../contract/messages.js';
import type { Database } from '../db/database.js';
import type { SchoolClock } from '../school/clock.js';
import type { VapidKeys } from './keys.js';
import { Outbound } from './outbound.js';
import { isPushEndpoint, type PushService } from './push-services.js';
import { FairQueue } from './queue.js';
import {
  recordAnswer,
  removeSubscription,
  shortName,
  subscriptionAt,
  subscriptionsOf,
} from './subscriptions.js';

// Web Push to each of a guardian's subscriptions, beside the open apps' stream. A send starts only after the
// console's reply is on its way, a few run at a time, one at a time per endpoint and two at a time per guardian,
// the guardians taking turns, each send with a deadline: a push service that is down or slow, or one guardian's
// many subscriptions, never hold up the console or other guardians' alerts. The push service's answer is its
// status alone: a redirect is not followed and a body is never read. Endpoints and keys never reach a log
// line: a subscription is named by its short hash.

/** What the phone shows: the school's name, the message, and the tag of alerts that replace each other. */
export type Alert = AlertPayload;

export type Urgency = 'high' | 'normal';

export interface SendingLimits {
  /** Sends in flight at once. */
  concurrency: number;
  /** Sends in flight at once for one guardian's subscriptions. */
  perGuardian: number;
  /** Deadline of one send, from its start to the push service's answer. */
  timeoutMs: number;
  /** How long a push service keeps an alert for a phone that is off. */
  ttlSeconds: number;
}

// A gate alert hours late is news no more.
export const DEFAULT_SENDING: SendingLimits = {
  concurrency: 8,
  perGuardian: 2,
  timeoutMs: 10_000,
  ttlSeconds: 4 * 3600,
};

export interface SenderLog {
  warn(message: string): void;
}

export class AlertSender {
  private readonly queue: FairQueue;
  private readonly outbound: Outbound;
  private closed = false;
  // Endpoints whose last send failed and was logged: the next failure is not logged again.
  private readonly failing = new Set<string>();

  constructor(
    private readonly db: Database,
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly clock: SchoolClock,
    private readonly log: SenderLog,
    private readonly limits: SendingLimits = DEFAULT_SENDING,
    private readonly pushServices: readonly PushService[] = [],
  ) {
    this.queue = new FairQueue(limits, ({ phone }) =>
      log.warn(`Web Push to subscription ${shortName(phone)}: its answer was not recorded`),
    );
    this.outbound = new Outbound(limits.timeoutMs);
  }

  /** Queues the alert for each of the guardian's subscriptions; returns how many it goes to. */
  send(guardianId: number, alert: Alert, urgency: Urgency): number {
    if (this.closed) return 0;
    const subscriptions = subscriptionsOf(this.db, guardianId).filter(({ endpoint }) => {
      // Kept from before the push services were checked, or from a list that has changed since: never sent to.
      if (isPushEndpoint(endpoint, this.pushServices)) return true;
      removeSubscription(this.db, endpoint);
      return false;
    });
    const payload = JSON.stringify(alert);
    this.queue.add(
      subscriptions.map(({ endpoint }) => ({
        guardianId,
        phone: endpoint,
        run: () => this.deliver(guardianId, endpoint, payload, urgency),
      })),
    );
    return subscriptions.length;
  }

  /** Drops what is queued and cuts what is in flight. */
  close(): void {
    this.closed = true;
    this.queue.close();
    this.outbound.close();
  }

  private async deliver(
    guardianId: number,
    endpoint: string,
    payload: string,
    urgency: Urgency,
  ): Promise<void> {
    // A phone may have logged out, or signed in as another guardian, while the send waited its turn.
    const subscription = subscriptionAt(this.db, endpoint);
    if (subscription?.guardian_id !== guardianId) return;
    const { p256dh, auth } = subscription;
    const { headers, body } = generateRequestDetails({ endpoint, keys: { p256dh, auth } }, payload, {
      vapidDetails: { subject: this.subject, ...this.keys },
      TTL: this.limits.ttlSeconds,
      urgency,
      contentEncoding: 'aes128gcm',
    });
    let outcome: { answer: string; failed: boolean; gone?: boolean };
    try {
      // The status is the whole answer: not a byte of the body is read.
      const answer = await this.outbound.post(endpoint, { headers, body }, 0);
      outcome = answer === 'timed out' ? { answer, failed: true } : answered(answer.status);
    } catch (error) {
      outcome = unreachable(error);
    }
    if (this.closed) return;
    const { day, time } = this.clock.now();
    if (outcome.gone) {
      removeSubscription(this.db, endpoint);
      this.failing.delete(endpoint);
      return;
    }
    recordAnswer(this.db, endpoint, outcome.answer, `${day} ${time}`);
    if (!outcome.failed) {
      this.failing.delete(endpoint);
    } else if (!this.failing.has(endpoint)) {
      this.failing.add(endpoint);
      this.log.warn(`Web Push to subscription ${shortName(endpoint)} failed: ${outcome.answer}`);
    }
  }
}

/** A push service's status in words: 201 (or any 2xx) delivered, 404 and 410 gone for good, else failed. */
function answered(status: number): { answer: string; failed: boolean; gone?: boolean } {
  if (status >= 200 && status <= 299) return { answer: String(status), failed: false };
  // The push service says the subscription has ended for good.
  if (status === 404 || status === 410) return { answer: String(status), failed: true, gone: true };
  return { answer: String(status), failed: true };
}

/** A send that got no answer, in words that hold nothing of the endpoint: an error code. */
function unreachable(error: unknown): { answer: string; failed: true } {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return { answer: typeof code === 'string' ? `unreachable (${code})` : 'not sent', failed: true };
}
