import { addDays, formatDay, formatTime } from '../clock.js';
import type { Database } from '../db/database.js';
import { inOneTransaction } from '../db/statements.js';
import { id } from '../params.js';
import {
  childrenOf,
  type GateLog,
  gateDescription,
  gateLogsBefore,
  gateLogsSoFar,
  nextMadeUpGateLog,
  subjectAttendanceOf,
} from '../school/children.js';
import { guardianById } from '../school/guardians.js';
import { allowedStudent, type HandlerTable, JsonText } from './handler.js';
import { ReplyCache } from './reply-cache.js';

// The guardian's children with today's last gate mark of each, their gate logs and subject attendance.

const HISTORY_DAYS = 30;

// Enough for every family of a school; an id-guessing client only pushes out the oldest.
const KEPT_STUDENT_REPLIES = 2000;
const studentCaches = new WeakMap<Database, ReplyCache<JsonText>>();
function studentReplies(db: Database): ReplyCache<JsonText> {
  const found = studentCaches.get(db);
  if (found) return found;
  const made = new ReplyCache<JsonText>(KEPT_STUDENT_REPLIES);
  studentCaches.set(db, made);
  return made;
}

const entry = (log: GateLog) => ({ description: gateDescription(log), time_log: formatTime(log.logged_at) });

export const childrenHandlers: HandlerTable = {
  getStudent(params, { db, clock }) {
    const personId = id(params, 'person_id');
    const userId = id(params, 'user_id');
    const now = clock.now();
    // The dashboard asks at every start and after every push: the same reply until a write or the next
    // made-up log of one of the children comes due.
    return studentReplies(db).answer(db, `${userId}:${personId}`, `${now.day} ${now.time}`, () =>
      inOneTransaction(db, () => {
        const guardian = guardianById(db, userId);
        if (guardian === undefined || guardian.person_id !== personId) return null;
        const children = childrenOf(db, guardian.id);
        const lastLogs = children.map((child) => {
          const last = gateLogsSoFar(db, child.student_id, now).at(-1);
          if (last === undefined) return 'no_data';
          return last.direction === 'in' ? 1 : 0;
        });
        const until = children.reduce(
          (first, child) => {
            const next = nextMadeUpGateLog(db, child.student_id, now);
            return next !== undefined && next < first ? next : first;
          },
          `${addDays(now.day, 1)} 00:00:00`,
        );
        return { value: new JsonText(JSON.stringify([children, lastLogs])), until };
      }),
    );
  },

  getStudentGateLog(params, { db, clock }) {
    const student = allowedStudent(params, db);
    return student === null ? null : gateLogsSoFar(db, student, clock.now()).map(entry);
  },

  gate_log_history(params, { db, clock }) {
    const student = allowedStudent(params, db);
    if (student === null) return null;
    const days = new Map<string, ReturnType<typeof entry>[]>();
    for (const log of gateLogsBefore(db, student, clock.today(), HISTORY_DAYS)) {
      const day = log.logged_at.slice(0, 10);
      const list = days.get(day) ?? [];
      list.push(entry(log));
      days.set(day, list);
    }
    return [...days.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([day, history_logs]) => ({ date: formatDay(day), history_logs }));
  },

  getSubjectAttendance(params, { db }) {
    const student = allowedStudent(params, db);
    return student === null ? null : subjectAttendanceOf(db, student);
  },
};
