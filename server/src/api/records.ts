/*
 * Answers two requests about one child, the weekly timetable and the report card, by reshaping
 * rows from the school's records into the forms the app reads. Both handlers first resolve the
 * child through ownChild and reply null without one. The grade level then picks the timetable's
 * form, while the child's enrollments drive the report card. Nothing is written to the database
 * here.
 */
import { getStudentGrade, getStudentSchedule } from '../../../contract/records.js';
import { formatTimeRange } from '../school/clock.js';
import {
  classGradesOf,
  deportmentOf,
  enrollmentsOf,
  gradeOf,
  gradingPeriodsOf,
  QUARTERLY,
  type SchedulePeriod,
  scheduleOf,
  schoolYearOf,
} from '../school/records.js';
import { ownChild, route } from './handler.js';

// A child's class schedule and report card.

const row = ({ starts_at, ends_at, teacher, subject, room }: SchedulePeriod) => ({
  time: formatTimeRange(starts_at, ends_at),
  teacher,
  subject,
  room,
});

export const recordsRoutes = {
  getStudentSchedule: route(getStudentSchedule, (values, { db }, asker) => {
    // ownChild only looks for a user id in the request; that the student belongs to the asker was
    // settled by idsOfOthers before this handler ran.
    const child = ownChild(values, asker, db);
    if (child === undefined) return null;
    const { days, periods } = scheduleOf(db, child.level, child.section_name);
    // A published day without periods gives an empty list, not null.
    const rowsOf = (dayCount: number) => periods.filter((p) => p.day_count === dayCount).map(row);
    // A day whose timetable is not out has no element at all, which the app tells from an empty day.
    const published = days.filter((day) => day.timetable_out === 1);
    // The elementary and the high school timetables come from different systems: the first keys its days by
    // text, the second lists them by number, from index 1.
    if (gradeOf(child.level) <= 6) {
      return [
        days.map(({ day, day_count }) => ({ day, day_count: String(day_count) })),
        Object.fromEntries(published.map(({ day_count }) => [String(day_count), rowsOf(day_count)])),
      ];
    }
    const collection: Array<ReturnType<typeof rowsOf> | null> = [null];
    // Nulls fill the gaps so that each day's rows sit at its own number: with days 1 and 3
    // published, the result is [null, rows, null, rows]. Unpublished days after the last published
    // one leave the list shorter.
    for (const { day_count } of published) {
      while (collection.length < day_count) collection.push(null);
      collection[day_count] = rowsOf(day_count);
    }
    return [days.map(({ day, day_count }) => ({ day, day_count })), collection];
  }),

  getStudentGrade: route(getStudentGrade, (values, { db, clock }, asker) => {
    const child = ownChild(values, asker, db);
    if (child === undefined) return null;
    const enrollments = enrollmentsOf(db, child.student_id);
    // The first enrollment sets the grading periods for the whole card; a child with no enrollment
    // gets the quarterly ones.
    const classification_id = enrollments[0]?.classification_id ?? QUARTERLY;
    const { last_name, first_name, middle_name } = child;
    // Averages are rounded to whole numbers, so 85 and 90 give 88; a class without grades gets
    // empty text, as dividing by zero would give NaN.
    return {
      term: { term_name: schoolYearOf(clock.today()) },
      classification_id,
      grading_period_list: gradingPeriodsOf(db, classification_id),
      enrollment_class_list: enrollments.map(({ id, level, section_name }) => ({
        last_name,
        first_name,
        middle_name,
        level,
        section_name,
        class_list: classGradesOf(db, id).map(({ name, grades }) => ({
          name,
          grading_period_list: grades.map((computed_grade) => ({ computed_grade })),
          average:
            grades.length === 0
              ? ''
              : Math.round(grades.reduce((sum, grade) => sum + grade, 0) / grades.length),
        })),
      })),
      grade_level_deportment_list: deportmentOf(db, child.student_id).map(({ name, letters }) => ({
        deportment_name: name,
        grading_period_list: letters.map((deportment_letter) => ({ deportment_letter })),
      })),
    };
  }),
};
