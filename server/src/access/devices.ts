import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';
import { cookieName, cookiesOf, overHttps, setCookieLine } from './cookies.js';

// Device cookies, as OWASP describes them for slowing online guessing: a browser that signed in to an account
// keeps a cookie naming that account and a random nonce, signed by the server. Sign-ins from a browser holding
// one are limited per cookie, so that failures from anywhere else cannot lock its guardian out.

export const DEVICE_COOKIE = 'device';
/**
 * Sent with sign-ins only, over plain http. Over https the cookie is a __Host- one, which a neighbour cannot
 * plant and which must be for Path=/: it then rides along with every request, unread but by the sign-in.
 */
export const DEVICE_COOKIE_PATH = '/tessarin/public/api/login';
// The longest life a browser grants a cookie.
const LIFETIME_SECONDS = 400 * 86_400;
const VALUE = /^([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface Device {
  /** The user id of the account the browser signed in to. */
  readonly accountId: number;
  readonly nonce: string;
}

const SECRET_NAME = 'device-cookie-key';

/** The key that signs device cookies: the setting's when given, else one made once for this database. */
export function deviceCookieKey(db: Database, setting: string | undefined): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  // Two servers starting on one file at once keep whichever key was stored first.
  statement(db, 'INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(
    SECRET_NAME,
    randomBytes(32),
  );
  const stored = statement<[string], { value: Buffer }>(
    db,
    'SELECT value FROM server_secrets WHERE name = ?',
  ).get(SECRET_NAME);
  if (stored === undefined) throw new Error('no device cookie key in the database');
  return stored.value;
}

export class DeviceCookies {
  constructor(private readonly key: Buffer) {}

  /**
   * The device the request's cookie names, when its signature is the server's. Of several copies the first
   * signed one: a copy another page planted is forged, or names the planter's own account (and wins no trust
   * for the guardian's), and one for a wider path comes after ours.
   */
  read(request: FastifyRequest): Device | undefined {
    for (const value of cookiesOf(request.headers, cookieName(DEVICE_COOKIE, request))) {
      const device = this.verified(value);
      if (device !== undefined) return device;
    }
    return undefined;
  }

  private verified(value: string): Device | undefined {
    const match = VALUE.exec(value);
    if (!match) return undefined;
    const [, account = '', nonce = '', mac = ''] = match;
    const accountId = Number(account);
    if (!Number.isSafeInteger(accountId)) return undefined;
    const expected = this.mac(accountId, nonce);
    const given = Buffer.from(mac, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? { accountId, nonce }
      : undefined;
  }

  /**
   * Sets the device cookie for the account the browser just signed in to; a browser that holds one for it
   * already keeps its nonce (and with it its count of tries).
   */
  grant(accountId: number, held: Device | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const nonce = held?.accountId === accountId ? held.nonce : randomBytes(16).toString('base64url');
    const value = `${accountId}.${nonce}.${this.mac(accountId, nonce).toString('base64url')}`;
    reply.header(
      'set-cookie',
      setCookieLine(cookieName(DEVICE_COOKIE, request), value, {
        path: overHttps(request) ? '/' : DEVICE_COOKIE_PATH,
        maxAgeSeconds: LIFETIME_SECONDS,
        secure: overHttps(request),
      }),
    );
  }

  private mac(accountId: number, nonce: string): Buffer {
    return createHmac('sha256', this.key).update(`${accountId}.${nonce}`).digest();
  }
}
