/*
 * Checks the class schedule and the report card of the demo guardian's three children, and who may
 * ask for them. The children differ on purpose in reply shape: day counts come as text or numbers,
 * the schedule as an object or a list, and the year in quarters or semesters. Subject names from
 * the attendance request serve as the reference for both schedule and report card. The last table
 * sends the same queries to both requests and expects the same answers.
 */
import { describe, expect, it } from 'vitest';
import {
  ANDREA,
  API,
  DEMO,
  getJson,
  MIGUEL,
  PAOLO,
  RAMON,
  SOFIA,
  signIn,
  testServer,
  withSession,
} from './support.js';

// Every child asked about here is the demo guardian's.
const q = encodeURIComponent;

interface Row {
  time: string;
  teacher: string;
  subject: string;
  room: string;
}
/**
 * day_count is text for the children whose schedule is an object and a number for the one whose
 * schedule is a list.
 */
type Day = { day: string; day_count: string | number };

/**
 * Returns the pair as sent: the days, then the periods by day. The cast checks nothing, so each
 * caller asserts which of the two shapes it got before or while reading it.
 */
async function schedule(student: string): Promise<[Day[], Record<string, Row[]> | Array<Row[] | null>]> {
  const { app } = await testServer();
  const { status, body } = await getJson(
    app,
    `${API}/getStudentSchedule?student_id=${student}&user_id=${DEMO.id}`,
    await signIn(app),
  );
  expect(status).toBe(200);
  return body as [Day[], Record<string, Row[]> | Array<Row[] | null>];
}

async function subjectsOf(student: string): Promise<string[]> {
  const { app } = await testServer();
  const { body } = await getJson(app, `${API}/getSubjectAttendance?student_id=${student}`, await signIn(app));
  return (body as Array<{ name: string }>).map((row) => row.name);
}

/** '12:45 - 1:45 PM' -> [765, 825]: minutes since midnight of its start and end. */
function minutesOf(time: string): [number, number] {
  // Only the end must carry AM or PM; the start may leave it out.
  const match = /^(\d{1,2}):(\d\d)(?: (AM|PM))? - (\d{1,2}):(\d\d) (AM|PM)$/.exec(time);
  if (!match) throw new Error(`not a time range: ${time}`);
  const [, h1, m1, half1, h2, m2, half2] = match;
  // Hour 12 counts as 0 before the 720 minutes of the afternoon are added, so 12:45 PM is 0 + 720
  // + 45 = 765 and not 1485.
  const at = (hour: string | undefined, minute: string | undefined, half: string | undefined) =>
    (Number(hour) % 12) * 60 + (half === 'PM' ? 720 : 0) + Number(minute);
  // A start without its own half takes the end's. A range that crosses noon must therefore spell
  // it out: '11:30 AM - 12:30 PM' gives 690 and 750, but without the AM the start would be 1410,
  // after the end.
  return [at(h1, m1, half1 ?? half2), at(h2, m2, half2)];
}

/**
 * Expects the rows in the order the server sent them and doesn't sort, so a period out of order
 * fails just as an overlapping one does. An empty day passes, which is why callers check the
 * length first.
 */
function expectDayInTimeOrder(rows: Row[], subjects: string[]): void {
  let previousEnd = 0;
  for (const row of rows) {
    const [start, end] = minutesOf(row.time);
    // Equality is allowed, since one period may start the minute the last one ends: after '7:30 -
    // 8:30 AM' the next may begin at 510. Gaps are fine too.
    expect(start).toBeGreaterThanOrEqual(previousEnd);
    expect(end).toBeGreaterThan(start);
    previousEnd = end;
    expect(subjects).toContain(row.subject);
    expect(row.teacher).toMatch(/^(Mr|Mrs|Ms)\. [A-Z]/);
    expect(row.room).not.toBe('');
  }
}

/**
 * The index plus one is the day's number, so Monday is 1 and Friday 5.
 */
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

