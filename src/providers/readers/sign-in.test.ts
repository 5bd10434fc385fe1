/*
 * Checks how login and logout reply bodies turn into readings that are given, empty or unusable.
 * The login table compares the whole reading, built by `answer`, while the logout table compares
 * only its kind.
 */
import { describe, expect, it } from 'vitest';
import { readLogin, readLogout } from '@/providers/readers/sign-in';

const GUARDIAN = { id: 5, person_id: 9, first_name: 'Ana', last_name: 'Cruz' };
/**
 * The arguments run opposite to the body: `refused` comes from element 2 and `admitted` from
 * element 1, so [GUARDIAN, 1, 0] expects answer(true, true).
 */
const answer = (refused: boolean, admitted: boolean, guardian: unknown = GUARDIAN) => ({
  kind: 'given',
  value: { refused, admitted, guardian },
});

describe('readLogin', () => {
  // The two flags treat absence differently: a missing or null element 1 does not admit, but a
  // missing or null element 2 does not refuse. The empty text counts as 0, a single blank does
  // not.
  it.each<[unknown, unknown]>([
    [[GUARDIAN, 1, 1], answer(false, true)],
    [[GUARDIAN, 1], answer(false, true)],
    [[GUARDIAN, 1, null], answer(false, true)],
    [[GUARDIAN, 'yes', ' '], answer(false, true)],
    [[GUARDIAN, 0, 1], answer(false, false)],
    [[GUARDIAN, null, 1], answer(false, false)],
    [[GUARDIAN, '0', 1], answer(false, false)],
    [[GUARDIAN, '', 1], answer(false, false)],
    [[GUARDIAN], answer(false, false)],
    [[GUARDIAN, 1, 0], answer(true, true)],
    [[GUARDIAN, 1, '0'], answer(true, true)],
    [[GUARDIAN, 1, ''], answer(true, true)],
    [[GUARDIAN, 1, false], answer(true, true)],
    [[null, 0, 0], answer(true, false, null)],
    [['Ana', 1, 1], answer(false, true, 'Ana')],
    [[], { kind: 'given', value: { refused: false, admitted: false, guardian: undefined } }],
    [null, { kind: 'empty' }],
    [false, { kind: 'empty' }],
    ['text', { kind: 'unusable' }],
    [{}, { kind: 'unusable' }],
    [{ 0: GUARDIAN, 1: 1, 2: 1 }, { kind: 'unusable' }],
  ])('%j reads as %j', (body, read) => {
    expect(readLogin(body)).toEqual(read);
  });
});

describe('readLogout', () => {
  // An empty list or object still counts as given.
  it.each<[unknown, string]>([
    [[1], 'given'],
    [[], 'given'],
    [{}, 'given'],
    ['ok', 'given'],
    [0, 'empty'],
    [null, 'empty'],
    ['', 'empty'],
    [false, 'empty'],
  ])('%j reads as %s', (body, kind) => {
    expect(readLogout(body).kind).toBe(kind);
  });
});
