/*
 * Exercises the school API over HTTP requests that Fastify's inject delivers in-process, so no
 * network port is needed. Most tests take an app, and where needed its database, from testServer,
 * get a session cookie from signIn, and check status and JSON body together. Where the answer
 * alone cannot prove an effect, such as which push tokens remain, they read the sessions table
 * directly. The route path tests instead build their own Fastify app around a small operation
 * table, and close what they opened.
 */
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { getEvent } from '../../contract/news.js';
import { operation } from '../../contract/operation.js';
import { Id } from '../../contract/values.js';
import { DeviceCookies } from '../src/access/devices.js';
import { Sessions } from '../src/access/sessions.js';
import { idOf, openRoute, route } from '../src/api/handler.js';
import { apiRoutes } from '../src/api/routes.js';
import type { Database } from '../src/db/database.js';
import { addDays, schoolClock } from '../src/school/clock.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import {
  ANDREA,
  API,
  DEMO,
  getJson,
  MIGUEL,
  PAOLO,
  PASSWORD,
  RAMON,
  SOFIA,
  seededDatabase,
  setCookie,
  signIn,
  testServer,
  withSession,
} from './support.js';

/**
 * Without encoding, a value such as `a&b=c` would split into two parameters, and the hostile ids
 * below would not reach the server as one value.
 */
const q = encodeURIComponent;
/**
 * Builds the URL only; the caller sends it. With no token given, the query still carries an empty
 * `registration_token=`, which a sign-in accepts.
 */
const login = (username: string, password: string, token = '') =>
  `${API}/login?username=${q(username)}&password=${q(password)}&registration_token=${q(token)}`;
/**
 * Tests append suffixes such as `-tablet` to this stem, so every device in a test has a token that
 * can be told apart.
 */
const TOKEN = 'phone-token_0123456789abcdef';

/**
 * Reads one guardian's tokens as plain strings, in the order the sessions were created. Sessions
 * without a token are left out, so the length may be lower than the guardian's number of sessions.
 */
const tokensOf = (db: Database, guardianId: number) =>
  db
    .prepare('SELECT push_token FROM sessions WHERE guardian_id = ? AND push_token IS NOT NULL ORDER BY id')
    .pluck()
    .all(guardianId);
/**
 * Counts the sessions of every guardian, with or without a push token, so a row left behind by any
 * sign-in shows up.
 */
const sessionCount = (db: Database) => db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();

