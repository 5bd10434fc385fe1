/*
 * Checks the school events from three sides: the list a signed-in guardian reads, the check-in a
 * guardian makes, and the console page that shows each event's code and visitors. Most tests start
 * their own seeded server, drive it through app.inject and, for check-ins, read the attendance
 * table directly to see what was stored. Moving the server's clock between requests shows which
 * time is recorded. The last test works on a database file instead: it builds one with the first
 * migration alone, then starts on it twice to see that events are added once and kept.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { fillEmptyAreas } from '../src/seed/fill.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { fromRoot } from '../src/settings.js';
import {
  API,
  DEMO,
  getJson,
  guardianIn,
  LIZA,
  MONDAY_10AM,
  PASSWORD,
  RAMON,
  signIn,
  testServer,
  withSession,
} from './support.js';

/**
 * Photo paths in the records are relative to this folder.
 */
const FILES = fromRoot('server/files');

/**
 * In time, title is the first day, title1 the last day and subtitle the hours as text. An event of
 * one day has the same date in both titles.
 */
interface EventRecord {
  id: number;
  time: { subtitle: string; title: string; title1: string };
  icon: string;
  photo: string;
  title: string;
  content: string;
}

/**
 * Signs in as the default guardian and returns just the list, for tests that do not look at the
 * status.
 */
const events = async (app: Parameters<typeof getJson>[0]) =>
  (await getJson(app, `${API}/getEvent`, await signIn(app))).body as EventRecord[];

describe('getEvent', () => {
  it('lists the five events around the day of the fill, the earliest first, Family Day on that day', async () => {
    const { app } = await testServer();
    const { status, body } = await getJson(app, `${API}/getEvent`, await signIn(app));
    expect(status).toBe(200);
    const list = body as EventRecord[];
    // The test school was filled on Monday 21 December 2026.
    expect(list.map(({ id, title, time }) => [id, title, time.title, time.title1])).toEqual([
      [21, 'Intramurals', '2026-12-10', '2026-12-14'],
      [24, 'Science Fair', '2026-12-18', '2026-12-19'],
      [27, 'Family Day', '2026-12-21', '2026-12-21'],
      [30, 'Parent-Teacher Conference', '2026-12-24', '2026-12-24'],
      [26, 'Music Festival', '2026-12-27', '2026-12-27'],
    ]);
    // Pins one whole record; the content is matched loosely, by its mention of the QR code.
    expect(list[2]).toEqual({
      id: 27,
      time: { subtitle: '8:00 AM - 3:00 PM', title: '2026-12-21', title1: '2026-12-21' },
      icon: 'people',
      photo: 'uploads/events/family-day.jpg',
      title: 'Family Day',
      content: expect.stringContaining('QR code'),
    });
    for (const event of list) {
      // Comparing key lists fixes the order of the members too, which comparing objects with
      // toEqual would not.
      expect(Object.keys(event)).toEqual(['id', 'time', 'icon', 'photo', 'title', 'content']);
      expect(Object.keys(event.time)).toEqual(['subtitle', 'title', 'title1']);
      expect(event.time.subtitle).not.toBe('');
      expect(event.content.length).toBeGreaterThan(40);
    }
    // The app registers exactly these icons.
    expect(new Set(list.map((event) => event.icon))).toEqual(
      new Set(['calendar', 'school', 'musical-notes', 'football', 'people']),
    );
  });

  it('gives one event no picture, names a missing one for another, and real pictures for the rest', async () => {
    const list = await events((await testServer()).app);
    const photos = list.map((event) => event.photo);
    // An event without a picture has an empty string, not null or a missing member.
    expect(photos.filter((photo) => photo === '')).toHaveLength(1);
    const given = photos.filter((photo) => photo !== '');
    for (const photo of given) expect(photo).toMatch(/^uploads\/events\/[a-z-]+\.jpg$/);
    // The filter keeps the paths with no file behind them, so the one named here must be missing
    // and all the others must exist.
    expect(given.filter((photo) => !existsSync(join(FILES, photo)))).toEqual([
      'uploads/events/science-fair.jpg',
    ]);
  });

  it('orders by the first day, not by id, and ties by the last day', async () => {
    const { app, db } = await testServer();
    const insert = db.prepare(
      `INSERT INTO events (id, title, starts_on, ends_on, icon, content) VALUES (?, ?, ?, ?, 'calendar', '')`,
    );
    // A low id with a late date: it must land between 27, on the 21st, and 30, on the 24th.
    // Sorting by id would put it first.
    insert.run(5, 'Christmas party', '2026-12-23', '2026-12-23');
    // Shares its first day, the 10th, with event 21 but ends on the 11th instead of the 14th, so
    // the last day has to decide and 99 comes first.
    insert.run(99, 'Retreat', '2026-12-10', '2026-12-11');
    const ids = (await events(app)).map((event) => event.id);
    expect(ids).toEqual([99, 21, 24, 27, 5, 30, 26]);
  });
});

