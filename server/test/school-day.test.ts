/*
 * Runs the demo school at chosen local times and checks what guardians see of the gate: the marks,
 * today's logs and the history. schoolAt fills a database for the local day and starts a server
 * with its clock at that instant; small readers then fetch each list over the API, and
 * expectAliveDay compares them with one fixed picture of the day. The last test moves the clock of
 * a running server over midnight and expects the same picture for the new day. Whoever calls
 * schoolAt must close it, hence the finally blocks.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDay, instantOf, weekday } from '../src/school/clock.js';
import {
  ANDREA,
  API,
  DEMO,
  getJson,
  LUIS,
  MIGUEL,
  PAOLO,
  RAMON,
  type SignedIn,
  SOFIA,
  schoolFilledOn,
  signIn,
  type TestServer,
  testServer,
} from './support.js';

// The demo at every hour of the school's day: whenever the server first fills a day, the dashboard shows each
// kind of mark, today's logs have rows that have already happened, and the history has the school days before.

const MOMENTS: ReadonlyArray<[moment: string, zone: string, wall: string]> = [
  ['02:00 on a Monday', 'Asia/Manila', '2026-12-21T02:00'],
  ['07:05 on a Monday', 'Asia/Manila', '2026-12-21T07:05'],
  ['12:30 on a Monday', 'Asia/Manila', '2026-12-21T12:30'],
  ['23:59 on a Monday', 'Asia/Manila', '2026-12-21T23:59'],
  ['10:00 on a Saturday', 'Asia/Manila', '2026-12-26T10:00'],
  ['05:00 on a Sunday', 'Asia/Manila', '2026-12-27T05:00'],
  ['midnight itself', 'Asia/Manila', '2026-12-22T00:00:00'],
  ['03:00 in New York', 'America/New_York', '2026-12-21T03:00'],
];

/** '07:42 AM' -> minutes since midnight */
function minutesOf(timeLog: string): number {
  // Text of another form leaves the parts undefined and the result NaN, which then fails the
  // comparison in expectAliveDay.
  const [, hour, minute, half] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(timeLog) ?? [];
  // '12:30 PM' gives 0 * 60 + 30 + 720 = 750, and '12:05 AM' gives 5.
  return (Number(hour) % 12) * 60 + Number(minute) + (half === 'PM' ? 720 : 0);
}

/** The school day before `day`, Monday to Friday. */
function schoolDayBefore(day: string): string {
  let before = addDays(day, -1);
  // Steps back over Sunday (0) and Saturday (6): from Monday 2026-12-21 it passes the 20th and the
  // 19th and stops at Friday the 18th.
  while (weekday(before) === 0 || weekday(before) === 6) before = addDays(before, -1);
  return before;
}

/**
 * The returned close releases the database, so callers run it in a finally block.
 */
async function schoolAt(zone: string, wall: string): Promise<{ server: TestServer; close(): void }> {
  const now = instantOf(wall, zone);
  if (now === undefined) throw new Error(`no instant for ${wall} in ${zone}`);
  // The day is taken from the local wall time, not from the instant: 02:00 in Manila on the 21st
  // is still the 20th in UTC.
  const db = schoolFilledOn(wall.slice(0, 10));
  const server = await testServer({ db, now, schoolTimeZone: zone });
  return { server, close: () => db.close() };
}

async function marks(server: TestServer, who: { id: number; person_id: number }, session: SignedIn) {
  const url = `${API}/getStudent?person_id=${who.person_id}&user_id=${who.id}`;
  // The reply is a pair, and its second part holds one mark per child, in a fixed order that
  // expectAliveDay relies on.
  return ((await getJson(server.app, url, session)).body as [unknown[], unknown[]])[1];
}

async function todaysLogs(server: TestServer, studentId: string, session: SignedIn) {
  const url = `${API}/getStudentGateLog?student_id=${studentId}`;
  return (await getJson(server.app, url, session)).body as Array<{ description: string; time_log: string }>;
}

