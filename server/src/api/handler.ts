import type { Operation, ReplyOf, ValuesOf } from '../../../contract/operation.js';
import type { ChildQuery, UserQuery } from '../../../contract/queries.js';
import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import { type Child, isGuardianOf, studentById } from '../school/children.js';
import { type GuardianRow, guardianById } from '../school/guardians.js';

// What every request handler shares: its context, its shape, and the checks of who is asking. The protocol
// carries no session, so the ids a request names are the least the server checks.

export interface ApiContext {
  db: Database;
  clock: SchoolClock;
}

/** One request's handler: its values, checked against the request's schema already, give the reply. */
export interface Route<O extends Operation = Operation> {
  readonly operation: O;
  handle(values: ValuesOf<O>, context: ApiContext): ReplyOf<O> | Promise<ReplyOf<O>>;
}

export const route = <O extends Operation>(operation: O, handle: NoInfer<Route<O>['handle']>): Route<O> => ({
  operation,
  handle,
});

/** An id value as the number it names; a checked id is a whole number the server keeps exactly. */
export const idOf = (value: string): number => Number(value);

/** An id value that may be absent or empty. */
export const optionalIdOf = (value: string | undefined): number | undefined =>
  value === undefined || value === '' ? undefined : Number(value);

/**
 * The student an older request asks about, or null when the request names a guardian who is not that child's.
 * These requests may come without a user_id, which lets them through.
 */
export function allowedStudent(values: ChildQuery, db: Database): string | null {
  const userId = optionalIdOf(values.user_id);
  const personId = optionalIdOf(values.person_id);
  if (userId === undefined) return values.student_id;
  if (personId !== undefined && guardianById(db, userId)?.person_id !== personId) return null;
  return isGuardianOf(db, userId, values.student_id) ? values.student_id : null;
}

/**
 * The guardian a request names by its user_id, checked against its person_id when it has one; undefined when
 * the user_id is absent or empty, unknown, or belongs to someone else than the person_id.
 */
export function askingGuardian(values: UserQuery, db: Database): GuardianRow | undefined {
  const userId = optionalIdOf(values.user_id);
  const personId = optionalIdOf(values.person_id);
  if (userId === undefined) return undefined;
  const guardian = guardianById(db, userId);
  if (guardian === undefined || (personId !== undefined && guardian.person_id !== personId)) return undefined;
  return guardian;
}

/** The child a request asks about, when the asking guardian (see askingGuardian) is that child's. */
export function ownChild(values: ChildQuery, db: Database): Child | undefined {
  const guardian = askingGuardian(values, db);
  return guardian !== undefined && isGuardianOf(db, guardian.id, values.student_id)
    ? studentById(db, values.student_id)
    : undefined;
}
