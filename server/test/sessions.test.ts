/*
 * Tests the life of a guardian's session: how sign-in creates it, what it opens, how it ages, is
 * replaced or pushed out, and how logout ends it. Most tests sign in on an in-process server, send
 * requests with the returned cookie, and compare the status with the rows left in the sessions
 * table. Time moves just through setNow, so idle limits are reached without waiting. Later groups
 * put a real TLS socket before the same app to compare cookie names, and use a small browser-like
 * cookie jar to see what happens when a second session cookie is sent.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREAS } from '../src/api/routes.js';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { foundationFile, startOn } from './foundation.js';
import {
  API,
  DEMO,
  MIGUEL,
  MONDAY,
  MONDAY_3PM,
  PASSWORD,
  RAMON,
  type SignedIn,
  setCookie,
  signIn,
  type TestServer,
  testServer,
  withSession,
} from './support.js';

const DAY_MS = 86_400_000;
/**
 * The usual probe for whether a session of the demo guardian still works: 200 while it lives, 401
 * once it has ended.
 */
const children = `${API}/getStudent?person_id=${DEMO.person_id}&user_id=${DEMO.id}`;
/**
 * Names the demo guardian even when another session, or none, sends it; the tests below show that
 * the session sent decides what ends, not this id.
 */
const logout = `${API}/logout?user_id=${DEMO.id}`;
// Where a neighbour's page would plant a session cookie of its own, which sign-ins and logouts expire.
const PLANTED_AT = ['/tessarin/public/api', '/tessarin/public', '/tessarin', '/push'];
/**
 * The fixed order lets two readings be compared directly to show that nothing changed.
 */
const sessionRows = (db: Database) => db.prepare('SELECT id, guardian_id FROM sessions ORDER BY id').all();

// Every request a guardian's phone sends after signing in, as the demo guardian's phone sends it. The school's
// own lists are the same for every guardian, and any guardian's session reads them.
const SCHOOL_WIDE = new Set(['getAnnouncement', 'getEvent', 'file_manager/list']);
/**
 * The first part is the path as the route table writes it, which the coverage test compares; the
 * second is the address really sent, with ids the demo guardian may use.
 */
const REQUESTS: ReadonlyArray<[path: string, address: string]> = [
  ['getStudent', `getStudent?person_id=${DEMO.person_id}&user_id=${DEMO.id}`],
  ['getStudentGateLog', `getStudentGateLog?student_id=${MIGUEL}`],
  ['gate_log_history', `gate_log_history?student_id=${MIGUEL}`],
  ['getSubjectAttendance', `getSubjectAttendance?student_id=${MIGUEL}`],
  ['getStudentSchedule', `getStudentSchedule?student_id=${MIGUEL}&user_id=${DEMO.id}`],
  ['get_student_grade', `get_student_grade?student_id=${MIGUEL}&user_id=${DEMO.id}`],
  ['getAnnouncement', 'getAnnouncement'],
  ['getEvent', 'getEvent'],
  ['getNotifications', `getNotifications?person_id=${DEMO.person_id}&user_id=${DEMO.id}`],
  ['get_teachers_note', `get_teachers_note?user_id=${DEMO.id}`],
  ['event_attendance/:event_id/user/:user_id', `event_attendance/27/user/${DEMO.id}`],
  ['getStudentPayment', `getStudentPayment?person_id=${DEMO.person_id}&user_id=${DEMO.id}`],
  ['getStudentInstallment', `getStudentInstallment?student_id=${MIGUEL}&user_id=${DEMO.id}`],
  ['file_manager/list', 'file_manager/list'],
  ['get_letter_pointers', `get_letter_pointers?user_id=${DEMO.id}`],
];

type Whose = 'its own' | "another guardian's" | 'no' | 'an expired' | 'an ended' | 'a made-up';
/**
 * The expected status for each kind of session. The table of tests overrides one of them, since
 * another guardian's session may read the school-wide lists.
 */
const WHOSE: ReadonlyArray<[Whose, number]> = [
  ['its own', 200],
  ["another guardian's", 401],
  ['no', 401],
  ['an expired', 401],
  ['an ended', 401],
  ['a made-up', 401],
];

