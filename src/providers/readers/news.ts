import type { Announcement, Notification, SchoolEvent as SentEvent, TeachersNote } from '@contract/news';
import {
  EMPTY,
  given,
  isEmptyValue,
  isRecord,
  onlyText,
  type Reading,
  shownText,
  UNUSABLE,
} from '@/shared/reply';

export type { Announcement, Notification, TeachersNote };

// The school's announcements and events, a guardian's notifications and teacher's notes, and the check-in at
// an event. Each list keeps the records of its reply in reply order and skips what is no record.

/** getAnnouncement: dates as sent, for the screen to show in its own form. */
export function readAnnouncements(body: unknown): Reading<Announcement[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(
    body.filter(isRecord).map((record) => ({
      date: shownText(record.date),
      announcement: shownText(record.announcement),
    })),
  );
}

/** An event as the timeline shows it: `time` is null when the record has no time object. */
export type SchoolEvent = Omit<SentEvent, 'id' | 'time'> & { time: SentEvent['time'] | null };

function eventTime(value: unknown): SentEvent['time'] | null {
  if (!isRecord(value)) return null;
  return {
    subtitle: shownText(value.subtitle),
    title: shownText(value.title),
    title1: shownText(value.title1),
  };
}

/** getEvent: the icon's name as sent ('' for none), for the screen to match against the icons it has. */
export function readEvents(body: unknown): Reading<SchoolEvent[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(
    body.filter(isRecord).map((record) => ({
      time: eventTime(record.time),
      icon: onlyText(record.icon),
      photo: onlyText(record.photo),
      title: shownText(record.title),
      content: shownText(record.content),
    })),
  );
}

/** getNotifications: `date_time` as sent, since the server already writes it for people. */
export function readNotifications(body: unknown): Reading<Notification[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(
    body.filter(isRecord).map((record) => ({
      img: onlyText(record.img),
      date_time: shownText(record.date_time),
      message: shownText(record.message),
    })),
  );
}

/** get_teachers_note: dates as sent, for the screen to show in its own form. */
export function readTeachersNotes(body: unknown): Reading<TeachersNote[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(
    body.filter(isRecord).map((record) => ({
      date: shownText(record.date),
      teacher_name: shownText(record.teacher_name),
      first_name: shownText(record.first_name),
      middle_name: shownText(record.middle_name),
      last_name: shownText(record.last_name),
      description: shownText(record.description),
    })),
  );
}

/** event_attendance: any given value confirms the check-in. */
export function readEventAttendance(body: unknown): Reading<true> {
  return isEmptyValue(body) ? EMPTY : given(true);
}
