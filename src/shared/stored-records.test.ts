/*
 * Checks the two records kept in the store, the guardian and the children list, against the raw
 * stored text and against what their readers return. Bad content must not throw: it reads as null
 * for the guardian and as a list without the unusable elements for the children.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readGuardian, readStoredChildren, storeGuardian } from '@/shared/stored-records';
import { installFakes, type MemoryStore } from '@/test/fakes';

describe('guardian record in the store', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = installFakes().store;
  });

  it('is stored whole, except a password a server put in it', () => {
    storeGuardian({
      id: 5,
      person_id: 9,
      first_name: 'Ana',
      last_name: 'Cruz',
      password: 'secret',
      extra: [1],
    });
    expect(JSON.parse(store.get('guardian') ?? '')).toEqual({
      id: 5,
      person_id: 9,
      first_name: 'Ana',
      last_name: 'Cruz',
      extra: [1],
    });
    expect(store.get('guardian')).not.toContain('secret');
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('reads %s as no guardian', (text) => {
    store.set('guardian', text);
    // 'not json' fails to parse and readJson turns that into null; the other texts parse, but to
    // values that isRecord rejects.
    expect(readGuardian()).toBeNull();
  });
});

describe('readStoredChildren', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = installFakes().store;
  });

  it.each([
    ['absent', null, []],
    ['unreadable', '[{oops', []],
    ['not a list', '{"student_id":1}', []],
    ['an empty list', '[]', []],
    ['a list with a stray element', '[{"student_id":1},null,"x",[2]]', [{ student_id: 1 }]],
  ])('%s gives its records only', (_name, text, children) => {
    // The absent case writes nothing, so the reader meets a missing key.
    if (text !== null) store.set('user_child', text);
    // In the last row isRecord drops null, "x" and [2], which leaves the one object.
    expect(readStoredChildren()).toEqual(children);
  });
});