describe('class schedule', () => {
  it('gives an elementary child an object keyed by text day counts', async () => {
    const [days, collection] = await schedule(MIGUEL);
    expect(days).toEqual(WEEK.map((day, index) => ({ day, day_count: String(index + 1) })));
    expect(Array.isArray(collection)).toBe(false);
    // Keys that look like whole numbers are listed in ascending order whatever order they were
    // sent in, so this proves which days exist, not how they were arranged.
    expect(Object.keys(collection)).toEqual(['1', '2', '3', '4', '5']);
    const byDay = collection as Record<string, Row[]>;
    expect(byDay['1']?.[0]).toEqual({
      time: '7:30 - 8:30 AM',
      teacher: 'Ms. Angela Reyes',
      subject: 'English',
      room: 'Room 104',
    });
    const subjects = await subjectsOf(MIGUEL);
    for (const rows of Object.values(byDay)) {
      expect(rows.length).toBeGreaterThan(3);
      expectDayInTimeOrder(rows, subjects);
    }
  });

  it('gives a high school child a list by number, with nothing at 0 and none for a day not out yet', async () => {
    const [days, collection] = await schedule(SOFIA);
    expect(days).toEqual([...WEEK, 'Saturday'].map((day, index) => ({ day, day_count: index + 1 })));
    expect(Array.isArray(collection)).toBe(true);
    const byNumber = collection as Array<Row[] | null>;
    // Six entries are the indexes 0 to 5. Saturday is announced as day 6, so it has no entry at
    // all, while index 0 is null because counting starts at 1.
    expect(byNumber).toHaveLength(6);
    expect(byNumber[0]).toBeNull();
    expect(byNumber[1]?.[0]).toEqual({
      time: '7:30 - 8:30 AM',
      teacher: 'Mr. Daniel Ocampo',
      subject: 'English',
      room: 'Room 201',
    });
    const subjects = await subjectsOf(SOFIA);
    // Skips the null at index 0. The length check then fails on any missing day, so the empty
    // fallback below it only satisfies the type checker.
    for (const rows of byNumber.slice(1)) {
      expect(rows?.length).toBeGreaterThan(3);
      expectDayInTimeOrder(rows ?? [], subjects);
    }
    // Lunch falls between the morning and the afternoon periods, across noon.
    expect(byNumber[1]?.map((row) => row.time)).toContain('12:45 - 1:45 PM');
  });

  it('gives a day without periods an empty list', async () => {
    const [days, collection] = await schedule(PAOLO);
    expect(days.at(-1)).toEqual({ day: 'Friday', day_count: '5' });
    const byDay = collection as Record<string, Row[]>;
    // The day keeps its key and is still among the listed days; only its list is empty.
    expect(byDay['5']).toEqual([]);
    expect(byDay['4']?.length).toBeGreaterThan(3);
  });
});

/**
 * Lists only what the tests read. Grades and trait marks are typed without a period name, so the
 * tests match them to the periods by count.
 */
interface GradeReply {
  term: { term_name: string };
  classification_id: number;
  grading_period_list: Array<{ grading_period_id: number; name: string }>;
  enrollment_class_list: Array<{
    last_name: string;
    first_name: string;
    middle_name: string;
    level: string;
    section_name: string;
    class_list: Array<{
      name: string;
      grading_period_list: Array<{ computed_grade: number }>;
      average: number;
    }>;
  }>;
  grade_level_deportment_list: Array<{
    deportment_name: string;
    grading_period_list: Array<{ deportment_letter: string }>;
  }>;
}

async function gradesOf(student: string, now?: Date): Promise<GradeReply> {
  const server = await testServer();
  // The clock is set before signing in, so sign-in and the request both run under the chosen time.
  if (now) server.setNow(now);
  const { status, body } = await getJson(
    server.app,
    `${API}/get_student_grade?student_id=${student}&user_id=${DEMO.id}`,
    await signIn(server.app),
  );
  expect(status).toBe(200);
  return body as GradeReply;
}

