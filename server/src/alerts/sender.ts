import { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { VapidKeys } from './keys.js';
import {
  recordAnswer,
  removeSubscription,
  shortName,
  subscriptionAt,
  subscriptionsOf,
} from './subscriptions.js';

// Web Push to each of a guardian's subscriptions, beside the open apps' stream. A send starts only after the
// console's reply is on its way, a few run at a time, one at a time per endpoint, each with a deadline, so that
// a push service that is down or slow never holds up the console or the other sends. Endpoints and keys never reach a log line: a
// subscription is named by its short hash.

/** What the phone's worker shows: the school's name, the message, and the tag of alerts that replace each other. */
export interface Alert {
  title: string;
  a_data: string;
  tag?: string;
}

export type Urgency = 'high' | 'normal';

export interface SendingLimits {
  /** Sends in flight at once. */
  concurrency: number;
  /** Deadline of one send, from its start to the push service's answer. */
  timeoutMs: number;
  /** How long a push service keeps an alert for a phone that is off. */
  ttlSeconds: number;
}

// A gate alert hours late is news no more.
export const DEFAULT_SENDING: SendingLimits = { concurrency: 8, timeoutMs: 10_000, ttlSeconds: 4 * 3600 };

export interface SenderLog {
  warn(message: string): void;
}

interface Job {
  guardianId: number;
  endpoint: string;
  payload: string;
  urgency: Urgency;
}

export class AlertSender {
  private readonly queue: Job[] = [];
  private running = 0;
  private scheduled = false;
  private closed = false;
  private readonly agents = new Set<Agent>();
  // Endpoints with a send in flight: the next send to one waits its turn without taking a place.
  private readonly busy = new Set<string>();
  // Endpoints whose last send failed and was logged: the next failure is not logged again.
  private readonly failing = new Set<string>();

  constructor(
    private readonly db: Database,
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly clock: SchoolClock,
    private readonly log: SenderLog,
    private readonly limits: SendingLimits = DEFAULT_SENDING,
  ) {}

  /** Queues the alert for each of the guardian's subscriptions; returns how many it goes to. */
  send(guardianId: number, alert: Alert, urgency: Urgency): number {
    if (this.closed) return 0;
    const subscriptions = subscriptionsOf(this.db, guardianId);
    if (subscriptions.length === 0) return 0;
    const payload = JSON.stringify(alert);
    for (const { endpoint } of subscriptions) this.queue.push({ guardianId, endpoint, payload, urgency });
    // After the caller's reply has gone out, never before.
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.pump();
      });
    }
    return subscriptions.length;
  }

  /** Drops what is queued and cuts what is in flight. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const agent of this.agents) agent.destroy();
    this.agents.clear();
  }

  private pump(): void {
    let next = 0;
    while (!this.closed && this.running < this.limits.concurrency && next < this.queue.length) {
      const job = this.queue[next];
      if (!job || this.busy.has(job.endpoint)) {
        next += 1;
        continue;
      }
      this.queue.splice(next, 1);
      const { endpoint } = job;
      this.busy.add(endpoint);
      this.running += 1;
      void this.deliver(job)
        .catch(() =>
          this.log.warn(`Web Push to subscription ${shortName(endpoint)}: its answer was not recorded`),
        )
        .finally(() => {
          this.running -= 1;
          this.busy.delete(endpoint);
          this.pump();
        });
    }
  }

  private async deliver({ guardianId, endpoint, payload, urgency }: Job): Promise<void> {
    // A phone may have logged out, or signed in as another guardian, while the send waited its turn.
    const subscription = subscriptionAt(this.db, endpoint);
    if (subscription?.guardian_id !== guardianId) return;
    const { p256dh, auth } = subscription;
    // An agent of its own, so that the deadline can cut this send's socket whatever phase it is in.
    const agent = new Agent({ keepAlive: false });
    this.agents.add(agent);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.limits.timeoutMs);
    });
    const sending = sendNotification({ endpoint, keys: { p256dh, auth } }, payload, {
      vapidDetails: { subject: this.subject, ...this.keys },
      TTL: this.limits.ttlSeconds,
      urgency,
      contentEncoding: 'aes128gcm',
      timeout: this.limits.timeoutMs,
      agent,
    });
    let outcome: { answer: string; failed: boolean; gone?: boolean };
    try {
      const result = await Promise.race([sending, late]);
      outcome =
        result === 'late'
          ? { answer: 'timed out', failed: true }
          : { answer: String(result.statusCode), failed: false };
    } catch (error) {
      outcome = failure(error);
    } finally {
      clearTimeout(timer);
      agent.destroy();
      this.agents.delete(agent);
      // The losing side of the race settles later, unseen.
      sending.catch(() => undefined);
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

/** A failed send in words that hold nothing of the endpoint: a status code or an error code. */
function failure(error: unknown): { answer: string; failed: true; gone?: boolean } {
  if (error instanceof WebPushError) {
    // The push service says the subscription has ended for good.
    if (error.statusCode === 404 || error.statusCode === 410) {
      return { answer: String(error.statusCode), failed: true, gone: true };
    }
    return { answer: String(error.statusCode), failed: true };
  }
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return { answer: typeof code === 'string' ? `unreachable (${code})` : 'not sent', failed: true };
}
