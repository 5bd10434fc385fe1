import { describe, expect, it, vi } from 'vitest';
import { type Preferences, PreferencesStorage } from '@/platform/native/native-store';
import { type KeyStorage, NamespacedStore } from '@/shared/store';

/** Preferences as the plugin documents them: texts by key, every call answered later, on its own turn. */
function fakePreferences(initial: Record<string, string> = {}, failWrites = false) {
  const entries = new Map(Object.entries(initial));
  const calls: string[] = [];
  const preferences: Preferences = {
    keys: async () => ({ keys: [...entries.keys()] }),
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Logged before the failure is thrown, so `calls` shows the writes attempted and `entries`
      // those that succeeded.
      calls.push(`set ${key}`);
      if (failWrites) throw new Error('disk full');
      entries.set(key, value);
    },
    remove: async ({ key }) => {
      calls.push(`remove ${key}`);
      entries.delete(key);
    },
  };
  return { entries, calls, preferences };
}

/** localStorage as the browser store sees it. */
function memoryStorage(initial: Record<string, string> = {}): KeyStorage {
  const entries = new Map(Object.entries(initial));
  return {
    // A getter, so that the length follows later writes; a plain property would keep the count
    // from creation.
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

type Step = ['set', string, string] | ['remove', string];

// What the app's store does, whichever storage lies under it: the same keys, counting and removals.
const CASES: {
  name: string;
  /**
   * `before` holds raw storage keys, prefix included, while `steps` and `read` use the store's
   * bare keys. With 'push/registration-token' and 'morvantis/later' stored, the count is 1, and
   * reading 'push/registration-token' gives null because the store looks under its own prefix.
   */
  before: Record<string, string>;
  steps: Step[];
  count: number;
  read: Record<string, string | null>;
}[] = [
  { name: 'an empty store counts nothing', before: {}, steps: [], count: 0, read: { guardian: null } },
  {
    name: 'a sign-in writes the guardian and the children',
    before: {},
    steps: [
      ['set', 'guardian', '{"id":7}'],
      ['set', 'user_child', '[]'],
    ],
    count: 2,
    read: { guardian: '{"id":7}', user_child: '[]' },
  },
  {
    name: "other users' keys do not count; an unknown key of ours does",
    before: { 'push/registration-token': 'abc', 'morvantis/later': 'x' },
    steps: [],
    count: 1,
    read: { later: 'x', 'push/registration-token': null },
  },
  {
    name: 'logout removes guardian, children and token in that order, leaving nothing',
    before: { 'morvantis/guardian': 'g', 'morvantis/user_child': 'c', 'morvantis/registration_token': 't' },
    steps: [
      ['remove', 'guardian'],
      ['remove', 'user_child'],
      ['remove', 'registration_token'],
    ],
    count: 0,
    read: { guardian: null, user_child: null, registration_token: null },
  },
  {
    name: 'a write replaces the former value',
    before: { 'morvantis/guardian': 'old' },
    steps: [['set', 'guardian', 'new']],
    count: 1,
    read: { guardian: 'new' },
  },
];

const STORAGES: { name: string; make: (before: Record<string, string>) => Promise<KeyStorage> }[] = [
  { name: 'browser (localStorage)', make: async (before) => memoryStorage(before) },
  {
    name: 'native (Preferences)',
    // Built through `load`, since the constructor is private; that is why every `make` is async.
    // Failures can be ignored because this fake refuses no write.
    make: (before) => PreferencesStorage.load(fakePreferences(before).preferences, () => {}),
  },
];

describe.each(STORAGES)('the key-value store over $name', ({ make }) => {
  it.each(CASES)('$name', async ({ before, steps, count, read }) => {
    const store = new NamespacedStore(await make(before));
    for (const step of steps) {
      // Over the preferences, true means only that the value is in memory; the plugin's write is
      // still queued. The count and reads below come from memory too, so they need no flush.
      if (step[0] === 'set') expect(store.set(step[1], step[2])).toBe(true);
      else store.remove(step[1]);
    }
    expect(store.count()).toBe(count);
    for (const [key, value] of Object.entries(read)) expect(store.get(key)).toBe(value);
  });
});

describe('the native store under the app', () => {
  it('reaches the preferences with every write, in order, a removal never overtaking the write before it', async () => {
    const fake = fakePreferences();
    const storage = await PreferencesStorage.load(fake.preferences, () => {});
    const store = new NamespacedStore(storage);
    store.set('guardian', 'g');
    store.remove('guardian');
    store.set('user_child', '[]');
    // `flushed` returns the end of the queue as it stands at the call, so it has to come after the
    // last write. Before it the fake's log may still lack some of them.
    await storage.flushed();
    expect(fake.calls).toEqual([
      'set morvantis/guardian',
      'remove morvantis/guardian',
      'set morvantis/user_child',
    ]);
    expect(Object.fromEntries(fake.entries)).toEqual({ 'morvantis/user_child': '[]' });
  });

  it('keeps a write the preferences refused for this run and reports it, later writes going on', async () => {
    const failures: unknown[] = [];
    const fake = fakePreferences({}, true);
    const storage = await PreferencesStorage.load(fake.preferences, (error) => failures.push(error));
    const store = new NamespacedStore(storage);
    store.set('guardian', 'g');
    store.set('user_child', 'c');
    await storage.flushed();
    expect(store.get('guardian')).toBe('g');
    // One failure for each refused write. The queue catches each error as it occurs, which lets
    // the second write run; without that the first rejection would skip it. The value above stays
    // readable because memory is updated before the write is queued.
    expect(failures).toHaveLength(2);
  });

  it('gives up on preferences that never answer, so that the start goes on', async () => {
    // The fake clock must be in place before `load` starts its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers();
    try {
      const silent: Preferences = { ...fakePreferences().preferences, keys: () => new Promise(() => {}) };
      const loading = PreferencesStorage.load(silent, () => {});
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const outcome = expect(loading).rejects.toThrow(/no answer/);
      // Equal to the storage's load limit of 3000 ms, just enough to fire the timer, whose message
      // reads "preferences: no answer within 3000 ms".
      await vi.advanceTimersByTimeAsync(3000);
      await outcome;
    } finally {
      // Restored even when the test fails, so that no later test runs on a stopped clock.
      vi.useRealTimers();
    }
  });
});
