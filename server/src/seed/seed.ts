import { addDays, weekday } from '../clock.js';
import type { Database } from '../db/database.js';
import { hashPassword } from '../passwords.js';
import type { Child } from '../school/children.js';
import { gradeOf } from '../school/records.js';

// A fictional school for the demo. Guardians, children and subject attendance are written once, into an
// empty database. Gate logs depend on the day, so they are written per day by fillDemoDays instead.

type TodayPattern = 'in' | 'lunch-out' | 'lunch-back' | 'left-early' | 'none';

interface SeedChild extends Omit<Child, 'img'> {
  /** What the child's gate logs look like on "today", so the home screen shows every kind of mark. */
  today: TodayPattern;
}

interface SeedGuardian {
  id: number;
  person_id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  may_sign_in: 0 | 1;
  children: SeedChild[];
}

export interface SeedOptions {
  demoUsername: string;
  /** Given to every seeded account: it is a demo. */
  password: string;
}

const child = (
  student_id: string,
  [first_name, middle_name, last_name]: [string, string, string],
  level: string,
  section_name: string,
  today: TodayPattern,
): SeedChild => ({ student_id, first_name, middle_name, last_name, level, section_name, today });

function guardians(demoUsername: string): SeedGuardian[] {
  return [
    {
      id: 1,
      person_id: 20417,
      username: demoUsername,
      first_name: 'Teresa',
      last_name: 'Santos',
      email: 'teresa.santos@example.com',
      may_sign_in: 1,
      children: [
        child('2024-0113', ['Miguel', 'Dizon', 'Santos'], 'Grade 4', 'Sampaguita', 'in'),
        child('2021-0087', ['Sofia', 'Dizon', 'Santos'], 'Grade 7', 'Narra', 'lunch-out'),
        child('2025-0241', ['Paolo', 'Dizon', 'Santos'], 'Grade 1', 'Rosal', 'none'),
      ],
    },
    {
      id: 2,
      person_id: 20533,
      username: 'ramon.bautista',
      first_name: 'Ramon',
      last_name: 'Bautista',
      email: 'ramon.bautista@example.com',
      may_sign_in: 1,
      children: [
        child('2023-0158', ['Andrea', 'Villanueva', 'Bautista'], 'Grade 5', 'Ilang-Ilang', 'lunch-back'),
        child('2020-0032', ['Luis', 'Villanueva', 'Bautista'], 'Grade 9', 'Molave', 'in'),
      ],
    },
    {
      id: 3,
      person_id: 20618,
      username: 'liza.garcia',
      first_name: 'Liza',
      last_name: 'Garcia',
      email: 'liza.garcia@example.com',
      may_sign_in: 0,
      children: [child('2019-0009', ['Carmela', 'Mendoza', 'Garcia'], 'Grade 10', 'Acacia', 'left-early')],
    },
  ];
}

const SUBJECTS = [
  'English',
  'Filipino',
  'Mathematics',
  'Science',
  'Araling Panlipunan',
  'Edukasyon sa Pagpapakatao',
  'MAPEH',
  'Technology and Livelihood Education',
];
const REMARKS = ['Present', 'Late', 'Absent', 'Excused'];

export function subjectsFor(level: string): string[] {
  const grade = gradeOf(level);
  if (grade <= 2) return SUBJECTS.filter((name) => name !== 'Science' && !name.startsWith('Technology'));
  if (grade <= 6) return SUBJECTS.filter((name) => !name.startsWith('Technology'));
  return SUBJECTS;
}

// [remark, teacher's note]; a fixed walk through this list gives each child a believable mix.
const ATTENDANCE: Array<[string, string]> = [
  ['Present', ''],
  ['Present', 'Active in class discussion.'],
  ['Present', ''],
  ['Late', 'Arrived 10 minutes after the bell.'],
  ['Present', ''],
  ['Present', 'Submitted all worksheets on time.'],
  ['Absent', 'No excuse letter received yet.'],
  ['Present', ''],
  ['Excused', 'Sent to the school clinic with a headache.'],
  ['Present', ''],
  ['Late', ''],
];

/** Whether a probe such as 'SELECT 1 FROM announcements LIMIT 1' finds nothing. */
export const isEmpty = (db: Database, probe: string): boolean => db.prepare(probe).get() === undefined;

