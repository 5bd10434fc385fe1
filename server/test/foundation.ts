import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { fillEmptyAreas } from '../src/seed/fill.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { PASSWORD } from './support.js';

// A database file as the first version of the server left it: the foundation's tables only, seeded.

export interface FoundationFile {
  path: string;
  remove(): void;
}

export function foundationFile(): FoundationFile {
  const folder = mkdtempSync(join(tmpdir(), 'school-foundation-'));
  const path = join(folder, 'school.db');
  const db = new BetterSqlite3(path);
  migrations[0]?.(db);
  db.pragma('user_version = 1');
  seedIfEmpty(db, { demoUsername: 'demo', password: PASSWORD });
  db.close();
  return { path, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** What the server does on start: open and migrate, seed when empty, fill the areas' empty tables. */
export function startOn(path: string, today: string): BetterSqlite3.Database {
  const db = openDatabase(path);
  seedIfEmpty(db, { demoUsername: 'demo', password: PASSWORD });
  fillEmptyAreas(db, today);
  return db;
}
