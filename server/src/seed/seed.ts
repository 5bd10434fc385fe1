import { randomInt } from 'node:crypto';
import { hashPassword } from '../access/passwords.js';
import type { Database } from '../db/database.js';
import type { Child } from '../school/children.js';
import { addDays, type SchoolNow, weekday } from '../school/clock.js';
import { gradeOf } from '../school/records.js';

// A fictional school for the demo. Guardians, children and subject attendance are written once, into an
// empty database. Gate logs depend on the day, so they are written per day by fillDemoDays instead.
// Every request needs a live session whose guardian and children its ids name. The ids are still drawn at random
// when the school is seeded, so that one's own ids tell nothing of another's: counting finds no child. Seed code
// names people by their names, never by a stored id.

type TodayPattern = 'in' | 'lunch-out' | 'lunch-back' | 'left-early' | 'none';

interface SeedChild extends Omit<Child, 'img' | 'student_id'> {
  /** The year of enrolment, which starts the drawn student id. */
  enrolled: number;
  /** What the child's gate logs look like on "today", so the home screen shows every kind of mark. */
  today: TodayPattern;
}

interface SeedGuardian {
  /** The account signed in with the configured demo user name; it wins over another of the same name. */
  demo: boolean;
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
  enrolled: number,
  [first_name, middle_name, last_name]: [string, string, string],
  level: string,
  section_name: string,
  today: TodayPattern,
): SeedChild => ({ enrolled, first_name, middle_name, last_name, level, section_name, today });

