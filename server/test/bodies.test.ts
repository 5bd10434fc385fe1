/*
 * Tests the server over real connections, since `inject` opens no socket and so cannot show when
 * one is closed. A test listens on a free port, builds a request with `head` or by hand, and lets
 * `rawExchange` measure the reply and the time until the close. The first group announces bodies
 * that it does not send and expects a prompt refusal. The second sets the time limits to one
 * second and checks what is cut off and what stays open.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { API, PAOLO, signIn, testServer } from './support.js';

// Bodies and time: the server reads no body it has no use for, and no client holds a connection by sending
// slowly.

interface Exchange {
  /** What the server sent, as text. */
  reply: string;
  /** Milliseconds until the server closed the connection. */
  closedAfter: number;
}

/** Writes `text` on a raw connection, holds it open, and reads until the server closes it (or `waitMs`). */
async function rawExchange(app: FastifyInstance, text: string, waitMs = 5000): Promise<Exchange> {
  // The app must be listening already, as `address()` is null before that. The tests listen on
  // port 0, so the real port is known only from here.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    // Running out of time is a result and not an error: an infinite `closedAfter` lets a test
    // assert that the connection stayed open. `destroy` also leads to a `close` event, but its
    // `resolve` comes after this one and changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closedAfter: Number.POSITIVE_INFINITY });
    }, waitMs);
    // Makes each chunk a string and keeps a character whole when it is split between two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => {}); // a reset after a refusal is a close too
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closedAfter: performance.now() - started });
    });
    socket.on('timeout', reject);
  });
}

/**
 * A reply without a status line gives NaN, which equals no expected status.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);

/** A request head, its body announced but not sent, for the server's own host (which the console asks for). */
function head(app: FastifyInstance, method: string, path: string, headers: Record<string, string>): string {
  const { port } = app.server.address() as AddressInfo;
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  // The last line break, after those of the headers, is the blank line that ends the head; without
  // it the server would go on waiting for headers.
  return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${lines.join('')}\r\n`;
}

const MEGABYTE = String(1024 * 1024);
const JSON_BODY = { 'content-type': 'application/json' };
const FORM_BODY = { 'content-type': 'application/x-www-form-urlencoded' };

describe('a body the server has no use for', () => {
  // A type that the path does not take gives 415. A body with no type, or a console form of a
  // megabyte, gives 413.
  it.each([
    ['JSON for a request of the app', 'POST', `${API}/getStudent`, JSON_BODY, 415],
    ['JSON for an unknown request', 'POST', `${API}/nothing-here`, JSON_BODY, 415],
    ['JSON for an unknown path', 'POST', '/anywhere', JSON_BODY, 415],
    ['JSON for a GET', 'GET', `${API}/getAnnouncement`, JSON_BODY, 415],
    ['text for the sign-in', 'POST', `${API}/login`, { 'content-type': 'text/plain' }, 415],
    ['a form for the push stream', 'POST', '/push/events', FORM_BODY, 415],
    ['JSON for a console form', 'POST', '/demo/scan', JSON_BODY, 415],
    ['a body of no type', 'POST', `${API}/getStudent`, {}, 413],
    ['a chunked body of no type', 'PUT', '/', { 'transfer-encoding': 'chunked' }, 413],
    ['a console form above its limit', 'POST', '/demo/scan', FORM_BODY, 413],
  ])('is refused from its header alone: %s', async (_case, method, path, headers, status) => {
    const { app } = await testServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    // A chunked body has no length to announce, and HTTP does not let a sender give both headers.
    const announced = 'transfer-encoding' in headers ? headers : { ...headers, 'content-length': MEGABYTE };
    // The body is never sent: the answer comes before it, and the connection closes.
    const { reply, closedAfter } = await rawExchange(app, head(app, method, path, announced));
    expect(statusOf(reply)).toBe(status);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    // A server waiting for the body would keep the connection until `rawExchange` gives up after
    // five seconds, and the infinite result would fail here.
    expect(closedAfter).toBeLessThan(1000);
  });

  it("still takes a console form of the console's own size", async () => {
    const { app } = await testServer();
    const response = await app.inject({
      method: 'POST',
      url: '/demo/scan',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `student_id=${PAOLO}`,
    });
    expect(response.statusCode).toBe(303);
  });
});

describe('a client that sends slowly', () => {
  const limits = {
    ...DEFAULT_LIMITS,
    requestTimeoutSeconds: 1,
    headersTimeoutSeconds: 1,
    keepAliveTimeoutSeconds: 1,
  };
  // Node looks for overdue requests once a second.
  const WITHIN_MS = 1000 + 1000 + 500;

  // Announces 100 bytes, of which the test sends only the 11 of `student_id=`, so the request
  // stays unfinished.
  const FORM = { ...FORM_BODY, 'content-length': '100' };
  // The texts are functions because `head` needs the port, which exists only once the app listens.
  it.each<[string, (app: FastifyInstance) => string]>([
    ['a half-sent header', () => 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    ['a half-sent body', (app) => `${head(app, 'POST', '/demo/scan', FORM)}student_id=`],
  ])('is cut off within the time limit: %s', async (_case, text) => {
    const { app } = await testServer({ limits });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { reply, closedAfter } = await rawExchange(app, text(app));
    // The lower bound shows that the time limit closed the connection and not an early refusal;
    // 900 leaves some room below the full second.
    expect(closedAfter).toBeGreaterThanOrEqual(900);
    expect(closedAfter).toBeLessThan(WITHIN_MS);
    // The server may close without a word or answer 408 first; both count as cut off.
    expect(reply === '' || statusOf(reply) === 408).toBe(true);
  });

  it('has a kept-alive connection closed once idle for the keep-alive time', async () => {
    const { app } = await testServer({ limits });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // This request is complete, and HTTP/1.1 keeps its connection open by default, so only the
    // idle time can close it.
    const { reply, closedAfter } = await rawExchange(
      app,
      head(app, 'GET', '/tessarin/public/uploads/events/family-day.jpg', {}),
    );
    expect(statusOf(reply)).toBe(200);
    expect(closedAfter).toBeGreaterThanOrEqual(900);
    expect(closedAfter).toBeLessThan(WITHIN_MS);
  });

  it('leaves a push stream open past the time limits: its request was whole', async () => {
    const { app } = await testServer({ limits });
    const token = 'slow-phone-0123456789';
    // The stream is asked for with the token of this sign-in and the cookie of the same session.
    const { cookie } = await signIn(app, 'demo', { token });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Waits 3000 ms, half a second beyond the latest moment at which an overdue request would be
    // cut off, so a connection still open then is not subject to those limits.
    const { reply, closedAfter } = await rawExchange(
      app,
      head(app, 'GET', `/push/events?token=${token}`, { cookie }),
      WITHIN_MS + 500,
    );
    expect(statusOf(reply)).toBe(200);
    expect(closedAfter).toBe(Number.POSITIVE_INFINITY);
  });
});
