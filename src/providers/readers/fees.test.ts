/*
 * Pins how two replies that are plain arrays, with a meaning for each position, turn into named
 * members. Element 0 decides the outcome: a missing, false, 0 or '' element makes the whole reply
 * empty, while any other value opens a given reading, even when no child or month can be read from
 * it. Amounts must keep the type they were sent in, whereas names, dates and remarks become texts.
 * Values that belong to a child or a month end up in maps with text keys.
 */
import { describe, expect, it } from 'vitest';
import { readInstallments, readPayments } from '@/providers/readers/fees';

const EMPTY = { kind: 'empty' };
const UNUSABLE = { kind: 'unusable' };

/**
 * Only the id and the balance vary, because they decide the key and the amount. The other fields
 * are texts that come through reading unchanged, so the same object serves as input and as the
 * base of the expected child.
 */
const child = (student_id: unknown, balance: unknown) => ({
  student_id,
  first_name: 'Paolo',
  middle_name: 'Dizon',
  last_name: 'Santos',
  level: 'Grade 4',
  section_name: 'Narra',
  img: '',
  balance,
});
/**
 * `toEqual` treats a member that is undefined like one that is absent, so for the child without an
 * id this checks that no key was made, not that the member exists.
 */
const shown = (student_id: unknown, balance: unknown, key: string | undefined) => ({
  ...child(student_id, balance),
  key,
});

describe('readPayments', () => {
  // `[null, {}, {}, {}, {}]` is empty although its other elements are objects: `readPayments`
  // returns on element 0 before it looks at them. An object with a member `0` does not stand in
  // for a list.
  it.each<[string, unknown, unknown]>([
    ['no body', null, EMPTY],
    ['an empty reply list', [], EMPTY],
    ['children of null', [null, {}, {}, {}, {}], EMPTY],
    ['children of false', [false], EMPTY],
    ['children of 0', [0], EMPTY],
    ['children of the empty text', [''], EMPTY],
    ['a reply that is no list', { 0: [child(11, 0)] }, UNUSABLE],
    ['a text', 'children', UNUSABLE],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readPayments(body)).toEqual(read);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an object', { '11': child(11, 0) }],
    ['a text', 'children'],
  ])('children that are %s are given, and none', (_name, children) => {
    const reading = readPayments([children, {}, {}, {}, {}]);
    // A reading of another kind makes the left side `false`, which does not equal `[]`, so the
    // kind is checked along with the value.
    expect(reading.kind === 'given' && reading.value.user_child).toEqual([]);
  });

  it('keeps each child with its balance as sent, and finds its values by the text of its id', () => {
    // Of the six children, null and 'x' are dropped and four stay. The null credit entry goes the
    // same way, and the remark `{ x: 1 }` becomes ''. The totals come once as an array and once as
    // an object, to cover both ways of keying.
    const reading = readPayments([
      [child(11, 0), null, 'x', child('2024-0113', '-250.00'), child('02', 5), child(undefined, 1)],
      {
        '11': [
          { date: '2024-06-03', or_no: '000123', credit: 12345, remark: 'Tuition' },
          null,
          { date: 20240305, or_no: 7, credit: '1500', remark: { x: 1 } },
        ],
        '2024-0113': 'none',
      },
      [0, 0, 10],
      { '11': 13845, '2': 1, '02': '20.50', constructor: 3 },
      { '11': [{ fee_name: 'Tuition', fee: 12345, payment: '12345', balance: true }] },
    ]);
    expect(reading.kind).toBe('given');
    // Narrows the reading for the type checker; at run time the expectation above has already
    // thrown for another kind.
    if (reading.kind !== 'given') return;
    const payments = reading.value;
    // The id 11 gets the key '11', and '02' keeps its zero, so it will not find values stored
    // under '2'. A child without an id stays in the list but has no key.
    expect(payments.user_child).toEqual([
      shown(11, 0, '11'),
      shown('2024-0113', '-250.00', '2024-0113'),
      shown('02', 5, '02'),
      shown(undefined, 1, undefined),
    ]);
    // The credits 12345 and '1500' keep their types, while the number 7 in `or_no` becomes text.
    // The member 'none' is no list, yet its key remains, with an empty list.
    expect(payments.credit_list).toEqual(
      new Map([
        [
          '11',
          [
            { date: '2024-06-03', or_no: '000123', credit: 12345, remark: 'Tuition' },
            { date: '20240305', or_no: '7', credit: '1500', remark: '' },
          ],
        ],
        ['2024-0113', []],
      ]),
    );
    // An array is keyed by its positions; an object by its own members only.
    expect(payments.total_credit).toEqual(
      new Map([
        ['0', 0],
        ['1', 0],
        ['2', 10],
      ]),
    );
    // '2' and '02' are separate keys, and `constructor` counts because the reply itself holds it.
    // The order of the entries does not matter to the comparison: `Object.entries` yields '2'
    // before '11'.
    expect(payments.total_debit).toEqual(
      new Map<string, number | string>([
        ['11', 13845],
        ['2', 1],
        ['02', '20.50'],
        ['constructor', 3],
      ]),
    );
    expect(payments.payment_ledger).toEqual(
      new Map([['11', [{ fee_name: 'Tuition', fee: 12345, payment: '12345', balance: null }]]]),
    );
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['a number', 5],
  ])('keyed elements that are %s hold nothing', (_name, element) => {
    const reading = readPayments([[child(1, 0)], element, element, element, element]);
    // `slice(1)` leaves out `user_child`, which relies on `readPayments` building that member
    // first. The text 'x' must not become a map with its character under '0'.
    expect(reading.kind === 'given' && [...Object.values(reading.value).slice(1)]).toEqual([
      new Map(),
      new Map(),
      new Map(),
      new Map(),
    ]);
  });
});

