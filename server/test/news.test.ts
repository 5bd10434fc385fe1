/*
 * Tests three lists a guardian reads over the API: school announcements, notifications and
 * teachers' notes on the children. Each list test builds its own server, signs in, fetches the
 * list once and checks its order, its contents and the row expected on top. The last group keeps
 * the demo guardian's session valid and varies just the ids in the query, so the status it gets
 * depends on those ids. No state passes from one test to the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addDays } from '../src/school/clock.js';
import { fromRoot } from '../src/settings.js';
import { API, DEMO, getJson, MONDAY, RAMON, signIn, testServer, withSession } from './support.js';

/**
 * Escapes the spaces and the equals sign in '1 OR 1=1', so the server receives it as one value of
 * user_id and the test reaches the check of that value.
 */
const q = encodeURIComponent;
/**
 * Folder the img paths of the notifications are joined to when a test asks whether the picture is
 * on disk.
 */
const FILES = fromRoot('server/files');

/**
 * The position gives the month number, so the order matters: 'Dec' is at index 11 and becomes 12.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** 'Dec 18, 2026 05:05 PM' -> '2026-12-18 17:05', which sorts. */
function sortable(dateTime: string): string {
  // Takes one exact form, with two-digit day and hour. Other text throws, so a badly formed date
  // fails the test instead of being sorted as if it were one.
  const match = /^([A-Z][a-z]{2}) (\d{2}), (\d{4}) (\d{2}):(\d{2}) (AM|PM)$/.exec(dateTime);
  if (!match) throw new Error(`not a date and time: ${dateTime}`);
  const [, month, day, year, hour, minute, half] = match;
  // The remainder turns hour 12 into 0 before the PM half is added: 12 AM gives 0, 12 PM gives 12
  // and 05 PM gives 17.
  const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  // Padding to two digits keeps text order equal to time order: 'Jan' becomes '01', which sorts
  // before '10'.
  const monthNumber = String(MONTHS.indexOf(month ?? '') + 1).padStart(2, '0');
  return `${year}-${monthNumber}-${day} ${String(hours).padStart(2, '0')}:${minute}`;
}

/**
 * Compares the keys with a sorted and reversed copy of themselves; the copy is needed because sort
 * works in place. Keys must put the year first, as '2026-12-18' does. Equal keys pass and so does
 * an empty list, so the callers also check a length or the first row.
 */
const expectNewestFirst = (keys: string[]) => expect(keys).toEqual([...keys].sort().reverse());

describe('announcements', () => {
  it('lists the school announcements of the last weeks, newest first', async () => {
    const { app } = await testServer();
    const { status, body } = await getJson(app, `${API}/getAnnouncement`, await signIn(app));
    expect(status).toBe(200);
    const list = body as Array<{ date: string; announcement: string }>;
    expect(list.length).toBeGreaterThanOrEqual(4);
    // One school day before the Monday the test school was filled.
    expect(list[0]?.date).toBe('2026-12-18');
    expectNewestFirst(list.map((item) => item.date));
    for (const item of list) {
      // Compares names and order, so an added, dropped or moved field fails.
      expect(Object.keys(item)).toEqual(['date', 'announcement']);
      // Dates written year first compare correctly as text. The day the school was filled is
      // itself excluded, and the window reaches 35 days back, from 2026-12-21 to 2026-11-16.
      expect(item.date < MONDAY && item.date >= addDays(MONDAY, -35)).toBe(true);
      expect(item.announcement.length).toBeGreaterThan(20);
    }
  });
});

interface Notification {
  img: string;
  date_time: string;
  message: string;
}

/**
 * Fetches one guardian's list from a fresh server. The username and the ids must belong to the
 * same guardian, since ids of another one are answered with 401 and the status check here would
 * fail.
 */
async function notificationsOf(
  username: string,
  guardian: { id: number; person_id: number },
): Promise<Notification[]> {
  const { app } = await testServer();
  const { status, body } = await getJson(
    app,
    `${API}/getNotifications?person_id=${guardian.person_id}&user_id=${guardian.id}`,
    await signIn(app, username),
  );
  expect(status).toBe(200);
  return body as Notification[];
}

describe('notifications', () => {
  it("lists the guardian's notifications newest first, one picture missing and one not given", async () => {
    const list = await notificationsOf('demo', DEMO);
    expect(list[0]).toEqual({
      img: 'uploads/notifications/report-card.png',
      date_time: 'Dec 18, 2026 05:05 PM',
      message: "New grades were posted on Miguel's report card.",
    });
    // The dates as sent begin with a month name, and as text 'Nov' comes after 'Dec', so they are
    // converted before the order is checked.
    expectNewestFirst(list.map((item) => sortable(item.date_time)));
    for (const item of list) expect(Object.keys(item)).toEqual(['img', 'date_time', 'message']);
    const pictures = list.map((item) => item.img);
    // Exactly one row has no picture given, sent as an empty text and not left out.
    expect(pictures.filter((img) => img === '')).toHaveLength(1);
    const given = pictures.filter((img) => img !== '');
    for (const img of given) expect(img).toMatch(/^uploads\/notifications\/[a-z-]+\.(png|jpg)$/);
    // Exactly one given path names a file that is not in the folder. Empty paths had to be
    // filtered out first, since joining one would give the folder itself.
    expect(given.filter((img) => !existsSync(join(FILES, img)))).toHaveLength(1);
  });

  it('gives every guardian notifications of their own', async () => {
    const ramon = await notificationsOf('ramon.bautista', RAMON);
    // Without a minimum length, an empty list would pass the check below that the other guardian's
    // children are not named.
    expect(ramon.length).toBeGreaterThan(3);
    const text = ramon.map((item) => item.message).join(' ');
    expect(text).toMatch(/Andrea|Luis/);
    expect(text).not.toMatch(/Miguel|Sofia|Paolo/);
  });
});