function guardians(demoUsername: string): SeedGuardian[] {
  return [
    {
      demo: true,
      username: demoUsername,
      first_name: 'Teresa',
      last_name: 'Santos',
      email: 'teresa.santos@example.com',
      may_sign_in: 1,
      children: [
        child(2024, ['Miguel', 'Dizon', 'Santos'], 'Grade 4', 'Sampaguita', 'in'),
        child(2021, ['Sofia', 'Dizon', 'Santos'], 'Grade 7', 'Narra', 'lunch-out'),
        child(2025, ['Paolo', 'Dizon', 'Santos'], 'Grade 1', 'Rosal', 'none'),
      ],
    },
    {
      demo: false,
      username: 'ramon.bautista',
      first_name: 'Ramon',
      last_name: 'Bautista',
      email: 'ramon.bautista@example.com',
      may_sign_in: 1,
      children: [
        child(2023, ['Andrea', 'Villanueva', 'Bautista'], 'Grade 5', 'Ilang-Ilang', 'lunch-back'),
        child(2020, ['Luis', 'Villanueva', 'Bautista'], 'Grade 9', 'Molave', 'in'),
      ],
    },
    {
      demo: false,
      username: 'liza.garcia',
      first_name: 'Liza',
      last_name: 'Garcia',
      email: 'liza.garcia@example.com',
      may_sign_in: 0,
      children: [child(2019, ['Carmela', 'Mendoza', 'Garcia'], 'Grade 10', 'Acacia', 'left-early')],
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

/** How seed code names a guardian or a child: the first and last name, unique in the demo school. */
export const seedName = (person: { first_name: string; last_name: string }): string =>
  `${person.first_name} ${person.last_name}`;

/** The stored student ids of the database's children, by seed name. */
export function studentsByName(db: Database): Map<string, string> {
  const rows = db
    .prepare<[], { student_id: string; first_name: string; last_name: string }>(
      'SELECT student_id, first_name, last_name FROM students',
    )
    .all();
  return new Map(rows.map((row) => [seedName(row), row.student_id]));
}

/** The stored ids of the database's guardians, by seed name. */
export function guardiansByName(db: Database): Map<string, number> {
  const rows = db
    .prepare<[], { id: number; first_name: string; last_name: string }>(
      'SELECT id, first_name, last_name FROM guardians',
    )
    .all();
  return new Map(rows.map((row) => [seedName(row), row.id]));
}

// Far above any counter, and far enough inside the safe integers that JSON and SQLite keep them exact.
const LOWEST_NUMBER = 10 ** 11;
const HIGHEST_NUMBER = 2 ** 48 - 1;
const STUDENT_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** 16 of 36 characters: about 82 random bits after the year. */
const STUDENT_ID_RANDOM_LENGTH = 16;

/** `count` distinct random whole numbers. */
function drawNumbers(count: number): number[] {
  const drawn = new Set<number>();
  while (drawn.size < count) drawn.add(randomInt(LOWEST_NUMBER, HIGHEST_NUMBER));
  return [...drawn];
}

/** A student id of the school's look, the year of enrolment first: '2024-k3v9…'. */
function drawStudentId(enrolled: number): string {
  const draw = () => STUDENT_ID_ALPHABET.charAt(randomInt(STUDENT_ID_ALPHABET.length));
  return `${enrolled}-${Array.from({ length: STUDENT_ID_RANDOM_LENGTH }, draw).join('')}`;
}

/** Seeds the school when the database holds no guardian yet. Returns whether it did. */
export function seedIfEmpty(db: Database, options: SeedOptions): boolean {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM guardians').get();
  if (count && count.n > 0) return false;
  const demo = options.demoUsername.toLowerCase();
  const people = guardians(options.demoUsername).filter((g) => g.demo || g.username.toLowerCase() !== demo);
  // Numbered in the seed's order, so that lists by id still start with the demo account.
  const numbers = drawNumbers(2 * people.length);
  const ids = numbers.slice(0, people.length).sort((a, b) => a - b);
  const personIds = numbers.slice(people.length);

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
    people.forEach(({ children, demo: _demo, ...guardian }, index) => {
      const id = ids[index];
      insertGuardian.run({
        ...guardian,
        id,
        person_id: personIds[index],
        password_hash: hashPassword(options.password),
      });
      for (const { today: _pattern, enrolled, ...student } of children) {
        const student_id = drawStudentId(enrolled);
        picture += 1;
        const img = `uploads/students/child-${String(picture).padStart(2, '0')}.png`;
        insertStudent.run({ ...student, student_id, img });
        link.run(id, student_id);
        for (const name of subjectsFor(student.level)) {
          const [remarkName, note] = ATTENDANCE[walk % ATTENDANCE.length] ?? ['Present', ''];
          walk += 3;
          insertAttendance.run(student_id, name, remarkName, note);
        }
      }
    });
  })();
  return true;
}

// --- Gate logs -------------------------------------------------------------------------------------------

const SCHOOL_DAYS_BACK = 10;

const todayPatterns = new Map<string, TodayPattern>(
  guardians('').flatMap((g) => g.children.map((c): [string, TodayPattern] => [seedName(c), c.today])),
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

export interface Log {
  /** 'YYYY-MM-DD HH:MM:SS' */
  at: string;
  direction: 'in' | 'out';
  gate: string;
}

function logsOfDay(child: string, day: string, pattern: TodayPattern | 'school-day'): Log[] {
  const random = randomFor(`${child}|${day}`);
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

/** Seconds since midnight of 'HH:MM:SS'. */
const secondsOf = (time: string) => {
  const [hour, minute, second] = time.split(':').map(Number);
  return (hour ?? 0) * 3600 + (minute ?? 0) * 60 + (second ?? 0);
};

const clockText = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

/**
 * Today's made-up logs, all behind the moment they are written, so that the demo shows every kind of mark at
 * any hour: the logs whose time has passed keep it, and those still ahead are drawn together, in order, into
 * the time between the last passed one (or midnight) and now.
 */
export function layOutBefore(logs: Log[], now: SchoolNow): Log[] {
  const until = secondsOf(now.time);
  const times = logs.map((entry) => secondsOf(entry.at.slice(11)));
  const from = Math.max(0, ...times.filter((time) => time <= until));
  const last = Math.max(...times);
  if (last <= until) return logs;
  return logs.map((entry, i) => {
    const time = times[i] ?? 0;
    if (time <= until) return entry;
    const drawn = from + Math.floor(((time - from) * (until - from)) / (last - from));
    return { ...entry, at: `${now.day} ${clockText(drawn)}` };
  });
}

/**
 * Writes the synthetic gate logs of today and of the last school days that have none yet. The seed runs only
 * once, so instead of shifting stored dates, each day is generated the first time the server sees it (at start
 * and when the school day changes) and remembered in demo_days: a database seeded last week shows last week as
 * history and today as today. Today is always a demo day, weekend or not, laid out to have happened by the
 * moment it is written (layOutBefore); earlier days only Monday to Friday, with the whole school day.
 */
export function fillDemoDays(db: Database, now: SchoolNow): void {
  const today = now.day;
  const days = [today];
  for (let day = addDays(today, -1); days.length <= SCHOOL_DAYS_BACK; day = addDays(day, -1)) {
    if (weekday(day) >= 1 && weekday(day) <= 5) days.push(day);
  }
  const known = db.prepare<[string], { day: string }>('SELECT day FROM demo_days WHERE day = ?');
  const missing = days.filter((day) => known.get(day) === undefined);
  if (missing.length === 0) return;

  const students = db
    .prepare<[], { student_id: string; first_name: string; last_name: string }>(
      'SELECT student_id, first_name, last_name FROM students',
    )
    .all();
  const insert = db.prepare(
    'INSERT INTO gate_logs (student_id, logged_at, direction, gate, made_up) VALUES (?, ?, ?, ?, 1)',
  );
  const remember = db.prepare('INSERT INTO demo_days (day) VALUES (?)');
  db.transaction(() => {
    for (const day of missing) {
      for (const { student_id, ...names } of students) {
        const child = seedName(names);
        // Generated from the name, not the drawn id: every database shows the same demo days.
        const logs =
          day === today
            ? layOutBefore(logsOfDay(child, day, todayPatterns.get(child) ?? 'in'), now)
            : logsOfDay(child, day, 'school-day');
        for (const entry of logs) {
          insert.run(student_id, entry.at, entry.direction, entry.gate);
        }
      }
      remember.run(day);
    }
  })();
}
