import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database.js';
import { asParams, BadRequest, TOKEN_PATTERN } from './params.js';
import { pushTokensOf } from './school/children.js';

// Push relay for the browser build: each phone keeps one Server-Sent Events stream open under its
// registration token; a message for a guardian goes to every open stream whose token is bound to them.

const HEARTBEAT_MS = 25_000;

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly db: Database) {}

  open(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(stream);
    this.streams.set(token, set);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      if (this.streams.size === 0) this.stopHeartbeat();
    });
    // Proxies and browsers drop a silent stream; a comment line keeps it alive and is ignored by EventSource.
    this.heartbeat ??= setInterval(() => this.writeAll(': ping\n\n'), HEARTBEAT_MS).unref();
  }

  /** Sends a message to the guardian's open streams; returns how many received it. */
  send(guardianId: number, text: string): number {
    const frame = `data: ${JSON.stringify({ a_data: text })}\n\n`;
    let delivered = 0;
    for (const token of pushTokensOf(this.db, guardianId)) {
      for (const stream of this.streams.get(token) ?? []) {
        if (write(stream, frame)) delivered += 1;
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

  closeAll(): void {
    this.stopHeartbeat();
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private writeAll(frame: string): void {
    for (const set of this.streams.values()) for (const stream of set) write(stream, frame);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

function write(stream: ServerResponse, frame: string): boolean {
  if (stream.destroyed || stream.writableEnded) return false;
  stream.write(frame);
  return true;
}

export function pushRoutes(relay: PushRelay) {
  return async (app: FastifyInstance): Promise<void> => {
    // Open streams would hold the server's close forever.
    app.addHook('preClose', async () => relay.closeAll());

    app.get('/push/events', async (request, reply) => {
      const token = asParams(request.query).token;
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) throw new BadRequest('token is not valid');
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
    });
  };
}
