import type { Child } from '../../../contract/children.js';
import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';
import { addDays, type SchoolNow } from './clock.js';

// The guardians' children, their gate logs and subject attendance: reads and writes shared by the API and the
// demo console. Parameterised SQL only.

/** A child's row, as the app reads it in its children's reply. */
export type { Child } from '../../../contract/children.js';

export interface GateLog {
  logged_at: string;
  direction: 'in' | 'out';
  gate: string;
}

export function childrenOf(db: Database, guardianId: number): Child[] {
  return statement<[number], Child>(
    db,
    `SELECT s.student_id, s.first_name, s.middle_name, s.last_name, s.level, s.section_name, s.img
       FROM students s JOIN guardian_students gs ON gs.student_id = s.student_id
       WHERE gs.guardian_id = ? ORDER BY s.last_name, s.first_name, s.student_id`,
  ).all(guardianId);
}

export function studentById(db: Database, studentId: string): Child | undefined {
  return statement<[string], Child>(db, 'SELECT * FROM students WHERE student_id = ?').get(studentId);
}

export function isGuardianOf(db: Database, guardianId: number, studentId: string): boolean {
  return (
    statement<[number, string], { one: number }>(
      db,
      'SELECT 1 AS one FROM guardian_students WHERE guardian_id = ? AND student_id = ?',
    ).get(guardianId, studentId) !== undefined
  );
}

export function guardianIdsOf(db: Database, studentId: string): number[] {
  return statement<[string], { guardian_id: number }>(
    db,
    'SELECT guardian_id FROM guardian_students WHERE student_id = ?',
  )
    .all(studentId)
    .map((row) => row.guardian_id);
}

/**
 * Today's gate logs of a child up to this moment. The made-up schedule of today lies ahead of the clock early
 * in the day; what has not happened yet is not shown.
 */
export function gateLogsSoFar(db: Database, studentId: string, now: SchoolNow): GateLog[] {
  // Real scans count whatever their stamp: two in one second are stamped a second apart.
  return statement<[string, string, string, string], GateLog>(
    db,
    `SELECT logged_at, direction, gate FROM gate_logs
       WHERE student_id = ? AND logged_at >= ? AND logged_at < ? AND (made_up = 0 OR logged_at <= ?)
       ORDER BY logged_at, id`,
  ).all(studentId, `${now.day} 00:00:00`, `${addDays(now.day, 1)} 00:00:00`, `${now.day} ${now.time}`);
}

export type ChildToday = Child & {
  /** the direction of the child's last gate log so far today, null before the first */
  last_direction: GateLog['direction'] | null;
};

/**
 * The children of the guardian with both ids, each with their last gate log so far today (as gateLogsSoFar
 * counts them); undefined when no guardian has both ids. One statement, so one snapshot of the database.
 */
export function childrenToday(
  db: Database,
  guardianId: number,
  personId: number,
  now: SchoolNow,
): ChildToday[] | undefined {
  const rows = statement<[string, string, string, number, number], ChildToday | { student_id: null }>(
    db,
    `SELECT s.student_id, s.first_name, s.middle_name, s.last_name, s.level, s.section_name, s.img,
         (SELECT g.direction FROM gate_logs g
            WHERE g.student_id = s.student_id AND g.logged_at >= ? AND g.logged_at < ?
              AND (g.made_up = 0 OR g.logged_at <= ?)
            ORDER BY g.logged_at DESC, g.id DESC LIMIT 1) AS last_direction
       FROM guardians gu
       LEFT JOIN guardian_students gs ON gs.guardian_id = gu.id
       LEFT JOIN students s ON s.student_id = gs.student_id
       WHERE gu.id = ? AND gu.person_id = ?
       ORDER BY s.last_name, s.first_name, s.student_id`,
  ).all(
    `${now.day} 00:00:00`,
    `${addDays(now.day, 1)} 00:00:00`,
    `${now.day} ${now.time}`,
    guardianId,
    personId,
  );
  if (rows.length === 0) return undefined;
  // A guardian without children still gives one row, with nothing joined.
  return rows.filter((row): row is ChildToday => row.student_id !== null);
}

/** When the child's next made-up gate log of today comes due, if one is still ahead. */
export function nextMadeUpGateLog(db: Database, studentId: string, now: SchoolNow): string | undefined {
  return (
    statement<[string, string, string], { next: string | null }>(
      db,
      `SELECT MIN(logged_at) AS next FROM gate_logs
         WHERE student_id = ? AND made_up = 1 AND logged_at > ? AND logged_at < ?`,
    ).get(studentId, `${now.day} ${now.time}`, `${addDays(now.day, 1)} 00:00:00`)?.next ?? undefined
  );
}

/** A real scan replaces what the made-up schedule still holds for the rest of the child's day. */
export function dropLaterGateLogs(db: Database, studentId: string, now: SchoolNow): void {
  statement(
    db,
    'DELETE FROM gate_logs WHERE student_id = ? AND made_up = 1 AND logged_at > ? AND logged_at < ?',
  ).run(studentId, `${now.day} ${now.time}`, `${addDays(now.day, 1)} 00:00:00`);
}

/** Gate logs of the last `days` days with any log before `today`, oldest first within a day. */
export function gateLogsBefore(db: Database, studentId: string, today: string, days: number): GateLog[] {
  return statement<[string, string, number, string], GateLog>(
    db,
    `WITH recent AS (
         SELECT DISTINCT substr(logged_at, 1, 10) AS day FROM gate_logs
         WHERE student_id = ? AND logged_at < ? ORDER BY day DESC LIMIT ?
       )
       SELECT logged_at, direction, gate FROM gate_logs
       WHERE student_id = ? AND substr(logged_at, 1, 10) IN (SELECT day FROM recent)
       ORDER BY logged_at, id`,
  ).all(studentId, `${today} 00:00:00`, days, studentId);
}

export function recordGateLog(db: Database, studentId: string, log: GateLog): void {
  statement(db, 'INSERT INTO gate_logs (student_id, logged_at, direction, gate) VALUES (?, ?, ?, ?)').run(
    studentId,
    log.logged_at,
    log.direction,
    log.gate,
  );
}

export interface SubjectAttendanceRow {
  name: string;
  attendance_remarks_name: string;
  remark: string;
}

export function subjectAttendanceOf(db: Database, studentId: string): SubjectAttendanceRow[] {
  return statement<[string], SubjectAttendanceRow>(
    db,
    `SELECT sub.name, r.name AS attendance_remarks_name, sa.remark
       FROM subject_attendance sa
       JOIN subjects sub ON sub.id = sa.subject_id
       JOIN attendance_remarks r ON r.id = sa.remarks_id
       WHERE sa.student_id = ? ORDER BY sub.position, sub.id`,
  ).all(studentId);
}

export function gateDescription(log: GateLog): string {
  return `${log.direction === 'in' ? 'Entered through' : 'Left through'} the ${log.gate}`;
}
