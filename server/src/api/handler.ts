import type { Operation, ReplyOf, ValuesOf } from '../../../contract/operation.js';
import type { ChildQuery, UserQuery } from '../../../contract/queries.js';
import type { Session } from '../access/sessions.js';
import type { Database } from '../db/database.js';
import { KeptReads } from '../db/kept-reads.js';
import { type Child, isGuardianOf, studentById } from '../school/children.js';
import type { SchoolClock } from '../school/clock.js';
import type { GuardianRow } from '../school/guardians.js';

// What every request handler shares: its context, its shape, and who is asking. Every request but signing in
// and out comes with a live session, and the ids it names have been checked against it before its handler
// runs (see idsOfOthers).

export interface ApiContext {
  db: Database;
  clock: SchoolClock;
}

/** Who sent a request: the live session its cookie names, with its guardian. */
export type Asker = Session;

/** What signing in and out does with the browser besides answering. */
export interface SignInExchange {
  /** The live session the browser sent along, if any. */
  readonly session: Session | undefined;
  /** The browser holds the named account's device cookie: its check waits in the line served first. */
  readonly trusted: boolean;
  /** The account a name signs in to, as the sign-in limit looked it up before the check. */
  accountNamed(name: string): GuardianRow | undefined;
  /** Starts a session for the guardian with the phone's push token, and sets the browser's cookies. */
  signIn(guardian: GuardianRow, pushToken: string | undefined): void;
  /** Ends the session the browser sent along. */
  signOut(session: Session): void;
  /** Has the browser drop its session cookies when it sent more than one, none of which signs it in. */
  forgetCopies(): void;
}

type Answer<O extends Operation> = ReplyOf<O> | Promise<ReplyOf<O>>;

/** One request's handler: its values, checked against the request's schema already, give the reply. */
export interface Route<O extends Operation = Operation> {
  readonly kind: 'guardian';
  readonly operation: O;
  handle(values: ValuesOf<O>, context: ApiContext, asker: Asker): Answer<O>;
}

/** A handler that answers without a session: signing in and out. */
export interface OpenRoute<O extends Operation = Operation> {
  readonly kind: 'open';
  readonly operation: O;
  handle(values: ValuesOf<O>, context: ApiContext, exchange: SignInExchange): Answer<O>;
}

export type AnyRoute = Route | OpenRoute;

export const route = <O extends Operation>(operation: O, handle: NoInfer<Route<O>['handle']>): Route<O> => ({
  kind: 'guardian',
  operation,
  handle,
});

export const openRoute = <O extends Operation>(
  operation: O,
  handle: NoInfer<OpenRoute<O>['handle']>,
): OpenRoute<O> => ({ kind: 'open', operation, handle });

/** An id value as the number it names; a checked id is a whole number the server keeps exactly. */
export const idOf = (value: string): number => Number(value);

/** An id value that may be absent or empty. */
export const optionalIdOf = (value: string | undefined): number | undefined =>
  value === undefined || value === '' ? undefined : Number(value);

/**
 * The first value a request names that is not its asker's (a user or person id of someone else, a student who
 * is not the guardian's child), or undefined. Such a request gets no data.
 */
export function idsOfOthers(
  /** The request's values, from its path and its query. */
  values: ReadonlyArray<Readonly<Record<string, unknown>>>,
  { guardian }: Asker,
  db: Database,
) {
  const given = (name: string) => {
    for (const from of values) {
      const value = from[name];
      if (typeof value === 'string' && value !== '') return value;
    }
    return undefined;
  };
  const userId = given('user_id');
  if (userId !== undefined && idOf(userId) !== guardian.id) return 'user_id';
  const personId = given('person_id');
  if (personId !== undefined && idOf(personId) !== guardian.person_id) return 'person_id';
  const studentId = given('student_id');
  if (studentId !== undefined && !guardianOf(db, guardian.id, studentId)) return 'student_id';
  return undefined;
}

// Asked with nearly every request about a child.
const families = new WeakMap<Database, KeptReads<boolean>>();
function guardianOf(db: Database, guardianId: number, studentId: string): boolean {
  let kept = families.get(db);
  if (kept === undefined) {
    kept = new KeptReads<boolean>(10_000);
    families.set(db, kept);
  }
  return kept.read(db, `${guardianId} ${studentId}`, () => isGuardianOf(db, guardianId, studentId));
}

/** The guardian a request asks for: its asker's, when the request names its user id, as it should. */
export const askingGuardian = (values: UserQuery, { guardian }: Asker): GuardianRow | undefined =>
  optionalIdOf(values.user_id) === undefined ? undefined : guardian;

/** The child a request asks about, when the request names its guardian (see askingGuardian). */
export function ownChild(values: ChildQuery, asker: Asker, db: Database): Child | undefined {
  return askingGuardian(values, asker) === undefined ? undefined : studentById(db, values.student_id);
}
