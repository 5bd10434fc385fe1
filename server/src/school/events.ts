import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// The school's events and the guardians' check-ins at them: reads and writes shared by the API and the demo
// console. Parameterised SQL only.

export interface SchoolEvent {
  id: number;
  title: string;
  /** 'YYYY-MM-DD', school time */
  starts_on: string;
  /** 'YYYY-MM-DD', school time; the start day for a one-day event */
  ends_on: string;
  subtitle: string;
  icon: string;
  /** a picture below /tessarin/public/, or '' */
  photo: string;
  content: string;
}

/** Every event, the earliest first; of one day, the one entered first. */
export function eventsByStart(db: Database): SchoolEvent[] {
  return statement<[], SchoolEvent>(
    db,
    `SELECT id, title, starts_on, ends_on, subtitle, icon, photo, content FROM events
       ORDER BY starts_on, ends_on, id`,
  ).all();
}

export function eventById(db: Database, id: number): SchoolEvent | undefined {
  return statement<[number], SchoolEvent>(
    db,
    'SELECT id, title, starts_on, ends_on, subtitle, icon, photo, content FROM events WHERE id = ?',
  ).get(id);
}

/** Records a guardian at an event; a guardian checked in already keeps the time of the first check-in. */
export function checkIn(db: Database, eventId: number, guardianId: number, stamp: string): void {
  statement(
    db,
    'INSERT OR IGNORE INTO event_attendance (event_id, guardian_id, checked_in_at) VALUES (?, ?, ?)',
  ).run(eventId, guardianId, stamp);
}

export interface CheckIn {
  first_name: string;
  last_name: string;
  /** 'YYYY-MM-DD HH:MM:SS', school time */
  checked_in_at: string;
}

/** Who checked in at an event, the earliest first. */
export function checkInsAt(db: Database, eventId: number): CheckIn[] {
  return statement<[number], CheckIn>(
    db,
    `SELECT g.first_name, g.last_name, a.checked_in_at
       FROM event_attendance a JOIN guardians g ON g.id = a.guardian_id
       WHERE a.event_id = ? ORDER BY a.checked_in_at, g.id`,
  ).all(eventId);
}
