// The app icon's badge: how many alerts came while the guardian had no window of the app in sight. The worker
// counts them; the app, once in front, clears the badge and tells the worker to start again from nothing.
// The count outlives the worker, which the browser ends between pushes.

/** The message a window of the app sends the worker once the guardian has it in front. */
export const BADGE_SEEN = 'morvantis:badge-seen';

/** Where the platform has a badge: `navigator` in a window or in the worker. */
export interface BadgeHost {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

export interface CountStore {
  read(): Promise<number>;
  write(count: number): Promise<void>;
}

interface SeenWindow {
  visibilityState?: DocumentVisibilityState;
}

export class UnreadBadge {
  // One change at a time: pushes come close together, and each reads what the one before wrote.
  private line: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: BadgeHost,
    private readonly counts: CountStore,
  ) {}

  /** After an alert is shown: one more on the badge, unless a window of the app is in sight. */
  alertShown(windows: readonly SeenWindow[]): Promise<void> {
    const setBadge = this.host.setAppBadge?.bind(this.host);
    if (!setBadge || windows.some((window) => window.visibilityState !== 'hidden')) return Promise.resolve();
    return this.queue(async () => {
      const count = (await this.counts.read()) + 1;
      await this.counts.write(count);
      await setBadge(count);
    });
  }

  /** The guardian has the app in front: the alerts so far are seen. */
  seen(): Promise<void> {
    return this.queue(() => this.counts.write(0));
  }

  private queue(change: () => Promise<void>): Promise<void> {
    const next = this.line.then(change);
    this.line = next.catch(() => undefined);
    return next;
  }
}

const BADGE_CACHE = 'morvantis-badge';
const COUNT_KEY = '/badge-count';

/** The count in the worker's Cache storage, under a name of its own that no clean-up of the app's takes. */
export function cachedCount(storage: CacheStorage): CountStore {
  return {
    async read() {
      const stored = await (await storage.open(BADGE_CACHE)).match(COUNT_KEY);
      const count = Number(await stored?.text());
      return Number.isInteger(count) && count > 0 ? count : 0;
    },
    async write(count) {
      const cache = await storage.open(BADGE_CACHE);
      if (count === 0) await cache.delete(COUNT_KEY);
      else await cache.put(COUNT_KEY, new Response(String(count)));
    },
  };
}
