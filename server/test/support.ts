import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import type { PushService } from '../src/alerts/push-services.js';
import type { SessionLookup } from '../src/alerts/routes.js';
import type { SendingLimits } from '../src/alerts/sender.js';
import type { Asker } from '../src/api/handler.js';
import { buildApp } from '../src/app.js';
import { type Database, openDatabase } from '../src/db/database.js';
import { guardianById } from '../src/school/guardians.js';
import { fillEmptyAreas } from '../src/seed/fill.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import type { FcmSettings, Limits, VapidSettings } from '../src/settings.js';

export const PASSWORD = 'demo1234';
/** The school day of the tests' clock, and the day the test school's areas were filled. */
export const MONDAY = '2026-12-21';
/** Monday 21 Dec 2026, 10:00 in Manila. */
export const MONDAY_10AM = new Date('2026-12-21T02:00:00Z');
/** The same Monday at 15:00, when the whole made-up school day lies behind. */
export const MONDAY_3PM = new Date('2026-12-21T07:00:00Z');
export const SECRET = 'top secret, outside the served folders';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  /** Moves the server's clock. */
  setNow(next: Date): void;
  folder: string;
}

export const API = '/tessarin/public/api';

/** A browser signed in: the Cookie header its requests carry, and the device cookie its next sign-in carries. */
export interface SignedIn {
  cookie: string;
  device: string;
}

/** The name=value of a Set-Cookie line the reply carries for that cookie, or ''. */
export function setCookie(headers: Record<string, unknown>, name: string): string {
  const lines = headers['set-cookie'];
  const all = Array.isArray(lines) ? lines : typeof lines === 'string' ? [lines] : [];
  const line = all.find((text: unknown) => typeof text === 'string' && text.startsWith(`${name}=`));
  return typeof line === 'string' ? (line.split(';', 1)[0] ?? '') : '';
}

/** Signs a seeded guardian in through the login request, as the app does. */
export async function signIn(
  app: FastifyInstance,
  username = 'demo',
  options: { token?: string; cookie?: string; remoteAddress?: string } = {},
): Promise<SignedIn> {
  const query = new URLSearchParams({
    username,
    password: PASSWORD,
    registration_token: options.token ?? '',
  });
  const response = await app.inject({
    url: `${API}/login?${query}`,
    ...(options.cookie ? { headers: { cookie: options.cookie } } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  const cookie = setCookie(response.headers, 'session');
  if (response.statusCode !== 200 || cookie === '') throw new Error(`${username} could not sign in`);
  return { cookie, device: setCookie(response.headers, 'device') };
}

/** The asker a handler is given for a guardian's session, for calling a handler without a request. */
export function askerIn(db: Database, guardianId: number): Asker {
  const guardian = guardianById(db, guardianId);
  if (guardian === undefined) throw new Error(`no guardian ${guardianId}`);
  return { id: 0, guardian, pushToken: null };
}

/** A GET carrying the session's cookie. */
export const withSession = (url: string, { cookie }: { cookie: string }): InjectOptions => ({
  method: 'GET',
  url,
  headers: { cookie },
});

let bare: Buffer | null = null;
let seeded: Buffer | null = null;

function copyOf(image: Buffer): Database {
  const db = new BetterSqlite3(image);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A fresh copy of one seeded school (seeding hashes passwords, which is slow on purpose), filled on `day`. */
export function schoolFilledOn(day: string): Database {
  if (bare === null) {
    const first = openDatabase(':memory:');
    seedIfEmpty(first, { demoUsername: 'demo', password: PASSWORD });
    bare = first.serialize();
    first.close();
  }
  const db = copyOf(bare);
  fillEmptyAreas(db, day);
  return db;
}

/** A fresh copy of the seeded school filled on the tests' Monday. */
export function seededDatabase(): Database {
  if (seeded === null) {
    const first = schoolFilledOn(MONDAY);
    seeded = first.serialize();
    first.close();
  }
  return copyOf(seeded);
}

// The seed draws its ids at random; the tests name its people and read their ids from the seeded school.
const school = seededDatabase();

/** A seeded guardian's ids, by user name. */
export function guardianIn(db: Database, username: string): { id: number; person_id: number } {
  const found = db
    .prepare<[string], { id: number; person_id: number }>(
      'SELECT id, person_id FROM guardians WHERE username = ?',
    )
    .get(username);
  if (found === undefined) throw new Error(`no guardian ${username} in the seed`);
  return found;
}

/** A seeded child's student id, by first name. */
export function childIn(db: Database, firstName: string): string {
  const found = db
    .prepare<[string], string>('SELECT student_id FROM students WHERE first_name = ?')
    .pluck()
    .get(firstName);
  if (found === undefined) throw new Error(`no child ${firstName} in the seed`);
  return found;
}

/** A reply with the database's student ids, as values or keys, swapped for the children's names. */
export function withNames(db: Database, reply: unknown): unknown {
  const rows = db.prepare<[], { student_id: string; first_name: string }>(
    'SELECT student_id, first_name FROM students',
  );
  const names = new Map(rows.all().map((row) => [row.student_id, `<${row.first_name}>`]));
  const swap = (value: unknown): unknown => {
    if (typeof value === 'string') return names.get(value) ?? value;
    if (Array.isArray(value)) return value.map(swap);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [names.get(key) ?? key, swap(item)]),
    );
  };
  return swap(reply);
}

export const DEMO = guardianIn(school, 'demo');
export const RAMON = guardianIn(school, 'ramon.bautista');
export const LIZA = guardianIn(school, 'liza.garcia'); // may not sign in
export const MIGUEL = childIn(school, 'Miguel'); // demo's child, in since the morning
export const SOFIA = childIn(school, 'Sofia'); // demo's child, out for lunch
export const PAOLO = childIn(school, 'Paolo'); // demo's child, no log today
export const ANDREA = childIn(school, 'Andrea'); // Ramon's child, back from lunch
export const LUIS = childIn(school, 'Luis'); // Ramon's child, nothing paid yet
export const CARMELA = childIn(school, 'Carmela'); // Liza's child, in high school
school.close();

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});
// Servers that a file's tests share, made in its beforeAll.
const lastingCleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const cleanup of lastingCleanups.splice(0)) await cleanup();
});

