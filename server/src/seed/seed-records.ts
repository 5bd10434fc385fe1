import type { Database } from '../db/database.js';
import { gradeOf, QUARTERLY, SEMESTRAL } from '../school/records.js';
import { isEmpty, randomFor, seedName, subjectsFor } from './seed.js';

// Class schedules and report cards of the demo school, for every section and child the database holds. Each
// table is filled only while it is empty (see fill.ts).

export interface Teacher {
  title: string;
  first_name: string;
  last_name: string;
}

const teacher = (title: string, first_name: string, last_name: string): Teacher => ({
  title,
  first_name,
  last_name,
});

// Grades 1 to 6 and Grades 7 to 10 have teachers of their own.
const ELEMENTARY: Readonly<Record<string, Teacher>> = {
  English: teacher('Ms.', 'Angela', 'Reyes'),
  Filipino: teacher('Mrs.', 'Lorna', 'Dela Cruz'),
  Mathematics: teacher('Mrs.', 'Elena', 'Cruz'),
  Science: teacher('Mr.', 'Jose', 'Mercado'),
  'Araling Panlipunan': teacher('Mr.', 'Antonio', 'Ramos'),
  'Edukasyon sa Pagpapakatao': teacher('Mrs.', 'Rosario', 'Mendoza'),
  MAPEH: teacher('Mr.', 'Mark', 'Javier'),
};
const HIGH_SCHOOL: Readonly<Record<string, Teacher>> = {
  English: teacher('Mr.', 'Daniel', 'Ocampo'),
  Filipino: teacher('Mrs.', 'Marites', 'Aquino'),
  Mathematics: teacher('Mr.', 'Roberto', 'Lim'),
  Science: teacher('Ms.', 'Patricia', 'Navarro'),
  'Araling Panlipunan': teacher('Mrs.', 'Carmen', 'Flores'),
  'Edukasyon sa Pagpapakatao': teacher('Mr.', 'Francis', 'Tan'),
  MAPEH: teacher('Ms.', 'Bea', 'Castillo'),
  'Technology and Livelihood Education': teacher('Mr.', 'Ernesto', 'Pascual'),
};

// Grade 7 Narra is the section of the Special Program in the Arts: its learners have a second enrollment with
// classes of its own, and Saturday workshops whose timetable is not out yet.
const ARTS_SECTION = { level: 'Grade 7', section_name: 'Narra' };
const ARTS_PROGRAM = 'Special Program in the Arts';
const ARTS_CLASSES = ['Visual Arts', 'Music', 'Theater Arts', 'Creative Writing'];

const isArtsSection = (level: string, section: string) =>
  level === ARTS_SECTION.level && section === ARTS_SECTION.section_name;

export function teacherOf(level: string, subject: string): Teacher {
  const found = (gradeOf(level) <= 6 ? ELEMENTARY : HIGH_SCHOOL)[subject];
  if (found === undefined) throw new Error(`no teacher for ${subject} in ${level}`);
  return found;
}

