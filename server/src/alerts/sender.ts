import { Agent, request } from 'node:https';
import { generateRequestDetails, type RequestDetails } from 'web-push';
import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { VapidKeys } from './keys.js';
import { isPushEndpoint, type PushService } from './push-services.js';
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

interface Job {
  guardianId: number;
  endpoint: string;
  payload: string;
  urgency: Urgency;
}

export class AlertSender {
  // Each guardian's queued sends; the Map's order is the order of their turns.
  private readonly queues = new Map<number, Job[]>();
  private running = 0;
  private readonly runningFor = new Map<number, number>();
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
    private readonly pushServices: readonly PushService[] = [],
  ) {}

  /** Queues the alert for each of the guardian's subscriptions; returns how many it goes to. */
  send(guardianId: number, alert: Alert, urgency: Urgency): number {
    if (this.closed) return 0;
    const subscriptions = subscriptionsOf(this.db, guardianId).filter(({ endpoint }) => {
      // Kept from before the push services were checked, or from a list that has changed since: never sent to.
      if (isPushEndpoint(endpoint, this.pushServices)) return true;
      removeSubscription(this.db, endpoint);
      return false;
    });
    if (subscriptions.length === 0) return 0;
    const payload = JSON.stringify(alert);
    const queue = this.queues.get(guardianId) ?? [];
    for (const { endpoint } of subscriptions) queue.push({ guardianId, endpoint, payload, urgency });
    this.queues.set(guardianId, queue);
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
    this.queues.clear();
    for (const agent of this.agents) agent.destroy();
    this.agents.clear();
  }

  private pump(): void {
    while (!this.closed && this.running < this.limits.concurrency) {
      const job = this.nextJob();
      if (job === undefined) return;
      this.start(job);
    }
  }

  /** The first send that may start, of the first guardian in turn that has one; that guardian's turn is over. */
  private nextJob(): Job | undefined {
    for (const [guardianId, jobs] of this.queues) {
      if ((this.runningFor.get(guardianId) ?? 0) >= this.limits.perGuardian) continue;
      const index = jobs.findIndex((job) => !this.busy.has(job.endpoint));
      if (index < 0) continue;
      const [job] = jobs.splice(index, 1);
      this.queues.delete(guardianId);
      if (jobs.length > 0) this.queues.set(guardianId, jobs);
      return job;
    }
    return undefined;
  }

  private start(job: Job): void {
    const { endpoint, guardianId } = job;
    this.busy.add(endpoint);
    this.running += 1;
    this.runningFor.set(guardianId, (this.runningFor.get(guardianId) ?? 0) + 1);
    void this.deliver(job)
      .catch(() =>
        this.log.warn(`Web Push to subscription ${shortName(endpoint)}: its answer was not recorded`),
      )
      .finally(() => {
        this.running -= 1;
        const left = (this.runningFor.get(guardianId) ?? 1) - 1;
        if (left > 0) this.runningFor.set(guardianId, left);
        else this.runningFor.delete(guardianId);
        this.busy.delete(endpoint);
        this.pump();
      });
  }

  private async deliver({ guardianId, endpoint, payload, urgency }: Job): Promise<void> {
    // A phone may have logged out, or signed in as another guardian, while the send waited its turn.
    const subscription = subscriptionAt(this.db, endpoint);
    if (subscription?.guardian_id !== guardianId) return;
    const { p256dh, auth } = subscription;
    const request = generateRequestDetails({ endpoint, keys: { p256dh, auth } }, payload, {
      vapidDetails: { subject: this.subject, ...this.keys },
      TTL: this.limits.ttlSeconds,
      urgency,
      contentEncoding: 'aes128gcm',
    });
    // An agent of its own, so that the deadline can cut this send's socket whatever phase it is in.
    const agent = new Agent({ keepAlive: false });
    this.agents.add(agent);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.limits.timeoutMs);
    });
    const sending = post(endpoint, request, agent);
    let outcome: { answer: string; failed: boolean; gone?: boolean };
    try {
      const status = await Promise.race([sending, late]);
      outcome = status === 'late' ? { answer: 'timed out', failed: true } : answered(status);
    } catch (error) {
      outcome = unreachable(error);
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

/**
 * Posts the encrypted push and resolves with the push service's status as soon as it comes. The body is
 * never read: the socket closes on the status line, so an endless answer costs nothing.
 */
function post(endpoint: string, details: RequestDetails, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(endpoint),
      { method: details.method, headers: details.headers, agent },
      (response) => {
        resolve(response.statusCode ?? 0);
        response.destroy();
      },
    );
    sent.on('error', reject);
    sent.end(details.body);
  });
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
