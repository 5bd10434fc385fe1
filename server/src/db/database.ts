/*
 * Opens the SQLite file and sets up the connection before migrating it, so a caller gets either a
 * handle with the current schema or an exception.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.js';

export type { Database };

/** Opens (creating its folder if needed) and migrates the school database. */
export function openDatabase(path: string): Database {
  // ':memory:' names no file, so there is no folder to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A locked database is waited for up to two seconds before SQLITE_BUSY is thrown.
    db.pragma('busy_timeout = 2000');
    migrate(db);
  } catch (error) {
    // The caller never receives this handle when setup fails, so it has to be closed here.
    db.close();
    throw error;
  }
  return db;
}
