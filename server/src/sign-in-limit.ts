import rateLimit, { type CreateRateLimitOptions, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { checksFull } from './passwords.js';
import { RefusedForNow } from './refusals.js';
import type { Limits } from './settings.js';

// Password guessing is slowed per user name (one guardian's account, from any address) and per client address
// (many names from one place). Both count every attempt, right or wrong: the reply must not tell them apart.

export type SignInLimits = Pick<Limits, 'signInsPerName' | 'signInsPerAddress' | 'signInWindowSeconds'>;

// Names are matched as the sign-in matches them: blanks around are dropped, and an email's case does not count.
// Counted before the request's values are checked, so the query may hold anything.
const nameOf = (request: FastifyRequest): string => {
  const { username } = request.query as { username?: unknown };
  return typeof username === 'string' ? username.trim().toLowerCase() : '';
};

export async function signInLimit(
  app: FastifyInstance,
  limits: SignInLimits,
): Promise<onRequestAsyncHookHandler> {
  await app.register(rateLimit, { global: false });
  const timeWindow = limits.signInWindowSeconds * 1000;
  // Room for the names and addresses of a busy window, so that a flood of made-up names does not push a real
  // one's count out (the store takes this size, though its type does not say so).
  const limiter = (max: number, keyGenerator: (request: FastifyRequest) => string) => {
    const options: CreateRateLimitOptions & { cache: number } = {
      max,
      timeWindow,
      keyGenerator,
      cache: 100_000,
    };
    return app.createRateLimit(options);
  };
  const limiters = [
    // An IPv6 client holds a whole /64: counted as one address.
    limiter(limits.signInsPerAddress, (request) => `address ${normalizeIP(request.ip, 64)}`),
    limiter(limits.signInsPerName, (request) => `name ${nameOf(request)}`),
  ];
  return async (request) => {
    let wait = 0;
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds, 1);
    }
    if (wait > 0) throw new RefusedForNow(429, wait);
    // Refused before the request is read any further: a flood then costs the server as little as it can.
    if (checksFull()) throw new RefusedForNow(503, 1);
  };
}
