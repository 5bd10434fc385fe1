import type { NativePushSender } from '../alerts/fcm.js';
import type { AlertSender } from '../alerts/sender.js';
import type { Database } from '../db/database.js';
import type { SchoolClock } from '../school/clock.js';
import type { StreamRelay } from '../stream/relay.js';

/**
 * What the console's parts act on: the school's records, its clock, the phones listening for pushes and the
 * sender of Web Push to phones whose app is closed.
 */
export interface ConsoleContext {
  db: Database;
  clock: SchoolClock;
  stream: StreamRelay;
  alerts: AlertSender;
  /** Native push to the Android and iOS shells; null when the school has set no FCM project. */
  native: NativePushSender | null;
}