describe('login', () => {
  // The last column is either the marker 'signed in' or the exact body of a refusal. The 1 in
  // third place appears only when a barred account gives its right password; with a wrong one it
  // gets the same [null, 0, 0] as an unknown user, so the answer does not tell a stranger that the
  // account exists.
  it.each([
    ['the demo account', 'demo', PASSWORD, 'signed in'],
    ['a user name in other case, with blanks around', '  DEMO ', PASSWORD, 'signed in'],
    ['an e-mail address', 'Teresa.Santos@example.com', PASSWORD, 'signed in'],
    ['a wrong password', 'demo', 'demo12345', [null, 0, 0]],
    ['a password in other case', 'demo', PASSWORD.toUpperCase(), [null, 0, 0]],
    ['an unknown user', 'nobody', PASSWORD, [null, 0, 0]],
    ['an empty user name', '', PASSWORD, [null, 0, 0]],
    ['an SQL-shaped user name', "' OR 1=1 --", PASSWORD, [null, 0, 0]],
    ['an SQL-shaped password', 'demo', "' OR '1'='1", [null, 0, 0]],
    ['an account that may not sign in', 'liza.garcia', PASSWORD, [null, 0, 1]],
    ['that account with a wrong password', 'liza.garcia', 'wrong', [null, 0, 0]],
  ])('%s', async (_case, username, password, expected) => {
    const { app } = await testServer();
    const response = await app.inject(login(username, password));
    // Refused credentials also answer 200, and the outcome is in the body. Status 400 is kept for
    // requests that are malformed, as in the next table.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).not.toMatch(/password|hash|scrypt/i);
    // A session only for a guardian signed in.
    expect(setCookie(response.headers, 'session') !== '').toBe(expected === 'signed in');
    if (expected === 'signed in') {
      // The whole record is compared, so an additional account column in the answer fails here.
      // The user name comes back as stored: typing `  DEMO ` still yields `demo`.
      expect(response.json()).toEqual([
        {
          id: DEMO.id,
          person_id: DEMO.person_id,
          first_name: 'Teresa',
          last_name: 'Santos',
          email: 'teresa.santos@example.com',
          username: 'demo',
        },
        1,
        1,
      ]);
    } else {
      expect(response.json()).toEqual(expected);
    }
  });

  // These requests are wrong in form, not in credentials. The last row sends 4,097 characters, one
  // more than the limit, so it also pins where the limit lies.
  it.each([
    ['no password', `${API}/login?username=demo&registration_token=`],
    ['no user name', `${API}/login?password=${PASSWORD}&registration_token=`],
    ['a user name given twice', `${API}/login?username=demo&username=x&password=${PASSWORD}`],
    ['a token with a blank', login('demo', PASSWORD, 'a b')],
    ['a token with a slash', login('demo', PASSWORD, '../../etc/passwd')],
    ['a token over 4,096 characters', login('demo', PASSWORD, 'a'.repeat(4097))],
  ])('refuses %s with a clean 400', async (_case, url) => {
    const { app, db } = await testServer();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(['error']);
    // The body must not show the demo password, a stack trace line or SQL text.
    expect(response.body).not.toMatch(/demo1234|at .*\.ts|SELECT/);
    // The three token rows carry the right user name and password, so a count of 0 shows that a
    // bad token stops the sign-in before a session is stored.
    expect(sessionCount(db)).toBe(0);
  });

  it("keeps a shell's FCM token, colon and all, with its session", async () => {
    const { app, db } = await testServer();
    // This makes a token of 168 characters: 18 up to `APA91b`, then 6 times 25. The colon travels
    // as %3A and must be stored decoded.
    const token = `cXk3Lm0bQ9e:APA91b${'Fj_Q-7'.repeat(25)}`;
    expect((await app.inject(login('demo', PASSWORD, token))).statusCode).toBe(200);
    // Comparing the full list proves both that there is exactly one session and that the token was
    // neither cut nor altered.
    expect(db.prepare('SELECT push_token FROM sessions').pluck().all()).toEqual([token]);
  });

  it("keeps each phone's token with its session, moves it to the phone's next sign-in, and logout ends only the session that sends it", async () => {
    const { app, db } = await testServer();
    // One guardian holds three sessions at once here; a later sign-in without the earlier cookie
    // must not end the sessions before it.
    const phone = await signIn(app, 'demo', { token: TOKEN });
    const tablet = await signIn(app, 'demo', { token: `${TOKEN}-tablet` });
    const shared = await signIn(app, 'demo', { token: `${TOKEN}-shared` });
    expect(tokensOf(db, DEMO.id)).toEqual([TOKEN, `${TOKEN}-tablet`, `${TOKEN}-shared`]);

    // The same phone, signed in to another account: its session ends, and the token goes with it.
    await signIn(app, 'ramon.bautista', { token: `${TOKEN}-shared`, cookie: shared.cookie });
    // The cookie sent along is what links the two sign-ins to one device. Without it, the demo
    // guardian's third session would have no reason to end.
    expect(tokensOf(db, DEMO.id)).toEqual([TOKEN, `${TOKEN}-tablet`]);
    expect(tokensOf(db, RAMON.id)).toEqual([`${TOKEN}-shared`]);

    // Neither a failed sign-in nor a barred account starts a session.
    await app.inject(login('demo', 'wrong', `${TOKEN}-x`));
    await app.inject(login('liza.garcia', PASSWORD, `${TOKEN}-y`));
    // Three sign-ins for demo, less the one replaced, plus one for Ramon leave 3; the two refused
    // attempts add nothing.
    expect(sessionCount(db)).toBe(3);

    // The phone and the tablet share this user_id, so only the cookie can decide which session
    // ends.
    const logout = `${API}/logout?user_id=${DEMO.id}`;
    expect((await app.inject(withSession(logout, tablet))).json()).toEqual([1]);
    expect(tokensOf(db, DEMO.id)).toEqual([TOKEN]);
    expect(tokensOf(db, RAMON.id)).toEqual([`${TOKEN}-shared`]);
    const children = `${API}/getStudent?person_id=${DEMO.person_id}&user_id=${DEMO.id}`;
    // The same URL is sent twice with different cookies: the ended session is refused while the
    // phone's still works, so logout did not reach beyond its own session.
    expect((await app.inject(withSession(children, tablet))).statusCode).toBe(401);
    expect((await app.inject(withSession(children, phone))).statusCode).toBe(200);
  });
});

describe('logout', () => {
  // No cookie is sent in these rows. A well-formed id that matches nobody still gets the normal
  // [1], whereas a value that is no id is refused.
  it.each([
    ['an unknown id', 200, '999'],
    ['a malformed id', 400, 'abc'],
    ['an SQL-shaped id', 400, q('1 OR 1=1')],
    ['no id', 400, ''],
  ])('answers %s with %i', async (_case, status, value) => {
    const { app } = await testServer();
    const response = await app.inject(`${API}/logout?user_id=${value}`);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toEqual([1]);
  });
});

