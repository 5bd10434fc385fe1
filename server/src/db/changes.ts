import type { Database } from './database.js';
import { statement } from './statements.js';

/** How soon a commit by another connection (another process on the same file) is seen. */
export const OTHER_WRITERS_SEEN_WITHIN_MS = 1000;

// Reading data_version takes a read lock on the file; under load that costs several times a cached reply.
const versions = new WeakMap<Database, { version: number; readAt: number }>();

/**
 * A mark that moves whenever the database's data may have changed: at once for rows written on this connection
 * (counted by SQLite, rolled back or not), within OTHER_WRITERS_SEEN_WITHIN_MS for commits by other connections.
 */
export function changeMark(db: Database): string {
  const changes = statement<[], { changes: number }>(db, 'SELECT total_changes() AS changes').get()?.changes;
  const now = Date.now();
  let seen = versions.get(db);
  if (!seen || now - seen.readAt >= OTHER_WRITERS_SEEN_WITHIN_MS || now < seen.readAt) {
    const version =
      statement<[], { data_version: number }>(db, 'PRAGMA data_version').get()?.data_version ?? -1;
    seen = { version, readAt: now };
    versions.set(db, seen);
  }
  return `${changes ?? -1}:${seen.version}`;
}
