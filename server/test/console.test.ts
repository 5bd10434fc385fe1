/*
 * Exercises the console pages, their forms and the push relay against a server that each test
 * builds for itself with testServer. Most requests are injected in process, while the streaming
 * test listens on a real port because it has to read a reply that stays open. The post helper
 * carries most form tests: it submits fields, insists on the redirect and returns the status line
 * that the next page shows. What a form changed is then read back from the database, from the
 * app's own API under a signed-in session, or from the stream. The clock stands at Monday 3 PM
 * until a test moves it with setNow, so the times in expected texts are exact.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  ANDREA,
  API,
  DEMO,
  getJson,
  MIGUEL,
  MONDAY_3PM,
  MONDAY_10AM,
  PAOLO,
  PASSWORD,
  RAMON,
  signIn,
  testServer,
  withSession,
} from './support.js';

/**
 * A string payload gets no form content type by itself, neither from inject nor from fetch, so
 * requests that send an encoded body have to name it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Reads the table directly, so a refused or ignored request is judged by what was stored and not
 * by what the reply says. The pluck call makes get return the bare count instead of a row object.
 */
const logCount = (server: Awaited<ReturnType<typeof testServer>>) =>
  Number(server.db.prepare('SELECT COUNT(*) FROM gate_logs').pluck().get());

/** POSTs a console form as its own page would, then follows the redirect to the status line. */
async function post(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<string> {
  // Sends neither Origin nor Sec-Fetch-Site, which the server accepts, as the scan POST table
  // below shows. URLSearchParams does the encoding, so quotes, accents and line breaks in the
  // fields reach the server intact.
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
  });
  // Refused input is also answered with a 303 and a note, so this holds for good and bad fields
  // alike. A 403 or a crash fails here, before it could pass for an empty note.
  expect(response.statusCode).toBe(303);
  const page = await app.inject(String(response.headers.location));
  // The text comes back as it stands in the HTML, with entities undecoded. A page without a status
  // line gives an empty string, so a missing note shows up as a mismatch in the caller's
  // comparison.
  return /<p class="note" role="status">(.*?)<\/p>/.exec(page.body)?.[1] ?? '';
}

