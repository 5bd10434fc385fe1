import type { Database } from '../db/database.js';
import { fillDocuments } from './seed-documents.js';
import { fillEvents } from './seed-events.js';
import { fillFees } from './seed-fees.js';
import { fillNews } from './seed-news.js';
import { fillRecords } from './seed-records.js';

// Every area fills its own tables on every start, after the base seed (seedIfEmpty). A migration only creates
// tables: on a fresh database it runs before the guardians and children exist. So a fresh database and one
// seeded by an earlier version both get the records of areas added since. A table that holds anything is left
// as it is: a restart duplicates nothing and keeps what the console added.
const AREA_FILLS: ReadonlyArray<(db: Database, today: string) => void> = [
  fillRecords,
  fillNews,
  fillEvents,
  fillFees,
  fillDocuments,
];

/** Fills the empty tables of every area; `today` is the school's day, which dated records count back from. */
export function fillEmptyAreas(db: Database, today: string): void {
  for (const fill of AREA_FILLS) fill(db, today);
}
