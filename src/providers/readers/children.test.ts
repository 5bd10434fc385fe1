/*
 * Checks how the children reply, a pair of children list and last-log list, is split into the raw
 * list, the child records and one gate event for each child. The raw list passes through untouched
 * while the records are rebuilt field by field, so the tests compare both. Events are matched by a
 * child's position in the sent list, not in the filtered one.
 */
import { describe, expect, it } from 'vitest';
import { readChildren } from '@/providers/readers/children';

/**
 * Holds exactly the fields a child record keeps, each already in its final form, so reading it
 * gives an equal record. Cases override single fields of it.
 */
const MIGUEL = {
  student_id: 11,
  first_name: 'Miguel',
  middle_name: 'Reyes',
  last_name: 'Cruz',
  level: 'Grade 4',
  section_name: 'Sampaguita',
  img: 'photos/11.jpg',
};
/**
 * Takes the id off so that the last test can spell it out beside the other fields.
 */
const { student_id: _id, ...MIGUEL_TEXTS } = MIGUEL;

describe('readChildren', () => {
  // Element 0 decides the outcome. An empty reply list has none and reads as empty, but a reply
  // holding an empty list is given, with no children. The number 0 counts as empty while the text
  // "0" is kept. An object with keys 0 and 1 is still no list, so it is unusable.
  it.each<[string, unknown, unknown]>([
    ['null', null, { kind: 'empty' }],
    ['no body', undefined, { kind: 'empty' }],
    ['false', false, { kind: 'empty' }],
    ['an empty list', [], { kind: 'empty' }],
    ['a list without children', [null], { kind: 'empty' }],
    ['children of 0', [0, [1]], { kind: 'empty' }],
    ['children of the empty text', ['', []], { kind: 'empty' }],
    ['an object', {}, { kind: 'unusable' }],
    ['an object numbered like a list', { 0: [MIGUEL], 1: [1] }, { kind: 'unusable' }],
    ['a text', 'oops', { kind: 'unusable' }],
    ['an empty children list', [[]], { kind: 'given', value: { list: [], children: [], lastLogs: [] } }],
    [
      'children that are an object: kept for the store, no child',
      [{ student_id: 1 }, []],
      { kind: 'given', value: { list: { student_id: 1 }, children: [], lastLogs: [] } },
    ],
    [
      'children of "0", a given text',
      ['0', []],
      { kind: 'given', value: { list: '0', children: [], lastLogs: [] } },
    ],
    [
      'a child',
      [[MIGUEL], [1]],
      { kind: 'given', value: { list: [MIGUEL], children: [MIGUEL], lastLogs: ['entry'] } },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readChildren(body)).toEqual(read);
  });

  // The second column is what is sent, the third what changes on reading. The same value can
  // differ by field: true becomes "true" as an id but an empty text as a level, and 5 is shown as
  // "5" in a name but gives no photo.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['ids as sent: a number', { student_id: 11 }, { student_id: 11 }],
    ['a text with leading zeros', { student_id: '007' }, { student_id: '007' }],
    ['null', { student_id: null }, { student_id: null }],
    ['none', { student_id: undefined }, { student_id: undefined }],
    ['a value of no other kind, as an address writes it', { student_id: true }, { student_id: 'true' }],
    [
      'texts that are numbers, as shown',
      { first_name: 5, level: 4, section_name: 0 },
      { first_name: '5', level: '4', section_name: '0' },
    ],
    [
      'texts of no kind shown, empty',
      { first_name: null, middle_name: { x: 1 }, last_name: ['Cruz'], level: true },
      { first_name: '', middle_name: '', last_name: '', level: '' },
    ],
    ['a photo that is no text: none', { img: 5 }, { img: '' }],
  ])('a child: %s', (_name, fields, read) => {
    const reading = readChildren([[{ ...MIGUEL, ...fields }], []]);
    // Later spreads win, so the expected values replace the sent ones. If the reading were not
    // given, the left side would be false and the comparison would fail.
    expect(reading.kind === 'given' && reading.value.children[0]).toEqual({ ...MIGUEL, ...fields, ...read });
  });

  it('keeps the records in reply order, each with the last-log element at its own position', () => {
    const luisa = { ...MIGUEL, first_name: 'Luisa', student_id: 12 };
    // Luisa stands at position 3 and gets "no_data", so her event is none. Counted among the
    // children alone she would be at position 1 and get the 1 there, an entry.
    const reading = readChildren([
      [MIGUEL, null, 'x', luisa],
      [0, 1, 1, 'no_data'],
    ]);
    expect(reading).toEqual({
      kind: 'given',
      value: {
        list: [MIGUEL, null, 'x', luisa],
        children: [MIGUEL, luisa],
        lastLogs: ['exit', 'none'],
      },
    });
  });

  // An entry is the fallback: null, a list that is too short and logs that are no list all end
  // there. The blank text is an entry as well, although JavaScript's own == would match it with 0,
  // so a plain == is no substitute for the helper.
  it.each<[unknown, number, string]>([
    [['no_data'], 0, 'none'],
    [[0], 0, 'exit'],
    [['0'], 0, 'exit'],
    [[''], 0, 'exit'],
    [[false], 0, 'exit'],
    [[1], 0, 'entry'],
    [['1'], 0, 'entry'],
    [[null], 0, 'entry'],
    [[' '], 0, 'entry'],
    [['NO_DATA'], 0, 'entry'],
    [[1], 1, 'entry'],
    [null, 0, 'entry'],
    [{ 0: 0 }, 0, 'entry'],
    [['no_data', 0], 1, 'exit'],
  ])('last logs %j give child %d the event %s', (lastLogs, i, event) => {
    // One child more than the index, so that a child exists at the position being checked even
    // when the log list is shorter.
    const children = Array.from({ length: i + 1 }, () => MIGUEL);
    const reading = readChildren([children, lastLogs]);
    expect(reading.kind === 'given' && reading.value.lastLogs[i]).toBe(event);
  });

  // The record is built from named fields, so a new field in the reply stays out until it is added
  // there.
  it('a child record keeps the fields the screens read, and nothing else', () => {
    const reading = readChildren([[{ ...MIGUEL, balance: 5, password: 'x' }]]);
    expect(reading.kind === 'given' && reading.value.children).toEqual([{ student_id: 11, ...MIGUEL_TEXTS }]);
  });
});
