import type { ServerResponse } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { StreamFrame } from '../../../contract/messages.js';
import { BadRequest, NotSignedIn, RefusedForNow } from '../access/refusals.js';
import type { Session, Sessions } from '../access/sessions.js';
import type { Limits } from '../settings.js';

// Push relay for the browser build: a signed-in phone keeps a Server-Sent Events stream open under the push
// token its sign-in registered, with its session cookie; a message for a guardian goes to every open stream of
// the guardian's live sessions. A stream ends with its session. A session, and a guardian, hold a few streams
// each, a new one replacing its own oldest, so that no one family can fill the server's bound.

const HEARTBEAT_MS = 25_000;

/** The tokens the app makes (48 hex digits today), and a shell's FCM token, whose alphabet has the colon too. */
export const PUSH_TOKEN_PATTERN = /^[A-Za-z0-9:_-]{16,4096}$/;

export type PushLimits = Pick<
  Limits,
  | 'pushStreamsPerSession'
  | 'pushStreamsPerGuardian'
  | 'pushStreamsPerAddress'
  | 'pushStreams'
  | 'pushUnsentBytes'
>;

interface Opened {
  sessionId: number;
  guardianId: number;
  address: string;
}

export class StreamRelay {
  // Each session's and each guardian's streams, oldest first (a Set keeps the order of insertion).
  private readonly bySession = new Map<number, Set<ServerResponse>>();
  private readonly byGuardian = new Map<number, Set<ServerResponse>>();
  private readonly byAddress = new Map<string, number>();
  // Every open stream, oldest first (a Map keeps the order of insertion).
  private readonly all = new Map<ServerResponse, Opened>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly sessions: Sessions,
    private readonly limits: PushLimits,
  ) {
    sessions.onDrop((sessionId) => {
      for (const stream of [...(this.bySession.get(sessionId) ?? [])]) this.drop(stream);
    });
  }

  /**
   * Why a new stream from this address would be refused, or null: past the address's bound, or the server's.
   * Neither drops a stream already open, so no one can push a signed-in phone off by opening more.
   */
  refusal(address: string): RefusedForNow | null {
    if ((this.byAddress.get(address) ?? 0) >= this.limits.pushStreamsPerAddress)
      return new RefusedForNow(429, 5);
    if (this.all.size >= this.limits.pushStreams) return new RefusedForNow(503, 5);
    return null;
  }

  open(session: Pick<Session, 'id' | 'guardian'>, address: string, stream: ServerResponse): void {
    const sessionId = session.id;
    const guardianId = session.guardian.id;
    const set = this.bySession.get(sessionId) ?? new Set<ServerResponse>();
    // A phone that reloads opens a new stream before the old one's close is seen: its own oldest goes first.
    while (set.size >= this.limits.pushStreamsPerSession) this.drop(set.values().next().value);
    // Likewise the guardian's oldest, whichever phone holds it: a phone that lost its stream opens it again.
    const family = this.byGuardian.get(guardianId) ?? new Set<ServerResponse>();
    while (family.size >= this.limits.pushStreamsPerGuardian) this.drop(family.values().next().value);
    set.add(stream);
    this.bySession.set(sessionId, set);
    family.add(stream);
    this.byGuardian.set(guardianId, family);
    this.all.set(stream, { sessionId, guardianId, address });
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    stream.on('close', () => this.forget(stream));
    // Proxies and browsers drop a silent stream; a comment line keeps it alive and is ignored by EventSource.
    this.heartbeat ??= setInterval(() => this.writeAll(': ping\n\n'), HEARTBEAT_MS).unref();
  }

  /** Sends a message to the open streams of the guardian's live sessions; returns how many received it. */
  send(guardianId: number, text: string): number {
    const message: StreamFrame = { a_data: text };
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const { id } of this.sessions.liveOf(guardianId)) {
      for (const stream of [...(this.bySession.get(id) ?? [])]) {
        if (this.write(stream, frame)) delivered += 1;
      }
    }
    return delivered;
  }

  /** The push tokens the guardian's live sessions registered. */
  pushTokens(guardianId: number): number {
    return this.sessions.liveOf(guardianId).filter(({ pushToken }) => pushToken !== null).length;
  }

  openStreams(guardianId: number): number {
    return this.sessions
      .liveOf(guardianId)
      .reduce((sum, { id }) => sum + (this.bySession.get(id)?.size ?? 0), 0);
  }

  /** Open streams in all. */
  get size(): number {
    return this.all.size;
  }

  closeAll(): void {
    this.stopHeartbeat();
    for (const stream of this.all.keys()) stream.end();
    this.all.clear();
    this.bySession.clear();
    this.byGuardian.clear();
    this.byAddress.clear();
  }

  private writeAll(frame: string): void {
    for (const stream of [...this.all.keys()]) this.write(stream, frame);
  }

  /**
   * Writes a frame; a client that leaves more than the bound unread is dropped (it reconnects when it reads
   * again), so that one stalled phone cannot make the server hold every message meant for it.
   */
  private write(stream: ServerResponse, frame: string): boolean {
    if (stream.destroyed || stream.writableEnded) return false;
    stream.write(frame);
    if (stream.writableLength <= this.limits.pushUnsentBytes) return true;
    this.drop(stream);
    return false;
  }

  private drop(stream: ServerResponse | undefined): void {
    if (stream === undefined) return;
    this.forget(stream);
    stream.destroy();
  }

  private forget(stream: ServerResponse): void {
    const opened = this.all.get(stream);
    if (opened === undefined) return;
    this.all.delete(stream);
    const set = this.bySession.get(opened.sessionId);
    if (set?.delete(stream) && set.size === 0) this.bySession.delete(opened.sessionId);
    const family = this.byGuardian.get(opened.guardianId);
    if (family?.delete(stream) && family.size === 0) this.byGuardian.delete(opened.guardianId);
    const left = (this.byAddress.get(opened.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(opened.address, left);
    else this.byAddress.delete(opened.address);
    if (this.all.size === 0) this.stopHeartbeat();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

export function streamRoutes(relay: StreamRelay, sessions: Sessions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Open streams would hold the server's close forever.
    app.addHook('preClose', async () => relay.closeAll());

    // A HEAD would get a stream's headers and then hold the connection as a stream does.
    app.head('/push/events', async (_request, reply) =>
      reply
        .code(405)
        .header('allow', 'GET')
        .type('application/json; charset=utf-8')
        .send('{"error":"use GET"}'),
    );
    app.get<{ Querystring: { token?: unknown } }>(
      '/push/events',
      { exposeHeadRoute: false },
      async (request, reply) => {
        const { token } = request.query;
        if (typeof token !== 'string' || !PUSH_TOKEN_PATTERN.test(token))
          throw new BadRequest('token is not valid');
        // Only the session that registered the token, with its own cookie: a made-up or another phone's token
        // opens nothing.
        const session = sessions.of(request);
        if (session === undefined || session.pushToken !== token) throw new NotSignedIn();
        // An IPv6 client holds a whole /64: counted as one address.
        const address = normalizeIP(request.ip, 64);
        const refused = relay.refusal(address);
        if (refused) throw refused;
        reply.hijack();
        const stream = reply.raw;
        stream.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'private, no-store, no-transform',
          connection: 'keep-alive',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'same-origin',
        });
        stream.write(': connected\n\n');
        relay.open(session, address, stream);
      },
    );
  };
}
