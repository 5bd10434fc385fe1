/*
 * Pins the reading of two replies, the schedule and the report card. A schedule is a list of day
 * entries followed by a collection of rows, and each day finds its rows by using its `day_count`
 * as the key into that collection. A card is an object from which the term, the span, the period
 * heads, the subject blocks and the traits are read. Small helpers unwrap a given reading or
 * return null, so that after the tables of reading kinds each case can send one odd member and
 * look only at the part it affects.
 */
import { describe, expect, it } from 'vitest';
import { type GradeCard, readGrade, readSchedule, type ScheduleDay } from '@/providers/readers/records';
import { GRADE, MIGUEL_4, MIGUEL_5 } from '@/test/report-card';

const MATH = { time: '7:30 - 8:30', teacher: 'Mr. Lim', subject: 'Math', room: '101' };
const ART = { time: '9:00 - 10:00', teacher: 'Ms. Tan', subject: 'Art', room: 'B2' };

/** The days read from a reply, or null when the reply was not read as given. */
function days(body: unknown): ScheduleDay[] | null {
  const reading = readSchedule(body);
  return reading.kind === 'given' ? reading.value : null;
}

describe('readSchedule', () => {
  // The outer reply has to be a list, so an object with members 0 and 1 is unusable, even though
  // the collection inside a reply may well be an object.
  it.each<[string, unknown, string]>([
    ['null', null, 'empty'],
    ['no body', undefined, 'empty'],
    ['false', false, 'empty'],
    ['0', 0, 'empty'],
    ['the empty text', '', 'empty'],
    ['an object', { 0: [], 1: [] }, 'unusable'],
    ['a text', 'schedule', 'unusable'],
    ['true', true, 'unusable'],
    ['an empty list', [], 'given'],
  ])('%s reads as %s', (_name, body, kind) => {
    expect(readSchedule(body).kind).toBe(kind);
  });

  const rows = [MATH];
  // The rows sit on the prototype, where plain indexing with 1 would find them. The case using
  // this object expects null, so only a collection's own members may count.
  const inherit = Object.create({ 1: rows }) as object;

  // Null means that no list of rows was found; `[]` means that the list was there and empty. With
  // `[null, rows]`, both 1 and '1' reach `[MATH]`, but '01' does not, although it converts to the
  // same number. A null `day_count` must not turn into the key 'null', which is why that
  // collection has a member of that name.
  it.each([
    ['a list, by number', [null, rows], 1, [MATH]],
    ['a list, by text', [null, rows], '1', [MATH]],
    ['an object, by number', { 1: rows }, 1, [MATH]],
    ['an object, by text', { 1: rows }, '1', [MATH]],
    ['an object numbered from 7', { 7: [ART], 12: rows }, 12, [MATH]],
    ['a list without the element', [null, rows], 6, null],
    ['an object without the member', { 1: rows }, '6', null],
    ['a null element', [null, rows], 0, null],
    ['an element that is an object', { 1: { 0: MATH } }, 1, null],
    ['an element that is a text', { 1: 'Math' }, 1, null],
    ['an empty list', { 5: [] }, '5', []],
    ['an inherited "constructor"', {}, 'constructor', null],
    ['an inherited member', inherit, 1, null],
    ['the "length" of a list', [[], rows], 'length', null],
    ['a list by a padded text', [null, rows], '01', null],
    ['a list by a fraction', [null, rows], 1.5, null],
    ['a list by a negative number', [null, rows], -1, null],
    ['no day_count', [rows], undefined, null],
    ['a null day_count', { null: rows }, null, null],
    ['a null collection', null, 1, null],
    ['a text collection', 'schedule', 1, null],
    ['a number collection', 42, 1, null],
  ])('a day whose rows are in %s gives %j', (_name, collection, day_count, expected) => {
    // If the reply is not given or has no day, the chain yields undefined, which does not equal
    // null, so a case expecting null still needs a day to have been read.
    expect(days([[{ day: 'Monday', day_count }], collection])?.[0]?.rows).toEqual(expected);
  });

  it('shows row values that are no text or number as empty, and skips rows that are no record', () => {
    // Of the four elements only the first is a record. Its time 730 becomes '730'; the null, the
    // object and the list `['101']` become '', so a list is not joined into text.
    const element = [{ time: 730, teacher: null, subject: { name: 'Math' }, room: ['101'] }, null, 'x', [1]];
    expect(days([[{ day: 'Monday', day_count: 0 }], [element]])?.[0]?.rows).toEqual([
      { time: '730', teacher: '', subject: '', room: '' },
    ]);
  });

  // Without a usable list of days the reading is still given, with no days in it. Entries that are
  // no record vanish without affecting the others: Friday is fourth in its list, yet it gets the
  // art rows because its `day_count` is 0.
  it.each([
    ['no list', { day: 'Monday', day_count: 1 }, []],
    ['null', null, []],
    ['an empty list', [], []],
    [
      'entries that are no record',
      [null, 'Monday', [1], { day: 'Friday', day_count: 0 }],
      [['Friday', [ART]]],
    ],
    [
      'entries in list order, by day_count, never by position or day',
      [
        { day: 'Tuesday', day_count: 2 },
        { day: 'Monday', day_count: 1 },
        { day: 0, day_count: '1' },
      ],
      [
        ['Tuesday', null],
        ['Monday', [MATH]],
        ['0', [MATH]],
      ],
    ],
  ])('day entries of %s', (_name, day_arr, expected) => {
    // Only positions 0 and 1 exist, so Tuesday with `day_count` 2 has null rows. Both 1 and '1'
    // lead to the maths rows, which shows that two days may share one element.
    const collection = [[ART], [MATH]];
    expect(days([day_arr, collection])?.map(({ day, rows }) => [day, rows])).toEqual(expected);
  });
});