// One server and one set of cookies serve all the cases of this group, 15 requests times 6 kinds
// of session, so the cookies are prepared once before them.
describe("every request of a guardian's phone, with a session", () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  const cookies = new Map<Whose, string>();
  beforeAll(async () => {
    server = await testServer({ lasting: true });
    const { app } = server;
    // A real session that is then logged out, so its cookie is well formed but its session is
    // gone.
    const ended = await signIn(app);
    await app.inject(withSession(logout, ended));
    cookies.set('an ended', ended.cookie);
    cookies.set('its own', (await signIn(app)).cookie);
    cookies.set("another guardian's", (await signIn(app, 'ramon.bautista')).cookie);
    // 43 characters is the length of 32 bytes in base64url, so this has the shape of a key but
    // belongs to no session.
    cookies.set('a made-up', `session=${'x'.repeat(43)}`);
    // Last, since a sign-in clears away the sessions past their idle limit.
    server.setNow(new Date(MONDAY_3PM.getTime() - 181 * DAY_MS));
    // Signed in 181 days before the time the tests run at, one day more than the 180 days a
    // session cookie lasts by default. With the clock set forward again, this session is past its
    // limit.
    cookies.set('an expired', (await signIn(app)).cookie);
    server.setNow(MONDAY_3PM);
  });

  it('covers every request but signing in and out', () => {
    // Takes the guarded routes from the app's own table, so a guardian route added there without
    // an entry in REQUESTS fails this test.
    const guarded = AREAS.flatMap((area) => Object.values(area)).filter((route) => route.kind === 'guardian');
    expect(REQUESTS.map(([path]) => path).sort()).toEqual(
      guarded.map((route) => route.operation.path).sort(),
    );
  });

  // Builds one case for each pair of request and session. For example, another guardian's session
  // expects 200 on getEvent but 401 on getStudent.
  it.each(
    REQUESTS.flatMap(([path, address]) =>
      WHOSE.map(([whose, status]) => [
        path,
        whose,
        whose === "another guardian's" && SCHOOL_WIDE.has(path) ? 200 : status,
        address,
      ]),
    ),
  )('%s with %s session gets %i', async (_path, whose, status, address) => {
    // Counts attendance rows around the request, because a refused event_attendance request must
    // not leave a check-in behind.
    const checkIns = () => server.db.prepare('SELECT COUNT(*) FROM event_attendance').pluck().get();
    const before = checkIns();
    // The kind 'no' was never put in the map, so it comes back undefined and the request goes out
    // without a cookie header.
    const cookie = cookies.get(whose as Whose);
    const response = await server.app.inject({
      url: `${API}/${address}`,
      headers: cookie === undefined ? {} : { cookie },
    });
    expect(response.statusCode).toBe(status);
    if (status === 401) {
      // No data, and nothing done.
      expect(response.body).toBe('{"error":"not signed in"}');
      expect(checkIns()).toBe(before);
    } else {
      // Status 200 is not enough, since some of these requests answer 200 with null when ids are
      // missing; here real data must come back.
      expect(response.json()).not.toBeNull();
    }
  });
});

