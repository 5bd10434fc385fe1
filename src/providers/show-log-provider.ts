import { getJson, queryValue, type Transport } from '@/providers/http';
import { debugLog } from '@/shared/debug-log';
import type { Id } from '@/shared/records';
import { singleton } from '@/shared/singleton';

/** Sends the two requests whose replies the next screen shows, and keeps each reply for that screen. */
export class ShowLogProvider {
  /** The last gate log of the day, of whichever child was asked for last. */
  user_child: unknown;
  /** The last subject-attendance reply. */
  user_attendance: unknown;

  constructor(private readonly transport: Transport = getJson) {
    debugLog('Hello ShowLogProvider Provider');
  }

  async showGateLog(student_id: Id, base: string): Promise<unknown> {
    const reply = await this.transport(`${base}/getStudentGateLog?student_id=${queryValue(student_id)}`);
    this.user_child = reply;
    return reply;
  }

  async showSubjectAttendance(student_id: Id, base: string): Promise<unknown> {
    const reply = await this.transport(`${base}/getSubjectAttendance?student_id=${queryValue(student_id)}`);
    this.user_attendance = reply;
    return reply;
  }
}

const instance = singleton(() => new ShowLogProvider());
export const showLogProvider = instance.get;
export const setShowLogProvider = instance.set;
