/*
 * Drives the server to its limits: push streams per session, guardian, address and server, sign-in
 * tries per name, address and device, and password checks running or waiting. The stream tests use
 * `relayServer`, a small server holding just sessions and the relay, and the others use the full
 * `testServer`. Streams and servers opened by a test go into two module-level lists that are
 * emptied after each one. Limits are set small per test so that a few requests reach them. The
 * password line is shared by the whole process, so a test that fills it must wait for its checks
 * before it ends.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHECKS_AT_ONCE,
  CHECKS_WAITING,
  CHECKS_WAITING_PER_ACCOUNT,
  hashPassword,
  verifyPassword,
} from '../src/access/passwords.js';
import { RefusedForNow } from '../src/access/refusals.js';
import { Sessions } from '../src/access/sessions.js';
import type { Database } from '../src/db/database.js';
import { guardianById } from '../src/school/guardians.js';
import { DEFAULT_LIMITS, type Limits } from '../src/settings.js';
import { StreamRelay, streamRoutes } from '../src/stream/relay.js';
import {
  API,
  DEMO,
  PASSWORD,
  RAMON,
  seededDatabase,
  setCookie,
  signIn,
  testServer,
  withSession,
} from './support.js';

const TOKEN = 'a'.repeat(48);

// --- push streams -------------------------------------------------------------------------------------------

interface OpenStream {
  status: number;
  response: IncomingMessage;
  /** Resolves when the server ends or drops the stream. */
  closed: Promise<void>;
  /**
   * Returns what has arrived so far, so a test can read it again after a later push.
   */
  text: () => string;
}

/**
 * Filled by `open` for every reply, refused ones included.
 */
const opened: IncomingMessage[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the replies over, so none is destroyed again after
  // the next test.
  for (const response of opened.splice(0)) response.destroy();
});

/**
 * A relay of its own on a real port, with the seeded school behind it. Its phones get their sessions from a
 * route of the test's own, without the password check that the sign-in makes on purpose slow.
 */