/** The card read from a reply, or null when the reply was not read as given. */
function card(body: unknown): GradeCard | null {
  const reading = readGrade(body);
  return reading.kind === 'given' ? reading.value : null;
}

describe('readGrade', () => {
  // The other way round from the schedule, a list is unusable here, even one that holds a valid
  // grade. An object without members is given, which lets the cases below send just the member
  // they test.
  it.each<[unknown, string]>([
    [null, 'empty'],
    [undefined, 'empty'],
    [0, 'empty'],
    ['', 'empty'],
    [[GRADE], 'unusable'],
    ['grade', 'unusable'],
    [{}, 'given'],
  ])('%j reads as %s', (body, kind) => {
    expect(readGrade(body).kind).toBe(kind);
  });
});

describe('the span of "QUARTER RATINGS"', () => {
  // Only the number 6 and the exact text '6' narrow the span to 2. The values ' 6', '06', '6.0'
  // and `[6]` all equal 6 under loose comparison, so the match has to be strict about type and
  // text; a missing classification falls back to 4.
  it.each([
    [6, 2],
    ['6', 2],
    [5, 4],
    ['5', 4],
    [' 6', 4],
    ['06', 4],
    ['6.0', 4],
    [[6], 4],
    [null, 4],
    [undefined, 4],
  ])('classification %j spans %d', (classification_id, span) => {
    expect(card({ classification_id })?.span).toBe(span);
  });
});

