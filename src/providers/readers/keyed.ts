import { isRecord } from '@/shared/reply';

// Replies key their values (by a student identifier, a month or day number, a field name) as object members
// or array positions. Only the reply's own data counts: "constructor" must not find Object's, nor "length" an
// array's, nor "01" or "1.0" an array element, and a text is not a container of its characters. No reply of a
// first screen is keyed, so this loads with the later readers rather than with shared/reply.ts.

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

/** Values of a reply element keyed by an id's text: an object's own members, or an array's elements. */
export type Keyed<T> = ReadonlyMap<string, T>;

/** Every value `memberAt` can find in the container, each read by `read`, by its key. */
export function keyed<T>(container: unknown, read: (value: unknown) => T): Keyed<T> {
  const entries = Array.isArray(container)
    ? [...container.entries()].map(([index, value]) => [String(index), value] as const)
    : isRecord(container)
      ? Object.entries(container)
      : [];
  return new Map(entries.map(([key, value]) => [key, read(value)]));
}

/** The decimal text of a student identifier, which keys its values; none for anything else. */
export function keyOf(student_id: unknown): string | undefined {
  if (typeof student_id === 'number') return String(student_id);
  return typeof student_id === 'string' ? student_id : undefined;
}
