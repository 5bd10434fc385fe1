import { mkdirSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/database.js';
import { CHECKS_AT_ONCE, CHECKS_WAITING, hashPassword, verifyPassword } from '../src/passwords.js';
import { PushRelay, pushRoutes } from '../src/push.js';
import { RefusedForNow } from '../src/refusals.js';
import { bindPushToken } from '../src/school/guardians.js';
import { DEFAULT_LIMITS, type Limits } from '../src/settings.js';
import { DEMO, PASSWORD, RAMON, seededDatabase, testServer } from './support.js';

const API = '/tessarin/public/api';
const TOKEN = 'a'.repeat(48);

// --- push streams -------------------------------------------------------------------------------------------

interface OpenStream {
  response: IncomingMessage;
  /** Resolves when the server ends or drops the stream. */
  closed: Promise<void>;
  text: () => string;
}

const opened: IncomingMessage[] = [];
afterEach(() => {
  for (const response of opened.splice(0)) response.destroy();
});

/** A relay of its own on a real port, with the seeded school behind it. */
async function relayServer(limits: Partial<Limits> = {}) {
  const db: Database = seededDatabase();
  const relay = new PushRelay(db, { ...DEFAULT_LIMITS, ...limits });
  const app = Fastify();
  await app.register(pushRoutes(relay));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const open = (token: string, options: { read?: boolean; method?: string } = {}) =>
    new Promise<OpenStream>((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: `/push/events?token=${token}`,
        method: options.method,
      });
      req.on('error', reject);
      req.on('response', (response) => {
        opened.push(response);
        let text = '';
        const closed = new Promise<void>((done) => {
          response.on('close', () => done());
          response.on('error', () => done());
        });
        if (options.read === false) response.pause();
        else response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        resolve({ response, closed, text: () => text });
      });
      req.end();
    });
  const cleanup = async () => {
    await app.close();
    db.close();
  };
  cleanups.push(cleanup);
  return { db, relay, open };
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const isOpen = async (stream: OpenStream) =>
  Promise.race([
    stream.closed.then(() => false),
    new Promise((resolve) => setTimeout(() => resolve(true), 50)),
  ]);

