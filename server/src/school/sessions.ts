import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';
import type { GuardianRow } from './guardians.js';

// The phones' sessions: each row holds the hash of a session cookie, its guardian, the phone's push token and
// when it was last used. Parameterised SQL only.

export interface SessionRow {
  id: number;
  guardian_id: number;
  push_token: string | null;
  /** Milliseconds since 1970. */
  last_used_at: number;
}

/** A live session as every room sees it: its id as stored, its guardian, and the phone's push token. */
export interface Session {
  readonly id: number;
  readonly guardian: GuardianRow;
  readonly pushToken: string | null;
}

/** What a room that only files things under a session reads of it. */
export type SessionSeen = Pick<Session, 'id'> & { readonly guardian: Pick<GuardianRow, 'id'> };

/** A session with its guardian's row, as one read gives them. */
export interface SessionWithGuardian {
  session: SessionRow;
  guardian: GuardianRow;
}

type Joined = GuardianRow & { session_id: number; push_token: string | null; last_used_at: number };

/**
 * Stores a new session and ends the guardian's least recently used past `perGuardian`. Its push token is taken
 * from the guardian's own session that had it, or from a session that is no longer live (its guardian may not
 * sign in); a live session of another guardian keeps it, and the new one goes without. Returns the new session's
 * id, the token it holds, and the ids of the sessions that lost their token and of those that ended.
 */
export function insertSession(
  db: Database,
  keyHash: Buffer,
  guardianId: number,
  pushToken: string | null,
  now: number,
  perGuardian: number,
): { id: number; pushToken: string | null; tokenTakenFrom: number[]; ended: number[] } {
  return db.transaction(() => {
    const tokenTakenFrom =
      pushToken === null
        ? []
        : statement<[string, number], { id: number }>(
            db,
            `UPDATE sessions SET push_token = NULL
              WHERE push_token = ?
                AND (guardian_id = ? OR guardian_id IN (SELECT id FROM guardians WHERE may_sign_in <> 1))
              RETURNING id`,
          )
            .all(pushToken, guardianId)
            .map((row) => row.id);
    // A token is one session's at a time: still held, it is another guardian's.
    const held =
      pushToken !== null &&
      statement<[string], { id: number }>(db, 'SELECT id FROM sessions WHERE push_token = ?').get(
        pushToken,
      ) !== undefined;
    const kept = held ? null : pushToken;
    const id = statement<[Buffer, number, string | null, number, number], { id: number }>(
      db,
      `INSERT INTO sessions (key_hash, guardian_id, push_token, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
    ).get(keyHash, guardianId, kept, now, now)?.id;
    if (id === undefined) throw new Error('the session was not stored');
    const ended = statement<[number, number, number], { id: number }>(
      db,
      `DELETE FROM sessions
        WHERE guardian_id = ?
          AND id NOT IN (SELECT id FROM sessions WHERE guardian_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)
        RETURNING id`,
    )
      .all(guardianId, guardianId, perGuardian)
      .map((row) => row.id);
    return { id, pushToken: kept, tokenTakenFrom, ended };
  })();
}

export function sessionByKeyHash(db: Database, keyHash: Buffer): SessionWithGuardian | undefined {
  const row = statement<[Buffer], Joined>(
    db,
    `SELECT g.*, s.id AS session_id, s.push_token, s.last_used_at
       FROM sessions s JOIN guardians g ON g.id = s.guardian_id WHERE s.key_hash = ?`,
  ).get(keyHash);
  if (row === undefined) return undefined;
  const { session_id, push_token, last_used_at, ...guardian } = row;
  return { session: { id: session_id, guardian_id: guardian.id, push_token, last_used_at }, guardian };
}

export function touchSession(db: Database, id: number, now: number): void {
  statement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, id);
}

export function deleteSession(db: Database, id: number): void {
  statement(db, 'DELETE FROM sessions WHERE id = ?').run(id);
}

/** Deletes the sessions last used before `before`; returns their ids. */
export function deleteSessionsUsedBefore(db: Database, before: number): number[] {
  return statement<[number], { id: number }>(db, 'DELETE FROM sessions WHERE last_used_at < ? RETURNING id')
    .all(before)
    .map((row) => row.id);
}

/** The guardian's sessions used since `since`. */
export function sessionsOf(db: Database, guardianId: number, since: number): SessionRow[] {
  return statement<[number, number], SessionRow>(
    db,
    'SELECT id, guardian_id, push_token, last_used_at FROM sessions WHERE guardian_id = ? AND last_used_at >= ?',
  ).all(guardianId, since);
}