interface Note {
  date: string;
  teacher_name: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  description: string;
}

describe("teacher's notes", () => {
  it("lists the notes on the guardian's children, newest first", async () => {
    const { app } = await testServer();
    const { status, body } = await getJson(
      app,
      `${API}/get_teachers_note?user_id=${DEMO.id}`,
      await signIn(app),
    );
    expect(status).toBe(200);
    const notes = body as Note[];
    expect(notes[0]).toEqual({
      date: '2026-12-18',
      teacher_name: 'Elena Cruz',
      first_name: 'Miguel',
      middle_name: 'Dizon',
      last_name: 'Santos',
      description:
        "Miguel did very well in today's quiz on fractions and helped a seatmate with the harder items.",
    });
    expectNewestFirst(notes.map((note) => note.date));
    // Comparing sets ignores how many notes each child has, but fails if one of the three has none
    // or if a fourth child appears.
    expect(new Set(notes.map((note) => note.first_name))).toEqual(new Set(['Miguel', 'Sofia', 'Paolo']));
    for (const note of notes) {
      expect(note.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(note.teacher_name).toMatch(/^[A-Z][a-z]+ [A-Z][A-Za-z ]+$/);
      expect(note.description).toContain(note.first_name);
    }
  });
});

describe('who may see news', () => {
  // A complete, valid pair of ids. The cases that add a second copy of one id start from it, so
  // the repetition is what gets refused.
  const own = `person_id=${DEMO.person_id}&user_id=${DEMO.id}`;
  // Each row holds the request, the case in words, the query and the expected status. Missing or
  // empty ids give 200, well-formed ids that do not fit the session give 401, and malformed or
  // repeated ones give 400.
  it.each([
    [
      'getNotifications',
      "Ramon's user id with Teresa's person id",
      `person_id=${DEMO.person_id}&user_id=${RAMON.id}`,
      401,
    ],
    [
      'getNotifications',
      "Teresa's user id with Ramon's person id",
      `person_id=${RAMON.person_id}&user_id=${DEMO.id}`,
      401,
    ],
    ['getNotifications', 'no user id', `person_id=${DEMO.person_id}`, 200],
    ['getNotifications', 'an empty user id', `person_id=${DEMO.person_id}&user_id=`, 200],
    ['getNotifications', 'no person id', `user_id=${DEMO.id}`, 200],
    ['getNotifications', 'an unknown user id', `person_id=${DEMO.person_id}&user_id=77`, 401],
    [
      'getNotifications',
      'a person id used as user id',
      `person_id=${DEMO.person_id}&user_id=${DEMO.person_id}`,
      401,
    ],
    ['getNotifications', 'a user id that is no number', `person_id=${DEMO.person_id}&user_id=abc`, 400],
    ['getNotifications', 'a negative person id', `person_id=-1&user_id=${DEMO.id}`, 400],
    [
      'getNotifications',
      'an SQL-shaped user id',
      `person_id=${DEMO.person_id}&user_id=${q('1 OR 1=1')}`,
      400,
    ],
    ['getNotifications', 'a user id given twice', `${own}&user_id=${DEMO.id}`, 400],
    ['getNotifications', 'a person id given twice', `${own}&person_id=${DEMO.person_id}`, 400],
    ['get_teachers_note', 'no user id', '', 200],
    ['get_teachers_note', 'an empty user id', 'user_id=', 200],
    ['get_teachers_note', 'an unknown user id', 'user_id=77', 401],
    [
      'get_teachers_note',
      'a person id of another guardian',
      `user_id=${DEMO.id}&person_id=${RAMON.person_id}`,
      401,
    ],
    ['get_teachers_note', 'a user id that is no number', 'user_id=abc', 400],
    ['get_teachers_note', 'a user id with a fraction', `user_id=${DEMO.id}.0`, 400],
    ['get_teachers_note', 'a user id given twice', `user_id=${DEMO.id}&user_id=${RAMON.id}`, 400],
  ])("%s with %s gives %i, with Teresa's session", async (request, _case, query, status) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/${request}?${query}`, await signIn(app)));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // None of the 200 rows names its ids in full, and the reply to such a request is null, not an
    // empty list or an error.
    expect(response.json()).toEqual(status === 200 ? null : { error: expect.any(String) });
  });
});
