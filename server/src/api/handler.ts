import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import { optionalId, type Params, studentId } from '../params.js';
import { type Child, isGuardianOf, studentById } from '../school/children.js';
import { type GuardianRow, guardianById } from '../school/guardians.js';

// What every request handler shares: its context, its shape, and the checks of who is asking. The protocol
// carries no session, so the ids a request names are the least the server checks.

export interface ApiContext {
  db: Database;
  clock: SchoolClock;
}

/**
 * Answers one request from its parameters (query and path together): returns the reply value, null being the
 * protocol's empty reply, or throws BadRequest.
 */
export type Handler = (params: Params, context: ApiContext) => unknown;

/** A reply already in JSON, sent as it stands: a kept reply is not written out again for every request. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Handlers keyed by route path below the API, e.g. 'getStudent' or 'event_attendance/:event_id/user/:user_id'. */
export type HandlerTable = Readonly<Record<string, Handler>>;

/**
 * The student an older request asks about, or null when the request names a guardian who is not that child's.
 * These requests may come without a user_id, which lets them through.
 */
export function allowedStudent(params: Params, db: Database): string | null {
  const student = studentId(params);
  const userId = optionalId(params, 'user_id');
  const personId = optionalId(params, 'person_id');
  if (userId === undefined) return student;
  if (personId !== undefined && guardianById(db, userId)?.person_id !== personId) return null;
  return isGuardianOf(db, userId, student) ? student : null;
}

/**
 * The guardian a request names by its user_id, checked against its person_id when it has one; undefined when
 * the user_id is absent or empty, unknown, or belongs to someone else than the person_id.
 */
export function askingGuardian(params: Params, db: Database): GuardianRow | undefined {
  const userId = optionalId(params, 'user_id');
  const personId = optionalId(params, 'person_id');
  if (userId === undefined) return undefined;
  const guardian = guardianById(db, userId);
  if (guardian === undefined || (personId !== undefined && guardian.person_id !== personId)) return undefined;
  return guardian;
}

/** The child a request asks about, when the asking guardian (see askingGuardian) is that child's. */
export function ownChild(params: Params, db: Database): Child | undefined {
  const student = studentId(params);
  const guardian = askingGuardian(params, db);
  return guardian !== undefined && isGuardianOf(db, guardian.id, student)
    ? studentById(db, student)
    : undefined;
}
