import type { Database } from '../db/database.js';
import { statement } from '../db/statements.js';

// The school's downloadable files, and the letters and pointers its teachers send to guardians: reads shared
// by the API. The files themselves lie below the files folder at their file_path. Parameterised SQL only.

export interface DownloadableFile {
  id: number;
  title: string;
  extension: string;
  file_path: string;
  uploaded_on: string;
}

/** The school's files in the order the school lists them. */
export function downloadableFiles(db: Database): DownloadableFile[] {
  return statement<[], DownloadableFile>(
    db,
    'SELECT id, title, extension, file_path, uploaded_on FROM downloadable_files ORDER BY position, id',
  ).all();
}

export type GuardianDocumentKind = 'letter' | 'pointer';

export interface GuardianDocument {
  id: number;
  title: string;
  last_name: string;
  first_name: string;
  middle_name: string;
  sent_at: string;
  file_path: string;
  extension: string;
}

/** A guardian's letters or pointers, newest first. */
export function guardianDocuments(
  db: Database,
  guardianId: number,
  kind: GuardianDocumentKind,
): GuardianDocument[] {
  return statement<[number, GuardianDocumentKind], GuardianDocument>(
    db,
    `SELECT id, title, sender_last_name AS last_name, sender_first_name AS first_name,
         sender_middle_name AS middle_name, sent_at, file_path, extension
       FROM guardian_documents WHERE guardian_id = ? AND kind = ? ORDER BY sent_at DESC, id DESC`,
  ).all(guardianId, kind);
}

/**
 * Who may fetch the file at `path` (below the files folder): undefined when anyone may (the school's own files,
 * pictures that are no one's), else the guardians it belongs to: those a letter or pointer was sent to, and
 * the guardians of a child whose photo it is.
 */
export function readersOf(db: Database, path: string): number[] | undefined {
  if (
    statement<[string], { found: 1 }>(
      db,
      'SELECT 1 AS found FROM downloadable_files WHERE file_path = ?',
    ).get(path)
  )
    return undefined;
  const rows = statement<[string, string], { guardian_id: number | null }>(
    db,
    `SELECT guardian_id FROM guardian_documents WHERE file_path = ?
     UNION ALL
     SELECT gs.guardian_id FROM students s LEFT JOIN guardian_students gs ON gs.student_id = s.student_id
       WHERE s.img = ?`,
  ).all(path, path);
  if (rows.length === 0) return undefined;
  return rows.flatMap((row) => (row.guardian_id === null ? [] : [row.guardian_id]));
}
