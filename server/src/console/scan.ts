import {
  dropLaterGateLogs,
  gateLogsSoFar,
  guardianIdsOf,
  recordGateLog,
  studentById,
} from '../school/children.js';
import { formatTime } from '../school/clock.js';
import { schoolName } from '../school/guardians.js';
import { addNotification, NOTIFICATION_PICTURES } from '../school/news.js';
import type { ConsoleContext } from './context.js';
import { fullName, reached } from './words.js';

// A child scanned at the gate: the next entry or exit of the day, a notification for each of the child's
// guardians and a push to their phones.

/** Records the scan; returns the status line. */
export function scanAtGate(
  { db, clock, stream, alerts, native }: ConsoleContext,
  fields: URLSearchParams,
): string {
  const student = studentById(db, fields.get('student_id') ?? '');
  if (student === undefined) return 'No such child.';
  const now = clock.now();
  const { day, time } = now;
  dropLaterGateLogs(db, student.student_id, now);
  const today = gateLogsSoFar(db, student.student_id, now);
  // Entries and exits alternate through the day, as the app's Time In / Time Out rows read them; a log in
  // this very second is followed, not overtaken.
  const direction = today.length % 2 === 0 ? 'in' : 'out';
  const latest = today.at(-1)?.logged_at;
  let stamp = `${day} ${time}`;
  if (latest !== undefined && latest >= stamp) stamp = nextSecond(latest);
  recordGateLog(db, student.student_id, { logged_at: stamp, direction, gate: 'Main Gate' });
  const name = fullName(student);
  const at = formatTime(stamp);
  const message = `${name} ${direction === 'in' ? 'entered' : 'left'} the campus at ${at}.`;
  // A newer alert of the same child replaces the older one on the phone.
  const alert = { title: schoolName(db), a_data: message, tag: `gate-${student.student_id}` };
  let devices = 0;
  let pushes = 0;
  let nativePushes: number | null = native === null ? null : 0;
  for (const id of guardianIdsOf(db, student.student_id)) {
    // The notification stays whether or not a phone was listening.
    addNotification(db, id, { sent_at: stamp, img: NOTIFICATION_PICTURES.gate, message });
    devices += stream.send(id, message);
    pushes += alerts.send(id, alert, 'high');
    if (native !== null) nativePushes = (nativePushes ?? 0) + native.send(id, alert, 'high');
  }
  const what = direction === 'in' ? 'entry' : 'exit';
  return `${name}: ${what} recorded at ${at}, ${reached(devices, pushes, nativePushes)}`;
}

/** 'YYYY-MM-DD HH:MM:SS' one second later, staying within the day. */
function nextSecond(stamp: string): string {
  const [hours = 0, minutes = 0, seconds = 0] = stamp.slice(11).split(':').map(Number);
  const total = Math.min(hours * 3600 + minutes * 60 + seconds + 1, 86_399);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${stamp.slice(0, 10)} ${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}
