import type { getStudentGateLog, getSubjectAttendance } from '@contract/children';
import { address, getJson, type Transport } from '@/providers/http';
import type { GateLogEntry, SubjectAttendance } from '@/providers/readers/attendance';
import { later } from '@/providers/readers/later';
import { debugLog } from '@/shared/debug-log';
import type { Reading, SentId } from '@/shared/reply';
import { singleton } from '@/shared/singleton';

/** Sends the two requests whose replies the next screen shows, and keeps what was read of each for that screen. */
export class ShowLogProvider {
  /** The last gate log of the day, of whichever child was asked for last; absent before the first. */
  user_child: Reading<GateLogEntry[]> | undefined;
  /** The last subject-attendance reply. */
  user_attendance: Reading<SubjectAttendance[]> | undefined;

  constructor(private readonly transport: Transport = getJson) {
    debugLog('Hello ShowLogProvider Provider');
  }

  async showGateLog(student_id: SentId, base: string): Promise<Reading<GateLogEntry[]>> {
    const [body, read] = await Promise.all([
      this.transport(address<typeof getStudentGateLog>(base, 'getStudentGateLog', { student_id })),
      later('readGateLog'),
    ]);
    const reading = read(body);
    this.user_child = reading;
    return reading;
  }

  async showSubjectAttendance(student_id: SentId, base: string): Promise<Reading<SubjectAttendance[]>> {
    const [body, read] = await Promise.all([
      this.transport(address<typeof getSubjectAttendance>(base, 'getSubjectAttendance', { student_id })),
      later('readSubjectAttendance'),
    ]);
    const reading = read(body);
    this.user_attendance = reading;
    return reading;
  }
}

const instance = singleton(() => new ShowLogProvider());
export const showLogProvider = instance.get;
export const setShowLogProvider = instance.set;
