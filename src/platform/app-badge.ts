// The badge on the app's icon counts the alerts that came while the app was out of sight (the worker keeps the
// count, src/offline/badge.ts): once the guardian has the app in front, at start and at each return, it goes.

import { BADGE_SEEN, type BadgeHost } from '@/offline/badge';
import { debugLog } from '@/shared/debug-log';

export interface BadgeWindow {
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  navigator: BadgeHost & { serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> };
}

export function clearBadgeInFront(host: BadgeWindow = window): void {
  const clear = async () => {
    if (host.document.visibilityState !== 'visible') return;
    await host.navigator.clearAppBadge?.().catch((error: unknown) => debugLog('badge not cleared', error));
    try {
      const registration = await host.navigator.serviceWorker?.getRegistration();
      registration?.active?.postMessage({ type: BADGE_SEEN });
    } catch (error) {
      debugLog('badge count not reset', error);
    }
  };
  void clear();
  host.document.addEventListener('visibilitychange', () => void clear());
}
