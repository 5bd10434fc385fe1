import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// Class schedules and report cards: reads shared by the API. Parameterised SQL only.

/** Grading classifications: rated per quarter (four periods) or per semester (two). */
export const QUARTERLY = 5;
export const SEMESTRAL = 6;

/** 'Grade 4' -> 4 */
export function gradeOf(level: string): number {
  return Number(level.replace(/\D/g, ''));
}

/** The school year holding a day, years starting in June: '2026-12-23' -> '2026-2027'. */
export function schoolYearOf(day: string): string {
  const year = Number(day.slice(0, 4));
  const start = Number(day.slice(5, 7)) >= 6 ? year : year - 1;
  return `${start}-${start + 1}`;
}

export interface ScheduleDay {
  day: string;
  day_count: number;
  timetable_out: number;
}

export interface SchedulePeriod {
  day_count: number;
  starts_at: string;
  ends_at: string;
  subject: string;
  teacher: string;
  room: string;
}

/** A section's days in week order, and its periods in time order. */
export function scheduleOf(
  db: Database,
  level: string,
  section: string,
): { days: ScheduleDay[]; periods: SchedulePeriod[] } {
  const days = statement<[string, string], ScheduleDay>(
    db,
    `SELECT day, day_count, timetable_out FROM schedule_days
       WHERE level = ? AND section_name = ? ORDER BY day_count`,
  ).all(level, section);
  const periods = statement<[string, string], SchedulePeriod>(
    db,
    `SELECT day_count, starts_at, ends_at, subject, teacher, room FROM schedule_periods
       WHERE level = ? AND section_name = ? ORDER BY day_count, starts_at, id`,
  ).all(level, section);
  return { days, periods };
}

export interface GradingPeriod {
  grading_period_id: number;
  name: string;
}

export function gradingPeriodsOf(db: Database, classificationId: number): GradingPeriod[] {
  return statement<[number], GradingPeriod>(
    db,
    `SELECT id AS grading_period_id, name FROM grading_periods
       WHERE classification_id = ? ORDER BY position`,
  ).all(classificationId);
}

export interface Enrollment {
  id: number;
  level: string;
  section_name: string;
  classification_id: number;
}

export function enrollmentsOf(db: Database, studentId: string): Enrollment[] {
  return statement<[string], Enrollment>(
    db,
    `SELECT id, level, section_name, classification_id FROM enrollments
       WHERE student_id = ? ORDER BY position, id`,
  ).all(studentId);
}

export interface ClassGrades {
  name: string;
  /** In grading period order. */
  grades: number[];
}

export function classGradesOf(db: Database, enrollmentId: number): ClassGrades[] {
  const rows = statement<[number], Grouped<number>>(
    db,
    `SELECT c.id, c.name, g.computed_grade AS value FROM enrollment_classes c
       LEFT JOIN class_grades g ON g.class_id = c.id
       LEFT JOIN grading_periods p ON p.id = g.grading_period_id
       WHERE c.enrollment_id = ? ORDER BY c.position, c.id, p.position`,
  ).all(enrollmentId);
  return grouped(rows).map(([name, grades]) => ({ name, grades }));
}

export interface TraitMarks {
  name: string;
  /** In grading period order. */
  letters: string[];
}

export function deportmentOf(db: Database, studentId: string): TraitMarks[] {
  const rows = statement<[string], Grouped<string>>(
    db,
    `SELECT t.id, t.name, m.letter AS value FROM deportment_traits t
       LEFT JOIN deportment_marks m ON m.trait_id = t.id AND m.student_id = ?
       LEFT JOIN grading_periods p ON p.id = m.grading_period_id
       ORDER BY t.position, t.id, p.position`,
  ).all(studentId);
  return grouped(rows).map(([name, letters]) => ({ name, letters }));
}

/** A row of an outer join: the value is null where the left side has nothing joined. */
interface Grouped<V> {
  id: number;
  name: string;
  value: V | null;
}

/** Consecutive rows of one id as [name, values], leaving out the nulls. */
function grouped<V>(rows: ReadonlyArray<Grouped<V>>): Array<[string, V[]]> {
  const groups: Array<{ id: number; name: string; values: V[] }> = [];
  for (const { id, name, value } of rows) {
    let last = groups.at(-1);
    if (last === undefined || last.id !== id) {
      last = { id, name, values: [] };
      groups.push(last);
    }
    if (value !== null) last.values.push(value);
  }
  return groups.map(({ name, values }) => [name, values]);
}