async function historyDays(server: TestServer, studentId: string, session: SignedIn) {
  const url = `${API}/gate_log_history?student_id=${studentId}`;
  return ((await getJson(server.app, url, session)).body as Array<{ date: string }>).map((d) => d.date);
}

/** Every mark, and each pattern's rows of today, none of them later than `minute`. */
async function expectAliveDay(server: TestServer, demo: SignedIn, ramon: SignedIn, minute: number) {
  // Miguel in, Paolo without a gate event, Sofia out for lunch; Andrea back from lunch, Luis in.
  expect(await marks(server, DEMO, demo)).toEqual([1, 'no_data', 0]);
  expect(await marks(server, RAMON, ramon)).toEqual([1, 1]);
  const rows: ReadonlyArray<[string, SignedIn, string[]]> = [
    [MIGUEL, demo, ['Entered']],
    [PAOLO, demo, []],
    [SOFIA, demo, ['Entered', 'Left']],
    [ANDREA, ramon, ['Entered', 'Left', 'Entered']],
    [LUIS, ramon, ['Entered']],
  ];
  for (const [child, session, expected] of rows) {
    const logs = await todaysLogs(server, child, session);
    // The first word of a description tells the direction. Comparing whole lists checks count and
    // order together, and an empty list for the child without a gate event.
    expect(logs.map((log) => log.description.split(' ')[0])).toEqual(expected);
    for (const log of logs) expect(minutesOf(log.time_log)).toBeLessThanOrEqual(minute);
  }
}

describe.each(MOMENTS)('the demo first started at %s', (_moment, zone, wall) => {
  it('shows every kind of mark, rows of today that have happened, and the school days before', async () => {
    const { server, close } = await schoolAt(zone, wall);
    try {
      const demo = await signIn(server.app);
      const ramon = await signIn(server.app, 'ramon.bautista');
      // Cuts hour and minute out of the wall time, with or without seconds: '2026-12-21T07:05'
      // gives 7 * 60 + 5 = 425.
      await expectAliveDay(server, demo, ramon, Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16)));
      const today = wall.slice(0, 10);
      const days = await historyDays(server, MIGUEL, demo);
      // On a weekend the newest history day is the Friday just past: for Sunday 2026-12-27 it is
      // the 25th.
      expect(days[0]).toBe(formatDay(schoolDayBefore(today)));
      expect(days).not.toContain(formatDay(today));
      expect(days.length).toBeGreaterThanOrEqual(5);
    } finally {
      close();
    }
  });
});

it("makes a new day of its own at midnight, and yesterday's logs become history", async () => {
  const { server, close } = await schoolAt('Asia/Manila', '2026-12-21T23:59:30');
  try {
    const demo = await signIn(server.app);
    const ramon = await signIn(server.app, 'ramon.bautista');
    // Read before the clock moves, because after midnight the same rows are expected in the
    // history instead.
    const monday = await todaysLogs(server, ANDREA, ramon);
    // Moves the clock of the running server one minute on, from 23:59:30 to 00:00:30, without
    // filling the school again from the test.
    server.setNow(instantOf('2026-12-22T00:00:30', 'Asia/Manila') as Date);
    // The limit is minute 0, so each log of the new day must already carry 12:00 AM.
    await expectAliveDay(server, demo, ramon, 0);
    const history = (await getJson(server.app, `${API}/gate_log_history?student_id=${ANDREA}`, ramon))
      .body as Array<{ date: string; history_logs: Array<{ time_log: string }> }>;
    expect(history[0]?.date).toBe('Mon, Dec 21, 2026');
    // The history must hold the same times in the same order as Monday's own list, with no row
    // lost or added.
    expect(history[0]?.history_logs.map((log) => log.time_log)).toEqual(monday.map((log) => log.time_log));
  } finally {
    close();
  }
});
