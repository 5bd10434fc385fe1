/*
 * Runs a table of sample requests twice, once by calling the route's handler directly and once
 * through the server, and holds both results against the shared contract. The cases name a path,
 * which a map built from the route areas turns into a route, and address turns the same path and
 * values into a URL. A separate test keeps the contract, the routes and the cases in step, so a
 * request added to one of them alone fails. Both runs of a case use one database and the same
 * fixed time, because their results are compared as text.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { type AnyOperation, OPERATIONS } from '../../contract/index.js';
import type { ValuesOf } from '../../contract/operation.js';
import type { AnyRoute } from '../src/api/handler.js';
import { AREAS } from '../src/api/routes.js';
import { schoolClock } from '../src/school/clock.js';
import { guardianBySignInName } from '../src/school/guardians.js';
import {
  ANDREA,
  API,
  askerIn,
  CARMELA,
  DEMO,
  LIZA,
  LUIS,
  MIGUEL,
  MONDAY_3PM,
  PAOLO,
  PASSWORD,
  RAMON,
  SOFIA,
  signIn,
  testServer,
  withSession,
} from './support.js';

// Every handler's value, before anything writes it out, against its request's reply schema; then the reply
// the server sends for the same request, with the asking guardian's session, which must be that value written
// as plain JSON: the serialiser drops undeclared fields and coerces values silently, so only the value itself
// shows what a handler makes. (A request naming someone else's ids gets no reply at all: sessions.test.ts.)

const ids = (guardian: { id: number; person_id: number }) => ({
  user_id: String(guardian.id),
  person_id: String(guardian.person_id),
});
/**
 * Ids become strings here because that is how they arrive in an address.
 */
const userOf = (guardian: { id: number }) => ({ user_id: String(guardian.id) });
/**
 * Without a guardian the user_id key is left out altogether. Set to undefined, it would end up in
 * the query as the word "undefined".
 */
const child = (student_id: string, guardian?: { id: number }) => ({
  student_id,
  ...(guardian ? userOf(guardian) : {}),
});
/**
 * Both numbers lie within the range that seeded ids are drawn from, so they are well formed and
 * merely belong to no one.
 */
const STRANGER = { id: 999_999_999_999, person_id: 999_999_999_998 };

/** Who asks: the seeded guardian whose session sends the request, or no one. */
type Asking = 'demo' | 'ramon.bautista' | 'liza.garcia' | null;
/**
 * A null asker sends the request without a session. Path and name come first because they fill the
 * two %s of the test title.
 */
type Case = [path: AnyOperation['path'], name: string, asking: Asking, values: Record<string, string>];

const EVENT = '27';
/**
 * Each case expects status 200, so a wrong password or a barred account is an ordinary reply whose
 * body tells the outcome. Requests with several reply shapes have a case for each shape named,
 * such as grades by quarter and by semester.
 */
const CASES: Case[] = [
  [
    'login',
    'the demo guardian',
    null,
    { username: 'demo', password: PASSWORD, registration_token: 'phone-1234567890abcdef' },
  ],
  ['login', 'a wrong password', null, { username: 'demo', password: 'wrong' }],
  ['login', 'an account that may not sign in', null, { username: 'liza.garcia', password: PASSWORD }],
  ['logout', 'a guardian', 'demo', userOf(DEMO)],
  ['logout', 'an unknown id', 'demo', userOf(STRANGER)],
  ['logout', 'no session', null, userOf(DEMO)],
  ['getStudent', 'three children, each mark of the day', 'demo', ids(DEMO)],
  ['getStudent', 'one child, out early', 'liza.garcia', ids(LIZA)],
  ['getStudentGateLog', 'a child asked for alone', 'ramon.bautista', child(ANDREA)],
  ['getStudentGateLog', 'a child with no log today', 'demo', child(PAOLO, DEMO)],
  ['gate_log_history', 'a child', 'demo', child(MIGUEL, DEMO)],
  ['getSubjectAttendance', 'a child', 'demo', child(SOFIA)],
  ['getStudentSchedule', 'an elementary child', 'demo', child(MIGUEL, DEMO)],
  ['getStudentSchedule', 'a high school child', 'demo', child(SOFIA, DEMO)],
  ['getStudentSchedule', 'a high school child of another family', 'liza.garcia', child(CARMELA, LIZA)],
  ['getStudentSchedule', 'no guardian', 'demo', child(MIGUEL)],
  ['get_student_grade', 'a child graded by quarter', 'ramon.bautista', child(ANDREA, RAMON)],
  ['get_student_grade', 'a child graded by semester', 'demo', child(PAOLO, DEMO)],
  ['getAnnouncement', 'the school', 'demo', {}],
  ['getEvent', 'the school', 'demo', {}],
  ['getNotifications', 'a guardian', 'demo', ids(DEMO)],
  ['getNotifications', 'no person id', 'demo', userOf(DEMO)],
  ['get_teachers_note', 'a guardian', 'ramon.bautista', userOf(RAMON)],
  [
    'event_attendance/:event_id/user/:user_id',
    'a guardian at an event',
    'demo',
    { event_id: EVENT, user_id: String(DEMO.id) },
  ],
  [
    'event_attendance/:event_id/user/:user_id',
    'an unknown event',
    'demo',
    { event_id: '999999', user_id: String(DEMO.id) },
  ],
  ['getStudentPayment', 'paid in part, in full and beyond', 'demo', ids(DEMO)],
  ['getStudentPayment', 'a child with nothing paid', 'ramon.bautista', ids(RAMON)],
  ['getStudentInstallment', 'an elementary child', 'demo', child(MIGUEL, DEMO)],
  ['getStudentInstallment', 'a high school child', 'demo', child(SOFIA, DEMO)],
  ['getStudentInstallment', 'a child with nothing paid', 'ramon.bautista', child(LUIS, RAMON)],
  ['file_manager/list', 'the school', 'demo', {}],
  ['get_letter_pointers', 'letters and pointers', 'demo', userOf(DEMO)],
  ['get_letter_pointers', 'letters and no pointers', 'ramon.bautista', userOf(RAMON)],
];