describe('a session', () => {
  it('is a cookie of 32 random bytes, never readable by script or sent by another site, kept only as its hash', async () => {
    const { app, db } = await testServer();
    // Sent by hand and not through signIn, because the whole Set-Cookie line is needed and not
    // just the name and value.
    const response = await app.inject(`${API}/login?username=demo&password=demo1234&registration_token=`);
    // The header may be a single text or a list, and flat makes a list of either. The first line
    // for session must be the new cookie, since a sign-in over http also sends lines that expire
    // planted ones.
    const line = [response.headers['set-cookie']].flat().find((text) => String(text).startsWith('session='));
    // Max-Age is in seconds: 180 days of 86,400 seconds make 15,552,000.
    expect(line).toMatch(/^session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=15552000; HttpOnly; SameSite=Strict$/);
    const key = setCookie(response.headers, 'session').slice('session='.length);
    const stored = db.prepare('SELECT key_hash FROM sessions').pluck().all() as Buffer[];
    // The hash is taken over the 32 decoded bytes, not over the 43 characters of the cookie.
    // Comparing the whole list also shows that one sign-in made one row.
    expect(stored).toEqual([createHash('sha256').update(Buffer.from(key, 'base64url')).digest()]);
    // Looks through every column, so the key written as text in another one would be found too.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(key);
    // Another sign-in, another key.
    expect((await signIn(app)).cookie).not.toBe(`session=${key}`);
  });

  it('writes its last use at most once a minute, renewing its cookie then, and ends after the idle limit', async () => {
    // Two days instead of the default keeps the arithmetic below short.
    const { app, db, setNow } = await testServer({ limits: { ...DEFAULT_LIMITS, sessionIdleDays: 2 } });
    const session = await signIn(app);
    const lastUse = () => db.prepare('SELECT last_used_at FROM sessions').pluck().get();
    // Offsets count from the sign-in at MONDAY_3PM, not from the previous call.
    const at = (ms: number) => {
      setNow(new Date(MONDAY_3PM.getTime() + ms));
      return app.inject(withSession(children, session));
    };
    // One second short of the minute, the request works but the stored time stays that of the
    // sign-in and no cookie is sent; setCookie gives an empty text for that.
    const quick = await at(59_000);
    expect([quick.statusCode, lastUse(), setCookie(quick.headers, 'session')]).toEqual([
      200,
      MONDAY_3PM.getTime(),
      '',
    ]);
    // At exactly 60 seconds the use is written, and the cookie is sent again with the same key and
    // a fresh Max-Age.
    const later = await at(60_000);
    expect([later.statusCode, lastUse(), setCookie(later.headers, 'session')]).toEqual([
      200,
      MONDAY_3PM.getTime() + 60_000,
      session.cookie,
    ]);
    expect([later.headers['set-cookie']].flat()[0]).toMatch(/Max-Age=172800;/);
    // Two days from its last use, not from its start, and then no more.
    expect((await at(60_000 + 2 * DAY_MS)).statusCode).toBe(200);
    // The request before this one was made exactly two days after the last use and still passed,
    // which moved the last use to 60,000 ms plus two days. This one comes two days and one
    // millisecond after that, just past the limit.
    expect((await at(60_000 + 4 * DAY_MS + 1)).statusCode).toBe(401);
    // The refusal also removed the expired row.
    expect(sessionRows(db)).toEqual([]);
  });

  it('ends when its guardian may no longer sign in', async () => {
    const { app, db } = await testServer();
    const session = await signIn(app);
    // The session row itself is left alone, so the 401 shows that the guardian's permission is
    // looked up when a request arrives and not just at sign-in.
    db.prepare('UPDATE guardians SET may_sign_in = 0 WHERE id = ?').run(DEMO.id);
    expect((await app.inject(withSession(children, session))).statusCode).toBe(401);
  });

  it("ends the browser's earlier session when it signs in again", async () => {
    const { app, db } = await testServer();
    const earlier = await signIn(app);
    const other = await signIn(app, 'ramon.bautista');
    // Sends the earlier cookie along with the sign-in, as the same browser would. Without it the
    // sign-in would count as another device and both sessions would go on.
    const again = await signIn(app, 'demo', { cookie: earlier.cookie });
    expect((await app.inject(withSession(children, earlier))).statusCode).toBe(401);
    expect((await app.inject(withSession(children, again))).statusCode).toBe(200);
    // One row for the new session and one for the other guardian; the replaced session has left
    // the table.
    expect(sessionRows(db)).toHaveLength(2);
    expect((await app.inject(withSession(`${API}/getEvent`, other))).statusCode).toBe(200);
  });

  it('outlives a restart of the server', async () => {
    // The database must be a file, because the test closes it and opens it again as a restart
    // would.
    const file = foundationFile();
    try {
      // Builds both apps alike, on the same fixed clock, so that nothing but the database file
      // links the first to the second.
      const serve = async (db: Database) =>
        buildApp({
          db,
          schoolTimeZone: 'Asia/Manila',
          filesDir: tmpdir(),
          appDir: tmpdir(),
          now: () => MONDAY_3PM,
        });
      const firstDb = startOn(file.path, MONDAY);
      const first = await serve(firstDb);
      const session = await signIn(first);
      // Its device cookie too: signed with a key kept in the database.
      const { device } = session;
      // The app is closed before its database, and both before the file is opened again, so the
      // second start reads just what was stored.
      await first.close();
      firstDb.close();
      const secondDb = startOn(file.path, MONDAY);
      const second = await serve(secondDb);
      // The ids are looked up by username in this file's own database instead of being taken from
      // DEMO.
      const demo = secondDb.prepare("SELECT id, person_id FROM guardians WHERE username = 'demo'").get() as {
        id: number;
        person_id: number;
      };
      const reply = await second.inject(
        withSession(`${API}/getStudent?person_id=${demo.person_id}&user_id=${demo.id}`, session),
      );
      expect(reply.statusCode).toBe(200);
      const again = await second.inject({
        url: `${API}/login?username=demo&password=demo1234`,
        headers: { cookie: device },
      });
      // Getting the same device cookie back shows that the second server recognized one issued by
      // the first.
      expect(setCookie(again.headers, 'device')).toBe(device);
      await second.close();
      secondDb.close();
    } finally {
      file.remove();
    }
  });
});

