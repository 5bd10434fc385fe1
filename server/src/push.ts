import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database.js';
import { BadRequest } from './refusals.js';
import { pushTokensOf } from './school/guardians.js';
import type { Limits } from './settings.js';

// Push relay for the browser build: each phone keeps one Server-Sent Events stream open under its
// registration token; a message for a guardian goes to every open stream whose token is bound to them.

const HEARTBEAT_MS = 25_000;

/** The tokens the app makes (48 hex digits today), with room for other forms of the same alphabet. */
export const PUSH_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;

export type PushLimits = Pick<Limits, 'pushStreamsPerToken' | 'pushStreams' | 'pushUnsentBytes'>;

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  // Every open stream with its token, oldest first (a Map keeps the order of insertion).
  private readonly all = new Map<ServerResponse, string>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database,
    private readonly limits: PushLimits,
  ) {}

  open(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    // A phone that reloads opens a new stream before the old one's close is seen: the old one goes first.
    while (set.size >= this.limits.pushStreamsPerToken) this.drop(set.values().next().value);
    while (this.all.size >= this.limits.pushStreams) this.drop(this.all.keys().next().value);
    set.add(stream);
    this.all.set(stream, token);
    this.streams.set(token, set);
    stream.on('close', () => {
      set.delete(stream);
      this.all.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      if (this.all.size === 0) this.stopHeartbeat();
    });
    // Proxies and browsers drop a silent stream; a comment line keeps it alive and is ignored by EventSource.
    this.heartbeat ??= setInterval(() => this.writeAll(': ping\n\n'), HEARTBEAT_MS).unref();
  }

  /** Sends a message to the guardian's open streams; returns how many received it. */
  send(guardianId: number, text: string): number {
    const frame = `data: ${JSON.stringify({ a_data: text })}\n\n`;
    let delivered = 0;
    for (const token of pushTokensOf(this.db, guardianId)) {
      for (const stream of [...(this.streams.get(token) ?? [])]) {
        if (this.write(stream, frame)) delivered += 1;
      }
    }
    return delivered;
  }

  openStreams(guardianId: number): number {
    return pushTokensOf(this.db, guardianId).reduce(
      (sum, token) => sum + (this.streams.get(token)?.size ?? 0),
      0,
    );
  }

  /** Open streams in all. */
  get size(): number {
    return this.all.size;
  }

  closeAll(): void {
    this.stopHeartbeat();
    for (const stream of this.all.keys()) stream.end();
    this.all.clear();
    this.streams.clear();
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
    const token = this.all.get(stream);
    this.all.delete(stream);
    const set = token === undefined ? undefined : this.streams.get(token);
    if (token !== undefined && set?.delete(stream) && set.size === 0) this.streams.delete(token);
    stream.destroy();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

export function pushRoutes(relay: PushRelay) {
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
        reply.hijack();
        const stream = reply.raw;
        stream.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'same-origin',
        });
        stream.write(': connected\n\n');
        relay.open(token, stream);
      },
    );
  };
}
