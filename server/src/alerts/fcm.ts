import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from '../db/database.js';
import type { SchoolClock } from '../school/clock.js';
import {
  nativeRegistrationOf,
  nativeRegistrationsOf,
  recordNativeAnswer,
  removeNativeRegistration,
  tokenName,
} from './native-registrations.js';
import { type Answer, Outbound } from './outbound.js';
import { FairQueue } from './queue.js';
import type { Alert, SenderLog, SendingLimits } from './sender.js';

// Native push to the phones of the Android and iOS shells, through Firebase Cloud Messaging's HTTP v1 API, with
// the school's own service account: an OAuth access token made from a signed JWT, kept until shortly before it
// ends, and one message per phone, in the same fair line and with the same deadline as Web Push. A token that
// FCM calls unregistered ends that phone's registration; a failure is logged once, by the token's short hash.

/** The fields of a Google service-account file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The school's FCM project, as the settings give it. */
export interface FcmSettings {
  account: ServiceAccount;
  /** Where FCM's HTTP v1 API answers: scheme and host. */
  apiRoot: string;
}

export const DEFAULT_FCM_API_ROOT = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// FCM's answers are short JSON; anything longer is cut.
const ANSWER_BYTES = 16 * 1024;

/** The service account in the file, checked; errors name the file's fault, never the key. */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT must name a readable JSON file');
  }
  const account = parsed as Partial<Record<keyof ServiceAccount, unknown>> | null;
  const text = (field: keyof ServiceAccount) =>
    typeof account?.[field] === 'string' && account[field] !== '' ? account[field] : undefined;
  const [projectId, email, key, tokenUri] = [
    text('project_id'),
    text('client_email'),
    text('private_key'),
    text('token_uri'),
  ];
  if (!projectId || !/^[a-z0-9-]+$/.test(projectId) || !email || !key || !tokenUri?.startsWith('https://')) {
    throw new Error(
      'FCM_SERVICE_ACCOUNT must hold project_id, client_email, private_key and an https token_uri',
    );
  }
  return { project_id: projectId, client_email: email, private_key: key, token_uri: tokenUri };
}

interface Token {
  value: string;
  /** Real time, ms: sessions of Google's, not the school's clock. */
  until: number;
}

export class NativePushSender {
  private readonly queue: FairQueue;
  private readonly outbound: Outbound;
  private token: Promise<Token> | null = null;
  private closed = false;
  private readonly failing = new Set<string>();

  constructor(
    private readonly db: Database,
    private readonly account: ServiceAccount,
    private readonly apiRoot: string,
    private readonly clock: SchoolClock,
    private readonly log: SenderLog,
    private readonly limits: SendingLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.queue = new FairQueue(limits, ({ phone }) =>
      log.warn(`Native push to phone ${tokenName(phone)}: its answer was not recorded`),
    );
    this.outbound = new Outbound(limits.timeoutMs);
  }

  /** The project the school's pushes go through, for the start-up line. */
  get project(): string {
    return this.account.project_id;
  }

  /** Queues the alert for each of the guardian's native phones; returns how many it goes to. */
  send(guardianId: number, alert: Alert, urgency: 'high' | 'normal'): number {
    if (this.closed) return 0;
    const phones = nativeRegistrationsOf(this.db, guardianId);
    this.queue.add(
      phones.map(({ token }) => ({
        guardianId,
        phone: token,
        run: () => this.deliver(guardianId, token, alert, urgency),
      })),
    );
    return phones.length;
  }

  close(): void {
    this.closed = true;
    this.queue.close();
    this.outbound.close();
  }

  private async deliver(guardianId: number, token: string, alert: Alert, urgency: 'high' | 'normal') {
    // The phone may have logged out, or signed in as another guardian, while the send waited its turn.
    if (nativeRegistrationOf(this.db, token)?.guardian_id !== guardianId) return;
    let outcome: { answer: string; failed: boolean; gone?: boolean };
    try {
      const access = await this.accessToken();
      const answer = await this.outbound.post(
        `${this.apiRoot}/v1/projects/${this.account.project_id}/messages:send`,
        {
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({
            message: message(token, alert, urgency, this.limits.ttlSeconds, this.now()),
          }),
        },
        ANSWER_BYTES,
      );
      outcome = answer === 'timed out' ? { answer, failed: true } : this.answered(answer);
    } catch (error) {
      outcome = { answer: failureOf(error), failed: true };
    }
    if (this.closed) return;
    if (outcome.gone) {
      removeNativeRegistration(this.db, token);
      this.failing.delete(token);
      return;
    }
    const { day, time } = this.clock.now();
    recordNativeAnswer(this.db, token, outcome.answer, `${day} ${time}`);
    if (!outcome.failed) {
      this.failing.delete(token);
    } else if (!this.failing.has(token)) {
      this.failing.add(token);
      this.log.warn(`Native push to phone ${tokenName(token)} failed: ${outcome.answer}`);
    }
  }