describe('push streams', () => {
  it.each([
    ['15 characters', 400, 'a'.repeat(15)],
    ['16 characters', 200, 'a'.repeat(16)],
    ['200 characters', 200, 'A_-9'.repeat(50)],
    ['201 characters', 400, 'a'.repeat(201)],
    ['a character outside the alphabet', 400, `${'a'.repeat(20)}.`],
    ['the form the app makes', 200, '0123456789abcdef'.repeat(3)],
  ])('answers a token of %s with %i', async (_case, status, token) => {
    const { open } = await relayServer();
    expect((await open(token)).response.statusCode).toBe(status);
  });

  it('holds a few streams per token and drops the oldest for a new one', async () => {
    const { open, relay } = await relayServer({ pushStreamsPerToken: 2 });
    const first = await open(TOKEN);
    const second = await open(TOKEN);
    expect([await isOpen(first), await isOpen(second)]).toEqual([true, true]);
    const third = await open(TOKEN);
    await first.closed;
    expect([await isOpen(second), await isOpen(third)]).toEqual([true, true]);
    expect(relay.size).toBe(2);
  });

  it('holds a bounded number in all and drops the oldest, whatever its token', async () => {
    const { open, relay } = await relayServer({ pushStreams: 3 });
    const streams = [];
    for (const n of [1, 2, 3]) streams.push(await open(`${n}`.repeat(16)));
    expect(relay.size).toBe(3);
    const fourth = await open('4'.repeat(16));
    await streams[0]?.closed;
    expect(await Promise.all([...streams.slice(1), fourth].map(isOpen))).toEqual([true, true, true]);
    expect(relay.size).toBe(3);
  });

  it('drops a client that stops reading, and keeps sending to one that reads', async () => {
    const { db, open, relay } = await relayServer({ pushUnsentBytes: 64 * 1024 });
    const stalled = 's'.repeat(16);
    const reading = 'r'.repeat(16);
    bindPushToken(db, stalled, DEMO.id);
    bindPushToken(db, reading, RAMON.id);
    await open(stalled, { read: false });
    const fast = await open(reading);
    const message = 'x'.repeat(1000);
    // 16 MB each, in steps small enough for a reading client to keep up with; more than loopback buffers hold.
    for (let step = 0; step < 1000 && relay.openStreams(DEMO.id) > 0; step++) {
      for (let n = 0; n < 16; n++) {
        relay.send(DEMO.id, message);
        relay.send(RAMON.id, message);
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The client is not reading, so it is the server's side that tells.
    expect(relay.openStreams(DEMO.id)).toBe(0);
    expect(await isOpen(fast)).toBe(true);
    expect(relay.openStreams(RAMON.id)).toBe(1);
    expect(relay.send(RAMON.id, 'still here')).toBe(1);
  });

  it('keeps a quiet stream alive with a comment line every 25 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const { open } = await relayServer();
      const stream = await open(TOKEN);
      const pings = async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return stream.text().match(/^: ping$/gm)?.length ?? 0;
      };
      vi.advanceTimersByTime(24_999);
      expect(await pings()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(await pings()).toBe(1);
      vi.advanceTimersByTime(25_000);
      expect(await pings()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens no stream for a HEAD', async () => {
    const { open, relay } = await relayServer();
    const head = await open(TOKEN, { method: 'HEAD' });
    expect(head.response.statusCode).toBe(405);
    expect(head.response.headers.allow).toBe('GET');
    expect(relay.size).toBe(0);
  });
});

// --- sign-in ------------------------------------------------------------------------------------------------

const signIn = (username: string, password = 'wrong') =>
  `${API}/login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;

describe('sign-in limits', () => {
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    signInsPerName: 3,
    signInsPerAddress: 5,
    signInWindowSeconds: 60,
  };

  it('takes as many tries of one name as the limit, refuses the next with a time to wait, right or wrong', async () => {
    const { app } = await testServer({ limits });
    for (let n = 0; n < 3; n++) expect((await app.inject(signIn('demo'))).json()).toEqual([null, 0, 0]);
    // The right password gets no further once over: guessing would otherwise go on.
    const refused = await app.inject(signIn('demo', PASSWORD));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Another name from the same address still goes.
    expect((await app.inject(signIn('rsantos', 'x'))).statusCode).toBe(200);
  });

  it.each([
    ['blanks around it', ' demo '],
    ['other letter case', 'DEMO'],
  ])('counts a name with %s as the same name', async (_case, name) => {
    const { app } = await testServer({ limits });
    for (let n = 0; n < 3; n++) await app.inject(signIn('demo'));
    expect((await app.inject(signIn(name))).statusCode).toBe(429);
  });

  it('takes as many names from one address as the limit, refuses the next, and not another address', async () => {
    const { app } = await testServer({ limits });
    const from = (remoteAddress: string, name: string) => app.inject({ url: signIn(name), remoteAddress });
    for (let n = 0; n < 5; n++) expect((await from('10.0.0.7', `guess${n}`)).statusCode).toBe(200);
    expect((await from('10.0.0.7', 'guess5')).statusCode).toBe(429);
    expect((await from('10.0.0.8', 'guess6')).statusCode).toBe(200);
  });

  it('lets a name try again once its window has passed', async () => {
    const { app } = await testServer({ limits });
    for (let n = 0; n < 4; n++) await app.inject(signIn('demo'));
    const later = Date.now() + 61_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await app.inject(signIn('demo', PASSWORD))).json()).toEqual([
        expect.objectContaining({ id: DEMO.id }),
        1,
        1,
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('leaves the other requests unlimited', async () => {
    const { app } = await testServer({ limits });
    for (let n = 0; n < 8; n++) {
      expect(
        (await app.inject(`${API}/getStudent?user_id=${DEMO.id}&person_id=${DEMO.person_id}`)).statusCode,
      ).toBe(200);
    }
  });
});

describe('password checks', () => {
  const stored = hashPassword(PASSWORD);

  it('refuses at once the check past the waiting line, and takes the ones before it', async () => {
    const checks = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword(PASSWORD, stored),
    );
    await expect(verifyPassword(PASSWORD, stored)).rejects.toEqual(new RefusedForNow(503, 1));
    expect(await Promise.all(checks)).toEqual(checks.map(() => true));
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
  });

  it('leave threads for pictures while a line of them waits', async () => {
    const { app } = await testServer();
    let done = 0;
    const checks = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword('wrong', stored).then(() => (done += 1)),
    );
    const picture = await app.inject('/tessarin/public/uploads/students/child-01.png');
    expect(picture.statusCode).toBe(200);
    expect(done).toBeLessThan(checks.length / 2);
    await Promise.all(checks);
  });

  it('answers a sign-in past the line with 503 and a time to wait', async () => {
    const { app } = await testServer();
    const checks = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword('wrong', stored),
    );
    const refused = await app.inject(signIn('demo', PASSWORD));
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    await Promise.all(checks);
  });
});

// --- what is served -----------------------------------------------------------------------------------------

describe('requests that act', () => {
  it.each([
    ['a sign-in', `login?username=demo&password=${PASSWORD}&registration_token=${TOKEN}`],
    ['a logout', `logout?user_id=${DEMO.id}`],
    ['a check-in', `event_attendance/27/user/${DEMO.id}`],
  ])('do nothing for a HEAD: %s', async (_case, path) => {
    const { app, db } = await testServer();
    const before = snapshot(db);
    const response = await app.inject({ method: 'HEAD', url: `${API}/${path}` });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('GET');
    expect(snapshot(db)).toEqual(before);
  });

  it('still answer a GET, and a read still answers a HEAD', async () => {
    const { app } = await testServer();
    expect((await app.inject(`${API}/event_attendance/27/user/${DEMO.id}`)).json()).toBe(true);
    expect((await app.inject({ method: 'HEAD', url: `${API}/getAnnouncement` })).statusCode).toBe(200);
  });
});

function snapshot(db: Database): unknown {
  return [
    db.prepare('SELECT * FROM event_attendance ORDER BY event_id, guardian_id').all(),
    db.prepare('SELECT * FROM push_tokens ORDER BY token').all(),
  ];
}

describe('files that are never served', () => {
  it.each([
    '/.env',
    '/.git/config',
    '/.vite/manifest.json',
    '/%2eenv',
    '/tessarin/public/.env',
    '/tessarin/public/uploads/.git/config',
  ])('%s', async (url) => {
    const { app, folder } = await testServer();
    for (const root of ['app', 'files', 'files/uploads']) {
      mkdirSync(join(folder, root, '.git'), { recursive: true });
      mkdirSync(join(folder, root, '.vite'), { recursive: true });
      writeFileSync(join(folder, root, '.env'), 'PLANTED=1');
      writeFileSync(join(folder, root, '.git', 'config'), 'PLANTED=1');
      writeFileSync(join(folder, root, '.vite', 'manifest.json'), 'PLANTED=1');
    }
    const response = await app.inject(url);
    expect(response.body).not.toContain('PLANTED');
    // A path without a file ending is a screen of the app: its page, never the file.
    expect(response.statusCode === 404 || response.body.includes('<title>app</title>')).toBe(true);
  });
});

describe('browser policies', () => {
  it('lets forms post only to the app itself', async () => {
    const { app } = await testServer();
    expect((await app.inject('/')).headers['content-security-policy']).toMatch(
      /(?:^|; )form-action 'self'(?:;|$)/,
    );
  });

  it.each([
    ['the app', '/'],
    ['a request', `${API}/getAnnouncement`],
    ['a picture', '/tessarin/public/uploads/students/child-01.png'],
  ])('allow the camera to the app alone, and say nothing else, on %s', async (_case, url) => {
    const { app } = await testServer();
    expect((await app.inject(url)).headers['permissions-policy']).toBe('camera=(self)');
  });
});