/** The files folder of a test server, below uploads/: as the seed names them. */
const FILES: ReadonlyArray<[folder: string, file: string, bytes: string]> = [
  ['students', 'child-01.png', 'png'], // Miguel's photo
  ['events', 'family-day.jpg', 'a picture of the school'],
  ['documents', 'school-calendar.pdf', 'the school calendar'], // a downloadable file
  ['documents', 'museum-trip-permit.pdf', "a letter to Miguel's family"],
  ['documents', 'welcome-back.pdf', 'a letter to every family'],
];

/**
 * A seeded school in memory, with a files folder holding pictures and documents and an app folder holding
 * index.html; a secret file sits beside both, for the escape attempts.
 */
export async function testServer(
  options: {
    withApp?: boolean;
    logTo?: { write(line: string): void };
    limits?: Limits;
    /** Kept for the whole file rather than one test. */
    lasting?: boolean;
    sessions?: SessionLookup;
    sending?: SendingLimits;
    vapid?: VapidSettings;
    pushServices?: readonly PushService[];
    fcm?: FcmSettings;
    /** A database of the test's own, which the test closes. */
    db?: Database;
    /** Where the server's clock stands when it starts (the tests' Monday at 15:00 unless told). */
    now?: Date;
    schoolTimeZone?: string;
  } = {},
): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'school-test-'));
  const filesDir = join(folder, 'files');
  const appDir = join(folder, 'app');
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  for (const [folderName, file, bytes] of FILES) {
    mkdirSync(join(filesDir, 'uploads', folderName), { recursive: true });
    writeFileSync(join(filesDir, 'uploads', folderName, file), bytes === 'png' ? png : bytes);
  }
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  if (options.withApp !== false) {
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'export {};');
  }
  const db = options.db ?? seededDatabase();
  let now = options.now ?? MONDAY_3PM;
  const app = await buildApp({
    db,
    schoolTimeZone: options.schoolTimeZone ?? 'Asia/Manila',
    filesDir,
    appDir,
    now: () => now,
    logger: options.logTo ?? false,
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.sessions ? { sessions: options.sessions } : {}),
    ...(options.sending ? { sending: options.sending } : {}),
    ...(options.vapid ? { vapid: options.vapid } : {}),
    ...(options.pushServices ? { pushServices: options.pushServices } : {}),
    ...(options.fcm ? { fcm: options.fcm } : {}),
  });
  (options.lasting ? lastingCleanups : cleanups).push(async () => {
    await app.close();
    if (!options.db) db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return { app, db, folder, setNow: (next) => (now = next) };
}

/** A GET's status and JSON body, with the session's cookie when given. */
export async function getJson(
  app: FastifyInstance,
  url: string,
  session?: { cookie: string },
): Promise<{ status: number; body: unknown }> {
  const response = await app.inject(session ? withSession(url, session) : { method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
}

/** POSTs a console form as its own page would, then follows the redirect to the status line. */
export async function consoleAction(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  if (response.statusCode !== 303) throw new Error(`the console answered ${response.statusCode}`);
  const page = await app.inject(String(response.headers.location));
  return /<p class="note" role="status">(.*?)<\/p>/.exec(page.body)?.[1] ?? '';
}
