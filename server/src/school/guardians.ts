import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// The school's guardians and the school's own name: reads shared by the API and the demo console.
// Parameterised SQL only.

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

export function schoolName(db: Database): string {
  return statement<[], { name: string }>(db, 'SELECT name FROM school WHERE id = 1').get()?.name ?? 'School';
}