function roomOf(level: string, subject: string): string {
  const grade = gradeOf(level);
  if (subject === 'MAPEH') return 'Gymnasium';
  if (subject.startsWith('Technology')) return 'TLE Workshop';
  if (grade > 6 && subject === 'Science') return 'Science Laboratory';
  return grade > 6 ? `Room ${200 + grade - 6}` : `Room ${100 + grade}`;
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
// [start, end] of each class period, with the morning break and the lunch break between them.
const ELEMENTARY_PERIODS = [
  ['07:30', '08:30'],
  ['08:30', '09:30'],
  ['09:45', '10:45'],
  ['10:45', '11:45'],
  ['13:00', '14:00'],
  ['14:00', '15:00'],
] as const;
const HIGH_SCHOOL_PERIODS = [
  ['07:30', '08:30'],
  ['08:30', '09:30'],
  ['09:45', '10:45'],
  ['10:45', '11:45'],
  ['12:45', '13:45'],
  ['13:45', '14:45'],
  ['14:45', '15:45'],
] as const;

function fillSchedules(db: Database): void {
  const sections = db
    .prepare<[], { level: string; section_name: string }>(
      'SELECT DISTINCT level, section_name FROM students ORDER BY level, section_name',
    )
    .all();
  const insertDay = db.prepare(
    'INSERT INTO schedule_days (level, section_name, day_count, day, timetable_out) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPeriod = db.prepare(
    `INSERT INTO schedule_periods (level, section_name, day_count, starts_at, ends_at, subject, teacher, room)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const { level, section_name } of sections) {
    const grade = gradeOf(level);
    const subjects = subjectsFor(level);
    const periods = grade <= 6 ? ELEMENTARY_PERIODS : HIGH_SCHOOL_PERIODS;
    WEEKDAYS.forEach((day, index) => {
      const dayCount = index + 1;
      insertDay.run(level, section_name, dayCount, day, 1);
      // The first two grades keep Friday for reading time, clubs and play: a school day without periods.
      if (grade <= 2 && day === 'Friday') return;
      periods.forEach(([from, to], slot) => {
        const subject = subjects[(slot + 2 * index) % subjects.length] ?? 'English';
        const { title, first_name, last_name } = teacherOf(level, subject);
        const name = `${title} ${first_name} ${last_name}`;
        insertPeriod.run(level, section_name, dayCount, from, to, subject, name, roomOf(level, subject));
      });
    });
    if (isArtsSection(level, section_name)) insertDay.run(level, section_name, 6, 'Saturday', 0);
  }
}

const GRADING_PERIODS: ReadonlyArray<[number, string[]]> = [
  [QUARTERLY, ['First Quarter', 'Second Quarter', 'Third Quarter', 'Fourth Quarter']],
  [SEMESTRAL, ['First Semester', 'Second Semester']],
];

/** The first two grades are rated per semester, the others per quarter. */
const classificationOf = (level: string) => (gradeOf(level) <= 2 ? SEMESTRAL : QUARTERLY);

const TRAITS = ['Honesty', 'Respect', 'Responsibility', 'Cooperation'];

/** Mostly always or sometimes observed; now and then rarely, seldom not at all. */
function markFor(random: () => number): string {
  const r = random();
  if (r < 0.45) return 'AO';
  if (r < 0.8) return 'SO';
  return r < 0.93 ? 'RO' : 'NO';
}

function fillReportCards(db: Database): void {
  if (isEmpty(db, 'SELECT 1 FROM grading_periods LIMIT 1')) {
    const insert = db.prepare(
      'INSERT INTO grading_periods (classification_id, position, name) VALUES (?, ?, ?)',
    );
    for (const [classification, names] of GRADING_PERIODS) {
      for (const [index, name] of names.entries()) insert.run(classification, index + 1, name);
    }
  }
  if (isEmpty(db, 'SELECT 1 FROM deportment_traits LIMIT 1')) {
    const insert = db.prepare('INSERT INTO deportment_traits (name, position) VALUES (?, ?)');
    for (const [index, name] of TRAITS.entries()) insert.run(name, index + 1);
  }

  // In the seed's order; marks come from the name rather than the drawn id, so every database shows the same.
  const students = db
    .prepare<
      [],
      { student_id: string; first_name: string; last_name: string; level: string; section_name: string }
    >('SELECT student_id, first_name, last_name, level, section_name FROM students ORDER BY rowid')
    .all();
  const periodIds = db.prepare<[number], number>(
    'SELECT id FROM grading_periods WHERE classification_id = ? ORDER BY position',
  );

  if (isEmpty(db, 'SELECT 1 FROM enrollments LIMIT 1')) {
    const insertEnrollment = db.prepare(
      `INSERT INTO enrollments (student_id, position, level, section_name, classification_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const insertClass = db.prepare(
      'INSERT INTO enrollment_classes (enrollment_id, position, name) VALUES (?, ?, ?)',
    );
    const insertGrade = db.prepare(
      'INSERT INTO class_grades (class_id, grading_period_id, computed_grade) VALUES (?, ?, ?)',
    );
    for (const { student_id, level, section_name, ...names } of students) {
      const classification = classificationOf(level);
      const periods = periodIds.pluck().all(classification);
      const random = randomFor(`${seedName(names)}|grades`);
      // Each child has a level of their own; a period's grade wanders around it, from 75 to 98.
      const ability = 78 + Math.floor(random() * 15);
      const enroll = (position: number, section: string, classes: string[]) => {
        const enrollment = insertEnrollment.run(student_id, position, level, section, classification);
        classes.forEach((name, index) => {
          const { lastInsertRowid } = insertClass.run(enrollment.lastInsertRowid, index + 1, name);
          for (const period of periods) {
            insertGrade.run(lastInsertRowid, period, ability - 3 + Math.floor(random() * 10));
          }
        });
      };
      enroll(1, section_name, subjectsFor(level));
      if (isArtsSection(level, section_name)) enroll(2, ARTS_PROGRAM, ARTS_CLASSES);
    }
  }

  if (isEmpty(db, 'SELECT 1 FROM deportment_marks LIMIT 1')) {
    const traits = db.prepare<[], number>('SELECT id FROM deportment_traits ORDER BY position').pluck().all();
    const insert = db.prepare(
      'INSERT INTO deportment_marks (student_id, trait_id, grading_period_id, letter) VALUES (?, ?, ?, ?)',
    );
    for (const { student_id, level, ...names } of students) {
      const random = randomFor(`${seedName(names)}|deportment`);
      for (const trait of traits) {
        for (const period of periodIds.pluck().all(classificationOf(level))) {
          insert.run(student_id, trait, period, markFor(random));
        }
      }
    }
  }
}

export function fillRecords(db: Database): void {
  db.transaction(() => {
    if (isEmpty(db, 'SELECT 1 FROM schedule_days LIMIT 1')) fillSchedules(db);
    fillReportCards(db);
  })();
}