describe('who may use the console', () => {
  it.each([
    ['a loopback client', {}, 200],
    ['an IPv6 loopback client', { remoteAddress: '::1' }, 200],
    ['a mapped IPv4 loopback client', { remoteAddress: '::ffff:127.0.0.1' }, 200],
    ['another machine', { remoteAddress: '192.168.1.20' }, 403],
    ['another machine, mapped', { remoteAddress: '::ffff:10.0.0.5' }, 403],
    [
      'another machine claiming to be forwarded for loopback',
      { remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' } },
      403,
    ],
    ['a foreign host name', { headers: { host: 'evil.example' } }, 421],
    ['a foreign host name that resolves to loopback', { headers: { host: 'rebind.example:80' } }, 421],
    ['its own host name on another port', { headers: { host: 'localhost:8100' } }, 421],
    ['its own host name without the default port', { headers: { host: 'LOCALHOST' } }, 200],
    ['its IPv4 address', { headers: { host: '127.0.0.1:80' } }, 200],
  ])('%s', async (_case, request, status) => {
    const { app } = await testServer();
    // The row is spread last so that its address or headers win over the defaults.
    const response = await app.inject({ method: 'GET', url: '/demo/', ...request });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      // The form-action directive is checked separately because default-src does not cover where
      // forms may be sent.
      expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(response.headers['content-security-policy']).toMatch(/form-action 'self'/);
      expect(response.body).not.toMatch(/<script/i);
    } else {
      // This is the demo guardian's first name, which the full page shows, so its absence means
      // that a refusal carries no school data.
      expect(response.body).not.toContain('Teresa');
    }
  });

  // The status stands before the headers because the title's %s and %i take the row's values in
  // order. The https row has the right host and port but another scheme, which makes it another
  // origin, and the text null is what browsers send for an opaque one.
  it.each([
    ['a foreign origin', 403, { origin: 'http://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['its own host on https', 403, { origin: 'https://localhost:80' }],
    ['a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch', 403, { 'sec-fetch-site': 'same-site' }],
    ['its own page', 303, { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['a client that sends neither', 303, {}],
  ])('a scan POST from %s gets %i', async (_case, status, headers) => {
    const server = await testServer();
    // The seed already holds gate logs, so the test compares with a starting count and not with
    // zero.
    const before = logCount(server);
    const response = await server.app.inject({
      method: 'POST',
      url: '/demo/scan',
      headers: { ...FORM, ...headers },
      payload: `student_id=${PAOLO}`,
    });
    expect(response.statusCode).toBe(status);
    // An accepted scan adds exactly one row. A refused one must be stopped before the write, since
    // an error status after it would still leave the count one higher.
    expect(logCount(server)).toBe(status === 303 ? before + 1 : before);
  });

  it('changes nothing on GET', async () => {
    const server = await testServer();
    const before = logCount(server);
    // These addresses carry the forms' fields in the query, as a link or an image tag could. The
    // reply status is left open, and the stored logs decide.
    for (const url of [
      `/demo/scan?student_id=${PAOLO}`,
      `/demo/?student_id=${PAOLO}`,
      `/demo/push?guardian_id=${DEMO.id}&message=x`,
    ]) {
      await server.app.inject(url);
    }
    expect(logCount(server)).toBe(before);
  });
});

describe('the console page', () => {
  it("shows each guardian, their children and today's marks, with every text escaped", async () => {
    const { app, db } = await testServer();
    // The markup is written straight into the tables, past any input check, so the page itself has
    // to escape it on output. The note in the query below covers a third source, the address.
    db.prepare("UPDATE guardians SET first_name = '<script>alert(1)</script>' WHERE id = ?").run(RAMON.id);
    db.prepare('UPDATE students SET first_name = \'Andrea "&" <b>\' WHERE student_id = ?').run(ANDREA);
    const page = (await app.inject('/demo/?note=%3Cscript%3E')).body;
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Bautista');
    expect(page).toContain('Andrea &quot;&amp;&quot; &lt;b&gt;');
    // Looks for raw tags anywhere in the page, which also catches the note from the query.
    expect(page).not.toMatch(/<script|<b>/);
    expect(page).toContain('Teresa Santos');
    expect(page).toContain('may not sign in');
    // Hours are padded to two digits, and the pattern takes any minute so that it does not depend
    // on the exact seeded time.
    expect(page).toMatch(/Entered at 0\d:\d\d AM/);
    expect(page).toContain('No gate log today');
    // One scan button for each of the six seeded children. With the g flag, match returns all
    // hits, so the length is their number.
    expect(page.match(/Scan at the gate/g)).toHaveLength(6);
    expect(page).toContain('Send push');
  });

  it('records alternating entries and exits, and tells how many devices heard of it', async () => {
    const { app } = await testServer();
    const notes = [];
    // The scans must run one after the other, because the direction follows from the child's last
    // log of the day. This child starts with none, so the three give entry, exit, entry.
    for (let i = 0; i < 3; i++) notes.push(await post(app, '/demo/scan', { student_id: PAOLO }));
    expect(notes).toEqual([
      'Paolo Santos: entry recorded at 03:00 PM, push sent to 0 devices (open apps), 0 Web Pushes sent',
      'Paolo Santos: exit recorded at 03:00 PM, push sent to 0 devices (open apps), 0 Web Pushes sent',
      'Paolo Santos: entry recorded at 03:00 PM, push sent to 0 devices (open apps), 0 Web Pushes sent',
    ]);
    // Reads the same logs as the guardian's app would. All three bear the same time because the
    // clock stands still, so the expected order is the order of recording.
    const logs = (
      await app.inject(withSession(`${API}/getStudentGateLog?student_id=${PAOLO}`, await signIn(app)))
    ).json();
    expect(logs.map((l: { description: string }) => l.description)).toEqual([
      'Entered through the Main Gate',
      'Left through the Main Gate',
      'Entered through the Main Gate',
    ]);
  });

  it('hides the made-up day ahead of the clock, and a scan replaces it', async () => {
    const server = await testServer();
    // Signs in before the clock goes back to 10:00, and the session is used again after both clock
    // changes.
    const ramon = await signIn(server.app, 'ramon.bautista');
    server.setNow(MONDAY_10AM);
    // The second element of the reply holds the marks, one per child, and this guardian's first is
    // the child scanned below. A mark of 1 means in and 0 means out.
    const marks = async () =>
      (
        await server.app.inject(
          withSession(`${API}/getStudent?person_id=${RAMON.person_id}&user_id=${RAMON.id}`, ramon),
        )
      ).json()[1];
    // Andrea goes out for lunch and comes back after noon: at 10:00 only her morning entry has happened.
    expect((await marks())[0]).toBe(1);
    // The scan is an exit because the latest log up to 10:00 is the morning entry. Had the later
    // seeded logs counted, the last one would be the return from lunch, which is also an entry, so
    // the mark checked at 3 PM is what tells the two apart.
    expect(await post(server.app, '/demo/scan', { student_id: ANDREA })).toBe(
      'Andrea Bautista: exit recorded at 10:00 AM, push sent to 0 devices (open apps), 0 Web Pushes sent',
    );
    server.setNow(MONDAY_3PM);
    // By 3 PM the seeded lunch exit and return would both have happened and the mark would be 1.
    // It stays 0 because the scan removed what was planned after it.
    expect((await marks())[0]).toBe(0);
    const logs = (
      await server.app.inject(withSession(`${API}/getStudentGateLog?student_id=${ANDREA}`, ramon))
    ).json();
    // Logs are listed oldest first, so the last one being the scan confirms that no later log
    // remains.
    expect(logs.map((l: { time_log: string }) => l.time_log).at(-1)).toBe('10:00 AM');
  });

  // The quote in the unknown child's id must be taken as plain text and match nothing. The é takes
  // two bytes in UTF-8, so the accepted message of 500 is 1,000 bytes long: the limit counts
  // characters, not bytes.
  it.each([
    ['an unknown child', '/demo/scan', { student_id: "' OR 1=1 --" }, 'No such child.'],
    ['an unknown guardian', '/demo/push', { guardian_id: '99', message: 'Hi' }, 'No such guardian.'],
    [
      'an empty message',
      '/demo/push',
      { guardian_id: String(DEMO.id), message: '   ' },
      'Write a message first.',
    ],
    [
      'a message over 500 characters',
      '/demo/push',
      { guardian_id: String(DEMO.id), message: 'é'.repeat(501) },
      'A message has at most 500 characters.',
    ],
    [
      'a message of 500 characters',
      '/demo/push',
      { guardian_id: String(DEMO.id), message: 'é'.repeat(500) },
      'Teresa Santos: push sent to 0 devices (open apps), 0 Web Pushes sent',
    ],
  ])('answers %s', async (_case, path, fields, note) => {
    const { app } = await testServer();
    expect(await post(app, path, fields)).toBe(note);
  });
});

describe('push relay', () => {
  it('refuses a stream without a valid token', async () => {
    const { app } = await testServer();
    // The four cases are no token, an empty one, one that decodes to contain a space, and one of
    // 4,097 characters. Inject waits for the reply to end, so a stream opened by mistake would
    // show as a timeout and not as a wrong status.
    for (const query of ['', '?token=', '?token=a%20b', `?token=${'a'.repeat(4097)}`]) {
      expect((await app.inject(`/push/events${query}`)).statusCode).toBe(400);
    }
  });

  it("delivers a scan to the guardian's open stream, and nothing after logout", async () => {
    const { app } = await testServer();
    // Port 0 lets the system pick a free port, so the real address can be read only after listen
    // has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const token = 'test-phone_0123456789';
    // Login registers this token for the guardian, and the stream below is opened with the same
    // one, which is how a scan finds its way to it.
    const signedIn = await fetch(
      `${base}/tessarin/public/api/login?username=demo&password=${PASSWORD}&registration_token=${token}`,
    );
    expect(await signedIn.json()).toEqual([expect.objectContaining({ id: DEMO.id }), 1, 1]);
    // Node's fetch keeps no cookies, so the test carries them by hand: the part before the first
    // semicolon is name and value, and the attributes after it are not sent back.
    const cookie = signedIn.headers
      .getSetCookie()
      .map((line) => line.split(';', 1)[0])
      .join('; ');

    // Fetch resolves once the headers are in, so the body is still open and can be read as events
    // arrive.
    const stream = await fetch(`${base}/push/events?token=${token}`, { headers: { cookie } });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('cache-control')).toMatch(/no-store/);
    const reader = stream.body?.pipeThrough(new TextDecoderStream()).getReader();
    if (!reader) throw new Error('no stream body');
    // Collects chunks until one data line is found, because an event need not arrive in one piece.
    // Other text, such as a comment line, just makes it read on. The buffer is new on each call,
    // so it expects events one at a time. The end of the stream throws, which the last assertion
    // of this test relies on.
    const nextEvent = async (): Promise<unknown> => {
      let text = '';
      for (;;) {
        const data = /^data: (.*)$/m.exec(text);
        if (data?.[1]) return JSON.parse(data[1]);
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += value;
      }
    };

    const scan = async () => {
      // With manual redirects the 303 and its location stay readable, as in the post helper. The
      // origin has to be this run's base address, since its port changes from run to run.
      const response = await fetch(`${base}/demo/scan`, {
        method: 'POST',
        headers: { ...FORM, origin: base, 'sec-fetch-site': 'same-origin' },
        body: `student_id=${MIGUEL}`,
        redirect: 'manual',
      });
      const page = await fetch(`${base}${response.headers.get('location')}`);
      return /role="status">(.*?)</.exec(await page.text())?.[1];
    };

    expect(await scan()).toBe(
      'Miguel Santos: exit recorded at 03:00 PM, push sent to 1 device (open app), 0 Web Pushes sent',
    );
    // The event must be read before the logout, while the session that opened the stream still
    // exists.
    expect(await nextEvent()).toEqual({ a_data: 'Miguel Santos left the campus at 03:00 PM.' });

    await fetch(`${base}/tessarin/public/api/logout?user_id=${DEMO.id}`, { headers: { cookie } });
    // The scan is recorded as usual after logout, and only the delivery falls to zero. It is an
    // entry because the scan before it was an exit.
    expect(await scan()).toBe(
      'Miguel Santos: entry recorded at 03:00 PM, push sent to 0 devices (open apps), 0 Web Pushes sent',
    );
    // The session's stream ended with it.
    await expect(nextEvent()).rejects.toThrow();
  });
});

describe('the announcement form', () => {
  // Signs in anew on each call, since the app's API wants a session, and takes the first
  // announcement, which is the newest.
  const latest = async (app: FastifyInstance) =>
    (
      (await getJson(app, `${API}/getAnnouncement`, await signIn(app))).body as Array<{
        date: string;
        announcement: string;
      }>
    )[0];

  it('is on the console page', async () => {
    const { app } = await testServer();
    const page = (await app.inject('/demo/')).body;
    expect(page).toContain('<h2>Post an announcement</h2>');
    expect(page).toContain('<form method="post" action="/demo/announcement">');
    // The limit in the form is the one the server enforces itself in the length cases below. The
    // pattern leaves room for other attributes between the name and the limit.
    expect(page).toMatch(/<textarea name="announcement" [^>]*maxlength="1000" required>/);
    expect(page).toContain('<button type="submit">Post announcement</button>');
  });

  it("puts the posted text first, dated today in the school's zone, the last posted first", async () => {
    const server = await testServer();
    // 16:30 UTC on the 21st is past midnight in Manila.
    server.setNow(new Date('2026-12-21T16:30:00Z'));
    // At UTC+8 the set time is 00:30 on the 22nd. Browsers send line breaks in a text area as
    // CRLF, so the stored text must have them as LF, with the blanks at both ends trimmed.
    expect(
      await post(server.app, '/demo/announcement', {
        announcement: ' Gates open at 6:30 AM.\r\nBring IDs. ',
      }),
    ).toBe('Announcement posted, dated 2026-12-22.');
    expect(await latest(server.app)).toEqual({
      date: '2026-12-22',
      announcement: 'Gates open at 6:30 AM.\nBring IDs.',
    });
    // Both announcements bear the same date, so sorting by date alone would leave them tied. The
    // order of posting has to break the tie.
    await post(server.app, '/demo/announcement', { announcement: 'No classes on the 25th.' });
    expect(await latest(server.app)).toEqual({ date: '2026-12-22', announcement: 'No classes on the 25th.' });
  });

  // A missing field and one of blanks get the same answer. As with push messages, the limit counts
  // characters: the accepted 1,000 é are 2,000 bytes.
  it.each([
    ['no text', {}, 'Write an announcement first.'],
    ['blanks only', { announcement: ' \r\n ' }, 'Write an announcement first.'],
    [
      'over 1,000 characters',
      { announcement: 'é'.repeat(1001) },
      'An announcement has at most 1,000 characters.',
    ],
    ['1,000 characters', { announcement: 'é'.repeat(1000) }, 'Announcement posted, dated 2026-12-21.'],
  ])('answers %s', async (_case, fields, note) => {
    const { app } = await testServer();
    const before = await latest(app);
    expect(await post(app, '/demo/announcement', fields)).toBe(note);
    // The expected note also tells which outcome to check: an accepted text must be stored at its
    // full length, and a refused one must leave the newest announcement as it was.
    if (note.startsWith('Announcement posted')) expect((await latest(app))?.announcement).toHaveLength(1000);
    else expect(await latest(app)).toEqual(before);
  });

  it.each([
    ['a foreign origin', 403, { origin: 'http://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }],
    ['its own page', 303, { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
  ])('takes a post from %s with %i', async (_case, status, headers) => {
    const { app } = await testServer();
    const response = await app.inject({
      method: 'POST',
      url: '/demo/announcement',
      headers: { ...FORM, ...headers },
      payload: 'announcement=Hacked',
    });
    expect(response.statusCode).toBe(status);
    // Comparing two booleans checks both directions at once: the text is stored when the post is
    // accepted and absent when it is refused.
    expect((await latest(app))?.announcement === 'Hacked').toBe(status === 303);
  });
});

describe('notifications from the console', () => {
  // The session has to belong to the guardian whose ids are in the query. The choice of user name
  // knows just two accounts, so another guardian passed here would be signed in as the wrong one.
  const notifications = async (app: FastifyInstance, guardian: { id: number; person_id: number }) =>
    (
      await getJson(
        app,
        `${API}/getNotifications?person_id=${guardian.person_id}&user_id=${guardian.id}`,
        await signIn(app, guardian.id === DEMO.id ? 'demo' : 'ramon.bautista'),
      )
    ).body as Array<{ img: string; date_time: string; message: string }>;

  it('adds a scan to every guardian of the child, with no phone listening', async () => {
    const server = await testServer();
    // Andrea has a second guardian here.
    server.db
      .prepare('INSERT INTO guardian_students (guardian_id, student_id) VALUES (?, ?)')
      .run(DEMO.id, ANDREA);
    // Taken after the second guardian is linked and before the scan, so that the final check can
    // show exactly one new notification.
    const before = (await notifications(server.app, DEMO)).length;
    expect(await post(server.app, '/demo/scan', { student_id: ANDREA })).toMatch(
      /push sent to 0 devices \(open apps\), 0 Web Pushes sent$/,
    );
    const expected = {
      img: 'uploads/notifications/gate.png',
      date_time: 'Dec 21, 2026 03:00 PM',
      message: 'Andrea Bautista left the campus at 03:00 PM.', // back from lunch, so out now
    };
    // The link added above makes both guardians this child's, and the newest notification comes
    // first, so index 0 must be the same scan for each.
    for (const guardian of [DEMO, RAMON])
      expect((await notifications(server.app, guardian))[0]).toEqual(expected);
    expect(await notifications(server.app, DEMO)).toHaveLength(before + 1);
  });

  it('adds a free-text push to that guardian only', async () => {
    const { app } = await testServer();
    // The whole list is kept, not just its length, so that a changed or replaced entry would be
    // noticed too.
    const teresa = await notifications(app, DEMO);
    await post(app, '/demo/push', {
      guardian_id: String(RAMON.id),
      message: 'Luis left his jacket at the gym.',
    });
    expect((await notifications(app, RAMON))[0]).toEqual({
      img: 'uploads/notifications/message.png',
      date_time: 'Dec 21, 2026 03:00 PM',
      message: 'Luis left his jacket at the gym.',
    });
    expect(await notifications(app, DEMO)).toEqual(teresa);
  });

  it('adds nothing for a refused push', async () => {
    const { app } = await testServer();
    const before = await notifications(app, DEMO);
    // Blanks count as an empty message, so the push is turned down with a note and must leave no
    // notification behind.
    await post(app, '/demo/push', { guardian_id: String(DEMO.id), message: '  ' });
    expect(await notifications(app, DEMO)).toEqual(before);
  });
});
