import Type from 'typebox';
import { operation } from './operation.js';
import { GuardianQuery, UserQuery } from './queries.js';
import { Id, NoValues } from './values.js';

// The school's announcements and events, a guardian's notifications and the teachers' notes on their children,
// and a guardian's check-in at an event by its QR code.

const closed = { additionalProperties: false } as const;

export const Announcement = Type.Object(
  {
    /** 'YYYY-MM-DD' */
    date: Type.String(),
    announcement: Type.String(),
  },
  closed,
);
export type Announcement = Type.Static<typeof Announcement>;

/** Newest first. */
export const GetAnnouncementReply = Type.Array(Announcement);
export type GetAnnouncementReply = Type.Static<typeof GetAnnouncementReply>;

export const getAnnouncement = operation('getAnnouncement', NoValues(), GetAnnouncementReply);

export const SchoolEvent = Type.Object(
  {
    id: Type.Number(),
    time: Type.Object(
      {
        /** e.g. its hours, or '' */
        subtitle: Type.String(),
        /** the first day, 'YYYY-MM-DD' */
        title: Type.String(),
        /** the last day, 'YYYY-MM-DD'; the first for a one-day event */
        title1: Type.String(),
      },
      closed,
    ),
    /** an ionicons name */
    icon: Type.String(),
    /** a picture below the file base, or '' */
    photo: Type.String(),
    title: Type.String(),
    content: Type.String(),
  },
  closed,
);
export type SchoolEvent = Type.Static<typeof SchoolEvent>;

/** Every event, the earliest first; the same for every guardian. */
export const GetEventReply = Type.Array(SchoolEvent);
export type GetEventReply = Type.Static<typeof GetEventReply>;

export const getEvent = operation('getEvent', NoValues(), GetEventReply);

export const Notification = Type.Object(
  {
    /** a picture below the file base, or '' */
    img: Type.String(),
    /** e.g. 'Dec 21, 2026 03:58 PM' */
    date_time: Type.String(),
    message: Type.String(),
  },
  closed,
);
export type Notification = Type.Static<typeof Notification>;

/** Newest first; null when the ids are not one guardian's. */
export const GetNotificationsReply = Type.Union([Type.Array(Notification), Type.Null()]);
export type GetNotificationsReply = Type.Static<typeof GetNotificationsReply>;

export const getNotifications = operation('getNotifications', GuardianQuery, GetNotificationsReply);

export const TeachersNote = Type.Object(
  {
    /** 'YYYY-MM-DD' */
    date: Type.String(),
    teacher_name: Type.String(),
    /** the child's names */
    first_name: Type.String(),
    middle_name: Type.String(),
    last_name: Type.String(),
    description: Type.String(),
  },
  closed,
);
export type TeachersNote = Type.Static<typeof TeachersNote>;

/** Notes on the guardian's children, newest first; null for an unknown guardian. */
export const GetTeachersNoteReply = Type.Union([Type.Array(TeachersNote), Type.Null()]);
export type GetTeachersNoteReply = Type.Static<typeof GetTeachersNoteReply>;

export const getTeachersNote = operation('get_teachers_note', UserQuery, GetTeachersNoteReply);

export const EventAttendanceParams = Type.Object({ event_id: Id(), user_id: Id() });
export type EventAttendanceParams = Type.Static<typeof EventAttendanceParams>;

/** true when checked in (at the first scan and every repeat), false for an unknown event or guardian. */
export const EventAttendanceReply = Type.Boolean();
export type EventAttendanceReply = Type.Static<typeof EventAttendanceReply>;

export const eventAttendance = operation(
  'event_attendance/:event_id/user/:user_id',
  EventAttendanceParams,
  EventAttendanceReply,
);
