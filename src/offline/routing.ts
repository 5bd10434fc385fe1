/** How the worker answers a request: from the precache, with the cached shell page, or not at all. */
export type Answer = 'precache' | 'shell' | 'network';

// The school's API and files, the push stream and the demo console belong to the server: a cached reply there
// would hide the failures the screens handle.
const SERVER_PATHS = /^\/(?:tessarin|push|demo)(?:\/|$)/;

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

export function answerFor(request: RequestFacts, origin: string): Answer {
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== origin || SERVER_PATHS.test(url.pathname)) return 'network';
  // Every screen's address is the one page; a file the build does not know goes to the network.
  if (request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname)) return 'shell';
  return 'precache';
}
