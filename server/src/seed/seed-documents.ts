import type { Database } from '../db/database.js';
import { addDays, schoolDaysBefore } from '../school/clock.js';
import { guardiansByName, isEmpty } from './seed.js';

// The demo school's documents, dated back from the day of the fill. The files lie in
// server/files/uploads/documents/, made by scripts/make-documents.mjs; one listed file is not there on
// purpose, so the app's failed download can be seen. Each table is filled only while it is empty.

const DIR = 'uploads/documents';

// [title, extension, file name, calendar days before the fill]; listed in this order.
const FILES: ReadonlyArray<[string, string, string, number]> = [
  ['School Calendar', 'pdf', 'school-calendar.pdf', 190],
  // A file name with a blank, which the app must send as %20.
  ['Enrolment Form', 'pdf', 'Enrolment Form.pdf', 230],
  ['Campus Map', 'PNG', 'campus-map.PNG', 185],
  ['Fee Schedule', 'xlsx', 'fee-schedule.xlsx', 225],
  ['Reading List', 'PDF', 'reading-list.PDF', 160],
  ['Bus Routes', 'pdf', 'bus-routes.pdf', 40],
];

interface Sender {
  last_name: string;
  first_name: string;
  middle_name: string;
}

const sender = (first_name: string, middle_name: string, last_name: string): Sender => ({
  last_name,
  first_name,
  middle_name,
});

const REYES = sender('Angela', 'Santiago', 'Reyes');
const CRUZ = sender('Elena', 'Bautista', 'Cruz');
const OCAMPO = sender('Daniel', '', 'Ocampo'); // no middle name
const LIM = sender('Roberto', 'Tan', 'Lim');
const NAVARRO = sender('Patricia', 'Gomez', 'Navarro');
const MENDOZA = sender('Rosario', 'Villar', 'Mendoza');

interface SeedDocument {
  kind: 'letter' | 'pointer';
  title: string;
  from: Sender;
  /** school days before the fill */
  before: number;
  /** 'HH:MM:SS' for a document stamped with its time of day, or '' for one dated by the day only */
  time: string;
  extension: string;
  file: string;
}

const doc = (
  kind: SeedDocument['kind'],
  title: string,
  from: Sender,
  before: number,
  time: string,
  extension: string,
  file: string,
): SeedDocument => ({ kind, title, from, before, time, extension, file });

// By the guardian's seed name. Letters carry the day they were sent, pointers the moment they were uploaded.
const DOCUMENTS: Readonly<Record<string, readonly SeedDocument[]>> = {
  'Teresa Santos': [
    doc('letter', 'Parent-Teacher Conference Invitation', CRUZ, 2, '', 'docx', 'conference-invitation.docx'),
    doc('letter', 'Museum Trip Permit', OCAMPO, 6, '', 'pdf', 'museum-trip-permit.pdf'),
    doc('letter', 'Welcome Back to School', REYES, 30, '', 'pdf', 'welcome-back.pdf'),
    doc('pointer', 'Quarter 1/2 Reviewer', LIM, 4, '16:20:00', 'pdf', 'quarter-1-2-reviewer.pdf'),
    doc(
      'pointer',
      'Science Pointers for the Periodical Test',
      NAVARRO,
      9,
      '11:05:00',
      'pdf',
      'science-pointers.pdf',
    ),
  ],
  // No pointers for Ramon: the app shows that tab's empty panel.
  'Ramon Bautista': [
    doc('letter', 'Intramurals Waiver', MENDOZA, 5, '', 'pdf', 'intramurals-waiver.pdf'),
    doc('letter', 'Welcome Back to School', REYES, 30, '', 'pdf', 'welcome-back.pdf'),
  ],
  'Liza Garcia': [doc('letter', 'Welcome Back to School', REYES, 30, '', 'pdf', 'welcome-back.pdf')],
};

export function fillDocuments(db: Database, today: string): void {
  db.transaction(() => {
    if (isEmpty(db, 'SELECT 1 FROM downloadable_files LIMIT 1')) {
      const insert = db.prepare(
        `INSERT INTO downloadable_files (position, title, extension, file_path, uploaded_on)
         VALUES (?, ?, ?, ?, ?)`,
      );
      FILES.forEach(([title, extension, file, before], index) => {
        insert.run(index + 1, title, extension, `${DIR}/${file}`, addDays(today, -before));
      });
    }
    if (isEmpty(db, 'SELECT 1 FROM guardian_documents LIMIT 1')) {
      const guardians = guardiansByName(db);
      const insert = db.prepare(
        `INSERT INTO guardian_documents (guardian_id, kind, title, sender_last_name, sender_first_name,
           sender_middle_name, sent_at, file_path, extension)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const [name, documents] of Object.entries(DOCUMENTS)) {
        const guardianId = guardians.get(name);
        if (guardianId === undefined) continue;
        for (const { kind, title, from, before, time, extension, file } of documents) {
          const day = schoolDaysBefore(today, before);
          const sentAt = time === '' ? day : `${day} ${time}`;
          insert.run(
            guardianId,
            kind,
            title,
            from.last_name,
            from.first_name,
            from.middle_name,
            sentAt,
            `${DIR}/${file}`,
            extension,
          );
        }
      }
    }
  })();
}
