import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_FCM_API_ROOT, type FcmSettings, readServiceAccount } from './alerts/fcm.js';
import { DEFAULT_VAPID_SUBJECT, type VapidSettings } from './alerts/keys.js';
import { DEFAULT_PUSH_SERVICES, type PushService, parsePushServices } from './alerts/push-services.js';
import { instantOf } from './school/clock.js';

/**
 * Settings come from the environment only. Defaults:
 *   PORT=8100  HOST=127.0.0.1  DB_PATH=data/school.db  SCHOOL_TZ=Asia/Manila
 *   SCHOOL_CLOCK_START (unset: the real time; else the school's clock starts there and runs on)
 *   DEMO_USERNAME=demo  DEMO_PASSWORD=demo1234 (every seeded guardian gets this password: it is a demo)
 *   APP_DIR=dist (the built app)  FILES_DIR=server/files (pictures and documents)
 * Relative paths are taken from the project root, so the server finds its files from any working folder.
 *   LOG_LEVEL=warn (silent, error or warn; info or debug add one short line per request)
 *   DEVICE_COOKIE_SECRET (unset: a secret made once per database and kept in it)
 * Limits (whole numbers above 0):
 *   PUSH_STREAMS_PER_SESSION=4  PUSH_STREAMS_PER_GUARDIAN=8  PUSH_STREAMS_PER_ADDRESS=100  PUSH_STREAMS=5000
 *   PUSH_UNSENT_BYTES=65536
 *   SIGN_INS_PER_NAME=10  SIGN_INS_PER_ADDRESS=30  SIGN_INS_PER_DEVICE=5  SIGN_IN_WINDOW_SECONDS=60
 *   SESSION_IDLE_DAYS=180  SESSIONS_PER_GUARDIAN=10
 *   REQUEST_TIMEOUT_SECONDS=10  HEADERS_TIMEOUT_SECONDS=5  KEEP_ALIVE_TIMEOUT_SECONDS=5
 * Web Push: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (both or neither; unset, a pair made once per database)
 *   VAPID_SUBJECT=mailto:office@tessarin-academy.example
 *   PUSH_SERVICES (hosts whose endpoints are taken; unset: the browsers' push services, DEFAULT_PUSH_SERVICES)
 * Native push: FCM_SERVICE_ACCOUNT (the school's Firebase service-account file; unset: native push is off)
 *   FCM_API_ROOT=https://fcm.googleapis.com
 */
