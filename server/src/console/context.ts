import type { NativePushSender } from '../alerts/fcm.js';
import type { AlertSender } from '../alerts/sender.js';
import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { PushRelay } from '../push.js';

/**
 * What the console's parts act on: the school's records, its clock, the phones listening for pushes and the
 * sender of Web Push to phones whose app is closed.
 */
export interface ConsoleContext {
  db: Database;
  clock: SchoolClock;
  push: PushRelay;
  alerts: AlertSender;
  /** Native push to the Android and iOS shells; null when the school has set no FCM project. */
  native: NativePushSender | null;
}
