// The school's API and files, the push stream and the demo console belong to the server: a cached reply there
// would hide the failures the screens handle.
const SERVER_PATHS = /^\/(?:tessarin|push|demo)(?:\/|$)/;

/** Whether a page address opens the app's own page: any on its origin but the server's and those of a file. */
export function opensTheApp(url: URL, origin: string): boolean {
  return url.origin === origin && !SERVER_PATHS.test(url.pathname) && !/\.[^/]*$/.test(url.pathname);
}