describe("one guardian's sessions", () => {
  // A bound of three is small enough for the fourth and fifth sign-ins to push sessions out.
  const limits = { ...DEFAULT_LIMITS, sessionsPerGuardian: 3 };
  // Registers a push endpoint under the given session, with n in the address so that the remaining
  // ones can be told apart. The key lengths are those of 65 and 16 bytes in base64url, as browsers
  // send for a push subscription.
  const subscribe = (app: FastifyInstance, { cookie }: SignedIn, n: number) =>
    app.inject({
      method: 'POST',
      url: '/push/subscriptions',
      headers: { cookie, 'content-type': 'application/json' },
      payload: {
        endpoint: `https://fcm.googleapis.com/fcm/send/phone-${n}`,
        keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      },
    });
  const subscribed = (db: Database) =>
    db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY endpoint').pluck().all();

  it('end the least recently used past the bound, with its push subscriptions, at each new sign-in', async () => {
    const { app, db, setNow } = await testServer({ limits });
    const ramon = await signIn(app, 'ramon.bautista');
    const first = await signIn(app);
    // These sign-ins send no earlier cookie, so each one adds a session as a new phone would and
    // replaces none.
    const phones = [first, await signIn(app), await signIn(app)];
    for (const [n, phone] of phones.entries()) expect((await subscribe(app, phone, n)).statusCode).toBe(204);
    // The first is used again later, and is then no longer the least recently used.
    setNow(new Date(MONDAY_3PM.getTime() + 2 * 60_000));
    // Two minutes is past the one-minute step for writing a last use, so this use is recorded.
    // Within the first minute it would not be, and the first phone would stay level with the other
    // two.
    expect((await app.inject(withSession(children, first))).statusCode).toBe(200);
    // The fourth session exceeds the bound of three and the fifth does so again, so the two phones
    // not used since the start go, one at each sign-in.
    phones.push(await signIn(app));
    phones.push(await signIn(app));
    const statuses = async () =>
      Promise.all(phones.map(async (phone) => (await app.inject(withSession(children, phone))).statusCode));
    expect(await statuses()).toEqual([200, 401, 401, 200, 200]);
    // The subscriptions of phones 1 and 2 went with their sessions. The last two phones never
    // subscribed, so just phone 0 remains.
    expect(subscribed(db)).toEqual(['https://fcm.googleapis.com/fcm/send/phone-0']);
    expect((await app.inject(withSession(`${API}/getEvent`, ramon))).statusCode).toBe(200);
    // However many sign-ins follow, the guardian holds the bound.
    for (let n = 0; n < 4; n++) await signIn(app);
    expect(db.prepare('SELECT COUNT(*) FROM sessions WHERE guardian_id = ?').pluck().get(DEMO.id)).toBe(3);
    // Four more sign-ins are more than the bound, so the three newest are all among them and none
    // of the five earlier phones is left.
    expect(await statuses()).toEqual([401, 401, 401, 401, 401]);
    // The bound is counted for each guardian, so the demo guardian's many sign-ins leave this
    // older session alone.
    expect((await app.inject(withSession(`${API}/getEvent`, ramon))).statusCode).toBe(200);
  });
});

