import { debugLog } from '@/shared/debug-log';

/**
 * Registers the service worker, which also looks for a new build at each start. A new build's worker takes over
 * as soon as it has stored its files: the running app keeps the page it started with, the next start opens the
 * new one, and a screen chunk of the old build that is gone meanwhile reloads the page once (see main.ts).
 */
export async function registerServiceWorker(container: ServiceWorkerContainer): Promise<void> {
  try {
    await container.register('/sw.js', { updateViaCache: 'none' });
  } catch (error) {
    // Without a worker the app still runs; it only does not open offline.
    debugLog('Service worker not registered', error);
  }
}
