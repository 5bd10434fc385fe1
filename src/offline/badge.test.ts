import { describe, expect, it } from 'vitest';
import { type CountStore, cachedCount, UnreadBadge } from '@/offline/badge';

function memoryCount(): CountStore & { value: number } {
  return {
    value: 0,
    async read() {
      // A pause, as storage takes one: what runs side by side shows.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return this.value;
    },
    async write(count) {
      this.value = count;
    },
  };
}

const visible = { visibilityState: 'visible' as const };
const hidden = { visibilityState: 'hidden' as const };

describe('UnreadBadge', () => {
  it.each([
    ['no window of the app', [], [1, 2]],
    ['only windows out of sight', [hidden, hidden], [1, 2]],
    ['a window in sight', [hidden, visible], []],
  ])('with %s, two alerts set %j', async (_name, windows, badges) => {
    const set: number[] = [];
    const badge = new UnreadBadge({ setAppBadge: async (count = 0) => void set.push(count) }, memoryCount());
    // The second call is made before the first has written. The badge's queue holds its read back
    // until the first has stored and set 1, so it reads 1 and sets 2.
    await Promise.all([badge.alertShown(windows), badge.alertShown(windows)]);
    expect(set).toEqual(badges);
  });

  it('starts again from nothing once the app has been seen; a platform without a badge counts nothing', async () => {
    const set: number[] = [];
    const counts = memoryCount();
    const badge = new UnreadBadge({ setAppBadge: async (count = 0) => void set.push(count) }, counts);
    await badge.alertShown([]);
    await badge.alertShown([]);
    await badge.seen();
    await badge.alertShown([]);
    // Being seen writes 0 to the store without calling setAppBadge, so it adds no entry here; the
    // next alert counts 0 + 1.
    expect(set).toEqual([1, 2, 1]);

    const none = memoryCount();
    await new UnreadBadge({}, none).alertShown([]);
    expect(none.value).toBe(0);
  });

  it('keeps on counting after a badge the platform refused', async () => {
    const counts = memoryCount();
    let refuse = true;
    const badge = new UnreadBadge(
      {
        setAppBadge: async () => {
          if (refuse) throw new Error('not allowed');
        },
      },
      counts,
    );
    // The count is stored before the badge is set, so the refused alert still leaves 1. The caller
    // gets the rejection while the queue swallows its own copy, which lets the next alert run and
    // reach 2.
    await expect(badge.alertShown([])).rejects.toThrow('not allowed');
    refuse = false;
    await badge.alertShown([]);
    expect(counts.value).toBe(2);
  });
});

describe('cachedCount', () => {
  /** One cache's worth of Cache storage, by URL. */
  function storage() {
    const entries = new Map<string, string>();
    const cache = {
      // A response's body can be read only once, so each match builds a new one.
      match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
      put: async (key: string, response: Response) => void entries.set(key, await response.text()),
      delete: async (key: string) => entries.delete(key),
    };
    return { entries, open: async () => cache } as unknown as CacheStorage & { entries: Map<string, string> };
  }

  it.each([
    ['nothing stored', undefined, 0],
    ['a count', '3', 3],
    ['something else', 'x', 0],
  ])('reads %s as %i', async (_name, stored, count) => {
    const caches = storage();
    if (stored !== undefined)
      (caches as unknown as { entries: Map<string, string> }).entries.set('/badge-count', stored);
    expect(await cachedCount(caches).read()).toBe(count);
  });

  it('writes a count and drops it at nothing', async () => {
    const caches = storage();
    const counts = cachedCount(caches);
    await counts.write(4);
    expect(await counts.read()).toBe(4);
    // Reading would give 0 for a stored "0" too, so the check is on the entries themselves.
    await counts.write(0);
    expect(caches.entries.size).toBe(0);
  });
});