/**
 * Reads the stored check-ins in a fixed order, so tests can compare the whole table whatever the
 * order of insertion.
 */
const attendanceRows = (db: BetterSqlite3.Database) =>
  db
    .prepare(
      'SELECT event_id, guardian_id, checked_in_at FROM event_attendance ORDER BY event_id, guardian_id',
    )
    .all();

describe('event check-in', () => {
  it('records the first check-in and confirms every repeat, keeping the first time', async () => {
    const server = await testServer();
    // Both sessions are opened before the clock is moved, so signing in does not depend on the
    // changed time.
    const [teresa, ramon] = [await signIn(server.app), await signIn(server.app, 'ramon.bautista')];
    const path = `${API}/event_attendance/27/user/${DEMO.id}`;
    expect(await getJson(server.app, path, teresa)).toEqual({ status: 200, body: true });
    server.setNow(MONDAY_10AM); // any other time: a repeat does not move the check-in
    expect(await getJson(server.app, path, teresa)).toEqual({ status: 200, body: true });
    expect(await getJson(server.app, `${API}/event_attendance/27/user/${RAMON.id}`, ramon)).toEqual({
      status: 200,
      body: true,
    });
    // Teresa keeps 15:00 although her repeat came with the clock at 10:00. Ramon's first check-in
    // came after the change and has 10:00, which proves the clock did move.
    expect(attendanceRows(server.db)).toEqual([
      { event_id: 27, guardian_id: DEMO.id, checked_in_at: '2026-12-21 15:00:00' },
      { event_id: 27, guardian_id: RAMON.id, checked_in_at: '2026-12-21 10:00:00' },
    ]);
  });

  // An event that does not exist is an ordinary answer, 200 with false. A user id other than the
  // session's own gets 401, whether or not such a guardian exists.
  it.each([
    ['an unknown event', `99/user/${DEMO.id}`, 200, false],
    ['an unknown guardian', '27/user/77', 401, { error: 'not signed in' }],
    ['another guardian', `27/user/${RAMON.id}`, 401, { error: 'not signed in' }],
    ['a guardian who may not sign in', `27/user/${LIZA.id}`, 401, { error: 'not signed in' }],
    ['a person id in place of the user id', `27/user/${DEMO.person_id}`, 401, { error: 'not signed in' }],
  ])("answers Teresa's session for %s with %i, recording nothing", async (_case, ids, status, body) => {
    const { app, db } = await testServer();
    expect(await getJson(app, `${API}/event_attendance/${ids}`, await signIn(app))).toEqual({ status, body });
    expect(attendanceRows(db)).toEqual([]);
  });

  // These ids are refused for their form, before it matters whose they are. For instance,
  // 9999999999999999 is above 9007199254740991, the largest safe integer, so as a number it could
  // turn into a different id.
  it.each([
    ['a zero event id', `0/user/${DEMO.id}`],
    ['a negative event id', `-27/user/${DEMO.id}`],
    ['an event id with a fraction', `27.5/user/${DEMO.id}`],
    ['an event id in exponent form', `2e1/user/${DEMO.id}`],
    ['an event id with a blank', `%2027/user/${DEMO.id}`],
    ['an event id that is a name', `Family%20Day/user/${DEMO.id}`],
    ['an SQL-shaped event id', `${encodeURIComponent('27 OR 1=1')}/user/${DEMO.id}`],
    ['an event id beyond safe integers', `9999999999999999/user/${DEMO.id}`],
    ['an empty event id', `/user/${DEMO.id}`],
    ['a zero user id', '27/user/0'],
    ['a user id that is undefined', '27/user/undefined'],
    ['a user id with a leading zero', `27/user/0${DEMO.id}`],
    ['an empty user id', '27/user/'],
  ])('refuses %s with 400', async (_case, ids) => {
    const { app, db } = await testServer();
    const response = await app.inject(withSession(`${API}/event_attendance/${ids}`, await signIn(app)));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // A refusal must also leave the table empty, so an id cut down to its leading digits and
    // recorded would be noticed.
    expect(attendanceRows(db)).toEqual([]);
  });
});

