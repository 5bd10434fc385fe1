/*
 * Pins the readers of announcements, events, notifications, notes and the event check-in. The four
 * list readers follow one pattern: false, 0, '', null and no body are empty, any other body that
 * is no list is unusable, and a list is given with its records in order and everything else
 * skipped. Within a record, numbers are written out as text, while null and objects become ''. The
 * check-in has no list to read and only tells a given value from an empty one.
 */
import { describe, expect, it } from 'vitest';
import {
  readAnnouncements,
  readEventAttendance,
  readEvents,
  readNotifications,
  readTeachersNotes,
} from '@/providers/readers/news';

const EMPTY = { kind: 'empty' };
const UNUSABLE = { kind: 'unusable' };
/**
 * Spells out the shape of a given reading by hand, so a change to that shape fails these cases.
 */
const given = (value: unknown) => ({ kind: 'given', value });

describe('readAnnouncements', () => {
  // An empty list is given, not empty: the reply did answer, with nothing in it. Dates are not
  // parsed or checked, so 'soon' passes through and 20190305 becomes '20190305'.
  it.each<[unknown, unknown]>([
    [null, EMPTY],
    [0, EMPTY],
    ['', EMPTY],
    [false, EMPTY],
    [{ date: '2019-03-05' }, UNUSABLE],
    ['text', UNUSABLE],
    [[], given([])],
    [
      [{ date: '2019-03-05', announcement: 'No classes' }, null, 'x', { announcement: 7 }],
      given([
        { date: '2019-03-05', announcement: 'No classes' },
        { date: '', announcement: '7' },
      ]),
    ],
    [[{ date: 'soon', announcement: { text: 'x' } }], given([{ date: 'soon', announcement: '' }])],
    [[{ date: 20190305, announcement: null }], given([{ date: '20190305', announcement: '' }])],
  ])('%j reads as %j', (body, read) => {
    expect(readAnnouncements(body)).toEqual(read);
  });
});

describe('readEvents', () => {
  // `more` is spread last and so replaces the defaults. The `id` is sent on purpose: `readEvents`
  // does not copy it, and it is missing from the expected events.
  const event = (title: string, more: Record<string, unknown> = {}) => ({
    id: 1,
    time: { subtitle: '8:00 AM', title: '2019-03-05', title1: '2019-03-07' },
    icon: 'calendar',
    photo: `uploads/events/${title}.jpg`,
    title,
    content: `About ${title}`,
    ...more,
  });

  // The number 0 is an empty reply, but the text "0" is a value that is no list, and so unusable.
  it.each<[string, unknown, unknown]>([
    ['no body', undefined, EMPTY],
    ['null', null, EMPTY],
    ['false', false, EMPTY],
    ['0', 0, EMPTY],
    ['the empty text', '', EMPTY],
    ['an object', { title: 'Family Day' }, UNUSABLE],
    ['a text', 'Family Day', UNUSABLE],
    ['the text "0"', '0', UNUSABLE],
    ['true', true, UNUSABLE],
    ['an empty list', [], given([])],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readEvents(body)).toEqual(read);
  });

  it('keeps the records in reply order and skips what is no record', () => {
    // Six entries give three events. Null, the text and the nested list are skipped, but `{}` is a
    // record and yields an event with a null time and empty texts.
    const body = [
      event('Music Festival', { time: { subtitle: '5:00 PM', title: '2019-06-01', title1: '2019-06-01' } }),
      null,
      'Science Fair',
      ['Sports fest'],
      event('Intramurals', { icon: 'football', photo: '' }),
      {},
    ];
    expect(readEvents(body)).toEqual(
      given([
        {
          time: { subtitle: '5:00 PM', title: '2019-06-01', title1: '2019-06-01' },
          icon: 'calendar',
          photo: 'uploads/events/Music Festival.jpg',
          title: 'Music Festival',
          content: 'About Music Festival',
        },
        {
          time: { subtitle: '8:00 AM', title: '2019-03-05', title1: '2019-03-07' },
          icon: 'football',
          photo: '',
          title: 'Intramurals',
          content: 'About Intramurals',
        },
        { time: null, icon: '', photo: '', title: '', content: '' },
      ]),
    );
  });

  // Numbers are treated by field: the title 2019 becomes '2019' and the content 0 becomes '0', not
  // '', while a photo of 5 or an icon of 7 is dropped to ''. A time that is no object is null as a
  // whole; a time object with odd fields is kept, each field read on its own.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a time that is a text', { time: 'Soon' }, { time: null }],
    ['a time that is a list', { time: [{ subtitle: 'x' }] }, { time: null }],
    [
      'a time whose fields are of other kinds',
      { time: { subtitle: 8, title: null, title1: { day: 5 } } },
      { time: { subtitle: '8', title: '', title1: '' } },
    ],
    ['a photo and an icon that are no texts', { photo: 5, icon: 7 }, { photo: '', icon: '' }],
    ['a title and a text that are numbers', { title: 2019, content: 0 }, { title: '2019', content: '0' }],
  ])('%s', (_name, fields, read) => {
    const reading = readEvents([event('Family Day', fields)]);
    // `toMatchObject` checks only the fields a case names, so the rest of the event need not be
    // repeated. A reading that is not given leaves `false` here and fails.
    expect(reading.kind === 'given' && reading.value[0]).toMatchObject(read);
  });
});

