import type { Database } from '../db/database.js';
import { addDays } from '../school/clock.js';
import { isEmpty } from './seed.js';

// The demo school's events, dated around the day of the fill: two behind it, Family Day on it (its QR code
// is the one to scan), two ahead. Filled only while the table is empty.

interface SeedEvent {
  id: number;
  title: string;
  /** days from the fill to the first and the last day */
  from: number;
  to: number;
  subtitle: string;
  icon: string;
  photo: string;
  content: string;
}

// Ids are fixed: the console's QR codes and the check-ins name them. Entered in id order, which is not the
// order of the days.
const EVENTS: readonly SeedEvent[] = [
  {
    id: 21,
    title: 'Intramurals',
    from: -11,
    to: -7,
    subtitle: '7:30 AM - 4:00 PM',
    icon: 'football',
    photo: 'uploads/events/intramurals.jpg',
    content:
      'A week of games between the four houses: basketball, volleyball, relays and the tug of war. Learners come in their house shirts and PE pants.',
  },
  {
    id: 24,
    title: 'Science Fair',
    from: -3,
    to: -2,
    subtitle: '8:00 AM - 3:00 PM',
    icon: 'school',
    // Its picture is gone from the server: the app shows its placeholder.
    photo: 'uploads/events/science-fair.jpg',
    content:
      'Grade 4 to Grade 10 show their investigatory projects at the covered court. Guardians are welcome to visit the booths in the afternoon.',
  },
  {
    id: 26,
    title: 'Music Festival',
    from: 6,
    to: 6,
    subtitle: '5:00 - 8:00 PM',
    icon: 'musical-notes',
    photo: 'uploads/events/music-festival.jpg',
    content:
      'The school choir, the drum and lyre band and every class perform at the open field. Bring a mat or a folding chair.',
  },
  {
    id: 27,
    title: 'Family Day',
    from: 0,
    to: 0,
    subtitle: '8:00 AM - 3:00 PM',
    icon: 'people',
    photo: 'uploads/events/family-day.jpg',
    content:
      'Games, a picnic lunch and a talent show for the whole family. Please check in at the registration table by scanning the event QR code.',
  },
  {
    id: 30,
    title: 'Parent-Teacher Conference',
    from: 3,
    to: 3,
    subtitle: '8:00 AM - 12:00 NN',
    icon: 'calendar',
    // No picture given: the app shows its placeholder.
    photo: '',
    content:
      "Meet your child's adviser and subject teachers in the classrooms. Report cards are handed to guardians in person.",
  },
];

export function fillEvents(db: Database, today: string): void {
  db.transaction(() => {
    if (!isEmpty(db, 'SELECT 1 FROM events LIMIT 1')) return;
    const insert = db.prepare(
      `INSERT INTO events (id, title, starts_on, ends_on, subtitle, icon, photo, content)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const event of EVENTS) {
      insert.run(
        event.id,
        event.title,
        addDays(today, event.from),
        addDays(today, event.to),
        event.subtitle,
        event.icon,
        event.photo,
        event.content,
      );
    }
  })();
}
