/*
 * Feeds reply bodies to the three attendance readers and compares the whole reading. They share
 * one first step: an empty value reads as empty, anything else that is no list as unusable, and a
 * list as given, even with nothing in it. They differ in what happens to list elements that are no
 * records, and the tables below fix that difference.
 */
import { describe, expect, it } from 'vitest';
import { readGateLog, readGateLogHistory, readSubjectAttendance } from '@/providers/readers/attendance';

describe('readGateLog', () => {
  // Gate log entries are mapped without filtering, so four elements in give four rows out: null, a
  // text and a list become rows with empty texts. Repeated entries stay, since nothing compares
  // them. The number 740 is shown as the text "740".
  it.each<[string, unknown, unknown]>([
    ['null', null, { kind: 'empty' }],
    ['no body', undefined, { kind: 'empty' }],
    ['0', 0, { kind: 'empty' }],
    ['the empty text', '', { kind: 'empty' }],
    ['false', false, { kind: 'empty' }],
    ['an object', {}, { kind: 'unusable' }],
    ['a text', 'text', { kind: 'unusable' }],
    ['an empty list', [], { kind: 'given', value: [] }],
    [
      'entries in reply order, the same time twice',
      [
        { description: 'Main gate', time_log: '07:40 AM' },
        { description: 'Main gate', time_log: '07:40 AM' },
      ],
      {
        kind: 'given',
        value: [
          { description: 'Main gate', time_log: '07:40 AM' },
          { description: 'Main gate', time_log: '07:40 AM' },
        ],
      },
    ],
    [
      'entries that are no record keep their place, empty',
      [null, 'x', [1], { time_log: 740 }],
      {
        kind: 'given',
        value: [
          { description: '', time_log: '' },
          { description: '', time_log: '' },
          { description: '', time_log: '' },
          { description: '', time_log: '740' },
        ],
      },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readGateLog(body)).toEqual(read);
  });
});

describe('readGateLogHistory', () => {
  // Builds entries for both the sent body and the expected reading. The time is left untyped so
  // that a case can send the number 730 and expect "730".
  const entry = (time_log: unknown) => ({ description: 'Main gate', time_log });

  // Filtering applies to days but not to the logs inside them. A list of null, a text and a list
  // therefore reads as given with no days, not as empty. Dates are turned into text and not
  // parsed, so 20190302 becomes "20190302" and "Mar 01, 2019" stays as it is. Logs sent as an
  // object with key 0 are no list, so that day keeps its place with no logs.
  it.each<[string, unknown, unknown]>([
    ['null', null, { kind: 'empty' }],
    ['no body', undefined, { kind: 'empty' }],
    ['0', 0, { kind: 'empty' }],
    ['the empty text', '', { kind: 'empty' }],
    ['a day alone', { date: '2019-03-05' }, { kind: 'unusable' }],
    ['a text', 'text', { kind: 'unusable' }],
    ['an empty list', [], { kind: 'given', value: [] }],
    ['days that are no record', [null, 'x', [1]], { kind: 'given', value: [] }],
    [
      'days in reply order, dates as sent, logs of each',
      [
        { date: '2019-03-05', history_logs: [entry('07:40'), entry('12:00')] },
        { date: 'Mar 01, 2019', history_logs: [entry(730)] },
      ],
      {
        kind: 'given',
        value: [
          { date: '2019-03-05', history_logs: [entry('07:40'), entry('12:00')] },
          { date: 'Mar 01, 2019', history_logs: [entry('730')] },
        ],
      },
    ],
    [
      'a day without a list of logs has none',
      [{ date: 20190302 }, { date: null, history_logs: { 0: entry('07:40') } }],
      {
        kind: 'given',
        value: [
          { date: '20190302', history_logs: [] },
          { date: '', history_logs: [] },
        ],
      },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readGateLogHistory(body)).toEqual(read);
  });
});

describe('readSubjectAttendance', () => {
  // Elements that are no records are dropped here: five sent give three read, and Science moves
  // from position 3 to position 1. A position in the result therefore cannot be used to find the
  // element in the reply. A remark of null and a missing one both become the empty text.
  it.each<[string, unknown, unknown]>([
    ['null', null, { kind: 'empty' }],
    ['no body', undefined, { kind: 'empty' }],
    ['false', false, { kind: 'empty' }],
    ['a record alone', { name: 'Mathematics' }, { kind: 'unusable' }],
    ['a text', 'text', { kind: 'unusable' }],
    ['an empty list', [], { kind: 'given', value: [] }],
    [
      'records in reply order, what is no record skipped, missing texts empty',
      [
        { name: 'Mathematics', attendance_remarks_name: 'Present', remark: 'Active' },
        null,
        'Science',
        { name: 'Science', attendance_remarks_name: 'Late', remark: null },
        { name: 101, attendance_remarks_name: 'Absent' },
      ],
      {
        kind: 'given',
        value: [
          { name: 'Mathematics', attendance_remarks_name: 'Present', remark: 'Active' },
          { name: 'Science', attendance_remarks_name: 'Late', remark: '' },
          { name: '101', attendance_remarks_name: 'Absent', remark: '' },
        ],
      },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readSubjectAttendance(body)).toEqual(read);
  });
});
