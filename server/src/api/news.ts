import {
  eventAttendance,
  getAnnouncement,
  getEvent,
  getNotifications,
  getTeachersNote,
} from '../../../contract/news.js';
import { formatStamp } from '../school/clock.js';
import { checkIn, eventById, eventsByStart } from '../school/events.js';
import { announcements, notificationsOf, teachersNotesFor } from '../school/news.js';
import { askingGuardian, idOf, optionalIdOf, route } from './handler.js';

// The school's announcements and events, a guardian's notifications and the teachers' notes on their children.

export const newsRoutes = {
  getAnnouncement: route(getAnnouncement, (_values, { db }) => {
    return announcements(db).map(({ posted_on, text }) => ({ date: posted_on, announcement: text }));
  }),

  getNotifications: route(getNotifications, (values, { db }, asker) => {
    const personId = optionalIdOf(values.person_id);
    const guardian = askingGuardian(values, asker);
    if (guardian === undefined || guardian.person_id !== personId) return null;
    return notificationsOf(db, guardian.id).map(({ sent_at, img, message }) => ({
      img,
      date_time: formatStamp(sent_at),
      message,
    }));
  }),

  getTeachersNote: route(getTeachersNote, (values, { db }, asker) => {
    const guardian = askingGuardian(values, asker);
    if (guardian === undefined) return null;
    return teachersNotesFor(db, guardian.id).map(({ written_on, ...note }) => ({
      date: written_on,
      ...note,
    }));
  }),

  // The same list for every guardian; the dashboard's bell asks for it too.
  getEvent: route(getEvent, (_values, { db }) => {
    return eventsByStart(db).map((event) => ({
      id: event.id,
      time: { subtitle: event.subtitle, title: event.starts_on, title1: event.ends_on },
      icon: event.icon,
      photo: event.photo,
      title: event.title,
      content: event.content,
    }));
  }),

  // A QR check-in of the asker (the user id in its path is theirs by now): true for a known event, at the first
  // scan and every repeat.
  eventAttendance: route(eventAttendance, (values, { db, clock }, { guardian }) => {
    const eventId = idOf(values.event_id);
    if (eventById(db, eventId) === undefined) return false;
    const { day, time } = clock.now();
    checkIn(db, eventId, guardian.id, `${day} ${time}`);
    return true;
  }),
};
