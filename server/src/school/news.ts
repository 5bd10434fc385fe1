import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// Announcements, notifications and teacher's notes: reads and writes shared by the API and the demo console.
// Parameterised SQL only.

/** Pictures of notifications, below /tessarin/public/. */
export const NOTIFICATION_PICTURES = {
  bell: 'uploads/notifications/bell.png',
  gate: 'uploads/notifications/gate.png',
  message: 'uploads/notifications/message.png',
  reportCard: 'uploads/notifications/report-card.png',
} as const;

export interface Announcement {
  posted_on: string;
  text: string;
}

/** Newest first; of one day, the one posted last first. */
export function announcements(db: Database): Announcement[] {
  return statement<[], Announcement>(
    db,
    'SELECT posted_on, text FROM announcements ORDER BY posted_on DESC, id DESC',
  ).all();
}

export function postAnnouncement(db: Database, announcement: Announcement): void {
  statement(db, 'INSERT INTO announcements (posted_on, text) VALUES (?, ?)').run(
    announcement.posted_on,
    announcement.text,
  );
}

export interface Notification {
  /** 'YYYY-MM-DD HH:MM:SS', school time */
  sent_at: string;
  img: string;
  message: string;
}

/** A guardian's notifications, newest first. */
export function notificationsOf(db: Database, guardianId: number): Notification[] {
  return statement<[number], Notification>(
    db,
    'SELECT sent_at, img, message FROM notifications WHERE guardian_id = ? ORDER BY sent_at DESC, id DESC',
  ).all(guardianId);
}

export function addNotification(db: Database, guardianId: number, notification: Notification): void {
  statement(db, 'INSERT INTO notifications (guardian_id, sent_at, img, message) VALUES (?, ?, ?, ?)').run(
    guardianId,
    notification.sent_at,
    notification.img,
    notification.message,
  );
}

export interface TeachersNote {
  written_on: string;
  teacher_name: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  description: string;
}

/** Notes on a guardian's children, newest first. */
export function teachersNotesFor(db: Database, guardianId: number): TeachersNote[] {
  return statement<[number], TeachersNote>(
    db,
    `SELECT n.written_on, n.teacher_name, s.first_name, s.middle_name, s.last_name, n.description
       FROM teachers_notes n
       JOIN students s ON s.student_id = n.student_id
       JOIN guardian_students gs ON gs.student_id = n.student_id
       WHERE gs.guardian_id = ? ORDER BY n.written_on DESC, n.id DESC`,
  ).all(guardianId);
}