describe("a phone's push token", () => {
  const TOKEN = 'f'.repeat(48);
  // Works out the stored hash from a cookie, so a row in the table can be matched to the sign-in
  // that made it.
  const keyHashOf = ({ cookie }: SignedIn) =>
    createHash('sha256')
      .update(Buffer.from(cookie.slice('session='.length), 'base64url'))
      .digest();
  // Returns a list and not one row, so a token held by two sessions at once would show.
  const holders = (db: Database) =>
    db.prepare<[string], Buffer>('SELECT key_hash FROM sessions WHERE push_token = ?').pluck().all(TOKEN);

  // Each row names who signs in with a token already held, whether the token moves or stays, the
  // username, and a step run before the sign-in. That step may change the database and returns the
  // cookie to send, or an empty text for none.
  it.each<[string, 'moves' | 'stays', string, (db: Database, held: SignedIn) => string]>([
    ['its own guardian, on a phone that lost the cookie', 'moves', 'demo', () => ''],
    ['its own guardian, by e-mail address', 'moves', 'teresa.santos@example.com', () => ''],
    [
      'another guardian, on the phone that holds the session',
      'moves',
      'ramon.bautista',
      (_db, held) => held.cookie,
    ],
    ['another guardian, anywhere else', 'stays', 'ramon.bautista', () => ''],
    [
      'another guardian, once the holder may no longer sign in',
      'moves',
      'ramon.bautista',
      (db) => {
        // Once the holder may not sign in, the token is free to move even to a different guardian
        // who sends no cookie.
        db.prepare('UPDATE guardians SET may_sign_in = 0 WHERE id = ?').run(DEMO.id);
        return '';
      },
    ],
  ])('with a sign-in by %s: %s', async (_case, outcome, username, prepare) => {
    const { app, db } = await testServer();
    const held = await signIn(app, 'demo', { token: TOKEN });
    const cookie = prepare(db, held);
    const next = await signIn(app, username, { token: TOKEN, ...(cookie ? { cookie } : {}) });
    // Whatever the outcome, exactly one session holds the token: the new one if it moves, the
    // earlier one if it stays.
    expect(holders(db)).toEqual([keyHashOf(outcome === 'moves' ? next : held)]);
    if (outcome === 'stays') {
      // The new session goes without one, and the holder keeps its own.
      expect(db.prepare('SELECT push_token FROM sessions ORDER BY id DESC').pluck().get()).toBeNull();
      expect((await app.inject(withSession(children, held))).statusCode).toBe(200);
    }
    // The sign-in gives a working session in each case, also when the token was not granted to it.
    expect((await app.inject(withSession(`${API}/getEvent`, next))).statusCode).toBe(200);
  });
});

