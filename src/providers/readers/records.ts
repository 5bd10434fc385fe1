import type { ScheduleRow } from '@contract/records';
import {
  EMPTY,
  elementAt,
  given,
  isEmptyValue,
  isRecord,
  listOf,
  memberAt,
  type Reading,
  shownText,
  UNUSABLE,
} from '@/shared/reply';

export type { ScheduleRow };

// A child's class schedule and report card.

/** A day's card; `rows` is null when the collection holds no list for the day ("No Schedule"). */
export interface ScheduleDay {
  day: string;
  rows: ScheduleRow[] | null;
}

/**
 * The rows a collection holds for a day: a list is indexed by `day_count`, an object keyed by its text, so
 * 1 and "1" find the same rows. Only own elements count, never "length" or what an object inherits.
 */
function dayRows(collection: unknown, day_count: unknown): ScheduleRow[] | null {
  if (typeof day_count !== 'string' && typeof day_count !== 'number') return null;
  const element = memberAt(collection, String(day_count));
  if (!Array.isArray(element)) return null;
  return element.filter(isRecord).map((row) => ({
    time: shownText(row.time),
    teacher: shownText(row.teacher),
    subject: shownText(row.subject),
    room: shownText(row.room),
  }));
}

/**
 * getStudentSchedule: [day entries, schedule collection], one card per day entry that is a record, in list
 * order. A given reply that is no list holds no days.
 */
export function readSchedule(body: unknown): Reading<ScheduleDay[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  const collection = elementAt(body, 1);
  return given(
    listOf(elementAt(body, 0))
      .filter(isRecord)
      .map((entry) => ({ day: shownText(entry.day), rows: dayRows(collection, entry.day_count) })),
  );
}

export interface SubjectRow {
  name: string;
  grades: string[];
  average: string;
}

export interface TraitRow {
  name: string;
  marks: string[];
}

export interface GradeBlock {
  nameLine: string;
  classLine: string;
  subjects: SubjectRow[];
}

/** The report card as shown. Traits, span and head cells are the reply's own, the same in every block. */
export interface GradeCard {
  term_name: string;
  span: 2 | 4;
  heads: string[];
  blocks: GradeBlock[];
  traits: TraitRow[];
}

const recordsOf = (value: unknown): Record<string, unknown>[] => listOf(value).filter(isRecord);
/** One cell per period, in list order; a period that is no record is an empty cell. */
const periodCells = (periods: unknown, field: string): string[] =>
  listOf(periods).map((period) => (isRecord(period) ? shownText(period[field]) : ''));

/** Exactly 6, as number or text, narrows "QUARTER RATINGS" to 2 columns; the number of periods never does. */
function quarterSpan(classification_id: unknown): 2 | 4 {
  return classification_id === 6 || classification_id === '6' ? 2 : 4;
}

/** get_student_grade: the report card of a reply that is an object. */
export function readGrade(body: unknown): Reading<GradeCard> {
  if (isEmptyValue(body)) return EMPTY;
  if (!isRecord(body)) return UNUSABLE;
  const term = body.term;
  return given({
    term_name: isRecord(term) ? shownText(term.term_name) : '',
    span: quarterSpan(body.classification_id),
    // The numbered head cells: each period's position from 1.
    heads: listOf(body.grading_period_list).map((_period, i) => String(i + 1)),
    blocks: recordsOf(body.enrollment_class_list).map((entry) => ({
      nameLine: `${shownText(entry.last_name)}, ${shownText(entry.first_name)} ${shownText(entry.middle_name)}`,
      classLine: `${shownText(entry.level)} - ${shownText(entry.section_name)}`,
      // Subject rows keep their own number of periods: neither padded nor cut to the head.
      subjects: recordsOf(entry.class_list).map((row) => ({
        name: shownText(row.name),
        grades: periodCells(row.grading_period_list, 'computed_grade'),
        average: shownText(row.average),
      })),
    })),
    traits: recordsOf(body.grade_level_deportment_list).map((row) => ({
      name: shownText(row.deportment_name),
      marks: periodCells(row.grading_period_list, 'deportment_letter'),
    })),
  });
}
