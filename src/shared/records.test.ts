/*
 * Checks the guardian record both ways: the text that storing it leaves in the store, and what bad
 * stored text reads back as. The fakes are installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readGuardian, storeGuardian } from '@/shared/records';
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
    // Searches the raw text, so the password may not survive under another key either.
    expect(store.get('guardian')).not.toContain('secret');
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('reads %s as no guardian', (text) => {
    store.set('guardian', text);
    expect(readGuardian()).toBeNull();
  });
});
