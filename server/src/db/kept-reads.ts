import type { Database } from './database.js';
import { statement } from './statements.js';

// Replies kept while they stay true: until the database changes, and within the span of school time over which
// the reply's own reads say it cannot change.

/** How soon a commit by another connection (another process on the same file) is seen. */
export const OTHER_WRITERS_SEEN_WITHIN_MS = 1000;

// Reading data_version takes a read lock on the file; under load that costs several times a kept reply.
const versions = new WeakMap<Database, { version: number; readAt: number }>();
// The last mark made, so that an unchanged database gives the same text, not a new one each time it is asked.
const marks = new WeakMap<Database, { changes: number; version: number; text: string }>();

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
  const last = marks.get(db);
  const count = changes ?? -1;
  if (last?.changes === count && last.version === seen.version) return last.text;
  const text = `${count}:${seen.version}`;
  marks.set(db, { changes: count, version: seen.version, text });
  return text;
}

interface Kept<T> {
  value: T;
  mark: string;
  /** School wall time, 'YYYY-MM-DD HH:MM:SS': the reply holds from `from` up to, not including, `until`. */
  from: string;
  until: string;
}

/** At most `limit` replies; the oldest goes first. */
export class ReplyCache<T> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(private readonly limit: number) {}

  /** The reply for `key` as of `stamp`, or what `make` answers (with the time it holds until), kept when given. */
  answer(db: Database, key: string, stamp: string, make: () => { value: T; until: string } | null): T | null {
    const mark = changeMark(db);
    const found = this.kept.get(key);
    if (found && found.mark === mark && found.from <= stamp && stamp < found.until) return found.value;
    this.kept.delete(key);
    const made = make();
    if (made === null) return null;
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { value: made.value, mark, from: stamp, until: made.until });
    return made.value;
  }
}

/** Reads kept until the database may have changed (see changeMark); at most `limit`, the oldest going first. */
export class KeptReads<T> {
  private readonly kept = new Map<string, { value: T; mark: string }>();

  constructor(private readonly limit: number) {}

  read(db: Database, key: string, make: () => T): T {
    const mark = changeMark(db);
    const found = this.kept.get(key);
    if (found?.mark === mark) return found.value;
    const value = make();
    this.kept.delete(key);
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { value, mark });
    return value;
  }
}