async function relayServer(limits: Partial<Limits> = {}) {
  const db: Database = seededDatabase();
  const sessions = new Sessions(db, { ...DEFAULT_LIMITS, ...limits });
  // Relay and sessions share one `Sessions` object and the same limits, so a session that ends
  // here can end its streams in the relay.
  const relay = new StreamRelay(sessions, { ...DEFAULT_LIMITS, ...limits });
  const app = Fastify();
  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    '/session/:id',
    async (request, reply) => {
      const guardian = guardianById(db, Number(request.params.id));
      // A wrong id fails loudly here; otherwise a test would go on without a session and see a 401
      // for the wrong reason.
      if (guardian === undefined) throw new Error('no such guardian');
      // Puts the session cookie on the reply, which is where `phone` reads it from.
      sessions.start(guardian, request.query.token ?? null, request, reply);
      return reply.send('');
    },
  );
  app.get('/session/end', async (request) => {
    const session = sessions.of(request);
    // A cookie without a live session is passed over, so ending twice does no harm.
    if (session) sessions.end(session);
    return '';
  });
  await app.register(streamRoutes(relay, sessions));
  // Streams need real sockets to be dropped or to back up, while the session routes are still
  // called through `inject`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  /** A session of the guardian's holding the token: its cookie. */
  const phone = async (guardian: { id: number }, token: string) =>
    setCookie((await app.inject(`/session/${guardian.id}?token=${token}`)).headers, 'session');
  const end = async (cookie: string) => app.inject({ url: '/session/end', headers: { cookie } });
  // Resolves when the headers arrive and not at the end of the body, because an accepted stream
  // stays open. The promise rejects only when the request itself fails; a refusal resolves with
  // its status.
  const open = (
    token: string,
    options: { cookie?: string; read?: boolean; method?: string; from?: string } = {},
  ) =>
    new Promise<OpenStream>((resolve, reject) => {
      // `from` binds the client's end to another loopback address, which lets one machine look
      // like several clients to the limit per address.
      const req = request({
        host: '127.0.0.1',
        port,
        path: `/push/events?token=${token}`,
        method: options.method,
        headers: options.cookie ? { cookie: options.cookie } : {},
        ...(options.from ? { localAddress: options.from } : {}),
      });
      req.on('error', reject);
      req.on('response', (response) => {
        opened.push(response);
        let text = '';
        // Resolves on an error as well and has no way to reject: being cut off is an expected
        // outcome here.
        const closed = new Promise<void>((done) => {
          response.on('close', () => done());
          response.on('error', () => done());
        });
        // Reading is what lets a reply run to its end and close. A paused one leaves its data in
        // the socket, so the server's writes pile up as they would for a stalled phone.
        if (options.read === false) response.pause();
        else response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        resolve({ status: response.statusCode ?? 0, response, closed, text: () => text });
      });
      req.end();
    });
  const cleanup = async () => {
    // The app closes first, so that nothing still ending its streams finds the database gone.
    await app.close();
    db.close();
  };
  // `cleanups` is declared further down. That works because `relayServer` first runs inside a
  // test, when the whole module has been evaluated.
  cleanups.push(cleanup);
  return { db, relay, open, phone, end };
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * False as soon as the stream closes, true when it has lasted another 50 ms. A plain flag would
 * miss a close that is still on its way from the server.
 */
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
    ['4,097 characters', 400, 'a'.repeat(4097)],
    ['a character outside the alphabet', 400, `${'a'.repeat(20)}.`],
    ['the form the app makes', 200, '0123456789abcdef'.repeat(3)],
  ])('answers the phone that registered a token of %s with %i', async (_case, status, token) => {
    const { open, phone } = await relayServer();
    // The phone registers the same token it then asks with, so a 400 is about the token's form and
    // not about whose it is.
    expect((await open(token, { cookie: await phone(DEMO, token) })).status).toBe(status);
  });

  it.each([
    ['no session', 'none'],
    ['a session that registered another token', 'own'],
    ["another phone's session", 'other'],
    ['a made-up session cookie', 'made-up'],
    ['a session that has ended', 'ended'],
  ] as const)("refuses a phone's token with %s, and opens nothing", async (_case, cookie) => {
    const { open, phone, end, relay } = await relayServer();
    // The order matters: this session has ended before the next sign-in registers TOKEN again. The
    // token thus has a living owner while the ended session asks for it.
    const ended = await phone(DEMO, TOKEN);
    await end(ended);
    await phone(DEMO, TOKEN); // the token's own phone, signed in again
    const cookies = {
      none: undefined,
      own: await phone(DEMO, 'o'.repeat(16)),
      other: await phone(RAMON, 'r'.repeat(16)),
      'made-up': `session=${'A'.repeat(43)}`,
      ended,
    };
    // Every cookie exists in every case, and the row's key picks the one to send.
    const stream = await open(TOKEN, { cookie: cookies[cookie] });
    expect(stream.status).toBe(401);
    // The status alone wouldn't show a stream that was registered before it was refused.
    expect(relay.size).toBe(0);
  });
  it('holds a few streams per session and drops its oldest for a new one, leaving other sessions be', async () => {
    const { open, phone, relay } = await relayServer({ pushStreamsPerSession: 2 });
    const cookie = await phone(DEMO, TOKEN);
    const tablet = await open('t'.repeat(16), { cookie: await phone(DEMO, 't'.repeat(16)) });
    const first = await open(TOKEN, { cookie });
    const second = await open(TOKEN, { cookie });
    expect([await isOpen(first), await isOpen(second)]).toEqual([true, true]);
    const third = await open(TOKEN, { cookie });
    // Waits and asserts in one: if the oldest stream weren't dropped, the test would run into its
    // time limit here.
    await first.closed;
    expect(await Promise.all([second, third, tablet].map(isOpen))).toEqual([true, true, true]);
    // The second, the third and the tablet's; the first no longer counts.
    expect(relay.size).toBe(3);
  });

  it.each([
    ['one client address', { pushStreamsPerAddress: 2 }, 429],
    ['the server', { pushStreams: 2 }, 503],
  ])('refuses a stream past the bound of %s, dropping none that is open', async (_case, limits, status) => {
    const { open, phone, relay } = await relayServer(limits);
    const streams = [];
    for (const n of [1, 2]) {
      const token = `${n}`.repeat(16);
      // Each stream has a token and session of its own, so the limit per session, which drops the
      // oldest instead of refusing, doesn't come into play.
      streams.push(await open(token, { cookie: await phone(DEMO, token), from: '127.0.0.2' }));
    }
    // Another guardian asks, so the guardian's own limit can't be the reason for the refusal
    // either.
    const past = await open('3'.repeat(16), {
      cookie: await phone(RAMON, '3'.repeat(16)),
      from: '127.0.0.2',
    });
    expect(past.status).toBe(status);
    expect(await Promise.all(streams.map(isOpen))).toEqual([true, true]);
    // From another address, only the server's own bound counts.
    const elsewhere = await open('4'.repeat(16), {
      cookie: await phone(RAMON, '4'.repeat(16)),
      from: '127.0.0.3',
    });
    // With the limit per address, the other address gets in and makes three streams. With the
    // server's limit of two, it is refused as well and two remain.
    expect(elsewhere.status).toBe(status === 429 ? 200 : 503);
    expect(relay.size).toBe(status === 429 ? 3 : 2);
  });

  it("holds a few streams per guardian across its sessions, drops its oldest for a new one, and leaves room for others' under a small bound of the server", async () => {
    const { open, phone, relay } = await relayServer({ pushStreamsPerGuardian: 3, pushStreams: 5 });
    const streams: OpenStream[] = [];
    for (let n = 0; n < 8; n++) {
      // Tokens `000…` to `777…`, each with its own session. From the fourth on, every new stream
      // drops the oldest: stream 3 ends stream 0, and stream 7 ends stream 4, which leaves 5, 6
      // and 7.
      const token = `${n}`.repeat(16);
      const stream = await open(token, { cookie: await phone(DEMO, token) });
      expect(stream.status).toBe(200);
      streams.push(stream);
      // Checked at every step, so the guardian isn't over the limit even between two openings.
      expect(relay.openStreams(DEMO.id)).toBeLessThanOrEqual(3);
    }
    await Promise.all(streams.slice(0, 5).map((stream) => stream.closed));
    expect(await Promise.all(streams.slice(5).map(isOpen))).toEqual([true, true, true]);
    const others = [];
    for (const token of ['r'.repeat(16), 'q'.repeat(16)]) {
      const stream = await open(token, { cookie: await phone(RAMON, token) });
      expect(stream.status).toBe(200);
      others.push(stream);
    }
    // Three and two fill the server's five exactly. Had any of the five dropped streams still been
    // counted, Ramon would have been refused.
    expect([relay.openStreams(DEMO.id), relay.openStreams(RAMON.id), relay.size]).toEqual([3, 2, 5]);
    // `send` returns the number of streams it wrote to.
    expect(relay.send(RAMON.id, 'for Ramon')).toBe(2);
  });

  it("ends the streams of a session that its guardian's later sign-ins put past the bound", async () => {
    const { open, phone, relay } = await relayServer({ sessionsPerGuardian: 2 });
    const first = await open('1'.repeat(16), { cookie: await phone(DEMO, '1'.repeat(16)) });
    const second = await open('2'.repeat(16), { cookie: await phone(DEMO, '2'.repeat(16)) });
    const ramon = await open('r'.repeat(16), { cookie: await phone(RAMON, 'r'.repeat(16)) });
    // A third session where two are allowed: the oldest ends and takes its stream along, though no
    // new stream was opened.
    await phone(DEMO, '3'.repeat(16));
    await first.closed;
    expect(await Promise.all([second, ramon].map(isOpen))).toEqual([true, true]);
    expect(relay.size).toBe(2);
  });

  it("keeps a token, and its stream, with its guardian's session when another guardian signs in with it", async () => {
    const { open, phone, relay } = await relayServer();
    const held = await open(TOKEN, { cookie: await phone(DEMO, TOKEN) });
    // The sign-in itself succeeds and gives a session, but that session doesn't get the token, as
    // the 401 on the next line shows.
    const taker = await phone(RAMON, TOKEN);
    expect((await open(TOKEN, { cookie: taker })).status).toBe(401);
    expect(await isOpen(held)).toBe(true);
    expect(relay.send(DEMO.id, 'still yours')).toBe(1);
    // The same guardian signing in again on that phone takes it over, as a reinstalled app does.
    const again = await phone(DEMO, TOKEN);
    await held.closed;
    expect((await open(TOKEN, { cookie: again })).status).toBe(200);
  });

  it("refuses streams of made-up tokens by the hundred while a signed-in phone's stream stays and hears its pushes", async () => {
    const { open, phone, relay } = await relayServer({ pushStreams: 50 });
    const mine = await open(TOKEN, { cookie: await phone(DEMO, TOKEN) });
    const stranger = await phone(RAMON, 'r'.repeat(16));
    // Even numbers come with Ramon's session and odd ones without any. The 200 requests are four
    // times the server's limit, so if refused ones took up places, some would get another status
    // or push out the open stream.
    const refused = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        open(n.toString(16).padStart(48, '0'), n % 2 === 0 ? { cookie: stranger } : {}),
      ),
    );
    // A set folds equal values together: any status other than 401 among the 200 would show up as
    // a second member.
    expect(new Set(refused.map((stream) => stream.status))).toEqual(new Set([401]));
    expect(await isOpen(mine)).toBe(true);
    expect(relay.send(DEMO.id, 'still here')).toBe(1);
    // `send` only reports the write; the bytes still have to cross the socket before `text` can
    // show them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mine.text()).toContain('data: {"a_data":"still here"}');
  });

  it("ends a session's streams with it, and when its token goes to the phone's next sign-in", async () => {
    const { open, phone, end, relay } = await relayServer();
    const cookie = await phone(DEMO, TOKEN);
    const stream = await open(TOKEN, { cookie });
    // No new sign-in is involved here: ending the session is enough to close its stream.
    await end(cookie);
    await stream.closed;
    const again = await phone(DEMO, 'n'.repeat(16));
    const next = await open('n'.repeat(16), { cookie: again });
    expect(await isOpen(next)).toBe(true);
    // The same guardian registers the same token again, so the earlier session loses it and the
    // stream opened under it ends, while the new session hasn't opened one yet.
    await phone(DEMO, 'n'.repeat(16));
    await next.closed;
    expect(relay.size).toBe(0);
  });

  it('drops a client that stops reading, and keeps sending to one that reads', async () => {
    const { open, phone, relay } = await relayServer({ pushUnsentBytes: 64 * 1024 });
    const stalled = 's'.repeat(16);
    const reading = 'r'.repeat(16);
    // Nobody reads this stream, so the relay's unsent bytes for it grow until they pass the 64 KiB
    // allowed.
    await open(stalled, { cookie: await phone(DEMO, stalled), read: false });
    const fast = await open(reading, { cookie: await phone(RAMON, reading) });
    const message = 'x'.repeat(1000);
    // 16 MB each, in steps small enough for a reading client to keep up with; more than loopback buffers hold.
    for (let step = 0; step < 1000 && relay.openStreams(DEMO.id) > 0; step++) {
      for (let n = 0; n < 16; n++) {
        relay.send(DEMO.id, message);
        relay.send(RAMON.id, message);
      }
      // Gives the event loop a turn to flush the sockets and read them. Without it the reading
      // client's bytes would pile up as well, and it could be dropped too.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The client is not reading, so it is the server's side that tells.
    expect(relay.openStreams(DEMO.id)).toBe(0);
    expect(await isOpen(fast)).toBe(true);
    expect(relay.openStreams(RAMON.id)).toBe(1);
    expect(relay.send(RAMON.id, 'still here')).toBe(1);
  });

  it('keeps a quiet stream alive with a comment line every 25 s', async () => {
    // Faked before the server starts, so its ping interval is created on the fake clock.
    // `setTimeout` stays real because `pings` waits on it for the bytes to arrive.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const { open, phone } = await relayServer();
      const stream = await open(TOKEN, { cookie: await phone(DEMO, TOKEN) });
      const pings = async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return stream.text().match(/^: ping$/gm)?.length ?? 0;
      };
      // One millisecond short of the interval gives none, the next gives the first ping, and a
      // further 25,000 the second, so the interval repeats and isn't a single timer.
      vi.advanceTimersByTime(24_999);
      expect(await pings()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(await pings()).toBe(1);
      vi.advanceTimersByTime(25_000);
      expect(await pings()).toBe(2);
    } finally {
      // Real timers have to come back even when a check fails, or later tests would inherit the
      // fake interval.
      vi.useRealTimers();
    }
  });

  it('opens no stream for a HEAD', async () => {
    const { open, phone, relay } = await relayServer();
    const head = await open(TOKEN, { method: 'HEAD', cookie: await phone(DEMO, TOKEN) });
    expect(head.response.statusCode).toBe(405);
    expect(head.response.headers.allow).toBe('GET');
    expect(relay.size).toBe(0);
  });
});

