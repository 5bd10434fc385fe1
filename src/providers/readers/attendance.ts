import type { GateLogDay, GateLogEntry, SubjectAttendance } from '@contract/children';
import {
  EMPTY,
  given,
  isEmptyValue,
  isRecord,
  listOf,
  memberAt,
  type Reading,
  shownText,
  UNUSABLE,
} from '@/shared/reply';

export type { GateLogDay, GateLogEntry, SubjectAttendance };

// A child's gate log of today and of the days before, and the child's attendance per subject.

/** An entry of any kind: what is no record shows an empty row, which still takes its place in the list. */
function gateLogEntry(entry: unknown): GateLogEntry {
  return {
    description: shownText(memberAt(entry, 'description')),
    time_log: shownText(memberAt(entry, 'time_log')),
  };
}

/** getStudentGateLog: today's entries and exits, in reply order. */
export function readGateLog(body: unknown): Reading<GateLogEntry[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(body.map(gateLogEntry));
}

/** gate_log_history: the day groups that are records; a day without a list of logs has none. */
export function readGateLogHistory(body: unknown): Reading<GateLogDay[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(
    body.filter(isRecord).map((day) => ({
      date: shownText(day.date),
      history_logs: listOf(day.history_logs).map(gateLogEntry),
    })),
  );
}

/** getSubjectAttendance: the subject records, in reply order. */
export function readSubjectAttendance(body: unknown): Reading<SubjectAttendance[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(
    body.filter(isRecord).map((record) => ({
      name: shownText(record.name),
      attendance_remarks_name: shownText(record.attendance_remarks_name),
      remark: shownText(record.remark),
    })),
  );
}
