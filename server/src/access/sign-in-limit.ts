import rateLimit, { type CreateRateLimitOptions, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Database } from '../db/database.js';
import { type GuardianRow, guardianBySignInName } from '../school/guardians.js';
import type { Limits } from '../settings.js';
import type { Device, DeviceCookies } from './devices.js';
import { checksFull } from './passwords.js';
import { RefusedForNow } from './refusals.js';

// Password guessing is slowed per name (from any address) and per client address (many names from one place). A
// name counts as its text, whether it names an account or not, and a user name and its account's e-mail address
// count apart: a count that one name's tries moved for another would tell which names are accounts, and whose. A
// browser holding the account's device cookie is counted by that cookie alone, so that no stranger's failures
// lock its guardian out. Every try counts, right or wrong: the reply must not tell them apart.

export type SignInLimits = Pick<
  Limits,
  'signInsPerName' | 'signInsPerAddress' | 'signInsPerDevice' | 'signInWindowSeconds'
>;

export interface SignInTry {
  /** The name as typed, blanks around dropped, and the account it signs in to: looked up once, here. */
  readonly name: string;
  readonly account: GuardianRow | undefined;
  /** The device cookie the browser holds, when its signature is the server's. */
  readonly device: Device | undefined;
  /** The cookie is the named account's: the try goes to the line of checks served first. */
  readonly trusted: boolean;
}

interface Counted extends SignInTry {
  readonly keys: { name: string; address: string; device: string };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the sign-in limit found out about a sign-in before its check; null on every other request. */
    signInTry: Counted | null;
  }
}

// Names are matched as the sign-in matches them: blanks around are dropped. Read before the request's values
// are checked, so the query may hold anything.
const nameOf = (request: FastifyRequest): string => {
  const { username } = request.query as { username?: unknown };
  return typeof username === 'string' ? username.trim() : '';
};

export async function signInLimit(
  app: FastifyInstance,
  limits: SignInLimits,
  { db, devices }: { db: Database; devices: DeviceCookies },
): Promise<onRequestAsyncHookHandler> {
  app.decorateRequest('signInTry', null);
  await app.register(rateLimit, { global: false });
  const timeWindow = limits.signInWindowSeconds * 1000;
  // Room for the names and addresses of a busy window, so that a flood of made-up names does not push a real
  // one's count out (the store takes this size, though its type does not say so).
  const limiter = (max: number, key: keyof Counted['keys']) => {
    const options: CreateRateLimitOptions & { cache: number } = {
      max,
      timeWindow,
      keyGenerator: (request) => request.signInTry?.keys[key] ?? '',
      cache: 100_000,
    };
    return app.createRateLimit(options);
  };
  const strangers = [limiter(limits.signInsPerAddress, 'address'), limiter(limits.signInsPerName, 'name')];
  const known = [limiter(limits.signInsPerDevice, 'device')];

  return async (request) => {
    const name = nameOf(request);
    const account = name === '' ? undefined : guardianBySignInName(db, name);
    const device = devices.read(request);
    const trusted = account !== undefined && device?.accountId === account.id;
    request.signInTry = {
      name,
      account,
      device,
      trusted,
      keys: {
        // An e-mail address's case does not count, nor a user name's, for the count.
        name: `name ${name.toLowerCase()}`,
        // An IPv6 client holds a whole /64: counted as one address.
        address: `address ${normalizeIP(request.ip, 64)}`,
        device: `device ${device?.nonce ?? ''}`,
      },
    };
    let wait = 0;
    for (const limit of trusted ? known : strangers) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds, 1);
    }
    if (wait > 0) throw new RefusedForNow(429, wait);
    // Refused before the request is read any further: a flood then costs the server as little as it can.
    if (checksFull(trusted ? account.id : undefined)) throw new RefusedForNow(503, 1);
  };
}
