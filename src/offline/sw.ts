// The service worker: the app opens without the server, while the school's data never comes from a cache.
// Workbox stores the build's files and answers them from that store; a request no route takes (another origin,
// anything but GET, the server's paths, a file the build does not have) goes to the network untouched.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { openDashboard, readAlert, type Shower, showAlert, type WindowClients } from '@/offline/alerts';
import { BADGE_SEEN, type BadgeHost, cachedCount, UnreadBadge } from '@/offline/badge';
import { opensTheApp } from '@/offline/routing';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}
interface WorkerScope {
  readonly location: Location;
  readonly navigator: BadgeHost;
  readonly __WB_MANIFEST: PrecacheEntry[];
  readonly registration: Shower;
  readonly clients: WindowClients;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
}
const scope = self as unknown as WorkerScope;

// Once it has stored its files, a new build serves at once: the running page keeps what it loaded, and the next
// start opens the new build.
void scope.skipWaiting();
clientsClaim();

// The build writes the list of its files in place of this very text.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every screen's address is the one page.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && opensTheApp(url, scope.location.origin),
  createHandlerBoundToURL('index.html'),
);

// The workers of earlier builds stored the app under names of their own.
const EARLIER = 'morvantis-shell-';
scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(EARLIER)).map((n) => caches.delete(n))),
      ),
  );
});

// Alerts for a closed app (see alerts.ts), counted on the app's badge where the platform has one (badge.ts).
const badge = new UnreadBadge(scope.navigator, cachedCount(caches));
scope.addEventListener('push', (event) => {
  event.waitUntil(showAlert(scope.registration, readAlert(event.data)).then(countOnBadge));
});
async function countOnBadge(): Promise<void> {
  try {
    await badge.alertShown(await scope.clients.matchAll({ type: 'window', includeUncontrolled: true }));
  } catch {
    // The alert is shown; a badge the platform refuses changes nothing else.
  }
}
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === BADGE_SEEN) event.waitUntil(badge.seen());
});
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openDashboard(scope.clients, scope.location.origin));
});