/**
 * Flattens the areas into one lookup by path, the key that cases and contract operations share.
 */
const routes = new Map<string, AnyRoute>(
  AREAS.flatMap((area) => Object.values(area)).map((r) => [r.operation.path, r]),
);

/**
 * The type demands an id for each name in Asking except null, so adding an asker there without one
 * here does not compile.
 */
const USER_IDS: Record<NonNullable<Asking>, number> = {
  demo: DEMO.id,
  'ramon.bautista': RAMON.id,
  'liza.garcia': LIZA.id,
};

/** The request's address: its path values in the path, the others in the query. */
function address(path: string, values: Record<string, string>): string {
  const query = new URLSearchParams();
  // For event 27 the pattern event_attendance/:event_id/user/:user_id becomes
  // event_attendance/27/user/ followed by the user's id, with no query. Values are encoded so that
  // a slash or a space cannot change the path.
  const filled = path.replace(/:(\w+)/g, (_whole, name: string) => encodeURIComponent(values[name] ?? ''));
  for (const [name, value] of Object.entries(values)) if (!path.includes(`:${name}`)) query.set(name, value);
  const search = query.toString();
  // Requests without values, such as getAnnouncement, get no trailing question mark.
  return `${API}/${filled}${search === '' ? '' : `?${search}`}`;
}

describe('the reply contract', () => {
  it('has one route per request of the app, and a case for each', () => {
    // Sorted because the order of declaration does not matter. The comparison works both ways: a
    // path in the contract without a route fails, and so does a route that the contract lacks.
    expect([...routes.keys()].sort()).toEqual(OPERATIONS.map((operation) => operation.path).sort());
    // Sets, because a path may have several cases. It needs at least one, and a case may not name
    // an unknown path.
    expect(new Set(CASES.map(([path]) => path))).toEqual(new Set(routes.keys()));
  });

  it.each(CASES)('%s: %s', async (path, _name, asking, values) => {
    const { app, db } = await testServer();
    const route = routes.get(path);
    if (route === undefined) throw new Error(`no route for ${path}`);
    // Liza's account is barred in the seed; here she stands for a family with one child in high school.
    if (asking === 'liza.garcia')
      db.prepare('UPDATE guardians SET may_sign_in = 1 WHERE id = ?').run(LIZA.id);
    // Must come after the update above, since signing in to the barred account would otherwise be
    // refused.
    const session = asking === null ? undefined : await signIn(app, asking);
    const asker = asking === null ? undefined : askerIn(db, USER_IDS[asking]);
    // The clock is pinned to the time at which the test server starts, so that dates and marks of
    // the day agree between the direct call and the served reply.
    const context = { db, clock: schoolClock('Asia/Manila', () => MONDAY_3PM) };
    // The table holds plain string records, so the exact type of this route's values has to be
    // asserted.
    const given = values as ValuesOf<typeof route.operation>;
    const value =
      route.kind === 'open'
        ? await route.handle(given, context, {
            session: undefined,
            trusted: false,
            // The account lookup is real because login needs it to answer. The three functions
            // after it do nothing, so the direct call cannot sign anyone in or out through them
            // before the real request is sent.
            accountNamed: (name) => guardianBySignInName(db, name),
            signIn() {},
            signOut() {},
            forgetCopies() {},
          })
        : asker === undefined
          ? undefined
          : await route.handle(given, context, asker);
    // Spread into an array so that a failure prints the schema errors themselves and not just
    // false.
    expect([...Value.Errors(route.operation.reply, value)]).toEqual([]);
    const url = address(path, values);
    const response = await app.inject(session ? withSession(url, session) : url);
    expect(response.statusCode).toBe(200);
    // Compares text and not parsed values, so an undeclared field, a coerced type or a different
    // order of keys makes it fail.
    expect(response.body).toBe(JSON.stringify(value));
  });
});
