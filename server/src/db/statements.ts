import type { Statement } from 'better-sqlite3';
import type { Database } from './database.js';

// Preparing a statement costs several times what running a small one does: each database keeps its statements,
// keyed by their text. Statements are never switched to pluck or raw mode here, since others share them.
const kept = new WeakMap<Database, Map<string, Statement<unknown[], unknown>>>();

/** The statement for this SQL on this database, prepared on first use. */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let byText = kept.get(db);
  if (!byText) {
    byText = new Map();
    kept.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare<unknown[], unknown>(sql);
    byText.set(sql, found);
  }
  return found as unknown as Statement<P, R>;
}

const readers = new WeakMap<Database, (work: () => unknown) => unknown>();

/**
 * Runs `work` in one transaction: its reads see one snapshot and take the database's lock once, not once each.
 * The transaction is made once per database, as making one costs about what a small read does.
 */
export function inOneTransaction<T>(db: Database, work: () => T): T {
  let run = readers.get(db);
  if (!run) {
    run = db.transaction((given: () => unknown) => given());
    readers.set(db, run);
  }
  return run(work) as T;
}

/**
 * Deletes the rows of `table` whose `column` is `id` but for its `bound` newest (by `registered_at`, then by
 * insertion): how a session's or a guardian's phones are kept to their bounds. Table and column are the
 * caller's own names, never outside input.
 */
export function keepNewest(
  db: Database,
  table: 'push_subscriptions' | 'native_registrations',
  column: 'session_id' | 'guardian_id',
  id: string | number,
  bound: number,
): void {
  statement(
    db,
    `DELETE FROM ${table} WHERE ${column} = @id AND rowid NOT IN (
       SELECT rowid FROM ${table} WHERE ${column} = @id ORDER BY registered_at DESC, rowid DESC LIMIT @bound)`,
  ).run({ id, bound });
}
