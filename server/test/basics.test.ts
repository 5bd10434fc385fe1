/*
 * Checks the helpers that work without a server: reading settings from an environment object,
 * converting and formatting school time, and verifying a stored password. Inputs are passed in as
 * arguments, including the environment and the source of the current time, so the tests neither
 * change process variables nor wait for a real clock. Faulty settings are expected to throw,
 * whereas an unreadable time gives undefined and an unusable stored hash gives false.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/access/passwords.js';
import {
  clockStartingAt,
  formatDay,
  formatStamp,
  formatTime,
  formatTimeRange,
  instantOf,
  schoolClock,
} from '../src/school/clock.js';
import { demoSignInLine, projectRoot, readSettings } from '../src/settings.js';

describe('settings', () => {
  it('has documented defaults, with paths taken from the project root', () => {
    // Compares the complete settings object, so a new setting or a changed default has to be
    // entered here too. toEqual treats a key holding undefined like an absent one. The paths are
    // joined without a slash, so projectRoot has to end in one.
    expect(readSettings({})).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dbPath: `${projectRoot}data/school.db`,
      schoolTimeZone: 'Asia/Manila',
      schoolClockStart: undefined,
      demoUsername: 'demo',
      demoPassword: 'demo1234',
      appDir: `${projectRoot}dist`,
      filesDir: `${projectRoot}server/files`,
      logLevel: 'warn',
      limits: {
        pushStreamsPerSession: 4,
        pushStreamsPerGuardian: 8,
        pushStreamsPerAddress: 100,
        pushStreams: 5000,
        pushUnsentBytes: 65536,
        signInsPerName: 10,
        signInsPerAddress: 30,
        signInsPerDevice: 5,
        signInWindowSeconds: 60,
        sessionIdleDays: 180,
        sessionsPerGuardian: 10,
        requestTimeoutSeconds: 10,
        headersTimeoutSeconds: 5,
        keepAliveTimeoutSeconds: 5,
      },
      deviceCookieSecret: undefined,
      vapid: { subject: 'mailto:office@tessarin-academy.example' },
      pushServices: [
        { host: 'fcm.googleapis.com', port: '' },
        { host: 'android.googleapis.com', port: '' },
        { host: 'push.services.mozilla.com', port: '' },
        { host: 'push.apple.com', port: '' },
        { host: 'notify.windows.com', port: '' },
      ],
      fcm: undefined,
    });
  });

  it('takes what the environment gives', () => {
    // Blanks are kept in DEMO_PASSWORD, where they may be part of the password, but trimmed from
    // the VAPID key. The clock start names no offset and is read in SCHOOL_TZ, here UTC, so 02:00
    // stays 02:00Z.
    const settings = readSettings({
      PORT: '0',
      DB_PATH: '/tmp/x.db',
      DEMO_PASSWORD: ' with blanks ',
      SCHOOL_TZ: 'UTC',
      SCHOOL_CLOCK_START: '2027-01-09T02:00',
      LOG_LEVEL: 'INFO',
      SIGN_INS_PER_NAME: '3',
      SESSION_IDLE_DAYS: '30',
      SESSIONS_PER_GUARDIAN: '3',
      PUSH_STREAMS_PER_GUARDIAN: '2',
      REQUEST_TIMEOUT_SECONDS: '20',
      DEVICE_COOKIE_SECRET: 'k'.repeat(32),
      VAPID_PUBLIC_KEY: ' public ',
      VAPID_PRIVATE_KEY: 'private',
      VAPID_SUBJECT: 'https://school.example/contact',
    });
    // Only the listed keys are compared. signInsPerAddress was not set and still has to be 30:
    // overriding some limits must leave the others at their defaults.
    expect(settings).toMatchObject({
      port: 0,
      dbPath: '/tmp/x.db',
      demoPassword: ' with blanks ',
      schoolTimeZone: 'UTC',
      schoolClockStart: new Date('2027-01-09T02:00:00Z'),
      logLevel: 'info',
      limits: {
        signInsPerName: 3,
        signInsPerAddress: 30,
        sessionIdleDays: 30,
        sessionsPerGuardian: 3,
        pushStreamsPerGuardian: 2,
        requestTimeoutSeconds: 20,
      },
      deviceCookieSecret: 'k'.repeat(32),
      vapid: {
        keys: { publicKey: 'public', privateKey: 'private' },
        subject: 'https://school.example/contact',
      },
    });
  });

  // Each message must name the variable at fault. Some rows break a relation rather than a format:
  // 11 seconds for headers exceeds the default request timeout of 10, and one VAPID key without
  // the other is refused. 30 February must not roll over into March.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SCHOOL_TZ: 'Mars/Olympus' }, /SCHOOL_TZ/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    [{ SCHOOL_CLOCK_START: 'tomorrow' }, /SCHOOL_CLOCK_START/],
    [{ SCHOOL_CLOCK_START: '2027-02-30T10:00' }, /SCHOOL_CLOCK_START/],
    [{ PUSH_STREAMS: '0' }, /PUSH_STREAMS/],
    [{ SIGN_INS_PER_NAME: '2.5' }, /SIGN_INS_PER_NAME/],
    [{ PUSH_UNSENT_BYTES: 'lots' }, /PUSH_UNSENT_BYTES/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    [{ SESSIONS_PER_GUARDIAN: '-1' }, /^SESSIONS_PER_GUARDIAN must be a whole number above 0$/],
    [{ PUSH_STREAMS_PER_GUARDIAN: '0' }, /^PUSH_STREAMS_PER_GUARDIAN must be a whole number above 0$/],
    [{ HEADERS_TIMEOUT_SECONDS: '11' }, /HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS/],
    [{ DEVICE_COOKIE_SECRET: 'short' }, /DEVICE_COOKIE_SECRET must have at least 32 characters/],
    [{ VAPID_SUBJECT: 'http://school.example' }, /VAPID_SUBJECT/],
    [{ PUSH_SERVICES: 'fcm.googleapis.com,10.0.0.1' }, /PUSH_SERVICES/],
    [{ FCM_SERVICE_ACCOUNT: '/nowhere/account.json' }, /FCM_SERVICE_ACCOUNT must name a readable JSON file/],
    [{ FCM_API_ROOT: 'http://fcm.example' }, /FCM_API_ROOT/],
    [{ VAPID_SUBJECT: 'office@school.example' }, /VAPID_SUBJECT/],
    [{ VAPID_PUBLIC_KEY: 'BKx' }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
    [{ VAPID_PRIVATE_KEY: 'secret-scalar' }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readSettings(env)).toThrow(message);
  });

  // Only the default password is printed in full; one set through DEMO_PASSWORD is replaced by the
  // variable's name, which keeps it out of the output.
  it.each([
    ['the default password', {}, 'Demo sign-in: user name "demo", password "demo1234"'],
    [
      'a password of its own',
      { DEMO_PASSWORD: 'hunter2!' },
      'Demo sign-in: user name "demo", the password set in DEMO_PASSWORD',
    ],
    [
      'a user name of its own',
      { DEMO_USERNAME: 'parent' },
      'Demo sign-in: user name "parent", password "demo1234"',
    ],
  ])('prints the demo sign-in with %s', (_case, env, line) => {
    expect(demoSignInLine(readSettings(env))).toBe(line);
  });
});

describe('school time', () => {
  // Manila is 8 hours ahead, so 02:00 on the 9th is 18:00Z on the 8th. In New York 03:30 on 14
  // March is at -4 hours and 01:30 at -5, while 02:30 is skipped that night and gives undefined.
  // An offset or Z in the text overrides the zone.
  it.each([
    ['2027-01-09T02:00', 'Asia/Manila', '2027-01-08T18:00:00.000Z'],
    ['2027-01-09 23:59:59', 'Asia/Manila', '2027-01-09T15:59:59.000Z'],
    // New York's clocks go from 02:00 to 03:00 on 14 March 2027, and back from 02:00 to 01:00 on 7 November.
    ['2027-03-14T03:30', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['2027-03-14T01:30', 'America/New_York', '2027-03-14T06:30:00.000Z'],
    ['2027-03-14T02:30', 'America/New_York', undefined],
    ['2027-01-09T02:00:00+08:00', 'America/New_York', '2027-01-08T18:00:00.000Z'],
    ['2027-01-09T02:00Z', 'Asia/Manila', '2027-01-09T02:00:00.000Z'],
    ['2027-13-01T02:00', 'Asia/Manila', undefined],
    ['9 January', 'Asia/Manila', undefined],
  ])('takes %s in %s as %s', (text, zone, instant) => {
    expect(instantOf(text, zone)?.toISOString()).toBe(instant);
  });

  it('starts a clock where it is told and runs it on', () => {
    // Reassigned below to let time pass; the arrow function given to the clock reads the current
    // value at each call.
    let real = new Date('2027-01-03T19:00:00Z');
    const clock = clockStartingAt(new Date('2027-01-09T02:00:00Z'), () => real);
    expect(clock().toISOString()).toBe('2027-01-09T02:00:00.000Z');
    // Real time moves on by 90 seconds, and the clock must move by the same amount from its own
    // start, to 02:01:30.
    real = new Date('2027-01-03T19:01:30Z');
    expect(clock().toISOString()).toBe('2027-01-09T02:01:30.000Z');
  });

  // Midnight in Manila falls at 16:00Z, so one second decides the day. In New York 02:30Z is still
  // 21:30 of the day before.
  it.each([
    ['2026-12-21T15:59:59Z', 'Asia/Manila', { day: '2026-12-21', time: '23:59:59' }],
    ['2026-12-21T16:00:00Z', 'Asia/Manila', { day: '2026-12-22', time: '00:00:00' }],
    ['2026-12-21T02:30:00Z', 'America/New_York', { day: '2026-12-20', time: '21:30:00' }],
  ])('%s in %s', (instant, zone, expected) => {
    expect(schoolClock(zone, () => new Date(instant)).now()).toEqual(expected);
  });

  // Accepts a bare time or a full stamp and drops the seconds without rounding. Hour 0 becomes 12
  // AM, and hour 12 stays 12 PM.
  it.each([
    ['00:05:00', '12:05 AM'],
    ['07:42:10', '07:42 AM'],
    ['12:00:00', '12:00 PM'],
    ['2026-12-21 15:58:03', '03:58 PM'],
  ])('formats %s as %s', (stamp, text) => {
    expect(formatTime(stamp)).toBe(text);
  });

  // AM or PM is written once when both ends share it, and twice when the period crosses noon.
  // Unlike in formatTime, hours have no leading zero.
  it.each([
    ['07:30', '08:30', '7:30 - 8:30 AM'],
    ['11:45', '12:45', '11:45 AM - 12:45 PM'],
    ['12:45', '13:45', '12:45 - 1:45 PM'],
    ['00:30', '01:00', '12:30 - 1:00 AM'],
  ])('writes the period %s to %s as %s', (from, to, text) => {
    expect(formatTimeRange(from, to)).toBe(text);
  });

  // The day keeps two digits here, `Mar 05`, whereas formatDay below writes `Mar 5`.
  it.each([
    ['2026-12-21 15:58:03', 'Dec 21, 2026 03:58 PM'],
    ['2027-03-05 00:05:00', 'Mar 05, 2027 12:05 AM'],
  ])('writes the stamp %s of a notification as %s', (stamp, text) => {
    expect(formatStamp(stamp)).toBe(text);
  });

  it('formats a day as the history shows it', () => {
    expect(formatDay('2026-12-21')).toBe('Mon, Dec 21, 2026');
    expect(formatDay('2027-03-05')).toBe('Fri, Mar 5, 2027');
  });
});

describe('passwords', () => {
  // The second row stores the very text that is then offered as the password, so a fallback to
  // plain comparison would be caught. The rows that begin with `scrypt$` show that the prefix
  // alone is not enough.
  it.each([
    '',
    'plain text',
    'scrypt$1$1$1$$',
    'scrypt$3$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5a2V5',
    'md5$abc',
  ])('refuses a stored value %j that is no scrypt hash', async (stored) => {
    // The promise has to resolve to false; a rejection would fail the test, so callers can treat a
    // malformed stored value like a wrong password.
    expect(await verifyPassword('plain text', stored)).toBe(false);
  });
});
