import type { DownloadableFile, GuardianDocument as SentDocument } from '@contract/documents';
import {
  EMPTY,
  given,
  isEmptyValue,
  isRecord,
  listOf,
  memberAt,
  type Reading,
  shownText,
  UNUSABLE,
} from '@/shared/reply';

// The school's downloadable files and the letters and pointers sent to a guardian. Every element of a list is
// an entry, a record or not: what is no record shows and downloads as empty texts.

/** What the download of a document reads: its name, its type and where it lies below the file base. */
export type DocumentFile = Pick<DownloadableFile, 'title' | 'file_path' | 'extension'>;

export type GuardianDocument = Omit<SentDocument, 'id'>;

const field = (record: unknown, key: string) => shownText(memberAt(record, key));

function documentFile(record: unknown): DocumentFile {
  return {
    title: field(record, 'title'),
    file_path: field(record, 'file_path'),
    extension: field(record, 'extension'),
  };
}

/** file_manager/list: the files in reply order. */
export function readFiles(body: unknown): Reading<DocumentFile[]> {
  if (isEmptyValue(body)) return EMPTY;
  if (!Array.isArray(body)) return UNUSABLE;
  return given(body.map(documentFile));
}

export interface LettersAndPointers {
  letters: GuardianDocument[];
  pointers: GuardianDocument[];
}

function guardianDocument(record: unknown): GuardianDocument {
  return {
    ...documentFile(record),
    last_name: field(record, 'last_name'),
    first_name: field(record, 'first_name'),
    middle_name: field(record, 'middle_name'),
    date: field(record, 'date'),
  };
}

/**
 * get_letter_pointers: { letters, pointers }; a member that is no list is an empty one. Only null (or no body)
 * is the empty reply here: false, 0 or a text hold no lists, but they are an answer.
 */
export function readLetterPointers(body: unknown): Reading<LettersAndPointers> {
  if (body === null || body === undefined) return EMPTY;
  if (!isRecord(body)) return UNUSABLE;
  return given({
    letters: listOf(body.letters).map(guardianDocument),
    pointers: listOf(body.pointers).map(guardianDocument),
  });
}