/** Seeds the school when the database holds no guardian yet. Returns whether it did. */
export function seedIfEmpty(db: Database, options: SeedOptions): boolean {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM guardians').get();
  if (count && count.n > 0) return false;
  const demo = options.demoUsername.toLowerCase();
  const people = guardians(options.demoUsername).filter(
    (g) => g.id === 1 || g.username.toLowerCase() !== demo,
  );

  const insertGuardian = db.prepare(
    `INSERT INTO guardians (id, person_id, username, password_hash, first_name, last_name, email, may_sign_in)
     VALUES (@id, @person_id, @username, @password_hash, @first_name, @last_name, @email, @may_sign_in)`,
  );
  const insertStudent = db.prepare(
    `INSERT INTO students (student_id, first_name, middle_name, last_name, level, section_name, img)
     VALUES (@student_id, @first_name, @middle_name, @last_name, @level, @section_name, @img)`,
  );
  const link = db.prepare('INSERT INTO guardian_students (guardian_id, student_id) VALUES (?, ?)');
  const insertAttendance = db.prepare(
    `INSERT INTO subject_attendance (student_id, subject_id, remarks_id, remark)
     VALUES (?, (SELECT id FROM subjects WHERE name = ?), (SELECT id FROM attendance_remarks WHERE name = ?), ?)`,
  );

  db.transaction(() => {
    db.prepare("INSERT INTO school (id, name, currency_sign) VALUES (1, 'Tessarin Academy', 'P')").run();
    const subject = db.prepare('INSERT INTO subjects (name, position) VALUES (?, ?)');
    for (const [index, name] of SUBJECTS.entries()) subject.run(name, index + 1);
    const remark = db.prepare('INSERT INTO attendance_remarks (name) VALUES (?)');
    for (const name of REMARKS) remark.run(name);

    let picture = 0;
    let walk = 0;
    for (const { children, ...guardian } of people) {
      insertGuardian.run({ ...guardian, password_hash: hashPassword(options.password) });
      for (const { today: _pattern, ...student } of children) {
        picture += 1;
        const img = `uploads/students/child-${String(picture).padStart(2, '0')}.png`;
        insertStudent.run({ ...student, img });
        link.run(guardian.id, student.student_id);
        for (const name of subjectsFor(student.level)) {
          const [remarkName, note] = ATTENDANCE[walk % ATTENDANCE.length] ?? ['Present', ''];
          walk += 3;
          insertAttendance.run(student.student_id, name, remarkName, note);
        }
      }
    }
  })();
  return true;
}

// --- Gate logs -------------------------------------------------------------------------------------------

const SCHOOL_DAYS_BACK = 10;

const todayPatterns = new Map<string, TodayPattern>(
  guardians('').flatMap((g) => g.children.map((c): [string, TodayPattern] => [c.student_id, c.today])),
);

/** A small deterministic generator, so a day's logs come out the same whenever they are written. */
export function randomFor(seed: string): () => number {
  let state = 2166136261;
  for (let i = 0; i < seed.length; i++) state = Math.imul(state ^ seed.charCodeAt(i), 16777619);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Log {
  at: string;
  direction: 'in' | 'out';
  gate: string;
}

function logsOfDay(studentId: string, day: string, pattern: TodayPattern | 'school-day'): Log[] {
  const random = randomFor(`${studentId}|${day}`);
  const at = (hour: number, minute: number, spread: number): string => {
    const total = hour * 60 + minute + Math.floor(random() * spread);
    const seconds = Math.floor(random() * 60);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day} ${pad(Math.floor(total / 60))}:${pad(total % 60)}:${pad(seconds)}`;
  };
  const gate = random() < 0.2 ? 'North Gate' : 'Main Gate';
  const log = (time: string, direction: 'in' | 'out'): Log => ({ at: time, direction, gate });
  const arrive = log(at(7, 10, 40), 'in');
  const lunch = [log(at(12, 0, 20), 'out'), log(at(12, 35, 20), 'in')];
  switch (pattern) {
    case 'none':
      return [];
    case 'in':
      return [arrive];
    case 'lunch-out':
      return [arrive, ...lunch.slice(0, 1)];
    case 'lunch-back':
      return [arrive, ...lunch];
    case 'left-early':
      return [arrive, log(at(11, 10, 30), 'out')];
    case 'school-day': {
      if (random() < 0.06) return [];
      const middle = random() < 0.25 ? lunch : [];
      return [arrive, ...middle, log(at(15, 30, 75), 'out')];
    }
  }
}

/**
 * Writes the synthetic gate logs of today and of the last school days that have none yet. The seed runs only
 * once, so instead of shifting stored dates, each day is generated the first time the server sees it (at start
 * and when the school day changes) and remembered in demo_days: a database seeded last week shows last week as
 * history and today as today. Today is always a demo day, weekend or not; earlier days only Monday to Friday.
 */
export function fillDemoDays(db: Database, today: string): void {
  const days = [today];
  for (let day = addDays(today, -1); days.length <= SCHOOL_DAYS_BACK; day = addDays(day, -1)) {
    if (weekday(day) >= 1 && weekday(day) <= 5) days.push(day);
  }
  const known = db.prepare<[string], { day: string }>('SELECT day FROM demo_days WHERE day = ?');
  const missing = days.filter((day) => known.get(day) === undefined);
  if (missing.length === 0) return;

  const students = db.prepare<[], { student_id: string }>('SELECT student_id FROM students').all();
  const insert = db.prepare(
    'INSERT INTO gate_logs (student_id, logged_at, direction, gate, made_up) VALUES (?, ?, ?, ?, 1)',
  );
  const remember = db.prepare('INSERT INTO demo_days (day) VALUES (?)');
  db.transaction(() => {
    for (const day of missing) {
      for (const { student_id } of students) {
        const pattern = day === today ? (todayPatterns.get(student_id) ?? 'in') : 'school-day';
        for (const entry of logsOfDay(student_id, day, pattern)) {
          insert.run(student_id, entry.at, entry.direction, entry.gate);
        }
      }
      remember.run(day);
    }
  })();
}
