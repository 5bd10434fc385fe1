/*
 * Covers the life of a database: migrating it, seeding an empty school, adding demo gate logs as
 * days pass, and bringing an older file up to date. Most tests work on databases in memory, while
 * the upgrade test uses a temporary file because it has to close and reopen the same data. A
 * recurring check is that a step run twice adds nothing the second time, since a server repeats
 * these steps on every start. Ids are drawn at random, so records of different databases are
 * compared by names and counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/access/passwords.js';
import { openDatabase } from '../src/db/database.js';
import { migrate, migrations, schemaVersion } from '../src/db/migrations.js';
import { postAnnouncement } from '../src/school/news.js';
import { fillEmptyAreas } from '../src/seed/fill.js';
import { fillDemoDays, seedIfEmpty } from '../src/seed/seed.js';
import {
  API,
  getJson,
  MIGUEL,
  MONDAY,
  MONDAY_10AM,
  PAOLO,
  PASSWORD,
  seededDatabase,
  signIn,
  testServer,
} from './support.js';

/**
 * Returns the single number a query yields, with any further arguments bound to its placeholders
 * in order.
 */
const count = (db: BetterSqlite3.Database, sql: string, ...params: unknown[]) =>
  Number(
    db
      .prepare(sql)
      .pluck()
      .get(...params),
  );

