import type { Child as SentChild } from '@contract/children';
import {
  EMPTY,
  elementAt,
  equalsZero,
  given,
  isEmptyValue,
  isRecord,
  listOf,
  onlyText,
  type Reading,
  type SentId,
  sentId,
  shownText,
  UNUSABLE,
} from '@/shared/reply';

// The children reply: the guardian's children with the last gate event of each, which the first screens read. A
// child's gate logs and subject attendance are read in attendance.ts.

/** A child record as the screens show it: its texts as shown, its id as sent, its photo path ('' for none). */
export type Child = Omit<SentChild, 'student_id'> & { student_id: SentId };

/** A child's latest gate event of the day. */
export type LastGateEvent = 'none' | 'exit' | 'entry';

export interface Children {
  /** Element 0 as sent: the children list the store keeps whole. */
  list: unknown;
  /** Its child records, in reply order; a list that is no list holds none. */
  children: Child[];
  /** Parallel to `children`: the last-log element at each child's own position in the list. */
  lastLogs: LastGateEvent[];
}

export function readChild(record: Record<string, unknown>): Child {
  return {
    student_id: sentId(record.student_id),
    first_name: shownText(record.first_name),
    middle_name: shownText(record.middle_name),
    last_name: shownText(record.last_name),
    level: shownText(record.level),
    section_name: shownText(record.section_name),
    img: onlyText(record.img),
  };
}

/**
 * "no_data" is no event yet; an element equal to 0 when compared loosely an exit; anything else, null and a
 * list too short for the child included, an entry.
 */
export function lastGateEvent(lastLogs: unknown, i: number): LastGateEvent {
  const element = elementAt(lastLogs, i);
  if (element === 'no_data') return 'none';
  return equalsZero(element) ? 'exit' : 'entry';
}

/** getStudent: [children list, last-log list]. Any given element 0 is a list to keep, an empty one included. */
export function readChildren(body: unknown): Reading<Children> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  const list = elementAt(body, 0);
  if (isEmptyValue(list)) return EMPTY;
  const lastLogs = elementAt(body, 1);
  const children: Child[] = [];
  const events: LastGateEvent[] = [];
  for (const [i, record] of listOf(list).entries()) {
    if (!isRecord(record)) continue;
    children.push(readChild(record));
    events.push(lastGateEvent(lastLogs, i));
  }
  return given({ list, children, lastLogs: events });
}
