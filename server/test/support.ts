import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import type { SessionLookup } from '../src/alerts/routes.js';
import type { SendingLimits } from '../src/alerts/sender.js';
import { buildApp } from '../src/app.js';
import { type Database, openDatabase } from '../src/db/database.js';
import { fillEmptyAreas } from '../src/seed/fill.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import type { Limits, VapidSettings } from '../src/settings.js';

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

let seeded: Buffer | null = null;

/** A fresh copy of one seeded school (seeding hashes passwords, which is slow on purpose). */
export function seededDatabase(): Database {
  if (seeded === null) {
    const first = openDatabase(':memory:');
    seedIfEmpty(first, { demoUsername: 'demo', password: PASSWORD });
    fillEmptyAreas(first, MONDAY);
    seeded = first.serialize();
    first.close();
  }
  const db = new BetterSqlite3(seeded);
  db.pragma('foreign_keys = ON');
  return db;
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

/**
 * A seeded school in memory, with a files folder holding one picture and an app folder holding index.html;
 * a secret file sits beside both, for the escape attempts.
 */
export async function testServer(
  options: {
    withApp?: boolean;
    logTo?: { write(line: string): void };
    limits?: Limits;
    sessions?: SessionLookup;
    sending?: SendingLimits;
    vapid?: VapidSettings;
    /** A database of the test's own, which the test closes. */
    db?: Database;
  } = {},
): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'school-test-'));
  const filesDir = join(folder, 'files');
  const appDir = join(folder, 'app');
  mkdirSync(join(filesDir, 'uploads', 'students'), { recursive: true });
  writeFileSync(
    join(filesDir, 'uploads', 'students', 'child-01.png'),
    Buffer.from('89504e470d0a1a0a', 'hex'),
  );
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  if (options.withApp !== false) {
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'export {};');
  }
  const db = options.db ?? seededDatabase();
  let now = MONDAY_3PM;
  const app = await buildApp({
    db,
    schoolTimeZone: 'Asia/Manila',
    filesDir,
    appDir,
    now: () => now,
    logger: options.logTo ?? false,
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.sessions ? { sessions: options.sessions } : {}),
    ...(options.sending ? { sending: options.sending } : {}),
    ...(options.vapid ? { vapid: options.vapid } : {}),
  });
  cleanups.push(async () => {
    await app.close();
    if (!options.db) db.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return { app, db, folder, setNow: (next) => (now = next) };
}

export async function getJson(app: FastifyInstance, url: string): Promise<{ status: number; body: unknown }> {
  const response = await app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
}
