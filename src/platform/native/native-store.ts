// The key-value store inside the shells: kept in the platform's preferences (Android's SharedPreferences, iOS's
// UserDefaults), which the system never evicts as it may a WebView's storage. The app reads its store
// synchronously, so the whole of it is read into memory once, before the app mounts, and every write goes to
// memory at once and to the preferences after it, in order.

import type { PreferencesPlugin } from '@capacitor/preferences';
import { within } from '@/platform/native/within';
import type { KeyStorage } from '@/shared/store';

export type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

// A start that waits for longer than this goes on without them (see install).
export const LOAD_WITHIN_MS = 3000;

export class PreferencesStorage implements KeyStorage {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: Preferences,
    private readonly entries: Map<string, string>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Every stored entry, read once. Rejects when the preferences do not answer in time. */
  static async load(
    preferences: Preferences,
    onFailure: (error: unknown) => void,
  ): Promise<PreferencesStorage> {
    const read = async () => {
      const { keys } = await preferences.keys();
      const values = await Promise.all(keys.map((key) => preferences.get({ key })));
      const entries = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i]?.value;
        if (typeof value === 'string') entries.set(key, value);
      });
      return entries;
    };
    return new PreferencesStorage(
      preferences,
      await within(read(), LOAD_WITHIN_MS, 'preferences'),
      onFailure,
    );
  }

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
    this.write(() => this.preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
    this.write(() => this.preferences.remove({ key }));
  }

  /** Settles once every write so far has reached the preferences (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  // One at a time, so that a removal never overtakes the write before it.
  private write(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch(this.onFailure);
  }
}