describe('report card', () => {
  // The school year changes on 1 June by Manila time, eight hours ahead of these instants: 15:59Z
  // on 31 May is 23:59 there and still the old year. January belongs to the year that began the
  // June before.
  it.each([
    ['2026-12-23T04:00:00Z', '2026-2027'],
    ['2026-05-31T04:00:00Z', '2025-2026'],
    ['2026-05-31T15:59:00Z', '2025-2026'],
    ['2026-05-31T16:01:00Z', '2026-2027'], // already 1 June in Manila
    ['2027-01-04T04:00:00Z', '2026-2027'],
  ])('on %s names the school year %s', async (instant, name) => {
    expect((await gradesOf(MIGUEL, new Date(instant))).term).toEqual({ term_name: name });
  });

  // Each row holds the child, the classification, the period names and one section per enrollment.
  // Sofia has two enrollments, and the name of the second section is left open.
  it.each([
    [MIGUEL, 5, ['First Quarter', 'Second Quarter', 'Third Quarter', 'Fourth Quarter'], ['Sampaguita']],
    [
      SOFIA,
      5,
      ['First Quarter', 'Second Quarter', 'Third Quarter', 'Fourth Quarter'],
      ['Narra', expect.any(String)],
    ],
    [PAOLO, 6, ['First Semester', 'Second Semester'], ['Rosal']],
  ])(
    'rates %s with classification %i, its periods and its enrollments',
    async (student, id, periods, sections) => {
      const grades = await gradesOf(student);
      expect(grades.classification_id).toBe(id);
      expect(grades.grading_period_list.map((period) => period.name)).toEqual(periods);
      expect(grades.enrollment_class_list.map((entry) => entry.section_name)).toEqual(sections);
      for (const entry of grades.enrollment_class_list) {
        expect(entry).toMatchObject({ last_name: 'Santos', middle_name: 'Dizon' });
        expect(entry.class_list.length).toBeGreaterThan(2);
        for (const row of entry.class_list) {
          const marks = row.grading_period_list.map((grade) => grade.computed_grade);
          expect(marks).toHaveLength(periods.length);
          for (const mark of marks) {
            expect(Number.isInteger(mark)).toBe(true);
            expect(mark).toBeGreaterThanOrEqual(75);
            expect(mark).toBeLessThanOrEqual(98);
          }
          // Recomputed from the marks in the reply, so the average must follow from the whole
          // numbers shown. Halves round up: 88, 89, 90 and 91 sum to 358, which gives 89.5 and so
          // 90.
          expect(row.average).toBe(Math.round(marks.reduce((sum, mark) => sum + mark, 0) / marks.length));
        }
      }
      expect(grades.grade_level_deportment_list.map((trait) => trait.deportment_name)).toEqual([
        'Honesty',
        'Respect',
        'Responsibility',
        'Cooperation',
      ]);
      // One mark per period: four for a child with quarters, two for Paolo with semesters.
      for (const trait of grades.grade_level_deportment_list)
        expect(trait.grading_period_list).toHaveLength(periods.length);
    },
  );

  it('lists the regular subjects first, then a second enrollment with classes of its own', async () => {
    const [regular, program] = (await gradesOf(SOFIA)).enrollment_class_list;
    // Compares names and order, so the report card and the attendance list must keep their
    // subjects in the same sequence.
    expect(regular?.class_list.map((row) => row.name)).toEqual(await subjectsOf(SOFIA));
    expect(program?.level).toBe('Grade 7');
    const programClasses = program?.class_list.map((row) => row.name) ?? [];
    // Without this an absent or empty second enrollment would pass, because the loop below would
    // have nothing to check.
    expect(programClasses.length).toBeGreaterThan(0);
    for (const name of programClasses) expect(regular?.class_list.map((row) => row.name)).not.toContain(name);
  });

  it("marks the demo guardian's children with every trait mark", async () => {
    // Gathers over all three children, as no single child has to show every mark. The result must
    // be exactly these four letters, so a fifth one fails too.
    const letters = new Set<string>();
    for (const student of [MIGUEL, SOFIA, PAOLO]) {
      for (const trait of (await gradesOf(student)).grade_level_deportment_list) {
        for (const mark of trait.grading_period_list) letters.add(mark.deportment_letter);
      }
    }
    expect([...letters].sort()).toEqual(['AO', 'NO', 'RO', 'SO']);
  });
});

describe('who may see records', () => {
  const requests = ['getStudentSchedule', 'get_student_grade'];
  // Fifteen cases for each of the two requests make thirty tests. An unknown child gets the same
  // 401 as another guardian's child, so the status doesn't reveal which student numbers exist. A
  // missing child is a 400, whereas a missing or empty user id gives 200 with null.
  it.each(
    requests.flatMap((request) => [
      [request, "another guardian's user id", `student_id=${MIGUEL}&user_id=${RAMON.id}`, 401],
      [request, "another guardian's child", `student_id=${ANDREA}&user_id=${DEMO.id}`, 401],
      [request, 'no user id', `student_id=${MIGUEL}`, 200],
      [request, 'an empty user id', `student_id=${MIGUEL}&user_id=`, 200],
      [request, 'an unknown user id', `student_id=${MIGUEL}&user_id=77`, 401],
      [request, 'an unknown child', `student_id=2099-0001&user_id=${DEMO.id}`, 401],
      [
        request,
        'a person id of another guardian',
        `student_id=${MIGUEL}&user_id=${DEMO.id}&person_id=${RAMON.person_id}`,
        401,
      ],
      [request, 'no child', `user_id=${DEMO.id}`, 400],
      [request, 'an SQL-shaped child', `student_id=${q("' OR 1=1 --")}&user_id=${DEMO.id}`, 400],
      [request, 'a path-shaped child', `student_id=${q(`../${MIGUEL}`)}&user_id=${DEMO.id}`, 400],
      [request, 'a child given twice', `student_id=${MIGUEL}&student_id=${SOFIA}&user_id=${DEMO.id}`, 400],
      [request, 'a user id that is no number', `student_id=${MIGUEL}&user_id=abc`, 400],
      [request, 'a zero user id', `student_id=${MIGUEL}&user_id=0`, 400],
      [request, 'a user id with a fraction', `student_id=${MIGUEL}&user_id=${DEMO.id}.5`, 400],
      [request, 'a user id given twice', `student_id=${MIGUEL}&user_id=${DEMO.id}&user_id=${RAMON.id}`, 400],
    ]),
  )("%s with %s gives %i, with Teresa's session", async (request, _case, query, status) => {
    const { app } = await testServer();
    const response = await app.inject(withSession(`${API}/${request}?${query}`, await signIn(app)));
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual(status === 200 ? null : { error: expect.any(String) });
    // Replies must not carry database wording or a stack line that names a source file, whatever
    // the status.
    expect(response.body).not.toMatch(/SQLITE|SELECT|at .*\.ts/);
  });
});
