import {
  type GateLogEntry,
  type GetStudentReply,
  gateLogHistory,
  getStudent,
  getStudentGateLog,
  getSubjectAttendance,
} from '../../../contract/children.js';
import type { Database } from '../db/database.js';
import { ReplyCache } from '../db/kept-reads.js';
import { inOneTransaction } from '../db/statements.js';
import {
  childrenToday,
  type GateLog,
  gateDescription,
  gateLogsBefore,
  gateLogsSoFar,
  nextMadeUpGateLog,
  subjectAttendanceOf,
} from '../school/children.js';
import { addDays, formatDay, formatTime } from '../school/clock.js';
import { idOf, route } from './handler.js';

// The guardian's children with today's last gate mark of each, their gate logs and subject attendance. The
// child a request names is one of its asker's by now.

const HISTORY_DAYS = 30;

type KeptReply = NonNullable<GetStudentReply>;
// Enough for every family of a school; an id-guessing client only pushes out the oldest.
const KEPT_STUDENT_REPLIES = 2000;
const studentCaches = new WeakMap<Database, ReplyCache<KeptReply>>();
function studentReplies(db: Database): ReplyCache<KeptReply> {
  const found = studentCaches.get(db);
  if (found) return found;
  const made = new ReplyCache<KeptReply>(KEPT_STUDENT_REPLIES);
  studentCaches.set(db, made);
  return made;
}

const entry = (log: GateLog): GateLogEntry => ({
  description: gateDescription(log),
  time_log: formatTime(log.logged_at),
});

export const childrenRoutes = {
  getStudent: route(getStudent, (values, { db, clock }) => {
    const personId = idOf(values.person_id);
    const userId = idOf(values.user_id);
    const now = clock.now();
    // The dashboard asks at every start and after every push: the same reply until a write or the next
    // made-up log of one of the children comes due.
    return studentReplies(db).answer(db, `${userId}:${personId}`, `${now.day} ${now.time}`, () =>
      inOneTransaction(db, () => {
        const children = childrenToday(db, userId, personId, now);
        if (children === undefined) return null;
        const until = children.reduce(
          (first, child) => {
            const next = nextMadeUpGateLog(db, child.student_id, now);
            return next !== undefined && next < first ? next : first;
          },
          `${addDays(now.day, 1)} 00:00:00`,
        );
        const value: KeptReply = [
          children.map(({ last_direction: _, ...child }) => child),
          children.map(({ last_direction }) =>
            last_direction === null ? 'no_data' : last_direction === 'in' ? 1 : 0,
          ),
        ];
        return { value, until };
      }),
    );
  }),

  getStudentGateLog: route(getStudentGateLog, (values, { db, clock }) =>
    gateLogsSoFar(db, values.student_id, clock.now()).map(entry),
  ),

  gateLogHistory: route(gateLogHistory, (values, { db, clock }) => {
    const student = values.student_id;
    const days = new Map<string, GateLogEntry[]>();
    for (const log of gateLogsBefore(db, student, clock.today(), HISTORY_DAYS)) {
      const day = log.logged_at.slice(0, 10);
      const list = days.get(day) ?? [];
      list.push(entry(log));
      days.set(day, list);
    }
    return [...days.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([day, history_logs]) => ({ date: formatDay(day), history_logs }));
  }),

  getSubjectAttendance: route(getSubjectAttendance, (values, { db }) =>
    subjectAttendanceOf(db, values.student_id),
  ),
};
