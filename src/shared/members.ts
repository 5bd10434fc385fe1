import { isRecord } from '@/shared/records';

// Replies key their values (by a student identifier, a month or day number, a field name) as object members
// or array positions. Only the reply's own data counts: "constructor" must not find Object's, nor "length" an
// array's, nor "01" or "1.0" an array element, and a text is not a container of its characters.

const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;

/** The member `key` of an object, or the element at the canonical index `key` of an array; else absent. */
export function memberAt(container: unknown, key: string): unknown {
  if (Array.isArray(container)) {
    if (!CANONICAL_INDEX.test(key)) return undefined;
    const index = Number(key);
    return index < container.length ? container[index] : undefined;
  }
  if (isRecord(container)) return Object.hasOwn(container, key) ? container[key] : undefined;
  return undefined;
}

/** The decimal text of a student identifier, which keys its values; none for anything else. */
export function keyOf(student_id: unknown): string | undefined {
  if (typeof student_id === 'number') return String(student_id);
  return typeof student_id === 'string' ? student_id : undefined;
}