describe('logout', () => {
  const tokenOf = (db: Database, guardianId: number) =>
    db.prepare('SELECT push_token FROM sessions WHERE guardian_id = ?').pluck().all(guardianId);

  // The three sessions carry different tokens, so the lists at the end show whose row went. Phone
  // and tablet belong to the same guardian, which tells ending one session apart from ending all
  // of them.
  it('ends only the session that sends it, and that phone keeps no token', async () => {
    const { app, db } = await testServer();
    const phone = await signIn(app, 'demo', { token: 'phone-token-1234567' });
    const tablet = await signIn(app, 'demo', { token: 'tablet-token-123456' });
    const ramon = await signIn(app, 'ramon.bautista', { token: 'ramon-token-1234567' });
    const reply = await app.inject(withSession(logout, phone));
    expect(reply.json()).toEqual([1]);
    // The browser is told to forget it, and any copy a neighbour may have planted beside it.
    expect(reply.headers['set-cookie']).toEqual(
      ['/', ...PLANTED_AT].map((path) => `session=; Path=${path}; Max-Age=0; HttpOnly; SameSite=Strict`),
    );
    expect([
      (await app.inject(withSession(children, phone))).statusCode,
      (await app.inject(withSession(children, tablet))).statusCode,
      (await app.inject(withSession(`${API}/getEvent`, ramon))).statusCode,
    ]).toEqual([401, 200, 200]);
    // The phone's token is gone together with its session row, and the tablet's is untouched.
    expect(tokenOf(db, DEMO.id)).toEqual(['tablet-token-123456']);
    expect(tokenOf(db, RAMON.id)).toEqual(['ramon-token-1234567']);
  });

  // Each case gives the headers to send. The function receives the app, because an ended session
  // or another guardian's must first be made on that same server.
  it.each<[string, (app: FastifyInstance, own: SignedIn) => Promise<Record<string, string>>]>([
    ['no session', async () => ({})],
    [
      'a session that has ended',
      async (app) => {
        const ended = await signIn(app);
        await app.inject(withSession(logout, ended));
        return { cookie: ended.cookie };
      },
    ],
    ['a made-up session', async () => ({ cookie: `session=${'A'.repeat(43)}` })],
    ["another guardian's session", async (app) => ({ cookie: (await signIn(app, 'ramon.bautista')).cookie })],
  ])('answers one with %s with the success reply, and changes nothing', async (_case, headersOf) => {
    const { app, db } = await testServer();
    const own = await signIn(app);
    const headers = await headersOf(app, own);
    // Read after the headers are prepared, since preparing them may itself add or end sessions.
    const before = sessionRows(db);
    const response = await app.inject({ url: logout, headers });
    // The reply looks like a successful logout, except that no Set-Cookie is sent because no
    // session was ended.
    expect([response.statusCode, response.json(), response.headers['set-cookie']]).toEqual([
      200,
      [1],
      undefined,
    ]);
    // With another guardian's cookie, neither that session nor the one of the guardian named in
    // the address is ended.
    expect(sessionRows(db)).toEqual(before);
    expect((await app.inject(withSession(children, own))).statusCode).toBe(200);
  });
});

