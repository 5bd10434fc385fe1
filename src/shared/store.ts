// The app's key-value store: a namespace inside localStorage. It counts, reads, writes and removes only its
// own keys, so other users of localStorage (the push layer, libraries) cannot make the app think a guardian
// is signed in, while any key inside the namespace, known or not, counts as an entry.

import { singleton } from '@/shared/singleton';

export interface KeyValueStore {
  count(): number;
  get(key: string): string | null;
  /** Returns false when the browser refused the write; the store is then as it was. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export const STORE_PREFIX = 'morvantis/';

/** What the store needs of localStorage; a native shell hands it the same over its own storage. */
export type KeyStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export class NamespacedStore implements KeyValueStore {
  constructor(
    private readonly storage: KeyStorage,
    private readonly prefix = STORE_PREFIX,
  ) {}

  count(): number {
    let n = 0;
    for (let i = 0; i < this.storage.length; i++) {
      if (this.storage.key(i)?.startsWith(this.prefix)) n++;
    }
    return n;
  }

  get(key: string): string | null {
    try {
      return this.storage.getItem(this.prefix + key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    try {
      this.storage.setItem(this.prefix + key, value);
      return true;
    } catch (error) {
      console.warn('store write refused', key, error);
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(this.prefix + key);
    } catch {
      // nothing to undo
    }
  }
}

const instance = singleton<KeyValueStore>(() => new NamespacedStore(globalThis.localStorage));
export const store = instance.get;
/** For tests and alternative hosts. */
export const setStore = instance.set;

export function readJson(key: string): unknown {
  const text = store().get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  const text = JSON.stringify(value);
  return text === undefined ? false : store().set(key, text);
}

/** Whether a guardian is signed in: any entry in the app's store says so, as the app has always read it. */
export function isSignedIn(): boolean {
  return store().count() !== 0;
}
