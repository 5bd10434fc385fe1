import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { type AnyOperation, OPERATIONS } from '../../contract/index.js';
import type { ValuesOf } from '../../contract/operation.js';
import type { Route } from '../src/api/handler.js';
import { AREAS } from '../src/api/routes.js';
import { schoolClock } from '../src/clock.js';
import {
  ANDREA,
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
  testServer,
} from './support.js';

// Every handler's value, before anything writes it out, against its request's reply schema; then the reply
// the server sends for the same request, which must be that value written as plain JSON: the serialiser
// drops undeclared fields and coerces values silently, so only the value itself shows what a handler makes.

const API = '/tessarin/public/api';
const ids = (guardian: { id: number; person_id: number }) => ({
  user_id: String(guardian.id),
  person_id: String(guardian.person_id),
});
const userOf = (guardian: { id: number }) => ({ user_id: String(guardian.id) });
const child = (student_id: string, guardian?: { id: number }) => ({
  student_id,
  ...(guardian ? userOf(guardian) : {}),
});
const STRANGER = { id: 999_999_999_999, person_id: 999_999_999_998 };

type Case = [path: AnyOperation['path'], name: string, values: Record<string, string>];

const EVENT = '27';
const CASES: Case[] = [
  [
    'login',
    'the demo guardian',
    { username: 'demo', password: PASSWORD, registration_token: 'phone-1234567890abcdef' },
  ],
  ['login', 'a wrong password', { username: 'demo', password: 'wrong' }],
  ['login', 'an account that may not sign in', { username: 'liza.garcia', password: PASSWORD }],
  ['logout', 'a guardian', userOf(DEMO)],
  ['logout', 'an unknown id', userOf(STRANGER)],
  ['getStudent', 'three children, each mark of the day', ids(DEMO)],
  ['getStudent', 'one child, out early', ids(LIZA)],
  ['getStudent', 'ids of two guardians', { person_id: String(RAMON.person_id), user_id: String(DEMO.id) }],
  ['getStudentGateLog', 'a child asked for alone', child(ANDREA)],
  ['getStudentGateLog', 'a child with no log today', child(PAOLO, DEMO)],
  ['getStudentGateLog', "another guardian's child", child(ANDREA, DEMO)],
  ['gate_log_history', 'a child', child(MIGUEL, DEMO)],
  ['gate_log_history', 'an unknown child', child('2099-0001')],
  ['gate_log_history', "another guardian's child", child(MIGUEL, RAMON)],
  ['getSubjectAttendance', 'a child', child(SOFIA)],
  ['getSubjectAttendance', "another guardian's child", child(SOFIA, LIZA)],
  ['getStudentSchedule', 'an elementary child', child(MIGUEL, DEMO)],
  ['getStudentSchedule', 'a high school child', child(SOFIA, DEMO)],
  ['getStudentSchedule', 'a high school child of another family', child(CARMELA, LIZA)],
  ['getStudentSchedule', 'no guardian', child(MIGUEL)],
  ['get_student_grade', 'a child graded by quarter', child(ANDREA, RAMON)],
  ['get_student_grade', 'a child graded by semester', child(PAOLO, DEMO)],
  ['get_student_grade', "another guardian's child", child(PAOLO, RAMON)],
  ['getAnnouncement', 'the school', {}],
  ['getEvent', 'the school', {}],
  ['getNotifications', 'a guardian', ids(DEMO)],
  ['getNotifications', 'a guardian who may not sign in', ids(LIZA)],
  ['getNotifications', 'no person id', userOf(DEMO)],
  ['get_teachers_note', 'a guardian', userOf(RAMON)],
  ['get_teachers_note', 'an unknown guardian', userOf(STRANGER)],
  [
    'event_attendance/:event_id/user/:user_id',
    'a guardian at an event',
    { event_id: EVENT, user_id: String(DEMO.id) },
  ],
  [
    'event_attendance/:event_id/user/:user_id',
    'a guardian who may not sign in',
    { event_id: EVENT, user_id: String(LIZA.id) },
  ],
  [
    'event_attendance/:event_id/user/:user_id',
    'an unknown event',
    { event_id: '999999', user_id: String(DEMO.id) },
  ],
  ['getStudentPayment', 'paid in part, in full and beyond', ids(DEMO)],
  ['getStudentPayment', 'a child with nothing paid', ids(RAMON)],
  [
    'getStudentPayment',
    'ids of two guardians',
    { person_id: String(DEMO.person_id), user_id: String(LIZA.id) },
  ],
  ['getStudentInstallment', 'an elementary child', child(MIGUEL, DEMO)],
  ['getStudentInstallment', 'a high school child', child(SOFIA, DEMO)],
  ['getStudentInstallment', 'a child with nothing paid', child(LUIS, RAMON)],
  ['getStudentInstallment', "another guardian's child", child(LUIS, DEMO)],
  ['file_manager/list', 'the school', {}],
  ['get_letter_pointers', 'letters and pointers', userOf(DEMO)],
  ['get_letter_pointers', 'letters and no pointers', userOf(RAMON)],
  ['get_letter_pointers', 'an unknown guardian', userOf(STRANGER)],
];

const routes = new Map<string, Route>(
  AREAS.flatMap((area) => Object.values(area)).map((r) => [r.operation.path, r]),
);

/** The request's address: its path values in the path, the others in the query. */
function address(path: string, values: Record<string, string>): string {
  const query = new URLSearchParams();
  const filled = path.replace(/:(\w+)/g, (_whole, name: string) => encodeURIComponent(values[name] ?? ''));
  for (const [name, value] of Object.entries(values)) if (!path.includes(`:${name}`)) query.set(name, value);
  const search = query.toString();
  return `${API}/${filled}${search === '' ? '' : `?${search}`}`;
}

describe('the reply contract', () => {
  it('has one route per request of the app, and a case for each', () => {
    expect([...routes.keys()].sort()).toEqual(OPERATIONS.map((operation) => operation.path).sort());
    expect(new Set(CASES.map(([path]) => path))).toEqual(new Set(routes.keys()));
  });

  it.each(CASES)('%s: %s', async (path, _name, values) => {
    const server = await testServer();
    const route = routes.get(path);
    if (route === undefined) throw new Error(`no route for ${path}`);
    const context = { db: server.db, clock: schoolClock('Asia/Manila', () => MONDAY_3PM) };
    const value = await route.handle(values as ValuesOf<typeof route.operation>, context);
    expect([...Value.Errors(route.operation.reply, value)]).toEqual([]);
    const response = await server.app.inject(address(path, values));
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(JSON.stringify(value));
  });
});