describe('a session over https', () => {
  let folder = '';
  let server: TestServer;
  let front: Server;
  let port = 0;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'school-tls-'));
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    // Makes a self-signed certificate valid for one day, with a key that has no passphrase so
    // createServer can read it. This needs openssl on the machine; if it is missing or fails,
    // execFileSync throws and the group cannot start.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    server = await testServer({ lasting: true });
    // The app never listens on a port of its own here, so it must be made ready by hand before the
    // TLS server passes requests to its routes.
    await server.app.ready();
    // The demo server's own routes on a TLS socket, as behind a certificate of the school's.
    front = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) =>
      server.app.routing(req, res),
    );
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    port = (front.address() as AddressInfo).port;
  });
  afterAll(() => {
    front.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Sends one GET through the TLS server and gives its status and Set-Cookie lines. The
  // certificate is self-signed, so checking it is switched off for this request.
  const overTls = (path: string, cookie?: string) =>
    new Promise<{ status: number; lines: string[] }>((resolve, reject) => {
      request(
        { host: '127.0.0.1', port, path, headers: cookie ? { cookie } : {}, rejectUnauthorized: false },
        (response) => {
          // The body is not needed, but it has to be read off for the response to finish.
          response.resume();
          resolve({ status: response.statusCode ?? 0, lines: response.headers['set-cookie'] ?? [] });
        },
      )
        .on('error', reject)
        .end();
    });
  // Signs in over TLS, optionally with a cookie the browser already has, and returns the raw lines
  // and the two name=value pairs ready to send back.
  const tlsSignIn = async (cookie?: string) => {
    const { lines } = await overTls(`${API}/login?username=demo&password=demo1234`, cookie);
    const headers = { 'set-cookie': lines };
    return {
      lines,
      session: setCookie(headers, '__Host-session'),
      device: setCookie(headers, '__Host-device'),
    };
  };

  it('gets __Host- cookies for the whole host, Secure, which plain http does not', async () => {
    const { lines } = await tlsSignIn();
    // Exactly two lines, in this order: over https no extra lines are sent to expire cookies on
    // other paths.
    expect(lines.map((line) => line.split('=', 1)[0])).toEqual(['__Host-session', '__Host-device']);
    // A browser takes a __Host- cookie only Secure, for Path=/ and without Domain: no neighbour can set one.
    for (const line of lines)
      expect(line).toMatch(/^__Host-\w+=[\w.-]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/);
    // The same app asked without TLS, so the difference in the cookies comes from the transport
    // alone.
    const plain = [
      (await server.app.inject(`${API}/login?username=demo&password=demo1234`)).headers['set-cookie'],
    ]
      .flat()
      .map(String);
    // Leaves out the lines with Max-Age=0 that expire planted copies, after which one real session
    // cookie without Secure must remain.
    expect(plain.filter((line) => line.startsWith('session=') && !line.includes('Max-Age=0;'))).toEqual([
      expect.stringMatching(/^session=\S+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/),
    ]);
    // Over http the device cookie is limited to the login path, so a browser does not send it with
    // other requests.
    expect(plain.filter((line) => line.startsWith('device='))).toEqual([
      expect.stringMatching(
        /^device=\S+; Path=\/tessarin\/public\/api\/login; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
      ),
    ]);
  });

  it.each<[string, 'https' | 'http', string, number]>([
    ['its __Host- cookie over https', 'https', '__Host-session', 200],
    ['a plain one over https, as a neighbour could plant', 'https', 'session', 401],
    ['a plain one over http', 'http', 'session', 200],
    ['a __Host- one over http', 'http', '__Host-session', 401],
  ])('reads only the cookie its transport names: %s', async (_case, transport, name, status) => {
    // One real key is sent under each name, so the cookie's name and the transport alone decide
    // between 200 and 401.
    const key = (await tlsSignIn()).session.slice('__Host-session='.length);
    const cookie = `${name}=${key}`;
    const got =
      transport === 'https'
        ? (await overTls(children, cookie)).status
        : (await server.app.inject(withSession(children, { cookie }))).statusCode;
    expect(got).toBe(status);
  });

  it('knows a browser that signed in before by its __Host- device cookie alone', async () => {
    const { device } = await tlsSignIn();
    const value = device.slice('__Host-device='.length);
    // A recognized device gets its own cookie back unchanged; an unrecognized one gets a new
    // value, as the plain name does below.
    expect((await tlsSignIn(device)).device).toBe(device);
    // A plain one, as a neighbour could plant, is no device of the server's there.
    const planted = (await tlsSignIn(`device=${value}`)).device;
    expect(planted).toMatch(/^__Host-device=/);
    expect(planted).not.toBe(device);
  });

  it('ends at logout with its own cookie expired', async () => {
    const { session } = await tlsSignIn();
    const { status, lines } = await overTls(logout, session);
    // Just one line is sent, unlike logout over http, which also expires the session cookie on the
    // planted paths.
    expect([status, lines]).toEqual([
      200,
      ['__Host-session=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict; Secure'],
    ]);
    expect((await overTls(children, session)).status).toBe(401);
  });
});

/** A browser's cookies for the one host, kept as RFC 6265 says: by name and path, the longest path sent first. */
class CookieJar {
  private cookies: Array<{ name: string; value: string; path: string }> = [];

  /**
   * A cookie is identified by name and path together, so the same name on another path stays
   * beside it. The new one goes to the end of the list, which take relies on.
   */
  plant(name: string, value: string, path: string): void {
    this.cookies = this.cookies.filter((cookie) => cookie.name !== name || cookie.path !== path);
    this.cookies.push({ name, value, path });
  }

  take(lines: unknown): void {
    for (const line of [lines].flat()) {
      const [pair = '', ...attributes] = String(line).split('; ');
      // Splits at the first equals sign, so a value that contains one stays whole.
      const at = pair.indexOf('=');
      const path = attributes.find((attribute) => attribute.startsWith('Path='))?.slice(5) ?? '/';
      this.plant(pair.slice(0, at), pair.slice(at + 1), path);
      // An expired cookie is first stored and then dropped. The line above has just put it last,
      // so pop removes that one and leaves cookies of the same name on other paths.
      if (attributes.includes('Max-Age=0')) this.cookies.pop();
    }
  }