describe('readInstallments', () => {
  // In the full plan, element 3 is ignored and elements 4 and 5 become the two maps: `[null, 250]`
  // gives '0' with null and '1' with 250. The null month stays as a nameless row, unlike a null
  // child in the payments, so later months do not shift. An amount of `true` reads as null, and
  // neither 0 nor 'n/a' holds keyed values.
  it.each<[string, unknown, unknown]>([
    ['no body', null, EMPTY],
    ['months of null', [null, 1, 2, 3, 4, 5], EMPTY],
    ['months of false', [false], EMPTY],
    ['months of 0', [0], EMPTY],
    ['months of the empty text', [''], EMPTY],
    ['a reply that is no list', { 0: [{ month_name: 'Jun' }] }, UNUSABLE],
    ['a text', 'plan', UNUSABLE],
    [
      'a plan, amounts as sent and keyed by position',
      [
        [{ month_name: 'Jun' }, null, { month_name: 7 }],
        '1000.00',
        500,
        'unused',
        [null, 250],
        { '1': '500.5' },
      ],
      {
        kind: 'given',
        value: {
          month_list: [{ month_name: 'Jun' }, { month_name: '' }, { month_name: '7' }],
          balance: '1000.00',
          installment: 500,
          payment_arr: new Map([
            ['0', null],
            ['1', 250],
          ]),
          balance_arr: new Map([['1', '500.5']]),
        },
      },
    ],
    [
      'months that are an object: a plan without months',
      [{ '1': { month_name: 'Jun' } }],
      {
        kind: 'given',
        value: {
          month_list: [],
          balance: null,
          installment: null,
          payment_arr: new Map(),
          balance_arr: new Map(),
        },
      },
    ],
    [
      'amounts of no kind shown are null',
      [[], true, { x: 1 }, 0, 'n/a', [false]],
      {
        kind: 'given',
        value: {
          month_list: [],
          balance: null,
          installment: null,
          payment_arr: new Map(),
          balance_arr: new Map([['0', null]]),
        },
      },
    ],
  ])('%s reads as %j', (_name, body, read) => {
    expect(readInstallments(body)).toEqual(read);
  });
});