  private answered({ status, body }: Answer): { answer: string; failed: boolean; gone?: boolean } {
    if (status === 200) return { answer: '200', failed: false };
    // An expired or revoked access token: the next send asks for a new one.
    if (status === 401) this.token = null;
    const code = errorCodeOf(body);
    if (status === 404 && (code === 'UNREGISTERED' || code === undefined)) {
      return { answer: '404', failed: true, gone: true };
    }
    return { answer: code ? `${status} ${code}` : String(status), failed: true };
  }

  /** An access token for the school's service account, asked for once at a time and kept until near its end. */
  private async accessToken(): Promise<string> {
    const asked = this.token;
    const kept = asked && (await asked.catch(() => null));
    if (kept && kept.until > this.now()) return kept.value;
    // Another send may have asked for a new one meanwhile.
    if (this.token === asked) {
      const fresh = this.fetchToken();
      this.token = fresh;
      fresh.catch(() => {
        if (this.token === fresh) this.token = null;
      });
    }
    return (await (this.token ?? this.fetchToken())).value;
  }

  private async fetchToken(): Promise<Token> {
    const issued = Math.floor(this.now() / 1000);
    const assertion = signedJwt(this.account, issued);
    const answer = await this.outbound.post(
      this.account.token_uri,
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      },
      ANSWER_BYTES,
    );
    if (answer === 'timed out') throw new Error('token timed out');
    if (answer.status !== 200) throw new TokenRefused(answer.status);
    const { access_token: value, expires_in: lasts } = JSON.parse(answer.body) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (typeof value !== 'string' || typeof lasts !== 'number') throw new Error('no access token');
    // A minute's margin, so that no message goes out with a token that ends on the way.
    return { value, until: this.now() + Math.max(0, lasts - 60) * 1000 };
  }
}

class TokenRefused extends Error {
  constructor(readonly status: number) {
    super(`the token endpoint answered ${status}`);
  }
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The service account's JWT that asks for an access token (RFC 7523), signed RS256 with its key. */
function signedJwt(account: ServiceAccount, issued: number): string {
  const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url({
    iss: account.client_email,
    scope: SCOPE,
    aud: account.token_uri,
    iat: issued,
    exp: issued + 3600,
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key, 'base64url');
  return `${unsigned}.${signature}`;
}

/**
 * One FCM message: `a_data` and the title in the data, which the app reads in front, and a notification the
 * phone shows when the app is not; high priority, replacing the older alert of the same tag, and the time to
 * live of Web Push's.
 */
function message(token: string, alert: Alert, urgency: 'high' | 'normal', ttlSeconds: number, now: number) {
  const data: Record<string, string> = { title: alert.title, a_data: alert.a_data };
  if (alert.tag) data.tag = alert.tag;
  return {
    token,
    data,
    notification: { title: alert.title, body: alert.a_data },
    android: {
      priority: 'high',
      ttl: `${ttlSeconds}s`,
      ...(alert.tag ? { notification: { tag: alert.tag } } : {}),
    },
    apns: {
      headers: {
        'apns-priority': urgency === 'high' ? '10' : '5',
        'apns-expiration': String(Math.floor(now / 1000) + ttlSeconds),
        ...(alert.tag ? { 'apns-collapse-id': alert.tag } : {}),
      },
    },
  };
}

/** FCM's error code in an error answer (`UNREGISTERED`, `QUOTA_EXCEEDED`, ...), if it names one. */
function errorCodeOf(body: string): string | undefined {
  try {
    const details = (JSON.parse(body) as { error?: { details?: Array<{ errorCode?: unknown }> } }).error
      ?.details;
    const code = details?.find((detail) => typeof detail.errorCode === 'string')?.errorCode;
    return typeof code === 'string' && /^[A-Z_]+$/.test(code) ? code : undefined;
  } catch {
    return undefined;
  }
}

function failureOf(error: unknown): string {
  if (error instanceof TokenRefused) return `no access token (${error.status})`;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? `unreachable (${code})` : 'not sent';
}
