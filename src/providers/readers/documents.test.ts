/*
 * Pins how reply bodies of unknown shape become readings: empty, unusable, or given with rows made
 * of texts. Each table row names a body, hands it to one reader and compares the whole reading
 * with `toEqual`, so a leaked `id` or `date_uploaded` fails a case as surely as a wrong value. The
 * two readers part ways on `false`: it is an empty reply for the files, but an unusable one for
 * the letters and pointers.
 */
import { describe, expect, it } from 'vitest';
import { readFiles, readLetterPointers } from '@/providers/readers/documents';

const EMPTY = { kind: 'empty' };
const UNUSABLE = { kind: 'unusable' };
/**
 * An entry that is no record reads as this row of empty texts instead of being dropped, so the
 * entries after it keep their positions.
 */
const NO_FILE = { title: '', file_path: '', extension: '' };
const NO_LETTER = { ...NO_FILE, last_name: '', first_name: '', middle_name: '', date: '' };

const CALENDAR = {
  id: 1,
  title: 'School Calendar',
  extension: 'PDF',
  file_path: 'uploads/documents/School Calendar.pdf',
  date_uploaded: '2026-06-01',
};
const LETTER = {
  id: 2,
  title: 'Field Trip Consent',
  last_name: 'Reyes',
  first_name: 'Maria',
  middle_name: 'Lopez',
  date: '2019-03-05',
  file_path: 'uploads/documents/letters/field-trip.docx',
  extension: 'docx',
};
/**
 * `guardianDocument` copies seven named fields and `id` is not among them, so the expected rows
 * must go without it too.
 */
const { id: _letter, ...LETTER_READ } = LETTER;

describe('readFiles', () => {
  // Campus Map spreads CALENDAR and so keeps its path; only the title and the extension differ.
  // `PDF` stays in capitals, and the title 7 becomes '7' while a null path becomes ''.
  it.each<[string, unknown, unknown]>([
    ['null', null, EMPTY],
    ['no body', undefined, EMPTY],
    ['false', false, EMPTY],
    ['an object', { title: 'School Calendar' }, UNUSABLE],
    ['a text', 'School Calendar', UNUSABLE],
    ['an empty list', [], { kind: 'given', value: [] }],
    [
      'files in reply order, the extension as typed',
      [CALENDAR, { ...CALENDAR, title: 'Campus Map', extension: 'png' }],
      {
        kind: 'given',
        value: [
          { title: 'School Calendar', file_path: 'uploads/documents/School Calendar.pdf', extension: 'PDF' },
          { title: 'Campus Map', file_path: 'uploads/documents/School Calendar.pdf', extension: 'png' },
        ],
      },
    ],
    [
      'entries that are no record keep their place, empty; numbers as shown',
      [null, ['School Calendar'], { title: 7, extension: 5, file_path: null }],
      { kind: 'given', value: [NO_FILE, NO_FILE, { title: '7', file_path: '', extension: '5' }] },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readFiles(body)).toEqual(read);
  });
});

describe('readLetterPointers', () => {
  // Only null and undefined are empty here, so 0 and '' fall through to the record check and are
  // unusable. A list of two lists is refused there as well, since the members are found by name,
  // not by position. `pointers: { 0: LETTER }` is an object, not a list, so its letter is not
  // picked up.
  it.each<[string, unknown, unknown]>([
    ['null', null, EMPTY],
    ['no body', undefined, EMPTY],
    // An answer that holds no lists: both tabs stay empty, and nothing is told.
    ['false', false, UNUSABLE],
    ['0', 0, UNUSABLE],
    ['the empty text', '', UNUSABLE],
    ['a list', [[LETTER], [LETTER]], UNUSABLE],
    ['an object without lists', {}, { kind: 'given', value: { letters: [], pointers: [] } }],
    [
      'members that are no lists',
      { letters: 'Field Trip Consent', pointers: { 0: LETTER } },
      { kind: 'given', value: { letters: [], pointers: [] } },
    ],
    [
      'both lists in reply order',
      { letters: [LETTER, null], pointers: [{ ...LETTER, title: 'Reviewer', middle_name: null }] },
      {
        kind: 'given',
        value: {
          letters: [LETTER_READ, NO_LETTER],
          pointers: [{ ...LETTER_READ, title: 'Reviewer', middle_name: '' }],
        },
      },
    ],
    [
      'dates as sent, numbers as shown',
      { letters: [{ title: 5, date: 20190305 }], pointers: [] },
      { kind: 'given', value: { letters: [{ ...NO_LETTER, title: '5', date: '20190305' }], pointers: [] } },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readLetterPointers(body)).toEqual(read);
  });
});
