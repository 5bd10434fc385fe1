import type { Database } from '../db/database.js';
import { type Child, childrenOf } from '../school/children.js';
import { schoolDaysBefore } from '../school/clock.js';
import { allGuardians } from '../school/guardians.js';
import { NOTIFICATION_PICTURES } from '../school/news.js';
import { isEmpty } from './seed.js';
import { teacherOf } from './seed-records.js';

// News of the demo school, dated back from the day of the fill: some weeks of announcements, and for every
// guardian a few notifications and notes on their children. Each table is filled only while it is empty.

// [school days before the fill, text]
const ANNOUNCEMENTS: ReadonlyArray<[number, string]> = [
  [
    1,
    'The parent-teacher conference is on Saturday, 8:00 AM to 12:00 NN. Report cards will be handed to parents in the classrooms.',
  ],
  [3, 'Intramurals week starts on Monday. Learners may come in their house shirts and PE pants all week.'],
  [
    6,
    'The school clinic gives free flu shots to learners whose guardians have signed the consent form. Forms are at the front desk.',
  ],
  [
    9,
    'Library week: every learner may borrow two extra books. The book fair is open at the covered court from 8:00 AM to 4:00 PM.',
  ],
  [
    13,
    "Classes end at 12:00 NN on Friday for the teachers' in-service training. Please fetch your children on time.",
  ],
  [
    18,
    'The second tuition installment is due at the end of the month. The cashier is open from 7:30 AM to 4:30 PM.',
  ],
];

// [school days before the fill, time, picture, message about the guardian's first and second child]
const NOTIFICATIONS: ReadonlyArray<[number, string, string, (first: Child, second: Child) => string]> = [
  [
    1,
    '17:05:00',
    NOTIFICATION_PICTURES.reportCard,
    (a) => `New grades were posted on ${a.first_name}'s report card.`,
  ],
  [
    1,
    '08:30:00',
    NOTIFICATION_PICTURES.bell,
    () => 'New announcement: the parent-teacher conference is on Saturday, 8:00 AM to 12:00 NN.',
  ],
  [
    3,
    '15:40:00',
    NOTIFICATION_PICTURES.message,
    (_a, b) => `Please remind ${b.first_name} to bring the signed permit for the museum trip.`,
  ],
  [
    5,
    '10:15:00',
    NOTIFICATION_PICTURES.bell,
    (a) =>
      `Picture day of ${a.first_name}'s class is on Friday. Please send ${a.first_name} in the full uniform.`,
  ],
  // A picture that is gone from the server, and one never given: the app shows its placeholder for both.
  [
    8,
    '09:00:00',
    'uploads/notifications/foundation-day.jpg',
    () => 'Photos of Foundation Day are up on the school bulletin board.',
  ],
  [
    12,
    '07:45:00',
    '',
    () => "Please update your mobile number at the registrar's office so that gate alerts reach you.",
  ],
];

// [subject, note]; each child gets the next two, so that siblings read differently.
const NOTES: ReadonlyArray<[string, (name: string) => string]> = [
  [
    'Mathematics',
    (n) => `${n} did very well in today's quiz on fractions and helped a seatmate with the harder items.`,
  ],
  [
    'English',
    (n) =>
      `${n} has not handed in the reading log for two weeks. Please check that it is in the bag tomorrow.`,
  ],
  [
    'MAPEH',
    (n) => `${n} looked tired during PE this morning. Please make sure ${n} has breakfast before class.`,
  ],
  ['Filipino', (n) => `${n} read the poem aloud in front of the class with confidence. Well done!`],
  [
    'Araling Panlipunan',
    (n) => `${n}'s group project on our barangay is due next week; the group meets at lunch break.`,
  ],
  [
    'Edukasyon sa Pagpapakatao',
    (n) => `${n} welcomed a new classmate today and showed them around the school.`,
  ],
];

export function fillNews(db: Database, today: string): void {
  db.transaction(() => {
    if (isEmpty(db, 'SELECT 1 FROM announcements LIMIT 1')) {
      const insert = db.prepare('INSERT INTO announcements (posted_on, text) VALUES (?, ?)');
      // Oldest first, so that ids follow the order of posting.
      for (const [before, text] of [...ANNOUNCEMENTS].reverse()) {
        insert.run(schoolDaysBefore(today, before), text);
      }
    }

    if (isEmpty(db, 'SELECT 1 FROM notifications LIMIT 1')) {
      const insert = db.prepare(
        'INSERT INTO notifications (guardian_id, sent_at, img, message) VALUES (?, ?, ?, ?)',
      );
      for (const guardian of allGuardians(db)) {
        const children = childrenOf(db, guardian.id);
        const first = children[0];
        if (first === undefined) continue;
        const second = children[1] ?? first;
        for (const [before, time, img, message] of [...NOTIFICATIONS].reverse()) {
          insert.run(guardian.id, `${schoolDaysBefore(today, before)} ${time}`, img, message(first, second));
        }
      }
    }

    if (isEmpty(db, 'SELECT 1 FROM teachers_notes LIMIT 1')) {
      const students = db
        .prepare<[], Pick<Child, 'student_id' | 'first_name' | 'level'>>(
          'SELECT student_id, first_name, level FROM students ORDER BY rowid',
        )
        .all();
      const insert = db.prepare(
        'INSERT INTO teachers_notes (student_id, written_on, teacher_name, description) VALUES (?, ?, ?, ?)',
      );
      students.forEach(({ student_id, first_name, level }, index) => {
        // [school days before the fill, which note], the older first; no two children's notes share a day.
        const notes: Array<[number, number]> = [
          [6 + 2 * index, 2 * index + 1],
          [1 + index, 2 * index],
        ];
        for (const [before, which] of notes) {
          const note = NOTES[which % NOTES.length];
          if (note === undefined) continue;
          const [subject, text] = note;
          const teacher = teacherOf(level, subject);
          const name = `${teacher.first_name} ${teacher.last_name}`;
          insert.run(student_id, schoolDaysBefore(today, before), name, text(first_name));
        }
      });
    }
  })();
}