describe('readNotifications', () => {
  // The last record of each kind shows the split between fields: `img: 7` is lost because only a
  // text can be a picture path, while the number in `date_time` is written out. A list holding a
  // record is itself no record and is skipped, not unpacked.
  it.each<[unknown, unknown]>([
    [undefined, EMPTY],
    [null, EMPTY],
    [0, EMPTY],
    ['', EMPTY],
    [false, EMPTY],
    ['text', UNUSABLE],
    [{ message: 'Exams' }, UNUSABLE],
    [[], given([])],
    [
      [
        { img: 'n/1.jpg', date_time: '2019-03-05 08:00:00', message: 'Exams' },
        null,
        'x',
        [{ message: 'nested' }],
        { img: 7, date_time: 20190305, message: { text: 'x' } },
        {},
      ],
      given([
        { img: 'n/1.jpg', date_time: '2019-03-05 08:00:00', message: 'Exams' },
        { img: '', date_time: '20190305', message: '' },
        { img: '', date_time: '', message: '' },
      ]),
    ],
  ])('%j reads as %j', (body, read) => {
    expect(readNotifications(body)).toEqual(read);
  });
});

describe('readTeachersNotes', () => {
  // All defaults are texts that reading leaves unchanged, so `note()` serves both as the record
  // sent and as the note expected.
  const note = (fields: Record<string, unknown> = {}) => ({
    date: '2019-03-05',
    teacher_name: 'Cruz',
    first_name: 'Miguel',
    middle_name: 'Reyes',
    last_name: 'Santos',
    description: 'Bring crayons',
    ...fields,
  });

  // Null, undefined and absent fields all read as '', so a note has its six texts whatever was
  // sent. '05/03/2019' stays as it is, since the reader neither converts nor refuses a date form.
  it.each<[unknown, unknown]>([
    [undefined, EMPTY],
    [null, EMPTY],
    ['', EMPTY],
    [0, EMPTY],
    ['text', UNUSABLE],
    [{ description: 'x' }, UNUSABLE],
    [[], given([])],
    [[note(), null, 'x', [note()]], given([note()])],
    [
      [note({ date: '2018-12-01 08:00:00', middle_name: null, teacher_name: undefined, description: 7 })],
      given([note({ date: '2018-12-01 08:00:00', middle_name: '', teacher_name: '', description: '7' })]),
    ],
    [
      [{ date: '05/03/2019' }, { date: null, first_name: { x: 1 } }],
      given([
        {
          date: '05/03/2019',
          teacher_name: '',
          first_name: '',
          middle_name: '',
          last_name: '',
          description: '',
        },
        { date: '', teacher_name: '', first_name: '', middle_name: '', last_name: '', description: '' },
      ]),
    ],
  ])('%j reads as %j', (body, read) => {
    expect(readTeachersNotes(body)).toEqual(read);
  });
});

describe('readEventAttendance', () => {
  // Here '0', `[]` and `{}` confirm the check-in just as `true` does, because the reader tests
  // only for an empty value. A refusal such as `false` reads as empty, never as a given `false`.
  it.each<[unknown, unknown]>([
    [true, given(true)],
    [1, given(true)],
    ['0', given(true)],
    [[], given(true)],
    [{}, given(true)],
    [false, EMPTY],
    [0, EMPTY],
    [null, EMPTY],
    ['', EMPTY],
    [undefined, EMPTY],
  ])('%j reads as %j', (body, read) => {
    expect(readEventAttendance(body)).toEqual(read);
  });
});