  /**
   * Builds the Cookie header for an address; the query is cut off because paths alone are
   * compared.
   */
  header(url: string): string {
    const path = url.split('?', 1)[0] ?? '';
    // Adding the slash keeps matches to whole segments: '/tessarin' covers '/tessarin/public' but
    // not '/tessarin2', and '/' stays as it is. filter makes a new list, so sorting does not
    // reorder the jar.
    return this.cookies
      .filter((cookie) => path === cookie.path || path.startsWith(cookie.path.replace(/\/?$/, '/')))
      .sort((a, b) => b.path.length - a.path.length)
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }
}

describe('a session cookie planted beside ours (a neighbour on the same host, over plain http)', () => {
  // Teresa's requests: the children's list, the school's events (any session reads them), her child's photo.
  const REQUESTS: ReadonlyArray<[url: string, refused: number]> = [
    [children, 401],
    [`${API}/getEvent`, 401],
    ['/tessarin/public/uploads/students/child-01.png', 404],
  ];
  // Each row builds the Cookie header from two real sessions. Two keys in one header are refused
  // in either order, even when one is made up, so position never decides who is signed in; an
  // empty value does not count as a key.
  it.each<[string, 'refused' | 'signed in', (own: string, ramon: string) => string]>([
    ["Ramon's after Teresa's", 'refused', (own, ramon) => `${own}; ${ramon}`],
    ["Ramon's before Teresa's, as for a narrower path", 'refused', (own, ramon) => `${ramon}; ${own}`],
    ['a made-up key beside hers', 'refused', (own) => `session=${'A'.repeat(43)}; ${own}`],
    ['an emptied one beside hers, which is no key', 'signed in', (own) => `session=; ${own}`],
    ["Teresa's alone", 'signed in', (own) => own],
  ])('%s: %s for every request, never as Ramon', async (_case, outcome, cookieOf) => {
    const { app } = await testServer();
    const [own, ramon] = [(await signIn(app)).cookie, (await signIn(app, 'ramon.bautista')).cookie];
    const cookie = cookieOf(own, ramon);
    for (const [url, refused] of REQUESTS) {
      const response = await app.inject(withSession(url, { cookie }));
      // The address is part of the comparison so that a failure shows which request it was. The
      // photo is refused with 404, the other two with 401.
      expect([url, response.statusCode]).toEqual([url, outcome === 'refused' ? refused : 200]);
    }
  });

  it.each([
    ['after the sign-in: every request is refused until logout and a new sign-in', 'after'],
    ['before the sign-in: the sign-in drops it', 'before'],
  ])('%s', async (_case, when) => {
    const { app } = await testServer();
    const jar = new CookieJar();
    // Acts as the browser: sends what the jar holds for the address and stores what comes back, so
    // each step depends on the ones before it.
    const send = async (url: string) => {
      const response = await app.inject({ url, headers: { cookie: jar.header(url) } });
      jar.take(response.headers['set-cookie'] ?? []);
      return response;
    };
    // The other guardian signs in outside the jar, then that valid key is put on the API path.
    // Being longer than '/', this path puts it ahead of the demo guardian's own cookie.
    const plant = async () => {
      const ramon = (await signIn(app, 'ramon.bautista')).cookie;
      jar.plant('session', ramon.slice('session='.length), '/tessarin/public/api');
    };
    const login = `${API}/login?username=demo&password=${PASSWORD}&registration_token=`;
    if (when === 'before') await plant();
    expect((await send(login)).statusCode).toBe(200);
    if (when === 'after') {
      await plant();
      // The jar now sends two session keys, so the request is refused, and so is the events list
      // that either session alone could read.
      expect((await send(children)).statusCode).toBe(401);
      expect((await send(`${API}/getEvent`)).statusCode).toBe(401);
      expect((await send(logout)).json()).toEqual([1]);
      // Logout expired the cookie on '/' and the one on the API path. Had either stayed in the
      // jar, it would still be sent here.
      expect(jar.header(children)).toBe('');
      expect((await send(login)).statusCode).toBe(200);
    }
    // Both orders end with exactly one session cookie in the header; a second would bring a
    // semicolon and fail the pattern.
    expect(jar.header(children)).toMatch(/^session=[\w-]{43}$/);
    expect((await send(children)).statusCode).toBe(200);
  });
});
