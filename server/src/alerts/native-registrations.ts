import { createHash } from 'node:crypto';
import type { NativeRegistrationBody } from '../../../contract/push.js';
import type { Database } from '../db/database.js';
import { keepNewest, statement } from '../db/statements.js';
import type { SessionSeen } from '../school/sessions.js';

// The phones of the Android and iOS shells, each by its FCM token under the session that registered it. The token
// is a phone's address for pushes: it is never logged or shown, only its short hash. Parameterised SQL only.

export interface NativeRegistration {
  token: string;
  session_id: string;
  guardian_id: number;
  platform: 'android' | 'ios';
  registered_at: string;
  last_answer: string;
  last_answer_at: string;
}

/** A phone has one token at a time: a new one (FCM refreshes them) replaces the old. */
export const NATIVE_PHONES_PER_SESSION = 1;
/** A family's phones. */
export const NATIVE_PHONES_PER_GUARDIAN = 10;

/**
 * Keeps the token under the session; registered again (a new sign-in on the same phone), it moves to the new
 * session and guardian. Past the bounds of the session or the guardian, the oldest registrations end.
 */
export function saveNativeRegistration(
  db: Database,
  session: SessionSeen,
  { token, platform }: NativeRegistrationBody,
  at: string,
): void {
  statement(
    db,
    `INSERT INTO native_registrations (token, session_id, guardian_id, platform, registered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET session_id = excluded.session_id, guardian_id = excluded.guardian_id,
       platform = excluded.platform, registered_at = excluded.registered_at, last_answer = '', last_answer_at = ''`,
  ).run(token, String(session.id), session.guardian.id, platform, at);
  keepNewest(db, 'native_registrations', 'session_id', String(session.id), NATIVE_PHONES_PER_SESSION);
  keepNewest(db, 'native_registrations', 'guardian_id', session.guardian.id, NATIVE_PHONES_PER_GUARDIAN);
}

/** Ends a session's registrations: at logout, and when the session ends otherwise. */
export function forgetNativeSession(db: Database, sessionId: number): number {
  return statement(db, 'DELETE FROM native_registrations WHERE session_id = ?').run(String(sessionId))
    .changes;
}

export function removeNativeRegistration(db: Database, token: string): void {
  statement(db, 'DELETE FROM native_registrations WHERE token = ?').run(token);
}

export function nativeRegistrationsOf(db: Database, guardianId: number): NativeRegistration[] {
  return statement<[number], NativeRegistration>(
    db,
    'SELECT * FROM native_registrations WHERE guardian_id = ? ORDER BY registered_at, token',
  ).all(guardianId);
}

export function nativeRegistrationOf(db: Database, token: string): NativeRegistration | undefined {
  return statement<[string], NativeRegistration>(
    db,
    'SELECT * FROM native_registrations WHERE token = ?',
  ).get(token);
}

export function recordNativeAnswer(db: Database, token: string, answer: string, at: string): void {
  statement(db, 'UPDATE native_registrations SET last_answer = ?, last_answer_at = ? WHERE token = ?').run(
    answer,
    at,
    token,
  );
}

/** What logs and the console call a phone by: a short hash of its token. */
export function tokenName(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 8);
}
