// One shared instance per facility, made on first use; tests and other hosts put their own in its place.

export interface Singleton<T> {
  get(): T;
  /** Replaces the instance; null makes the next `get` build a fresh one. */
  set(next: T | null): void;
}

export function singleton<T>(make: () => T): Singleton<T> {
  let current: T | null = null;
  return {
    get: () => {
      current ??= make();
      return current;
    },
    set: (next) => {
      current = next;
    },
  };
}
