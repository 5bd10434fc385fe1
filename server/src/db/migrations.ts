/*
 * Brings a database's schema up to the version this code knows and refuses one that is newer. The
 * schema exists only as an ordered list of steps, and the database's own user_version counts how
 * many have run, so a new file runs all eight and an existing one only the rest. To learn a
 * table's present shape, read the list to its end, since a later step may drop what an earlier one
 * made, as the sixth does with push_tokens. Rows that reference a guardian or a student go with it
 * through ON DELETE CASCADE, which works only on connections with foreign_keys on.
 */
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
  // Records: class schedules and report cards.
  (db) =>
    db.exec(`
      CREATE TABLE schedule_days (
        level TEXT NOT NULL,
        section_name TEXT NOT NULL,
        day_count INTEGER NOT NULL CHECK (day_count BETWEEN 1 AND 7),
        day TEXT NOT NULL,
        -- 0 while the day is announced but its timetable is not out yet
        timetable_out INTEGER NOT NULL DEFAULT 1 CHECK (timetable_out IN (0, 1)),
        PRIMARY KEY (level, section_name, day_count)
      );
      CREATE TABLE schedule_periods (
        id INTEGER PRIMARY KEY,
        level TEXT NOT NULL,
        section_name TEXT NOT NULL,
        day_count INTEGER NOT NULL,
        -- 'HH:MM', school time
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL,
        subject TEXT NOT NULL,
        teacher TEXT NOT NULL,
        room TEXT NOT NULL,
        FOREIGN KEY (level, section_name, day_count)
          REFERENCES schedule_days (level, section_name, day_count) ON DELETE CASCADE
      );
      CREATE INDEX schedule_periods_by_day ON schedule_periods (level, section_name, day_count, starts_at);
      -- classification_id 5: four quarters; 6: two semesters
      CREATE TABLE grading_periods (
        id INTEGER PRIMARY KEY,
        classification_id INTEGER NOT NULL,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        UNIQUE (classification_id, position)
      );
      -- A child's enrollments of the school year: the regular section first, then any special program.
      CREATE TABLE enrollments (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        level TEXT NOT NULL,
        section_name TEXT NOT NULL,
        classification_id INTEGER NOT NULL
      );
      CREATE INDEX enrollments_by_student ON enrollments (student_id, position);
      CREATE TABLE enrollment_classes (
        id INTEGER PRIMARY KEY,
        enrollment_id INTEGER NOT NULL REFERENCES enrollments (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE INDEX enrollment_classes_by_enrollment ON enrollment_classes (enrollment_id, position);
      CREATE TABLE class_grades (
        class_id INTEGER NOT NULL REFERENCES enrollment_classes (id) ON DELETE CASCADE,
        grading_period_id INTEGER NOT NULL REFERENCES grading_periods (id),
        computed_grade INTEGER NOT NULL CHECK (computed_grade BETWEEN 60 AND 100),
        PRIMARY KEY (class_id, grading_period_id)
      );
      CREATE TABLE deportment_traits (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );
      -- NO, RO, SO, AO: not, rarely, sometimes, always observed
      CREATE TABLE deportment_marks (
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        trait_id INTEGER NOT NULL REFERENCES deportment_traits (id),
        grading_period_id INTEGER NOT NULL REFERENCES grading_periods (id),
        letter TEXT NOT NULL CHECK (letter IN ('NO', 'RO', 'SO', 'AO')),
        PRIMARY KEY (student_id, trait_id, grading_period_id)
      );
    `),
  // News: announcements, notifications and teacher's notes.
  (db) =>
    db.exec(`
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY,
        -- 'YYYY-MM-DD', school time
        posted_on TEXT NOT NULL,
        text TEXT NOT NULL
      );
      CREATE INDEX announcements_by_day ON announcements (posted_on);
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        -- 'YYYY-MM-DD HH:MM:SS', school time
        sent_at TEXT NOT NULL,
        -- a picture below /tessarin/public/, or ''
        img TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL
      );
      CREATE INDEX notifications_by_guardian ON notifications (guardian_id, sent_at);
      CREATE TABLE teachers_notes (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        -- 'YYYY-MM-DD', school time
        written_on TEXT NOT NULL,
        teacher_name TEXT NOT NULL,
        description TEXT NOT NULL
      );
      CREATE INDEX teachers_notes_by_student ON teachers_notes (student_id, written_on);
    `),
  // Events and the guardians' check-ins at them.
  (db) =>
    db.exec(`
      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- 'YYYY-MM-DD', school time; a one-day event ends on the day it starts
        starts_on TEXT NOT NULL,
        ends_on TEXT NOT NULL CHECK (ends_on >= starts_on),
        -- the first line of the event's time label, e.g. its hours
        subtitle TEXT NOT NULL DEFAULT '',
        -- an ionicons name
        icon TEXT NOT NULL,
        -- a picture below /tessarin/public/, or ''
        photo TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL
      );
      CREATE INDEX events_by_start ON events (starts_on);
      CREATE TABLE event_attendance (
        event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        -- 'YYYY-MM-DD HH:MM:SS', school time, of the first check-in
        checked_in_at TEXT NOT NULL,
        PRIMARY KEY (event_id, guardian_id)
      );
      CREATE INDEX event_attendance_by_guardian ON event_attendance (guardian_id);
    `),
  // Accounts (each child's fees and the payments against them) and documents (the school's downloadable
  // files, the letters and pointers sent to guardians).
  (db) =>
    db.exec(`
      CREATE TABLE fees (
        id INTEGER PRIMARY KEY,
        student_id TEXT NOT NULL REFERENCES students (student_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        fee_name TEXT NOT NULL,
        -- whole centavos, so that sums are exact
        amount INTEGER NOT NULL CHECK (amount >= 0),
        UNIQUE (student_id, position)
      );
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        fee_id INTEGER NOT NULL REFERENCES fees (id) ON DELETE CASCADE,
        -- 'YYYY-MM-DD HH:MM:SS', school time
        paid_at TEXT NOT NULL,
        -- the official receipt's number, a text: its leading zeros belong to it
        or_no TEXT NOT NULL UNIQUE,
        -- whole centavos
        amount INTEGER NOT NULL CHECK (amount > 0),
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX payments_by_fee ON payments (fee_id, paid_at);
      CREATE TABLE downloadable_files (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        -- as the uploader typed it: letter case is kept
        extension TEXT NOT NULL,
        -- below /tessarin/public/
        file_path TEXT NOT NULL,
        -- 'YYYY-MM-DD', school time
        uploaded_on TEXT NOT NULL
      );
      CREATE TABLE guardian_documents (
        id INTEGER PRIMARY KEY,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('letter', 'pointer')),
        title TEXT NOT NULL,
        sender_last_name TEXT NOT NULL,
        sender_first_name TEXT NOT NULL,
        sender_middle_name TEXT NOT NULL DEFAULT '',
        -- 'YYYY-MM-DD' or 'YYYY-MM-DD HH:MM:SS', school time
        sent_at TEXT NOT NULL,
        file_path TEXT NOT NULL,
        extension TEXT NOT NULL
      );
      CREATE INDEX guardian_documents_by_guardian ON guardian_documents (guardian_id, kind, sent_at);
    `),
  // Sessions: a phone signed in holds a session cookie; its push token now belongs to that session. A token
  // bound before sessions had none, and no stream opens without one, so the old table goes. The files that
  // belong to guardians are looked up by their path.
  (db) =>
    db.exec(`
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        -- SHA-256 of the cookie's 32 random bytes: the cookie itself is never stored
        key_hash BLOB NOT NULL UNIQUE,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        -- the phone's push token from its sign-in; a token belongs to one session at a time
        push_token TEXT UNIQUE,
        -- milliseconds since 1970; last use is written at most once a minute
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_guardian ON sessions (guardian_id);
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
      -- Secrets the server makes once per database, such as the key that signs device cookies.
      CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value BLOB NOT NULL
      );
      DROP TABLE push_tokens;
      CREATE INDEX guardian_documents_by_file ON guardian_documents (file_path);
      CREATE INDEX students_by_img ON students (img);
    `),
  // Web Push: the school's key pair, and each phone's subscription under the session that registered it.
  (db) =>
    db.exec(`
      CREATE TABLE vapid_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        -- base64url
        public_key TEXT NOT NULL,
        private_key TEXT NOT NULL
      );
      CREATE TABLE push_subscriptions (
        -- the push service's address for this phone; a phone that registers it again takes it along
        endpoint TEXT PRIMARY KEY,
        session_id TEXT NOT NULL,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        -- base64url: the phone's P-256 public key and its authentication secret
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        -- 'YYYY-MM-DD HH:MM:SS', school time
        registered_at TEXT NOT NULL,
        -- the push service's last answer ('201', 'timed out', ...) and when it came, or ''
        last_answer TEXT NOT NULL DEFAULT '',
        last_answer_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX push_subscriptions_by_session ON push_subscriptions (session_id);
      CREATE INDEX push_subscriptions_by_guardian ON push_subscriptions (guardian_id);
    `),
  // Native push: each phone of the Android or iOS shell by its FCM token, under the session that registered it.
  (db) =>
    db.exec(`
      CREATE TABLE native_registrations (
        token TEXT PRIMARY KEY,
        session_id TEXT NOT NULL,
        guardian_id INTEGER NOT NULL REFERENCES guardians (id) ON DELETE CASCADE,
        -- 'android' or 'ios'
        platform TEXT NOT NULL,
        -- 'YYYY-MM-DD HH:MM:SS', school time
        registered_at TEXT NOT NULL,
        -- FCM's last answer ('200', 'timed out', ...) and when it came, or ''
        last_answer TEXT NOT NULL DEFAULT '',
        last_answer_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX native_registrations_by_session ON native_registrations (session_id);
      CREATE INDEX native_registrations_by_guardian ON native_registrations (guardian_id);
    `),
];

