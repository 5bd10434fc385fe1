import type { SchoolClock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { PushRelay } from '../push.js';

/** What the console's parts act on: the school's records, its clock and the phones listening for pushes. */
export interface ConsoleContext {
  db: Database;
  clock: SchoolClock;
  push: PushRelay;
}