describe('getStudent', () => {
  it("lists the guardian's children with today's last gate mark of each", async () => {
    const { app } = await testServer();
    const { status, body } = await getJson(
      app,
      `${API}/getStudent?person_id=${DEMO.person_id}&user_id=${DEMO.id}`,
      await signIn(app),
    );
    expect(status).toBe(200);
    // The body is a pair of parallel lists: the mark at an index belongs to the child at the same
    // index.
    const [children, marks] = body as [Array<Record<string, unknown>>, unknown[]];
    expect(children.map((c) => c.student_id)).toEqual([MIGUEL, PAOLO, SOFIA]);
    expect(children[0]).toEqual({
      student_id: MIGUEL,
      first_name: 'Miguel',
      middle_name: 'Dizon',
      last_name: 'Santos',
      level: 'Grade 4',
      section_name: 'Sampaguita',
      img: 'uploads/students/child-01.png',
    });
    // In the order checked above, Miguel has 1, Paolo 'no_data' and Sofia 0. A child with
    // 'no_data' keeps its place, since dropping the entry would shift Sofia's mark to Paolo.
    expect(marks).toEqual([1, 'no_data', 0]);
  });

  // The session is valid in every row, so the ids alone cause the refusal. Well-formed ids that do
  // not fit the session give 401; ids that are missing or malformed give 400.
  it.each([
    ["another guardian's person id", `person_id=${RAMON.person_id}&user_id=${DEMO.id}`, 401],
    ['an unknown user id', `person_id=${DEMO.person_id}&user_id=77`, 401],
    ['a person id used as user id', `person_id=${DEMO.person_id}&user_id=${DEMO.person_id}`, 401],
    ['an SQL-shaped user id', `person_id=${DEMO.person_id}&user_id=${q("1' OR '1'='1")}`, 400],
    ['a missing person id', `user_id=${DEMO.id}`, 400],
    ['a negative id', `person_id=-1&user_id=${DEMO.id}`, 400],
  ])("gives no data for %s, with the guardian's session", async (_case, query, status) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/getStudent?${query}`, await signIn(app)));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('gate logs', () => {
  it("gives today's logs of a child, oldest first", async () => {
    const { app } = await testServer();
    const { body } = await getJson(
      app,
      `${API}/getStudentGateLog?student_id=${ANDREA}`,
      await signIn(app, 'ramon.bautista'),
    );
    const logs = body as Array<{ description: string; time_log: string }>;
    // The first word of a description carries the direction, so comparing the three words checks
    // order and alternation in one step.
    expect(logs.map((l) => l.description.split(' ')[0])).toEqual(['Entered', 'Left', 'Entered']);
    expect(logs[0]?.description).toMatch(/^Entered through the (Main|North) Gate$/);
    // Hours are 01 to 12 with two digits, so `00:05 AM` or `7:30 AM` would fail.
    for (const log of logs) expect(log.time_log).toMatch(/^(0\d|1[0-2]):[0-5]\d (AM|PM)$/);
    expect(logs.map((l) => l.time_log.endsWith('PM'))).toEqual([false, true, true]);
  });

  it('gives earlier days newest first, each day alternating from an entry', async () => {
    const { app } = await testServer();
    const { body } = await getJson(app, `${API}/gate_log_history?student_id=${MIGUEL}`, await signIn(app));
    const days = body as Array<{ date: string; history_logs: Array<{ description: string }> }>;
    // A floor on the number of days keeps the loop below from passing on an empty list.
    expect(days.length).toBeGreaterThan(5);
    expect(days[0]?.date).toBe('Fri, Dec 18, 2026');
    expect(days.map((d) => d.date)).not.toContain('Mon, Dec 21, 2026');
    for (const day of days) {
      expect(day.date).toMatch(/^(Mon|Tue|Wed|Thu|Fri), [A-Z][a-z]{2} \d{1,2}, 2026$/);
      // Logs within a day run oldest first, so index 0 is an entry, 1 an exit, 2 an entry again.
      day.history_logs.forEach((log, index) => {
        expect(log.description.startsWith(index % 2 === 0 ? 'Entered' : 'Left')).toBe(true);
      });
    }
  });

  it('keeps at most 30 days of history', async () => {
    const { app, db } = await testServer();
    const insert = db.prepare(
      "INSERT INTO gate_logs (student_id, logged_at, direction, gate) VALUES (?, ?, 'in', 'Main Gate')",
    );
    // Adds one log on each of 40 consecutive days, 2026-10-01 to 2026-11-09, so the cap is
    // exceeded whatever the database already holds.
    for (let i = 0; i < 40; i++) insert.run(MIGUEL, `${addDays('2026-10-01', i)} 07:30:00`);
    const { body } = await getJson(app, `${API}/gate_log_history?student_id=${MIGUEL}`, await signIn(app));
    // The body has one element per day, so this counts days and not single logs.
    expect(body).toHaveLength(30);
  });

  it('lists the subject attendance of a child in subject order', async () => {
    const { app } = await testServer();
    const { body } = await getJson(app, `${API}/getSubjectAttendance?student_id=${SOFIA}`, await signIn(app));
    const rows = body as Array<Record<string, string>>;
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(rows.length).toBeLessThanOrEqual(8);
    // Only the subject name is fixed here; the remarks need only be strings, and the loop below
    // limits the attendance names to the four known ones.
    expect(rows[0]).toEqual({
      name: 'English',
      attendance_remarks_name: expect.any(String),
      remark: expect.any(String),
    });
    for (const row of rows)
      expect(['Present', 'Late', 'Absent', 'Excused']).toContain(row.attendance_remarks_name);
  });

  const requests = ['getStudentGateLog', 'gate_log_history', 'getSubjectAttendance'];
  // Runs ten queries against each of the three requests, 30 cases in all. The session decides
  // which children may be seen: user_id and person_id may be left out, but one that contradicts
  // the session gives 401 even for an own child. An unknown child and another guardian's child
  // both get 401, so the status does not reveal which student ids exist.
  it.each(
    requests.flatMap((request) => [
      [request, 'an unknown child', 'student_id=2099-0001', 401, 'error'],
      [request, "the own guardian's child", `student_id=${MIGUEL}&user_id=${DEMO.id}`, 200, 'list'],
      [request, 'the own child alone', `student_id=${MIGUEL}`, 200, 'list'],
      [request, "another guardian's child", `student_id=${ANDREA}&user_id=${DEMO.id}`, 401, 'error'],
      [request, "another guardian's child alone", `student_id=${ANDREA}`, 401, 'error'],
      [
        request,
        'a person id of another guardian',
        `student_id=${MIGUEL}&user_id=${DEMO.id}&person_id=${RAMON.person_id}`,
        401,
        'error',
      ],
      [request, 'an SQL-shaped id', `student_id=${q("' OR 1=1 --")}`, 400, 'error'],
      [request, 'a path-shaped id', `student_id=${q('../../etc/passwd')}`, 400, 'error'],
      [request, 'an encoded path-shaped id', 'student_id=%2e%2e%2f%2e%2e%2fetc', 400, 'error'],
      [request, 'no id', '', 400, 'error'],
    ]),
  )("%s with %s, with the demo guardian's session", async (request, _case, query, status, expected) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/${request}?${query}`, await signIn(app)));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const body = response.json();
    // arrayContaining with one object demands at least one element, so an empty list does not pass
    // for a permitted child.
    if (expected === 'list') expect(body).toEqual(expect.arrayContaining([expect.any(Object)]));
    else if (expected === 'error') expect(body).toEqual({ error: expect.any(String) });
    else expect(body).toEqual(expected);
    // Holds for successes and refusals alike. The `passwd` part also catches an error text that
    // echoes the refused path.
    expect(response.body).not.toMatch(/SQLITE|SELECT|passwd|node_modules/);
  });

  it('answers an unknown request with a JSON 404', async () => {
    // No cookie is sent, so an unknown name gives 404 rather than 401 even to a caller without a
    // session.
    const { app } = await testServer();
    const response = await app.inject(`${API}/dropTables?x=1`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

// URL order does not matter: `user_id=abc&student_id=..%2Fx` is answered about student_id. An
// empty value counts as missing, in the query as well as in a path segment. 9007199254740992 is
// 2^53, one above the largest integer a JavaScript number keeps exactly with its neighbours
// distinct.
describe('a refused value', () => {
  // The body names the first value refused, in the order the request carries them, and why.
  it.each([
    ['getStudent?person_id=abc', 'person_id must be a positive whole number'],
    ['getStudent?user_id=5&person_id=', 'person_id is missing'],
    ['getStudent?person_id=1&person_id=2&user_id=x', 'person_id is given more than once'],
    ['getStudent?person_id=1&user_id=9007199254740992', 'user_id must be a positive whole number'],
    ['getStudent?person_id=1&user_id=0012', 'user_id must be a positive whole number'],
    [`login?password=x&username=${'a'.repeat(201)}`, 'username is too long'],
    ['login?registration_token=a%20b', 'username is missing'],
    ['login?username=demo&password=x&registration_token=a%20b', 'registration_token is not a valid token'],
    ['getStudentGateLog?user_id=abc&student_id=..%2Fx', 'student_id is not a student id'],
    ['getStudentGateLog?user_id=abc', 'student_id is missing'],
    ['getStudentGateLog?student_id=x&person_id=1&user_id=1&user_id=2', 'user_id is given more than once'],
    ['get_teachers_note?person_id=0&user_id=1.5', 'user_id must be a positive whole number'],
    ['event_attendance/abc/user/7?user_id=7', 'user_id is given more than once'],
    ['event_attendance//user/abc', 'event_id is missing'],
    ['event_attendance/12/user/1.5', 'user_id must be a positive whole number'],
  ])('%s: %s', async (request, error) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/${request}`, await signIn(app)));
    // Status and body are compared as one value, so a failure shows both.
    expect([response.statusCode, response.json()]).toEqual([400, { error }]);
  });

  it('takes the largest id the server keeps exactly, and then finds it is not the session guardian', async () => {
    const { app } = await testServer();
    // 9007199254740991 is 2^53 - 1, so it passes the form check; the 401 in place of a 400 shows
    // that the request got as far as the session check.
    const response = await app.inject(
      withSession(`${API}/getStudent?person_id=1&user_id=9007199254740991`, await signIn(app)),
    );
    expect([response.statusCode, response.json()]).toEqual([401, { error: 'not signed in' }]);
  });
});

describe('route paths with parameters', () => {
  const ids = Type.Object({ event_id: Id(), user_id: Id() });
  // Declares an operation with two path parameters and an output that returns them as numbers, so
  // a mix-up of the two ids would show in the answer.
  const echo = operation(
    'event_attendance/:event_id/user/:user_id',
    ids,
    Type.Object({ event_id: Type.Number(), user_id: Type.Number() }),
  );
  // Open, so that only the path's values are at stake.
  const checkIn = {
    echo: openRoute(echo, (values) => ({ event_id: idOf(values.event_id), user_id: idOf(values.user_id) })),
  };
  // Built on the same database as the app under test. The device cookie key is new random bytes at
  // each call, so no test relies on a fixed secret.
  const access = (db: Database) => ({
    sessions: new Sessions(db, DEFAULT_LIMITS),
    devices: new DeviceCookies(randomBytes(32)),
  });

  // A 400 means the route matched but a value was refused; a 404 means no route matched. `1%2F2`
  // stays one segment and decodes to `1/2`, hence 400, while the extra `/8` gives 404. Naming
  // user_id again in the query is refused even when both values are 7, but an undeclared `from` is
  // ignored.
  it.each([
    ['ids in the path', '/event_attendance/12/user/7', 200, { event_id: 12, user_id: 7 }],
    ['a query beside them', '/event_attendance/12/user/7?from=qr', 200, { event_id: 12, user_id: 7 }],
    ['a path id named again in the query', '/event_attendance/12/user/7?user_id=7', 400, null],
    ['an encoded slash inside an id', '/event_attendance/1%2F2/user/7', 400, null],
    ['a path id that is no number', '/event_attendance/abc/user/7', 400, null],
    ['an empty last id', '/event_attendance/12/user/', 400, null],
    ['a segment too many', '/event_attendance/12/user/7/8', 404, null],
  ])('%s', async (_case, path, status, expected) => {
    const db = seededDatabase();
    const app = Fastify();
    await app.register(apiRoutes({ db, clock: schoolClock('Asia/Manila') }, access(db), [checkIn]), {
      prefix: API,
    });
    const response = await app.inject(`${API}${path}`);
    expect(response.statusCode).toBe(status);
    if (expected !== null) expect(response.json()).toEqual(expected);
    // The app closes before its database, so nothing in it can still be using the connection when
    // that goes away.
    await app.close();
    db.close();
  });

  it('refuses two areas claiming one request', async () => {
    const db = seededDatabase();
    const app = Fastify();
    // The same table is passed twice below, so both copies claim getEvent.
    const table = { getEvent: route(getEvent, () => []) };
    // Fastify only queues a plugin on register; ready loads it, so the conflict surfaces as a
    // rejection there, before any request could be served.
    await expect(
      app.register(apiRoutes({ db, clock: schoolClock('Asia/Manila') }, access(db), [table, table])).ready(),
    ).rejects.toThrow();
    db.close();
  });
});