// --- sign-in ------------------------------------------------------------------------------------------------

const attempt = (username: string, password = 'wrong') =>
  `${API}/login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;

describe('sign-in limits', () => {
  // The address allows more than a name does, so a test can use up one name and still have tries
  // left from the same address.
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    signInsPerName: 3,
    signInsPerAddress: 5,
    signInsPerDevice: 2,
    signInWindowSeconds: 60,
  };

  it('takes as many tries of one name as the limit, refuses the next with a time to wait, right or wrong', async () => {
    const { app } = await testServer({ limits });
    // A wrong password is an ordinary 200 with an empty result; only going over a limit changes
    // the status.
    for (let n = 0; n < 3; n++) expect((await app.inject(attempt('demo'))).json()).toEqual([null, 0, 0]);
    // The right password gets no further once over: guessing would otherwise go on.
    const refused = await app.inject(attempt('demo', PASSWORD));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    // The wait has to be a usable number of seconds: more than none, and no longer than the window
    // itself.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Another name from the same address still goes.
    expect((await app.inject(attempt('rsantos', 'x'))).statusCode).toBe(200);
  });

  it.each([
    ['blanks around it', ' demo '],
    ['other letter case', 'DEMO'],
  ])('counts a name with %s as the same name', async (_case, name) => {
    const { app } = await testServer({ limits });
    // All three tries are spent on the plain name, so the variant is refused on its very first use
    // only if both share one count.
    for (let n = 0; n < 3; n++) await app.inject(attempt('demo'));
    expect((await app.inject(attempt(name))).statusCode).toBe(429);
  });

  it('counts every name on its own, known or not, and refuses each past the limit with the same reply', async () => {
    // Four names with four tries each make 16 requests from one address, which the usual five
    // would cut short.
    const { app } = await testServer({ limits: { ...limits, signInsPerAddress: 100 } });
    // One instant for the whole run, so that every refusal names the same time to wait.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      const replyTo = async (name: string) => {
        const { statusCode, body, headers } = await app.inject(attempt(name));
        // The date can differ between replies that are otherwise the same, so it is left out of
        // the comparison.
        const { date: _date, ...rest } = headers;
        return { statusCode, body, headers: rest };
      };
      const names = [
        ['a known user name', 'demo'],
        ["that account's e-mail address", 'teresa.santos@example.com'],
        ['an unknown user name', 'nobody'],
        ['an unknown e-mail address', ' Nobody@Example.com'],
      ];
      const seen = [];
      for (const [what, name = ''] of names) {
        const tries = [];
        // Runs one time more than the limit: three answered tries and then the refused one.
        for (let n = 0; n <= limits.signInsPerName; n++) tries.push(await replyTo(name));
        seen.push({ what, tries });
      }
      const [first] = seen;
      expect(first?.tries.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 429]);
      // The clock stands still, so the whole window of 60 seconds is still ahead.
      expect(first?.tries.at(-1)?.headers['retry-after']).toBe('60');
      // A name's count tells nothing of another's: not even of its own account's other name.
      for (const { what, tries } of seen) expect({ what, tries }).toEqual({ what, tries: first?.tries });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('takes as many names from one address as the limit, refuses the next, and not another address', async () => {
    const { app } = await testServer({ limits });
    const from = (remoteAddress: string, name: string) => app.inject({ url: attempt(name), remoteAddress });
    // Every guess is a new name, so only the address adds up: `guess0` to `guess4` fill its five,
    // and `guess5` is refused.
    for (let n = 0; n < 5; n++) expect((await from('10.0.0.7', `guess${n}`)).statusCode).toBe(200);
    expect((await from('10.0.0.7', 'guess5')).statusCode).toBe(429);
    expect((await from('10.0.0.8', 'guess6')).statusCode).toBe(200);
  });

  it('lets a name try again once its window has passed', async () => {
    const { app } = await testServer({ limits });
    for (let n = 0; n < 4; n++) await app.inject(attempt('demo'));
    // One second more than the window, counted from now, so even the last of the four tries has
    // aged out.
    const later = Date.now() + 61_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await app.inject(attempt('demo', PASSWORD))).json()).toEqual([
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
    const session = await signIn(app);
    const children = `${API}/getStudent?user_id=${DEMO.id}&person_id=${DEMO.person_id}`;
    // Eight requests are more than any of the limits set above, so counting them towards a sign-in
    // limit would show.
    for (let n = 0; n < 8; n++)
      expect((await app.inject(withSession(children, session))).statusCode).toBe(200);
  });
});

describe('sign-ins from a browser that signed in before', () => {
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    signInsPerName: 3,
    signInsPerAddress: 5,
    signInsPerDevice: 2,
    signInWindowSeconds: 60,
  };
  const HOME = '10.1.1.1';
  const from = (
    app: Awaited<ReturnType<typeof testServer>>['app'],
    remoteAddress: string,
    url: string,
    cookie = '',
  ) => app.inject({ url, remoteAddress, headers: cookie ? { cookie } : {} });
  /** Strangers' wrong passwords for the demo account, from its phone's own address and from others. */
  const flood = async (app: Awaited<ReturnType<typeof testServer>>['app']) => {
    // Six tries come from the phone's own address and six from others, each set more than the
    // three a name may have.
    for (let n = 0; n < 12; n++) await from(app, n < 6 ? HOME : `10.2.0.${n}`, attempt('demo'));
    // Six different names from the phone's address use up that address's five as well, so both
    // limits stand in the way afterwards.
    for (let n = 0; n < 6; n++) await from(app, HOME, attempt(`guess${n}`));
  };

  it("gets the account's device cookie at sign-in: never readable by script, sent to sign-ins only, kept", async () => {
    const { app } = await testServer({ limits });
    const first = await app.inject(attempt('demo', PASSWORD));
    // The header may be missing, one string or a list; wrapping and flattening makes it a list in
    // each case.
    const line = [first.headers['set-cookie']].flat().find((text) => String(text).startsWith('device='));
    // The path keeps the cookie off every request but the sign-in. The age of 34,560,000 seconds
    // is 400 days.
    expect(line).toMatch(
      /^device=[^;]+; Path=\/tessarin\/public\/api\/login; Max-Age=34560000; HttpOnly; SameSite=Strict$/,
    );
    const device = setCookie(first.headers, 'device');
    // Signing in again keeps the device, and with it its count.
    const again = await app.inject({ url: attempt('demo', PASSWORD), headers: { cookie: device } });
    expect(setCookie(again.headers, 'device')).toBe(device);
    // A wrong password gives none.
    expect(setCookie((await app.inject(attempt('ramon.bautista'))).headers, 'device')).toBe('');
  });

  it("signs its guardian in after strangers used up the account's and the address's limits", async () => {
    const { app } = await testServer({ limits });
    const { device } = await signIn(app, 'demo', { remoteAddress: HOME });
    await flood(app);
    expect((await from(app, HOME, attempt('demo', PASSWORD))).statusCode).toBe(429);
    // This address hasn't been used before, so the refusal comes from the name's count alone.
    expect((await from(app, '10.9.9.9', attempt('demo', PASSWORD))).statusCode).toBe(429);
    // Same address and password as the refused try, with the device cookie as the only difference.
    const known = await from(app, HOME, attempt('demo', PASSWORD), device);
    expect([known.statusCode, known.json()[1]]).toEqual([200, 1]);
    // Through its e-mail address too: one account.
    const byMail = await from(app, '10.9.9.9', attempt('teresa.santos@example.com', PASSWORD), device);
    expect(byMail.statusCode).toBe(200);
  });

  it('has a small limit of its own, which no other device of the account shares', async () => {
    // The name's limit is raised out of the way, so the 429 below can only come from the device's
    // own count.
    const { app } = await testServer({ limits: { ...limits, signInsPerName: 100 } });
    const phone = (await signIn(app)).device;
    const tablet = (await signIn(app)).device;
    for (let n = 0; n < 2; n++) expect((await from(app, HOME, attempt('demo'), phone)).statusCode).toBe(200);
    // The third try on this device is refused even with the right password, while the tablet's
    // count is still untouched.
    expect((await from(app, HOME, attempt('demo', PASSWORD), phone)).statusCode).toBe(429);
    expect((await from(app, HOME, attempt('demo', PASSWORD), tablet)).statusCode).toBe(200);
  });

  // Takes the cookie's value apart at its dots into account, nonce and signature, lets the case
  // change some of them, and joins them again.
  const forged = (device: string, change: (parts: string[]) => string[]) =>
    `device=${change(device.slice('device='.length).split('.')).join('.')}`;
  it.each<[string, (own: string, ramon: string, elsewhere: string) => string]>([
    ['no device cookie', () => ''],
    ["another account's", (_own, ramon) => ramon],
    [
      "another account's, its account changed",
      (own, ramon) => forged(ramon, ([, n, m]) => [own.split(/[=.]/)[1] ?? '', n ?? '', m ?? '']),
    ],
    ['one with another nonce', (own) => forged(own, ([a, , m]) => [a ?? '', 'B'.repeat(22), m ?? ''])],
    ['one with a garbled signature', (own) => forged(own, ([a, n]) => [a ?? '', n ?? '', 'A'.repeat(43)])],
    ['one another server signed', (_own, _ramon, elsewhere) => elsewhere],
  ])('counts a browser with %s as a stranger', async (_case, make) => {
    const { app } = await testServer({ limits });
    const own = (await signIn(app)).device;
    const ramon = (await signIn(app, 'ramon.bautista')).device;
    // Signed by a second server, so its form is right and only the signer differs.
    const elsewhere = (await signIn((await testServer()).app)).device;
    await flood(app);
    const cookie = make(own, ramon, elsewhere);
    expect((await from(app, HOME, attempt('demo', PASSWORD), cookie)).statusCode).toBe(429);
    // The control: in the same flooded state the unchanged cookie still works, so the 429 before
    // it was due to the changed cookie.
    expect((await from(app, HOME, attempt('demo', PASSWORD), own)).statusCode).toBe(200);
  });
});

describe('password checks', () => {
  const stored = hashPassword(PASSWORD);

  it('refuses at once the check past the waiting line, and takes the ones before it', async () => {
    // Started without waiting, these take every running place and every waiting one, so the next
    // check is exactly one too many.
    const checks = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword(PASSWORD, stored),
    );
    await expect(verifyPassword(PASSWORD, stored)).rejects.toEqual(new RefusedForNow(503, 1));
    expect(await Promise.all(checks)).toEqual(checks.map(() => true));
    // Once the line has drained, a check is taken again: the refusal doesn't last.
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
  });

  it('leave threads for pictures while a line of them waits', async () => {
    const { app } = await testServer();
    let done = 0;
    const checks = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword('wrong', stored).then(() => (done += 1)),
    );
    const picture = await app.inject('/tessarin/public/uploads/events/family-day.jpg');
    expect(picture.statusCode).toBe(200);
    // The picture came back before half of the checks were through, so it didn't queue behind them
    // for a thread.
    expect(done).toBeLessThan(checks.length / 2);
    await Promise.all(checks);
  });

  it('answers a sign-in past the line with 503 and a time to wait', async () => {
    const { app } = await testServer();
    const checks = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword('wrong', stored),
    );
    // The checks above were started directly and not through this server, yet they hold it up,
    // because the line belongs to the process.
    const refused = await app.inject(attempt('demo', PASSWORD));
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    await Promise.all(checks);
  });

  it('serve the line of browsers that signed in before first, and take a sign-in from one while the other is full', async () => {
    const { app } = await testServer();
    const { device } = await signIn(app);
    const order: string[] = [];
    const strangers = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword('wrong', stored).then(() => order.push('stranger')),
    );
    // Browsers of eight accounts, each account's share of the line full.
    const known = Array.from({ length: 8 * CHECKS_WAITING_PER_ACCOUNT }, (_, n) =>
      verifyPassword(PASSWORD, stored, { account: n % 8 }).then(() => order.push('known')),
    );
    await expect(verifyPassword(PASSWORD, stored, { account: 0 })).rejects.toEqual(new RefusedForNow(503, 1));
    await Promise.all([...strangers, ...known]);
    // Only those already at work when the known ones came finish before them, give or take the checks running
    // beside the last known one: threads under load end in any order, and a stranger from the line starts
    // only once every known one has.
    expect(
      order.slice(0, 2 * CHECKS_AT_ONCE + known.length - 1).filter((who) => who === 'known'),
    ).toHaveLength(known.length);

    const crowd = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING }, () =>
      verifyPassword('wrong', stored),
    );
    expect((await app.inject(attempt('demo', PASSWORD))).statusCode).toBe(503);
    // The same request as the refused one before it, plus the device cookie, which puts it in the
    // other line, where there is room.
    const phone = await app.inject({ url: attempt('demo', PASSWORD), headers: { cookie: device } });
    expect([phone.statusCode, phone.json()[1]]).toEqual([200, 1]);
    await Promise.all(crowd);
  });
});

describe('the line of browsers that signed in before, shared by account', () => {
  const stored = hashPassword(PASSWORD);

  it("refuses one account's check past its share, and serves other accounts' in turn", async () => {
    const order: number[] = [];
    const check = (account: number) =>
      verifyPassword(PASSWORD, stored, { account }).then((ok) => {
        order.push(account);
        return ok;
      });
    // Account 1 fills the running places and its whole waiting share, so the next check of its own
    // is refused while accounts 2 and 3 still get in.
    const flood = Array.from({ length: CHECKS_AT_ONCE + CHECKS_WAITING_PER_ACCOUNT }, () => check(1));
    await expect(verifyPassword(PASSWORD, stored, { account: 1 })).rejects.toEqual(new RefusedForNow(503, 1));
    const others = [check(2), check(3)];
    expect(await Promise.all([...flood, ...others])).toEqual([...flood, ...others].map(() => true));
    // Each of the others starts before the flood's last waiting one, so only those running beside it may end
    // after it: threads under load end in any order.
    const last = order.lastIndexOf(1);
    // `order` lists the accounts as they finish. Were the line served strictly by arrival, both
    // others would start after the flood's last check and could all end after it.
    expect([order.indexOf(2), order.indexOf(3)].filter((at) => at > last).length).toBeLessThan(
      CHECKS_AT_ONCE,
    );
  });

  it("signs in another account's phone beside a flood of one account's device cookies", async () => {
    const { app } = await testServer();
    // One guardian's browsers, each with a device cookie of the account, each trying as often as its limit lets it.
    const devices = [];
    for (let n = 0; n < 5; n++)
      devices.push((await signIn(app, 'demo', { remoteAddress: `10.3.0.${n}` })).device);
    const ramon = (await signIn(app, 'ramon.bautista')).device;
    const tryWith = (username: string, cookie: string) =>
      app.inject({ url: attempt(username, PASSWORD), headers: { cookie } });
    // Each device makes exactly as many tries as it is allowed, so its own count doesn't refuse
    // any of them and the 503s come from the account's share of the line.
    const flood = devices.flatMap((device) =>
      Array.from({ length: DEFAULT_LIMITS.signInsPerDevice }, () => tryWith('demo', device)),
    );
    // Sent after the whole flood and without waiting for it, so it arrives while the line is under
    // load.
    const other = tryWith('ramon.bautista', ramon);
    const [floodReplies, otherReply] = await Promise.all([Promise.all(flood), other]);
    expect([otherReply.statusCode, otherReply.json()[1]]).toEqual([200, 1]);
    const statuses = floodReplies.map((reply) => reply.statusCode);
    // The flood is refused for its own account.
    expect(statuses).toContain(503);
    // At the least, those running at the start and those in the account's share get through. More
    // may, as places come free while requests are still arriving.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(
      CHECKS_AT_ONCE + CHECKS_WAITING_PER_ACCOUNT,
    );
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
    // Compared with the same reading after the request, since a HEAD that still ran the handler
    // would give itself away only in the tables.
    const before = snapshot(db);
    const response = await app.inject({ method: 'HEAD', url: `${API}/${path}` });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('GET');
    expect(snapshot(db)).toEqual(before);
  });

  it('still answer a GET, and a read still answers a HEAD', async () => {
    const { app } = await testServer();
    const { cookie } = await signIn(app);
    expect(
      (await app.inject(withSession(`${API}/event_attendance/27/user/${DEMO.id}`, { cookie }))).json(),
    ).toBe(true);
    const head = await app.inject({ method: 'HEAD', url: `${API}/getAnnouncement`, headers: { cookie } });
    expect(head.statusCode).toBe(200);
  });
});

/**
 * Reads the tables these requests write: attendance for a check-in, sessions for a sign-in or a
 * logout. The fixed order makes two readings comparable.
 */
function snapshot(db: Database): unknown {
  return [
    db.prepare('SELECT * FROM event_attendance ORDER BY event_id, guardian_id').all(),
    db.prepare('SELECT * FROM sessions ORDER BY id').all(),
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
    // The files are really there in each served root, so a 404 below means that the path is
    // refused and not that there was nothing to find.
    for (const root of ['app', 'files', 'files/uploads']) {
      mkdirSync(join(folder, root, '.git'), { recursive: true });
      mkdirSync(join(folder, root, '.vite'), { recursive: true });
      writeFileSync(join(folder, root, '.env'), 'PLANTED=1');
      writeFileSync(join(folder, root, '.git', 'config'), 'PLANTED=1');
      writeFileSync(join(folder, root, '.vite', 'manifest.json'), 'PLANTED=1');
    }
    const response = await app.inject(url);
    expect(response.body).not.toContain('PLANTED');
    // Not even the app's page: a dot path is never a screen.
    expect(response.statusCode).toBe(404);
  });
});

describe('browser policies', () => {
  it('lets forms post only to the app itself', async () => {
    const { app } = await testServer();
    // Matches the directive as a whole, from the start or a `; ` up to the next `;` or the end, so
    // a further source after `'self'` would fail.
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
    // An exact match: one more feature in the header, or one more origin for the camera, fails the
    // test.
    expect((await app.inject(url)).headers['permissions-policy']).toBe('camera=(self)');
  });
});