/**
 * Tells how many steps this database has been through, from an integer SQLite keeps in the file's
 * header for the application's use. SQLite starts it at 0 and does not change it by itself, so a
 * newly created file or ':memory:' reads as 0, no step run. The same number is the index of the
 * next step: at 3 the tables up to the news step exist, and migrations[3], the events step, comes
 * next.
 */
export function schemaVersion(db: Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

export function migrate(db: Database): void {
  // Read once, before the first step: the loop moves user_version, while the slice and the new
  // numbers are reckoned from this starting value. Reading it afresh for each step and still
  // adding the index would skip numbers: from 5, the second step would find 6 and write 6 + 1 + 1
  // = 8 instead of 7.
  const current = schemaVersion(db);
  // A higher number means the file has been through steps this list does not hold, so the shape of
  // its tables is unknown here. Without this check the slice below would come out empty, as
  // slice(9) of eight steps does, and the server would run its SQL against a schema it was not
  // written for. An equal number is the normal case of an up-to-date file and passes. There are no
  // steps backwards, so such a file needs a server that knows the newer steps.
  if (current > migrations.length) {
    // Thrown before any step runs, so the file keeps its tables and its version. openDatabase
    // closes the connection and passes the error on, and main prints this text and exits with code
    // 1.
    throw new Error(
      `the database has schema version ${current}, newer than this server knows (${migrations.length})`,
    );
  }
  // The slice leaves out the steps already done, and `index` counts from the start of the slice,
  // not of the whole list. At version 5 it holds migrations[5], [6] and [7] with index 0, 1 and 2;
  // at version 8 it is empty and nothing runs. Position is the only link between a step and its
  // number, so inserting, removing or reordering entries would make existing databases skip a step
  // or run the wrong one, even where a fresh database migrates without complaint.
  migrations.slice(current).forEach((step, index) => {
    // Each step has its own transaction, which covers both its tables and its number. SQLite rolls
    // back CREATE, DROP and the user_version change alike, so a throw leaves neither half-made
    // tables nor a number that claims them. If the step to 7 fails on a database that was at 5,
    // the step to 6 stays committed, the loop ends with the throw, and the next start reads 6 and
    // tries the failed step again. db.transaction only returns a function; the call at the end is
    // what runs it.
    db.transaction(() => {
      // A step may read and rewrite rows as well as change tables, but it must finish before it
      // returns, since the transaction commits then. With foreign keys on, SQLite deletes a
      // table's rows before dropping it, so a step that drops a parent such as guardians would
      // also empty the tables that cascade from it. Dropping push_tokens has no such effect, as no
      // table refers to it.
      step(db);
      db.pragma(`user_version = ${current + index + 1}`);
    })();
  });
}
