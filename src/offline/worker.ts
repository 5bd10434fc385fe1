// The service worker: the app opens without the server, while the school's data never comes from a cache.
import { answerFor } from '@/offline/routing';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// The build writes the version and the file list in place of this text.
const BUILD: { version: string; files: string[] } = JSON.parse('__OFFLINE_BUILD__');
const PREFIX = 'morvantis-shell-';
const CACHE = PREFIX + BUILD.version;
const SHELL = '/index.html';
const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (event) => {
  // Past the HTTP cache: a stale copy of a file must not enter a new version. Once stored, the new version
  // serves at once: the running page keeps what it loaded, and the next start opens the new build.
  const requests = BUILD.files.map((file) => new Request(file, { cache: 'reload' }));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(requests))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const answer = answerFor(event.request, scope.location.origin);
  if (answer === 'network') return;
  const request = answer === 'shell' ? SHELL : event.request;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(request)) ?? fetch(event.request)),
  );
});
