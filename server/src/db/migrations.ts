import type { Database } from 'better-sqlite3';

// Forward-only schema steps: step i brings user_version from i to i + 1. Never edit a step that has shipped;
// append a new one (a seeded database out there already holds the earlier ones).
export const migrations: ReadonlyArray<(db: Database) => void> = [
  (db) =>
    db.exec(`
      CREATE TABLE school (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        name TEXT NOT NULL,
        currency_sign TEXT NOT NULL
      );
      CREATE TABLE guardians (
        id INTEGER PRIMARY KEY,
        person_id INTEGER NOT NULL UNIQUE,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        may_sign_in INTEGER NOT NULL DEFAULT 1 CHECK (may_sign_in IN (0, 1))
      );
      CREATE TABLE students (
        student_id TEXT PRIMARY KEY,
        first_name TEXT NOT NULL,
        middle_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL,
        level TEXT NOT NULL,
        section_name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE guardian_students (
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        PRIMARY KEY (guardian_id, student_id)
      );
      CREATE INDEX guardian_students_by_student ON guardian_students (student_id);
      CREATE TABLE gate_logs (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        logged_at TEXT NOT NULL,
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        gate TEXT NOT NULL,
        -- 1 for the demo's generated schedule, 0 for a real scan
        made_up INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX gate_logs_by_student_time ON gate_logs (student_id, logged_at);
      -- Days whose synthetic demo gate logs have been written (see fillDemoDays).
      CREATE TABLE demo_days (day TEXT PRIMARY KEY);
      CREATE TABLE subjects (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );
      CREATE TABLE attendance_remarks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE subject_attendance (
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        subject_id INTEGER NOT NULL REFERENCES subjects (id),
        remarks_id INTEGER NOT NULL REFERENCES attendance_remarks (id),
        remark TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (student_id, subject_id)
      );
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE
      );
      CREATE INDEX push_tokens_by_guardian ON push_tokens (guardian_id);
    `),
];

export function schemaVersion(db: Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

export function migrate(db: Database): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `the database has schema version ${current}, newer than this server knows (${migrations.length})`,
    );
  }
  migrations.slice(current).forEach((step, index) => {
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
