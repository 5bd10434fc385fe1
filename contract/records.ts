import Type from 'typebox';
import { operation } from './operation.js';
import { ChildQuery } from './queries.js';

// A child's class schedule and report card. The elementary and the high school timetables come from different
// systems, and the reply says so in its shape.

const closed = { additionalProperties: false } as const;

export const ScheduleRow = Type.Object(
  {
    /** e.g. '7:30 - 8:30 AM' */
    time: Type.String(),
    teacher: Type.String(),
    subject: Type.String(),
    room: Type.String(),
  },
  closed,
);
export type ScheduleRow = Type.Static<typeof ScheduleRow>;

/** A day of the week; its day_count is the key of its rows in the schedule collection. */
const ScheduleDay = <DayCount extends Type.TSchema>(dayCount: DayCount) =>
  Type.Object({ day: Type.String(), day_count: dayCount }, closed);

/** Elementary: day counts as texts, the rows keyed by them; a day whose timetable is not out has no key. */
export const ElementarySchedule = Type.Tuple([
  Type.Array(ScheduleDay(Type.String())),
  Type.Record(Type.String(), Type.Array(ScheduleRow)),
]);
export type ElementarySchedule = Type.Static<typeof ElementarySchedule>;

/** High school: day counts as numbers, the rows at those indexes from 1; null where a timetable is not out. */
export const HighSchoolSchedule = Type.Tuple([
  Type.Array(ScheduleDay(Type.Number())),
  Type.Array(Type.Union([Type.Array(ScheduleRow), Type.Null()])),
]);
export type HighSchoolSchedule = Type.Static<typeof HighSchoolSchedule>;

/** [days, schedule collection]; null for a child of another guardian. */
export const GetStudentScheduleReply = Type.Union([ElementarySchedule, HighSchoolSchedule, Type.Null()]);
export type GetStudentScheduleReply = Type.Static<typeof GetStudentScheduleReply>;

export const getStudentSchedule = operation('getStudentSchedule', ChildQuery, GetStudentScheduleReply);

export const ClassGrades = Type.Object(
  {
    /** the subject */
    name: Type.String(),
    /** in grading period order; a period not graded yet has no element */
    grading_period_list: Type.Array(Type.Object({ computed_grade: Type.Number() }, closed)),
    /** the rounded mean of the grades, or '' before the first */
    average: Type.Union([Type.Number(), Type.Literal('')]),
  },
  closed,
);
export type ClassGrades = Type.Static<typeof ClassGrades>;

export const Enrollment = Type.Object(
  {
    last_name: Type.String(),
    first_name: Type.String(),
    middle_name: Type.String(),
    level: Type.String(),
    section_name: Type.String(),
    class_list: Type.Array(ClassGrades),
  },
  closed,
);
export type Enrollment = Type.Static<typeof Enrollment>;

export const TraitMarks = Type.Object(
  {
    deportment_name: Type.String(),
    /** in grading period order: NO, RO, SO or AO */
    grading_period_list: Type.Array(Type.Object({ deportment_letter: Type.String() }, closed)),
  },
  closed,
);
export type TraitMarks = Type.Static<typeof TraitMarks>;

export const ReportCard = Type.Object(
  {
    /** e.g. { term_name: '2026-2027' } */
    term: Type.Object({ term_name: Type.String() }, closed),
    /** 5 rated per quarter, 6 per semester */
    classification_id: Type.Number(),
    grading_period_list: Type.Array(
      Type.Object({ grading_period_id: Type.Number(), name: Type.String() }, closed),
    ),
    enrollment_class_list: Type.Array(Enrollment),
    grade_level_deportment_list: Type.Array(TraitMarks),
  },
  closed,
);
export type ReportCard = Type.Static<typeof ReportCard>;

/** The report card; null for a child of another guardian. */
export const GetStudentGradeReply = Type.Union([ReportCard, Type.Null()]);
export type GetStudentGradeReply = Type.Static<typeof GetStudentGradeReply>;

export const getStudentGrade = operation('get_student_grade', ChildQuery, GetStudentGradeReply);
