import { formatStamp } from '../clock.js';
import { optionalId } from '../params.js';
import { announcements, notificationsOf, teachersNotesFor } from '../school/news.js';
import { askingGuardian, type HandlerTable } from './handler.js';

// The school's announcements and events, a guardian's notifications and the teachers' notes on their children.

export const newsHandlers: HandlerTable = {
  getAnnouncement(_params, { db }) {
    return announcements(db).map(({ posted_on, text }) => ({ date: posted_on, announcement: text }));
  },

  getNotifications(params, { db }) {
    const personId = optionalId(params, 'person_id');
    const guardian = askingGuardian(params, db);
    if (guardian === undefined || guardian.person_id !== personId) return null;
    return notificationsOf(db, guardian.id).map(({ sent_at, img, message }) => ({
      img,
      date_time: formatStamp(sent_at),
      message,
    }));
  },

  get_teachers_note(params, { db }) {
    const guardian = askingGuardian(params, db);
    if (guardian === undefined) return null;
    return teachersNotesFor(db, guardian.id).map(({ written_on, ...note }) => ({
      date: written_on,
      ...note,
    }));
  },

  // The school has no events yet; the dashboard's bell asks all the same.
  getEvent() {
    return [];
  },
};
