import { changeMark } from '../db/changes.js';
import type { Database } from '../db/database.js';

interface Kept<T> {
  value: T;
  mark: string;
  /** School wall time, 'YYYY-MM-DD HH:MM:SS': the reply holds from `from` up to, not including, `until`. */
  from: string;
  until: string;
}

/**
 * Replies kept while they stay true: until the database changes, and within the span of school time over which
 * the reply's own reads say it cannot change. At most `limit` replies; the oldest goes first.
 */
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