describe('the events page of the console', () => {
  // Cuts one event's section out of the page, so that a text found in it cannot belong to another
  // event. A missing section gives an empty string, on which the toContain checks fail. The cut
  // ends at the first closing tag, so sections must not be nested.
  const sectionOf = (page: string, id: number) => {
    const start = page.indexOf(`<section id="event-${id}">`);
    return start < 0 ? '' : page.slice(start, page.indexOf('</section>', start));
  };

  it("shows every event with its QR code, the code's text and a reload every 5 seconds", async () => {
    const { app } = await testServer();
    const response = await app.inject('/demo/events');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const page = response.body;
    // The page works without scripts, which is why the reload is done by a meta tag.
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain('<meta http-equiv="refresh" content="5" />');
    // One drawing for each of the five seeded events.
    expect(page.match(/<svg /g)).toHaveLength(5);
    const familyDay = sectionOf(page, 27);
    expect(familyDay).toContain('<h2>Family Day</h2>');
    expect(familyDay).toContain('Mon, Dec 21, 2026 · 8:00 AM - 3:00 PM');
    expect(familyDay).toContain('27@kyvFamily Day@kyvEvent');
    // Draws the same code again and looks for the identical SVG, so the text and the options,
    // margin included, must match what the page uses.
    expect(familyDay).toContain(
      await QRCode.toString('27@kyvFamily Day@kyvEvent', { type: 'svg', margin: 2 }),
    );
    expect(familyDay).toContain('No check-ins yet.');
    // An event of several days shows both dates, where Family Day above shows its single day once.
    expect(sectionOf(page, 21)).toContain('Thu, Dec 10, 2026 – Mon, Dec 14, 2026');
    // The code is drawn at 240 px whatever its module count.
    expect(page).toMatch(/\.code svg \{[^}]*width: 240px; height: 240px;/);
  });

  it('escapes the texts, while the code carries the name as it is', async () => {
    const { app, db } = await testServer();
    // Holds angle brackets, an ampersand and double quotes, each of which has to be escaped in
    // HTML.
    const name = '<b>Fun & "Games"</b>';
    db.prepare('UPDATE events SET title = ? WHERE id = 27').run(name);
    const page = (await app.inject('/demo/events')).body;
    // Searches the whole page, so a raw title outside the event's own section would be found too.
    expect(page).not.toContain('<b>');
    expect(page).toContain('<h2>&lt;b&gt;Fun &amp; &quot;Games&quot;&lt;/b&gt;</h2>');
    expect(page).toContain('27@kyv&lt;b&gt;Fun &amp; &quot;Games&quot;&lt;/b&gt;@kyvEvent');
    // The code is drawn from the unescaped name, because a scanner reads the text itself and not
    // HTML; escaping it first would put &lt; into the scanned text.
    expect(sectionOf(page, 27)).toContain(
      await QRCode.toString(`27@kyv${name}@kyvEvent`, { type: 'svg', margin: 2 }),
    );
  });

  it('lists who checked in at which event, the earliest first', async () => {
    const server = await testServer();
    const [teresa, ramon] = [await signIn(server.app), await signIn(server.app, 'ramon.bautista')];
    server.setNow(MONDAY_10AM);
    await server.app.inject(withSession(`${API}/event_attendance/27/user/${RAMON.id}`, ramon));
    // 95 minutes after 10:00 AM is 11:35 AM, the time expected in Teresa's line below.
    server.setNow(new Date(MONDAY_10AM.getTime() + 95 * 60_000));
    await server.app.inject(withSession(`${API}/event_attendance/27/user/${DEMO.id}`, teresa));
    // Not Teresa's to make.
    await server.app.inject(withSession(`${API}/event_attendance/24/user/${LIZA.id}`, teresa));
    const page = (await server.app.inject('/demo/events')).body;
    // Ramon must come first because he checked in earlier. Between the two items the pattern
    // allows nothing but white space.
    expect(sectionOf(page, 27)).toMatch(
      /<li>Ramon Bautista · Dec 21, 2026 10:00 AM<\/li>\s*<li>Teresa Santos · Dec 21, 2026 11:35 AM<\/li>/,
    );
    // Includes event 24, for which Teresa's session tried to check in Liza; that attempt must
    // leave no trace.
    for (const other of [21, 24, 26, 30]) expect(sectionOf(page, other)).toContain('No check-ins yet.');
  });

  it('is linked from the console', async () => {
    const { app } = await testServer();
    expect((await app.inject('/demo/')).body).toContain('<a href="/demo/events">');
  });

  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }, 403],
    [
      'another machine claiming loopback',
      { remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '::1' } },
      403,
    ],
    ['a foreign host name', { headers: { host: 'rebind.example' } }, 421],
  ])('refuses %s', async (_case, request, status) => {
    // The case's address or headers are spread over a plain request. The forwarded header in the
    // second case must not change the outcome: the connection's own address counts.
    const { app } = await testServer();
    const response = await app.inject({ method: 'GET', url: '/demo/events', ...request });
    expect(response.statusCode).toBe(status);
    // The status alone is not enough: the refusal must not carry any of the page either.
    expect(response.body).not.toContain('Family Day');
    expect(response.body).not.toContain('<svg');
  });
});