describe('the period heads', () => {
  // The heads count the entries from 1 and do not depend on ids: `[{}, null]` has none and still
  // gives '1' and '2'. An entry that is no record is counted too, and anything but a list gives no
  // heads.
  it.each([
    [
      [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
      ['1', '2', '3', '4'],
    ],
    [
      [{}, null],
      ['1', '2'],
    ],
    [[], []],
    [{ 0: { id: 1 } }, []],
    ['1234', []],
    [null, []],
  ])('periods %j give the heads %j', (list, heads) => {
    expect(card({ grading_period_list: list })?.heads).toEqual(heads);
  });
});

describe('the term', () => {
  // The name is read only from a term object; a term sent directly as text gives '', not that
  // text.
  it.each([
    [{ term: { term_name: '2023-2024' } }, '2023-2024'],
    [{ term: { term_name: 2024 } }, '2024'],
    [{ term: { term_name: null } }, ''],
    [{ term: {} }, ''],
    [{ term: '2023-2024' }, ''],
    [{}, ''],
  ])('%j names the term %j', (grade, term_name) => {
    expect(card(grade)?.term_name).toBe(term_name);
  });
});

describe('subject and trait rows', () => {
  // Cells follow the row's own period list and not the number of heads. In `[null, 88, {
  // computed_grade: 89 }]` the first two are no records and become empty cells, which keeps 89 in
  // third place. Grades are not reformatted, so '90.00' keeps its zeros. Rows behave differently
  // from periods: a row that is no record is skipped altogether.
  it.each([
    [
      'a row shorter than the head keeps its own cells',
      [{ name: 'Art', grading_period_list: [{ computed_grade: 91 }, { computed_grade: 92 }], average: 91.5 }],
      [{ name: 'Art', grades: ['91', '92'], average: '91.5' }],
    ],
    [
      'values as sent, missing or null as empty',
      [{ name: 'Math', grading_period_list: [{ computed_grade: '90.00' }, { computed_grade: null }, {}] }],
      [{ name: 'Math', grades: ['90.00', '', ''], average: '' }],
    ],
    [
      'a period that is no record is an empty cell',
      [{ name: 'Math', grading_period_list: [null, 88, { computed_grade: 89 }], average: 88 }],
      [{ name: 'Math', grades: ['', '', '89'], average: '88' }],
    ],
    [
      'a missing or non-list period list has no cells',
      [
        { name: 'PE', average: 90 },
        { name: 'Music', grading_period_list: { 0: { computed_grade: 90 } }, average: 90 },
      ],
      [
        { name: 'PE', grades: [], average: '90' },
        { name: 'Music', grades: [], average: '90' },
      ],
    ],
    ['rows that are no record are skipped', [null, 'Math', [1]], []],
    ['a class list that is no list', { name: 'Math' }, []],
  ])('subjects: %s', (_name, class_list, rows) => {
    // The class list is wrapped in a single enrollment entry, so its rows are found in the first
    // block.
    expect(card({ enrollment_class_list: [{ class_list }] })?.blocks[0]?.subjects).toEqual(rows);
  });

  // Traits belong to the card as a whole, not to a block. Honesty has three periods and keeps
  // three marks, two of them empty, while Respect has one and keeps one; a trait without a period
  // list has no marks.
  it.each([
    [
      'marks per own period, neither padded nor cut',
      [
        { deportment_name: 'Honesty', grading_period_list: [{ deportment_letter: 'AO' }, null, {}] },
        { deportment_name: 'Respect', grading_period_list: [{ deportment_letter: 4 }] },
      ],
      [
        { name: 'Honesty', marks: ['AO', '', ''] },
        { name: 'Respect', marks: ['4'] },
      ],
    ],
    [
      'rows that are no record are skipped',
      [null, { deportment_name: 'Respect' }],
      [{ name: 'Respect', marks: [] }],
    ],
    ['a list that is no list', 'Honesty', []],
  ])('traits: %s', (_name, list, rows) => {
    expect(card({ grade_level_deportment_list: list })?.traits).toEqual(rows);
  });
});

describe('the card', () => {
  it('reads one block per entry, the shared traits, span and heads; entries that are no record are skipped', () => {
    // Null and 'x' stand among the real enrollments to show that they make no block and that the
    // order of the rest is kept, with grade 5 before grade 4.
    const read = card({ ...GRADE, enrollment_class_list: [MIGUEL_5, null, 'x', MIGUEL_4] });
    expect(read?.span).toBe(4);
    expect(read?.heads).toEqual(['1', '2', '3', '4']);
    // The texts are compared exactly, including the space that ends the first name line, where no
    // middle name follows.
    expect(read?.blocks.map(({ nameLine, classLine }) => [nameLine, classLine])).toEqual([
      ['Cruz, Miguel ', 'Grade 5 - Rosal'],
      ['Cruz, Miguel Reyes', 'Grade 4 - Sampaguita'],
    ]);
    expect(read?.traits).toEqual([{ name: 'Honesty', marks: ['AO', 'SO'] }]);
  });

  it('a reply without its lists reads as empty', () => {
    // The enrollment `{}` is a record and so produces a block. Its lines consist of nothing but
    // separators: a comma and two spaces between three empty name parts, and ' - ' between two
    // empty class parts. The missing members fall back to an empty term, a span of 4 and empty
    // lists.
    expect(card({ enrollment_class_list: [{}] })).toEqual({
      term_name: '',
      span: 4,
      heads: [],
      blocks: [{ nameLine: ',  ', classLine: ' - ', subjects: [] }],
      traits: [],
    });
  });
});
