import Type from 'typebox';
import { operation } from './operation.js';
import { ChildQuery } from './queries.js';
import { Id } from './values.js';

// A guardian's children with the last gate mark of each today, a child's gate log of today and of the days
// before, and a child's attendance per subject.

const closed = { additionalProperties: false } as const;

export const Child = Type.Object(
  {
    student_id: Type.String(),
    first_name: Type.String(),
    middle_name: Type.String(),
    last_name: Type.String(),
    level: Type.String(),
    section_name: Type.String(),
    /** the child's photo, below the file base */
    img: Type.String(),
  },
  closed,
);
export type Child = Type.Static<typeof Child>;

/** A child's last gate event of today: 1 an entry, 0 an exit, 'no_data' none yet. */
export const LastLog = Type.Union([Type.Literal(1), Type.Literal(0), Type.Literal('no_data')]);
export type LastLog = Type.Static<typeof LastLog>;

export const GetStudentQuery = Type.Object({ person_id: Id(), user_id: Id() });
export type GetStudentQuery = Type.Static<typeof GetStudentQuery>;

/** [children, last log of each child]; null when the ids are not one guardian's. */
export const GetStudentReply = Type.Union([
  Type.Tuple([Type.Array(Child), Type.Array(LastLog)]),
  Type.Null(),
]);
export type GetStudentReply = Type.Static<typeof GetStudentReply>;

export const getStudent = operation('getStudent', GetStudentQuery, GetStudentReply);

export const GateLogEntry = Type.Object(
  {
    /** e.g. 'Entered through the Main Gate' */
    description: Type.String(),
    /** e.g. '07:31 AM' */
    time_log: Type.String(),
  },
  closed,
);
export type GateLogEntry = Type.Static<typeof GateLogEntry>;

/** Today's entries and exits so far, oldest first; null for a child of another guardian. */
export const GetStudentGateLogReply = Type.Union([Type.Array(GateLogEntry), Type.Null()]);
export type GetStudentGateLogReply = Type.Static<typeof GetStudentGateLogReply>;

export const getStudentGateLog = operation('getStudentGateLog', ChildQuery, GetStudentGateLogReply);

export const GateLogDay = Type.Object(
  {
    /** e.g. 'Fri, Dec 18, 2026' */
    date: Type.String(),
    /** oldest first */
    history_logs: Type.Array(GateLogEntry),
  },
  closed,
);
export type GateLogDay = Type.Static<typeof GateLogDay>;

/** The last 30 days with any log before today, newest first; null for a child of another guardian. */
export const GateLogHistoryReply = Type.Union([Type.Array(GateLogDay), Type.Null()]);
export type GateLogHistoryReply = Type.Static<typeof GateLogHistoryReply>;

export const gateLogHistory = operation('gate_log_history', ChildQuery, GateLogHistoryReply);

export const SubjectAttendance = Type.Object(
  {
    /** the subject */
    name: Type.String(),
    /** Present, Late, Absent or Excused */
    attendance_remarks_name: Type.String(),
    remark: Type.String(),
  },
  closed,
);
export type SubjectAttendance = Type.Static<typeof SubjectAttendance>;

/** In subject order; null for a child of another guardian. */
export const GetSubjectAttendanceReply = Type.Union([Type.Array(SubjectAttendance), Type.Null()]);
export type GetSubjectAttendanceReply = Type.Static<typeof GetSubjectAttendanceReply>;

export const getSubjectAttendance = operation('getSubjectAttendance', ChildQuery, GetSubjectAttendanceReply);