describe('schema', () => {
  it('migrates a new database to the latest version, once', () => {
    const db = openDatabase(':memory:');
    expect(schemaVersion(db)).toBe(migrations.length);
    // Opening has already brought the schema up to date, so this second run must find nothing to
    // do.
    migrate(db);
    expect(schemaVersion(db)).toBe(migrations.length);
    // SQLite holds this setting per connection and not in the file, so it has to be on for each
    // connection that is opened.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses a database from a newer server', () => {
    // Opened with the driver itself, because openDatabase would migrate before the version could
    // be changed.
    const db = new BetterSqlite3(':memory:');
    db.pragma(`user_version = ${migrations.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

describe('seed', () => {
  it('fills an empty school once, with scrypt hashes of the demo password', async () => {
    const db = openDatabase(':memory:');
    expect(seedIfEmpty(db, { demoUsername: 'guardian', password: 'pw-from-settings' })).toBe(true);
    // The result tells whether anything was seeded. The second call finds guardians in place and
    // must leave them alone, which the counts below confirm.
    expect(seedIfEmpty(db, { demoUsername: 'guardian', password: 'pw-from-settings' })).toBe(false);
    expect(count(db, 'SELECT COUNT(*) FROM guardians')).toBe(3);
    expect(count(db, 'SELECT COUNT(*) FROM guardians WHERE may_sign_in = 0')).toBe(1);
    expect(count(db, 'SELECT COUNT(*) FROM students')).toBe(6);
    expect(count(db, "SELECT COUNT(*) FROM guardians WHERE password_hash NOT LIKE 'scrypt$%'")).toBe(0);
    const hash = String(
      db.prepare("SELECT password_hash FROM guardians WHERE username = 'guardian'").pluck().get(),
    );
    expect(await verifyPassword('pw-from-settings', hash)).toBe(true);
    // The helpers' usual password must fail here, which shows that the hash was made from the
    // password passed in.
    expect(await verifyPassword(PASSWORD, hash)).toBe(false);
    db.close();
  });

  it('draws ids no counter finds, of the forms the app reads, new in every database', () => {
    // Both schools are seeded with the same settings, so a difference between their ids can come
    // only from the drawing.
    const schools = [1, 2].map(() => {
      const db = openDatabase(':memory:');
      seedIfEmpty(db, { demoUsername: 'demo', password: PASSWORD });
      const guardians = db.prepare<[], { id: number; person_id: number; username: string }>(
        'SELECT id, person_id, username FROM guardians ORDER BY id',
      );
      const students = db.prepare<[], { student_id: string; first_name: string }>(
        'SELECT student_id, first_name FROM students',
      );
      const ids = { guardians: guardians.all(), students: students.all() };
      db.close();
      return ids;
    });
    // The year each child enrolled in, which the student id still starts with.
    const enrolled: Record<string, string> = {
      Miguel: '2024',
      Sofia: '2021',
      Paolo: '2025',
      Andrea: '2023',
      Luis: '2020',
      Carmela: '2019',
    };
    for (const { guardians, students } of schools) {
      // Listed by id, the demo account still comes first (the console's default guardian).
      expect(guardians.map((g) => g.username)).toEqual(['demo', 'ramon.bautista', 'liza.garcia']);
      // Account ids and person ids are pooled, so a number may not occur twice even across the two
      // kinds.
      const numbers = guardians.flatMap((g) => [g.id, g.person_id]);
      expect(new Set(numbers).size).toBe(numbers.length);
      for (const n of numbers) {
        expect(Number.isSafeInteger(n), String(n)).toBe(true);
        expect(n).toBeGreaterThan(10 ** 9);
        // The upper bound is far below 2 ** 53, up to which JavaScript numbers hold every integer
        // exactly, so an id survives the trip through JSON.
        expect(n).toBeLessThan(2 ** 48);
        expect(JSON.parse(JSON.stringify({ n }))).toEqual({ n });
      }
      expect(students).toHaveLength(6);
      for (const { student_id, first_name } of students) {
        // The year of enrolment, a dash and 16 lower-case letters or digits. A child missing from
        // the table above would make the pattern start with "undefined" and fail.
        expect(student_id).toMatch(new RegExp(`^${enrolled[first_name]}-[0-9a-z]{16}$`));
      }
    }
    const [first, second] = schools.map(({ guardians, students }) => [
      ...guardians.flatMap((g) => [g.id, g.person_id]),
      ...students.map((s) => s.student_id),
    ]);
    // Compares all ids of one school with all of the other. Not one may be shared.
    expect(first?.filter((id) => second?.includes(id))).toEqual([]);
  });

  it('gives the configured user name to the demo account, leaving out a seeded guardian of that name', () => {
    const db = openDatabase(':memory:');
    // The name differs from the seeded guardian's in its capitals, yet counts as the same name,
    // and the configured spelling is the one stored.
    seedIfEmpty(db, { demoUsername: 'Ramon.Bautista', password: PASSWORD });
    const names = db.prepare('SELECT first_name, username FROM guardians ORDER BY id').all();
    expect(names).toEqual([
      { first_name: 'Teresa', username: 'Ramon.Bautista' },
      { first_name: 'Liza', username: 'liza.garcia' },
    ]);
    // The guardian left out takes two of the six children along: three remain with the demo
    // account and one with the other guardian.
    expect(count(db, 'SELECT COUNT(*) FROM students')).toBe(4);
    db.close();
  });

  it('gives every child 6 to 8 subjects', () => {
    const db = seededDatabase();
    // Grouping yields no row for a child without subjects, so finding six rows also proves that no
    // child was left out.
    const perChild = db
      .prepare('SELECT COUNT(*) FROM subject_attendance GROUP BY student_id')
      .pluck()
      .all()
      .map(Number);
    expect(perChild).toHaveLength(6);
    for (const n of perChild) expect(n).toBeGreaterThanOrEqual(6);
    for (const n of perChild) expect(n).toBeLessThanOrEqual(8);
    db.close();
  });
});

describe('demo gate logs', () => {
  it('writes today and the ten school days before it, once', () => {
    const db = seededDatabase();
    // The day is a Monday. Counting back ten school days gives the 18th to the 14th and the 11th
    // to the 7th, so the first day is December 7 and today makes eleven.
    fillDemoDays(db, { day: '2026-12-21', time: '15:00:00' });
    const logs = count(db, 'SELECT COUNT(*) FROM gate_logs');
    // The same day again must add no logs, even though the table already holds some from the first
    // call.
    fillDemoDays(db, { day: '2026-12-21', time: '15:00:00' });
    expect(count(db, 'SELECT COUNT(*) FROM gate_logs')).toBe(logs);
    const days = db.prepare('SELECT day FROM demo_days ORDER BY day').pluck().all();
    expect(days).toHaveLength(11);
    expect(days[0]).toBe('2026-12-07');
    expect(days).not.toContain('2026-12-19'); // a Saturday
    // One child is left without logs on the current day, which the console tests need for "No gate
    // log today" and for a first scan that is an entry.
    expect(
      count(
        db,
        "SELECT COUNT(*) FROM gate_logs WHERE student_id = ? AND logged_at LIKE '2026-12-21%'",
        PAOLO,
      ),
    ).toBe(0);
    db.close();
  });

  it('gives a database seeded days ago a today of its own when served again', async () => {
    const server = await testServer();
    const session = await signIn(server.app);
    // Three days of milliseconds lead from Monday to Thursday, December 24, at the same hour,
    // since Manila has no daylight saving time.
    const thursday = new Date(MONDAY_10AM.getTime() + 3 * 86_400_000);
    server.setNow(thursday);
    const { body } = await getJson(server.app, `${API}/getStudentGateLog?student_id=${MIGUEL}`, session);
    // At 10:00 just the morning entry has happened, so one log is right even though more are
    // planned for the day.
    expect(body).toHaveLength(1);
    const history = await getJson(server.app, `${API}/gate_log_history?student_id=${MIGUEL}`, session);
    const dates = (history.body as Array<{ date: string }>).map((day) => day.date);
    // The history begins with the day before the current one. The 22nd and 23rd passed without a
    // request, so they had to be filled in as well, not just today.
    expect(dates.slice(0, 3)).toEqual(['Wed, Dec 23, 2026', 'Tue, Dec 22, 2026', 'Mon, Dec 21, 2026']);
  });
});

describe('a database left by an earlier version', () => {
  // The tables that areas added after the foundation fill, and a read of their records to compare.
  const AREA_TABLES = [
    'schedule_days',
    'schedule_periods',
    'grading_periods',
    'enrollments',
    'enrollment_classes',
    'class_grades',
    'deportment_traits',
    'deportment_marks',
    'announcements',
    'notifications',
    'teachers_notes',
  ];
  // By the child's name: each database draws its own student ids.
  const REPORT_CARDS = `SELECT s.first_name, e.section_name, c.name, p.name AS period, g.computed_grade
    FROM class_grades g JOIN enrollment_classes c ON c.id = g.class_id JOIN enrollments e ON e.id = c.enrollment_id
    JOIN students s ON s.student_id = e.student_id JOIN grading_periods p ON p.id = g.grading_period_id
    ORDER BY 1, 2, 3, 4`;

  let folder = '';
  // Runs even when a test fails halfway. The force option ignores a folder that is already gone,
  // as it is after the test that works in memory.
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** What the server does on start: open and migrate, seed when empty, fill the areas' empty tables. */
  function start(path: string, today: string): BetterSqlite3.Database {
    const db = openDatabase(path);
    seedIfEmpty(db, { demoUsername: 'demo', password: PASSWORD });
    fillEmptyAreas(db, today);
    return db;
  }

  // Table names cannot be bound as parameters, so they are put into the query text, which is fine
  // for names from the fixed list above.
  const counts = (db: BetterSqlite3.Database) =>
    Object.fromEntries(AREA_TABLES.map((table) => [table, count(db, `SELECT COUNT(*) FROM ${table}`)]));

  it('gets the new tables and the records of a fresh school on start, and no duplicates on the next', () => {
    folder = mkdtempSync(join(tmpdir(), 'school-upgrade-'));
    const path = join(folder, 'school.db');
    const earlier = new BetterSqlite3(path);
    // Runs the first migration alone and sets the version by hand, so that the next start
    // continues with the second one.
    migrations[0]?.(earlier);
    earlier.pragma('user_version = 1');
    seedIfEmpty(earlier, { demoUsername: 'demo', password: PASSWORD });
    // Closed so that start opens the file afresh, as a new server process would.
    earlier.close();

    // Started on a Wednesday: dated records count back from it.
    const first = start(path, '2027-03-10');
    expect(schemaVersion(first)).toBe(migrations.length);
    const filled = counts(first);
    for (const table of AREA_TABLES) expect(filled[table], table).toBeGreaterThan(0);
    const fresh = seededDatabase();
    // Compares report cards by names and grades, so equal counts with wrongly linked rows would
    // not pass.
    expect(first.prepare(REPORT_CARDS).all()).toEqual(fresh.prepare(REPORT_CARDS).all());
    expect(counts(fresh)).toEqual(filled);
    fresh.close();
    // The newest seeded announcement is dated the day before the start, so the dates follow the
    // day passed in and not a fixed calendar.
    expect(first.prepare('SELECT MAX(posted_on) FROM announcements').pluck().get()).toBe('2027-03-09');
    // What the console adds stays, and keeps the seed from coming back.
    postAnnouncement(first, { posted_on: '2027-03-10', text: 'Posted from the console.' });
    first.close();

    const second = start(path, '2027-03-17');
    // A week later nothing may have been added but the one announcement posted above.
    expect(counts(second)).toEqual({ ...filled, announcements: Number(filled.announcements) + 1 });
    // Had the announcements been seeded again, the newest of them would be dated March 16, the day
    // before this start.
    expect(second.prepare('SELECT MAX(posted_on) FROM announcements').pluck().get()).toBe('2027-03-10');
    second.close();
  });

  it('fills a table emptied since, and only that one', () => {
    const db = seededDatabase();
    const filled = counts(db);
    // One table is emptied fully and the other just in part, because whether a table gets filled
    // depends on its being empty, not on its being complete.
    db.prepare('DELETE FROM teachers_notes').run();
    db.prepare("DELETE FROM announcements WHERE posted_on < '2026-12-10'").run();
    const kept = count(db, 'SELECT COUNT(*) FROM announcements');
    fillEmptyAreas(db, MONDAY);
    // The notes are back at their full number, while the announcements stay at what was left of
    // them.
    expect(counts(db)).toEqual({ ...filled, announcements: kept });
    db.close();
  });
});