describe('a database left by the first version', () => {
  // Set by the test and removed after it, also when the test fails halfway.
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Opens the file, seeds it if it is empty and then fills the empty areas, counting dates from
  // the given day. The fill comes last because it builds on the seeded school.
  function start(path: string, today: string): BetterSqlite3.Database {
    const db = openDatabase(path);
    seedIfEmpty(db, { demoUsername: 'demo', password: PASSWORD });
    fillEmptyAreas(db, today);
    return db;
  }

  it('gets the events dated from its first start, and keeps them and the check-ins on the next', () => {
    folder = mkdtempSync(join(tmpdir(), 'school-events-'));
    const path = join(folder, 'school.db');
    const earlier = new BetterSqlite3(path);
    // Applies the first migration alone and sets the version number to match, so the file looks as
    // it did before the later tables were added.
    migrations[0]?.(earlier);
    earlier.pragma('user_version = 1');
    // Seeds the school but does not call fillEmptyAreas, which leaves the events to the first
    // start below.
    seedIfEmpty(earlier, { demoUsername: 'demo', password: PASSWORD });
    // Closed before the file is opened again through start, so the two connections never overlap.
    earlier.close();

    const days = (db: BetterSqlite3.Database) =>
      db.prepare('SELECT id, starts_on, ends_on FROM events ORDER BY id').all();
    const first = start(path, '2027-03-10');
    // Family Day falls on the day of the fill, so its date shows which day the events were counted
    // from.
    expect(first.prepare('SELECT starts_on FROM events WHERE id = 27').pluck().get()).toBe('2027-03-10');
    const filled = days(first);
    expect(filled).toHaveLength(5);
    expect(attendanceRows(first)).toEqual([]);
    const demo = guardianIn(first, 'demo').id;
    // Written straight to the table, since this test runs no server through which a guardian could
    // check in.
    first
      .prepare('INSERT INTO event_attendance (event_id, guardian_id, checked_in_at) VALUES (27, ?, ?)')
      .run(demo, '2027-03-10 09:12:00');
    first.close();

    // A week later. Events dated anew would move by seven days and Family Day would fall on the
    // 17th, so equal lists show that the first fill was kept.
    const second = start(path, '2027-03-17');
    expect(days(second)).toEqual(filled);
    expect(attendanceRows(second)).toEqual([
      { event_id: 27, guardian_id: demo, checked_in_at: '2027-03-10 09:12:00' },
    ]);
    second.close();
  });
});
