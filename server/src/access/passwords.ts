import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { RefusedForNow } from './refusals.js';

// Stored form: scrypt$N$r$p$salt$key (salt and key in base64). The cost travels with the hash so it can be
// raised later without breaking stored passwords.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEMORY });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): Parsed | null {
  const [kind, N, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || key === undefined) return null;
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const parsed = { ...cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
  return parsed.salt.length >= 8 && parsed.key.length >= 16 ? parsed : null;
}

function derive(password: string, parsed: Parsed): Promise<Buffer> {
  const { N, r, p, salt, key } = parsed;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, key.length, { N, r, p, maxmem: MAX_MEMORY }, (error, derived) =>
      error ? reject(error) : resolve(derived),
    );
  });
}

// scrypt runs on libuv's thread pool, which the reads of pictures and the app's files share: checks take at most
// half of it, a bounded number wait, and past that a sign-in is refused at once instead of queueing for ever.
// Browsers that signed in to the account before (a device cookie) wait in a line of their own, served first, so
// that a flood of strangers' tries cannot push a known phone's sign-in out. That line is shared out by account: a
// few places each, served in turn, so that one guardian's many device cookies hold up no other guardian's.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const CHECKS_AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 2));
export const CHECKS_WAITING = 32;
export const CHECKS_WAITING_PER_ACCOUNT = 2;
let running = 0;
const waiting: Array<() => void> = [];
// By account, in the order their turns come (a Map keeps the order of insertion).
const waitingFirst = new Map<number, Array<() => void>>();

/**
 * True when a check asked for now would be refused: those in turn and those waiting in its line fill it.
 * `account`: the account whose device cookie the browser holds, whose share of the first line it waits in.
 */
export const checksFull = (account?: number): boolean =>
  running >= CHECKS_AT_ONCE &&
  (account === undefined
    ? waiting.length >= CHECKS_WAITING
    : (waitingFirst.get(account)?.length ?? 0) >= CHECKS_WAITING_PER_ACCOUNT);

function wait(account: number | undefined): Promise<void> {
  return new Promise<void>((resolve) => {
    if (account === undefined) return void waiting.push(resolve);
    const line = waitingFirst.get(account) ?? [];
    line.push(resolve);
    waitingFirst.set(account, line);
  });
}

/** The next in the first line, one account after another; then the next stranger. */
function next(): (() => void) | undefined {
  for (const [account, line] of waitingFirst) {
    waitingFirst.delete(account);
    // To the back of the round, behind every other account waiting.
    if (line.length > 1) waitingFirst.set(account, line);
    return line.shift();
  }
  return waiting.shift();
}

async function inTurn<T>(account: number | undefined, work: () => Promise<T>): Promise<T> {
  if (running < CHECKS_AT_ONCE) running += 1;
  else if (checksFull(account)) throw new RefusedForNow(503, 1);
  else await wait(account);
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so a newcomer never overtakes one of its own line.
    const turn = next();
    if (turn) turn();
    else running -= 1;
  }
}

let dummy: Parsed | null = null;

/**
 * Checks a password against a stored hash, or, given none, does the same work against a dummy hash. Throws
 * RefusedForNow when too many checks are waiting already. `account`: the account whose device cookie the browser
 * holds, whose check waits in the line served first.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  { account }: { account?: number | undefined } = {},
): Promise<boolean> {
  const parsed = stored === undefined ? null : parse(stored);
  dummy ??= parse(hashPassword('not a password'));
  const target = parsed ?? dummy;
  if (target === null) return false;
  return inTurn(account, async () => {
    try {
      const derived = await derive(password, target);
      return timingSafeEqual(derived, target.key) && parsed !== null;
    } catch {
      return false; // a stored cost scrypt refuses
    }
  });
}
