import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { KeptReads } from '../db/kept-reads.js';
import type { GuardianRow } from '../school/guardians.js';
import {
  deleteSession,
  deleteSessionsUsedBefore,
  insertSession,
  type Session,
  type SessionWithGuardian,
  sessionByKeyHash,
  sessionsOf,
  touchSession,
} from '../school/sessions.js';
import type { Limits } from '../settings.js';
import { cookieName, cookiesOf, overHttps, setCookieLine } from './cookies.js';

// A phone signed in holds a session cookie of 32 random bytes; the server keeps only its SHA-256, so a copy of
// the database signs no one in. A session ends at its logout, once unused for the idle limit, or when its guardian
// has signed in on more phones than the bound since it was last used.

export const SESSION_COOKIE = 'session';
// Over plain http a neighbour's page (another port of this host) can set a session cookie of its own for a
// narrower path, which the browser then sends before ours: sign-ins and logouts expire any such copy here.
const PLANTED_AT = ['/tessarin/public/api', '/tessarin/public', '/tessarin', '/push'];
/** 32 bytes in base64url, without padding. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Last use is written at most this often: a write per request would cost more than the request. */
export const TOUCH_EVERY_MS = 60_000;
const DAY_MS = 86_400_000;
// Sessions read while the database stays as it was: every request asks, and a read of the file costs several
// times what the rest of a small request does.
const KEPT_SESSIONS = 10_000;

export type SessionLimits = Pick<Limits, 'sessionIdleDays' | 'sessionsPerGuardian'>;

export type { Session };

/** The SHA-256 of a key's bytes, in hex (the one-shot form costs a fifth of a Hash object). */
const hashOf = (key: string): string => hash('sha256', Buffer.from(key, 'base64url'));

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The live session the request's cookie names, once looked up (false: none); null before. A decorated field
     * rather than a WeakMap, which costs the collector dearly at one entry per request.
     */
    sessionFound: Session | false | null;
  }
}

const sessionOf = (found: SessionWithGuardian | undefined) =>
  found === undefined
    ? undefined
    : {
        session: { id: found.session.id, guardian: found.guardian, pushToken: found.session.push_token },
        lastUsedAt: found.session.last_used_at,
      };

export class Sessions {
  private readonly dropped: Array<(sessionId: number) => void> = [];
  // The session as a request gets it, with its last use, made once per read of its row.
  private readonly kept = new KeptReads<{ session: Session; lastUsedAt: number } | undefined>(KEPT_SESSIONS);
  private readonly idleMs: number;

  constructor(
    private readonly db: Database,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.idleMs = limits.sessionIdleDays * DAY_MS;
  }

  /** Calls `listener` with each session that ends or loses its push token (its streams end with it). */
  onDrop(listener: (sessionId: number) => void): void {
    this.dropped.push(listener);
  }