export interface Limits {
  /** Open push streams of one session (one phone); a new one drops the oldest. */
  pushStreamsPerSession: number;
  /** Open push streams of all one guardian's sessions; a new one drops the guardian's oldest. */
  pushStreamsPerGuardian: number;
  /** Open push streams from one client address; past it a new one is refused. */
  pushStreamsPerAddress: number;
  /** Open push streams in all; past it a new one is refused. */
  pushStreams: number;
  /** Data a push stream may leave unread before it is dropped. */
  pushUnsentBytes: number;
  /**
   * Sign-ins per name (a user name or an e-mail address, known or not, each on its own) and per client address,
   * in one window, from browsers without the named account's device cookie; and per device cookie, for a browser
   * that has one.
   */
  signInsPerName: number;
  signInsPerAddress: number;
  signInsPerDevice: number;
  signInWindowSeconds: number;
  /** A session unused for this long has ended. */
  sessionIdleDays: number;
  /** Live sessions of one guardian; a new sign-in ends the guardian's least recently used past it. */
  sessionsPerGuardian: number;
  /** Time for a whole request, and for its header, to arrive; an idle kept-alive connection's life. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
}

// A school of a few thousand families, each with a phone or two, some behind one school or carrier address.
export const DEFAULT_LIMITS: Limits = {
  pushStreamsPerSession: 4,
  // An open app holds one stream (two while it reloads): room for a family's phones, and no family holds much of
  // the server's bound.
  pushStreamsPerGuardian: 8,
  pushStreamsPerAddress: 100,
  pushStreams: 5000,
  pushUnsentBytes: 64 * 1024,
  signInsPerName: 10,
  signInsPerAddress: 30,
  signInsPerDevice: 5,
  signInWindowSeconds: 60,
  // As long as the app keeps its sign-in for a guardian who opens it now and then.
  sessionIdleDays: 180,
  // Every phone and tablet of a family, with room for one signed in again before its old session has lapsed.
  sessionsPerGuardian: 10,
  // A phone's requests carry no body and a short header: seconds are plenty even on a slow network.
  requestTimeoutSeconds: 10,
  headersTimeoutSeconds: 5,
  keepAliveTimeoutSeconds: 5,
};

const LIMIT_NAMES: Readonly<Record<keyof Limits, string>> = {
  pushStreamsPerSession: 'PUSH_STREAMS_PER_SESSION',
  pushStreamsPerGuardian: 'PUSH_STREAMS_PER_GUARDIAN',
  pushStreamsPerAddress: 'PUSH_STREAMS_PER_ADDRESS',
  pushStreams: 'PUSH_STREAMS',
  pushUnsentBytes: 'PUSH_UNSENT_BYTES',
  signInsPerName: 'SIGN_INS_PER_NAME',
  signInsPerAddress: 'SIGN_INS_PER_ADDRESS',
  signInsPerDevice: 'SIGN_INS_PER_DEVICE',
  signInWindowSeconds: 'SIGN_IN_WINDOW_SECONDS',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  sessionsPerGuardian: 'SESSIONS_PER_GUARDIAN',
  requestTimeoutSeconds: 'REQUEST_TIMEOUT_SECONDS',
  headersTimeoutSeconds: 'HEADERS_TIMEOUT_SECONDS',
  keepAliveTimeoutSeconds: 'KEEP_ALIVE_TIMEOUT_SECONDS',
};

/** The demo password when DEMO_PASSWORD is not set: printed at start, unlike one that is set. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** The least length of a DEVICE_COOKIE_SECRET: a shorter one could be guessed. */
export const DEVICE_SECRET_MIN_LENGTH = 32;

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  schoolTimeZone: string;
  /** Where the school's clock starts when the server does; undefined: the real time. */
  schoolClockStart: Date | undefined;
  demoUsername: string;
  demoPassword: string;
  appDir: string;
  filesDir: string;
  logLevel: LogLevel;
  limits: Limits;
  /** Signs the device cookies; undefined: the database's own secret. */
  deviceCookieSecret: string | undefined;
  vapid: VapidSettings;
  /** The push services a subscription's endpoint may point at. */
  pushServices: PushService[];
  /** The school's FCM project, for native push; undefined: native push is off. */
  fcm: FcmSettings | undefined;
}

export type { FcmSettings } from './alerts/fcm.js';
export { DEFAULT_VAPID_SUBJECT, type VapidSettings } from './alerts/keys.js';

/** The folder of the project's package.json, above server/src (tests) or server/dist/server/src (built). */
export const projectRoot = ((): string => {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder);
  return `${folder}/`;
})();

