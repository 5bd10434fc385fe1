// The messages between app and server besides the API's requests and replies: the open app's stream frame,
// the alert that a push service carries to a closed app, and the text of an event's QR code. No schema library
// here: the app takes its constants too, and its first screens load none.

/** One event of the open app's stream (`/push/events`), its data as JSON. */
export interface StreamFrame {
  /** The message the app shows as its notice. */
  a_data: string;
}

/** What an alert carries to a closed app, by Web Push to the worker or by FCM to a shell. */
export interface AlertPayload {
  /** The school's name: the notification's title. */
  title: string;
  /** The message, as the stream carries it. */
  a_data: string;
  /** Alerts with the same tag replace each other (a child's gate alerts: `gate-<student id>`). */
  tag?: string;
}

/** Between the fields of an event's QR code. */
export const QR_SEPARATOR = '@kyv';
/** The third field of an event's code, compared as it is, case included. */
export const QR_EVENT_KIND = 'Event';

/** An event's QR code: its id, its name and the kind, each after the separator. */
export type EventQrText =
  `${number}${typeof QR_SEPARATOR}${string}${typeof QR_SEPARATOR}${typeof QR_EVENT_KIND}`;

export function eventQrText(id: number, name: string): EventQrText {
  return `${id}${QR_SEPARATOR}${name}${QR_SEPARATOR}${QR_EVENT_KIND}`;
}