  /**
   * Starts a session for the guardian and sets its cookie on the reply. The phone's token comes along unless a live
   * session of another guardian holds it: a token is no proof of whose phone it is, and once leaked it would
   * otherwise move that phone's pushes to whoever signed in with it.
   */
  start(
    guardian: GuardianRow,
    pushToken: string | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Session {
    const now = this.now();
    for (const id of deleteSessionsUsedBefore(this.db, now - this.idleMs)) this.drop(id);
    const key = randomBytes(32).toString('base64url');
    const keyHash = Buffer.from(hashOf(key), 'hex');
    const { sessionsPerGuardian } = this.limits;
    const stored = insertSession(this.db, keyHash, guardian.id, pushToken, now, sessionsPerGuardian);
    // One guardian's sign-ins would otherwise hold sessions, and with them streams, without end.
    for (const other of [...stored.tokenTakenFrom, ...stored.ended]) this.drop(other);
    reply.header('set-cookie', this.cookie(key, request));
    this.expirePlanted(request, reply);
    const session = { id: stored.id, guardian, pushToken: stored.pushToken };
    request.sessionFound = session;
    return session;
  }

  /**
   * The live session the request's cookie names, or undefined. A session of a guardian who may no longer sign
   * in is not live. Marks it used, and then renews the cookie's own lifetime too.
   */
  of(request: FastifyRequest, reply?: FastifyReply): Session | undefined {
    // One look-up per request, however many parts of it ask.
    const known = request.sessionFound;
    if (known !== null && known !== undefined) return known || undefined;
    const found = this.find(request, reply);
    request.sessionFound = found ?? false;
    return found;
  }

  /** Ends the session, and forgets it for the request that ended it; given the reply, the browser forgets it too. */
  end(session: Session, request?: FastifyRequest, reply?: FastifyReply): void {
    deleteSession(this.db, session.id);
    if (request) request.sessionFound = false;
    if (request && reply) this.expire(request, reply);
    this.drop(session.id);
  }

  /**
   * When the request carried the session cookie more than once, has the browser drop every copy: its guardian
   * is signing out, and no copy can be told from a planted one.
   */
  forgetCopies(request: FastifyRequest, reply: FastifyReply): void {
    if (this.keysOf(request).length > 1) this.expire(request, reply);
  }

  /** The guardian's live sessions. */
  liveOf(guardianId: number): Array<{ id: number; pushToken: string | null }> {
    return sessionsOf(this.db, guardianId, this.now() - this.idleMs).map((row) => ({
      id: row.id,
      pushToken: row.push_token,
    }));
  }

  private find(request: FastifyRequest, reply: FastifyReply | undefined): Session | undefined {
    const keys = this.keysOf(request);
    // A second copy is a planted one, and which is ours cannot be told: neither signs the request in.
    const key = keys.length === 1 ? keys[0] : undefined;
    if (key === undefined) return undefined;
    const keyHash = hashOf(key);
    const found = this.kept.read(this.db, keyHash, () =>
      sessionOf(sessionByKeyHash(this.db, Buffer.from(keyHash, 'hex'))),
    );
    if (found === undefined) return undefined;
    const { session, lastUsedAt } = found;
    const now = this.now();
    if (now - lastUsedAt > this.idleMs) {
      deleteSession(this.db, session.id);
      this.drop(session.id);
      return undefined;
    }
    if (session.guardian.may_sign_in !== 1) return undefined;
    if (now - lastUsedAt >= TOUCH_EVERY_MS) {
      touchSession(this.db, session.id, now);
      reply?.header('set-cookie', this.cookie(key, request));
    }
    return session;
  }

  private cookie(key: string, request: FastifyRequest): string {
    return setCookieLine(cookieName(SESSION_COOKIE, request), key, {
      path: '/',
      maxAgeSeconds: Math.floor(this.idleMs / 1000),
      secure: overHttps(request),
    });
  }

  /** The session cookies the request carries that could be a key at all (an emptied one is none). */
  private keysOf(request: FastifyRequest): string[] {
    return cookiesOf(request.headers, cookieName(SESSION_COOKIE, request)).filter((key) =>
      KEY_PATTERN.test(key),
    );
  }

  /** Has the browser forget its session cookie, and any copy planted beside it. */
  private expire(request: FastifyRequest, reply: FastifyReply): void {
    const scope = { path: '/', maxAgeSeconds: 0, secure: overHttps(request) };
    reply.header('set-cookie', setCookieLine(cookieName(SESSION_COOKIE, request), '', scope));
    this.expirePlanted(request, reply);
  }

  // Over https the server reads only its __Host- cookie, which no neighbour can set; a plain one is ignored.
  private expirePlanted(request: FastifyRequest, reply: FastifyReply): void {
    if (overHttps(request)) return;
    for (const path of PLANTED_AT)
      reply.header(
        'set-cookie',
        setCookieLine(SESSION_COOKIE, '', { path, maxAgeSeconds: 0, secure: false }),
      );
  }

  private drop(sessionId: number): void {
    for (const listener of this.dropped) listener(sessionId);
  }
}