export function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(projectRoot, path);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const value = (name: string, fallback: string): string => {
    const given = env[name];
    return given === undefined || given.trim() === '' ? fallback : given.trim();
  };
  const port = Number(value('PORT', '8100'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a whole number from 0 to 65535');
  }
  const schoolTimeZone = value('SCHOOL_TZ', 'Asia/Manila');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: schoolTimeZone });
  } catch {
    throw new Error(`SCHOOL_TZ is not a known time zone: ${schoolTimeZone}`);
  }
  const clockStart = value('SCHOOL_CLOCK_START', '');
  const schoolClockStart = clockStart === '' ? undefined : instantOf(clockStart, schoolTimeZone);
  if (clockStart !== '' && schoolClockStart === undefined) {
    throw new Error(
      'SCHOOL_CLOCK_START must be a moment of the school, such as 2027-01-09T02:00, or an instant with its offset',
    );
  }
  // A password is taken as given: blanks may be part of it.
  const demoPassword = env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  const deviceCookieSecret = env.DEVICE_COOKIE_SECRET ? env.DEVICE_COOKIE_SECRET : undefined;
  if (deviceCookieSecret !== undefined && deviceCookieSecret.length < DEVICE_SECRET_MIN_LENGTH) {
    throw new Error(`DEVICE_COOKIE_SECRET must have at least ${DEVICE_SECRET_MIN_LENGTH} characters`);
  }
  const dbPath = value('DB_PATH', 'data/school.db');
  const logLevel = LOG_LEVELS.find((level) => level === value('LOG_LEVEL', 'warn').toLowerCase());
  if (logLevel === undefined) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port,
    host: value('HOST', '127.0.0.1'),
    dbPath: dbPath === ':memory:' ? dbPath : fromRoot(dbPath),
    schoolTimeZone,
    schoolClockStart,
    demoUsername: value('DEMO_USERNAME', 'demo'),
    demoPassword,
    appDir: fromRoot(value('APP_DIR', 'dist')),
    filesDir: fromRoot(value('FILES_DIR', 'server/files')),
    logLevel,
    limits: readLimits(value),
    deviceCookieSecret,
    vapid: readVapid(value),
    pushServices: readPushServices(value),
    fcm: readFcm(value),
  };
}

function readLimits(value: (name: string, fallback: string) => string): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_NAMES) as Array<[keyof Limits, string]>) {
    const given = Number(value(name, String(DEFAULT_LIMITS[key])));
    if (!Number.isSafeInteger(given) || given < 1) throw new Error(`${name} must be a whole number above 0`);
    limits[key] = given;
  }
  // Node refuses a header time longer than the whole request's.
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  return limits;
}

/**
 * What the server prints about the demo sign-in: the default password, which the README gives anyway, but never
 * one of the operator's own, which would end up in whatever keeps the server's output.
 */
export function demoSignInLine({
  demoUsername,
  demoPassword,
}: Pick<Settings, 'demoUsername' | 'demoPassword'>) {
  const password =
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password "${demoPassword}"`
      : 'the password set in DEMO_PASSWORD';
  return `Demo sign-in: user name "${demoUsername}", ${password}`;
}

function readFcm(value: (name: string, fallback: string) => string): FcmSettings | undefined {
  const path = value('FCM_SERVICE_ACCOUNT', '');
  const apiRoot = value('FCM_API_ROOT', DEFAULT_FCM_API_ROOT);
  if (!/^https:\/\/[^/?#\s]+$/.test(apiRoot))
    throw new Error('FCM_API_ROOT must be https://<host>, nothing more');
  return path === '' ? undefined : { account: readServiceAccount(fromRoot(path)), apiRoot };
}

function readPushServices(value: (name: string, fallback: string) => string): PushService[] {
  const services = parsePushServices(value('PUSH_SERVICES', DEFAULT_PUSH_SERVICES));
  if (services === undefined) {
    throw new Error(
      'PUSH_SERVICES must be host names (a host:port for one port of one host), comma-separated',
    );
  }
  return services;
}

/** Whether the school's pushes also reach the Android and iOS shells, said at start. */
export function nativePushLine({ fcm }: Pick<Settings, 'fcm'>): string {
  return fcm
    ? `Native push: on, through the FCM project ${fcm.account.project_id}`
    : 'Native push: off (FCM_SERVICE_ACCOUNT is not set)';
}

// Errors name the setting, never its value: one of them is the private key.
function readVapid(value: (name: string, fallback: string) => string): VapidSettings {
  const subject = value('VAPID_SUBJECT', DEFAULT_VAPID_SUBJECT);
  if (!/^(?:mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(subject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  }
  const publicKey = value('VAPID_PUBLIC_KEY', '');
  const privateKey = value('VAPID_PRIVATE_KEY', '');
  if (publicKey === '' && privateKey === '') return { subject };
  if (publicKey === '' || privateKey === '') {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together, or neither');
  }
  return { keys: { publicKey, privateKey }, subject };
}
