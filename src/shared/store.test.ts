/*
 * Runs NamespacedStore on the environment's localStorage, with entries inside and outside its
 * prefix, and then on a proxy that refuses writes. Each test ends by clearing the storage and
 * restoring the spies, since both are shared by the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NamespacedStore } from '@/shared/store';

describe('NamespacedStore', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('counts any key of its own namespace and none outside it', () => {
    localStorage.setItem('push/registration-token', 'abc');
    localStorage.setItem('some-library', 'x');
    const store = new NamespacedStore(localStorage, 'app/');
    expect(store.count()).toBe(0);
    // Written past the store, yet it counts because only the prefix decides. Adding the guardian
    // makes 2, and removing it leaves this entry as the 1.
    localStorage.setItem('app/left-by-an-older-version', '1');
    expect(store.count()).toBe(1);
    store.set('guardian', '{}');
    expect(store.count()).toBe(2);
    store.remove('guardian');
    store.remove('never-there');
    expect(store.get('guardian')).toBeNull();
    expect(store.count()).toBe(1);
  });

  it('keeps the old value when the browser refuses a write', () => {
    const store = new NamespacedStore(localStorage, 'app/');
    store.set('user_child', '[1]');
    // Only setItem is replaced. Reads still reach the same storage, so the value written above can
    // be read back after the refusal.
    const full = new Proxy(localStorage, {
      get(target, key) {
        if (key === 'setItem') {
          return () => {
            throw new DOMException('full', 'QuotaExceededError');
          };
        }
        const value = Reflect.get(target, key);
        // Storage methods expect the real object as `this`, so they are bound to it and not run on
        // the proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = new NamespacedStore(full, 'app/');
    expect(refusing.set('user_child', '[1,2]')).toBe(false);
    expect(refusing.get('user_child')).toBe('[1]');
  });
});
