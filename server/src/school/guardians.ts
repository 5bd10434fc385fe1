import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// The school's guardians, the push tokens bound to their phones, and the school's own name: reads and writes
// shared by the API and the demo console. Parameterised SQL only.

export interface GuardianRow {
  id: number;
  person_id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  may_sign_in: number;
}

/** A guardian by user name, or by e-mail address (the sign-in field takes either). */
export function guardianBySignInName(db: Database, name: string): GuardianRow | undefined {
  return statement<[string, string, string], GuardianRow>(
    db,
    `SELECT * FROM guardians WHERE username = ? OR (email <> '' AND email = ? COLLATE NOCASE)
       ORDER BY username = ? DESC LIMIT 1`,
  ).get(name, name, name);
}

export function guardianById(db: Database, id: number): GuardianRow | undefined {
  return statement<[number], GuardianRow>(db, 'SELECT * FROM guardians WHERE id = ?').get(id);
}

export function allGuardians(db: Database): GuardianRow[] {
  return statement<[], GuardianRow>(db, 'SELECT * FROM guardians ORDER BY id').all();
}

/** Binds a push token to a guardian, taking it from whichever guardian had it. */
export function bindPushToken(db: Database, token: string, guardianId: number): void {
  statement(
    db,
    `INSERT INTO push_tokens (token, guardian_id) VALUES (?, ?)
     ON CONFLICT (token) DO UPDATE SET guardian_id = excluded.guardian_id`,
  ).run(token, guardianId);
}

export function unbindPushTokens(db: Database, guardianId: number): void {
  statement(db, 'DELETE FROM push_tokens WHERE guardian_id = ?').run(guardianId);
}

export function pushTokensOf(db: Database, guardianId: number): string[] {
  return statement<[number], { token: string }>(db, 'SELECT token FROM push_tokens WHERE guardian_id = ?')
    .all(guardianId)
    .map((row) => row.token);
}

export function schoolName(db: Database): string {
  return statement<[], { name: string }>(db, 'SELECT name FROM school WHERE id = 1').get()?.name ?? 'School';
}
