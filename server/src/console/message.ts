import { guardianById, schoolName } from '../school/guardians.js';
import { addNotification, NOTIFICATION_PICTURES } from '../school/news.js';
import type { ConsoleContext } from './context.js';
import { fullName, reached } from './words.js';

// A message typed by the person playing the school: a notification for one guardian and a push to their phones.

export const MAX_MESSAGE = 500;

/** Sends the message; returns the status line. */
export function sendPush(
  { db, clock, stream, alerts, native }: ConsoleContext,
  fields: URLSearchParams,
): string {
  const guardianId = Number(fields.get('guardian_id'));
  const guardian = Number.isSafeInteger(guardianId) ? guardianById(db, guardianId) : undefined;
  if (guardian === undefined) return 'No such guardian.';
  const message = (fields.get('message') ?? '').trim();
  if (message === '') return 'Write a message first.';
  if ([...message].length > MAX_MESSAGE) return `A message has at most ${MAX_MESSAGE} characters.`;
  const { day, time } = clock.now();
  addNotification(db, guardian.id, {
    sent_at: `${day} ${time}`,
    img: NOTIFICATION_PICTURES.message,
    message,
  });
  const devices = stream.send(guardian.id, message);
  const alert = { title: schoolName(db), a_data: message };
  const pushes = alerts.send(guardian.id, alert, 'normal');
  const nativePushes = native === null ? null : native.send(guardian.id, alert, 'normal');
  return `${fullName(guardian)}: ${reached(devices, pushes, nativePushes)}`;
}
